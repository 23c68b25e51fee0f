/*
 * Draws the sign-in screen around one AuthForm, which keeps the step, the texts and the requests.
 * The screen observes the form, so a change redraws the title, lead, inputs and main button
 * together; presses go back to it as `submit`, `openReset` or `switchMode`. The form moves the
 * cursor through the focus object bound before it is started, and it is disposed with the screen.
 * The measured box picks the narrow and short layouts. The ways out, to own servers, updates and
 * diagnosis, go through the session or its panels and not through the form.
 */
import './auth-screen.css';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type RefObject,
  type TouchEvent,
} from 'react';
import { flushSync } from 'react-dom';
import type { Session } from '../../app/session';
import { Backdrop } from '../../design/backdrop';
import { useScaleDown, watchBoxes } from '../../design/fit';
import { Glass } from '../../design/glass';
import { addSymbols, Icon } from '../../design/icon';
import { safeArea } from '../../design/insets';
import { AUTH_SYMBOLS } from '../../design/icons-auth';
import { live, liveMix } from '../../design/live';
import { FRAME_FILL, NARROW_BELOW } from '../../design/tokens';
import { Mark } from '../../design/mark';
import { useObservable } from '../../design/observe';
import { useKeyboardInset } from '../../design/keyboard';
import { focusRingPair } from '../../design/primary';
import { type } from '../../design/type';
import { useWordFit } from '../../design/word-fit';
import { useOpenPanel } from '../panels/panel';
import { ThreadBand } from './auth-band';
import { ChallengeRow } from './auth-challenge';
import { AuthForm } from '../../account/auth-form';
import { EmailInput, FieldInput, PasswordInput } from './auth-fields';
import { Spinner, TextButton } from './auth-parts';
import { RESET_LEAD, RESET_TITLE, ResetFields, ResetLinks } from './auth-reset';
import { PASSWORD_GUIDE, type AuthField } from '../../account/auth-rules';
import { authAccount, authUpdates } from '../../account/auth-session';

// The sign-in screen's icons come with its code.
addSymbols(AUTH_SYMBOLS);

/**
 * In CSS pixels: a box 709 high gets the short layout with the smaller brand and tighter gaps, one
 * 710 high does not.
 */
export const SHORT_BELOW = 710;

/** The screen's size, measured on its own box (the window in the app, any box in a test). */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState(() => ({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
  }));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // `watchBoxes` may report during this effect or later. Inside the effect a plain state update
    // is enough, and `flushSync` cannot flush there; a later report comes from outside React's
    // work, where `flushSync` draws the new size at once instead of leaving it to a later render.
    let inEffect = true;
    const off = watchBoxes([el], () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // A hidden or detached box measures 0. Taking that over would switch to the narrow, short
      // layout, so the last real size is kept.
      if (width <= 0 || height <= 0) return;
      // Returning the old object for equal numbers lets React skip the redraw; a new object with
      // the same size would draw the whole screen again.
      const set = () => setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
      // Measured once laid out, in the frame that first shows the screen: a size other than the
      // window's renders again before that frame paints.
      if (inEffect) set();
      else flushSync(set);
    });
    // Has to follow the `watchBoxes` call: set earlier, a report made during the effect would go
    // to `flushSync`.
    inEffect = false;
    return off;
  }, [ref]);
  return size;
}

/**
 * The mark and the two words are one image to a screen reader: the box carries the label and the
 * words are hidden. The row keeps to one line, so a narrow screen calls for scaling it about its
 * centre, not for wrapping.
 */
function Brand({ short }: { short: boolean }) {
  const ref = useScaleDown<HTMLDivElement>();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div
        ref={ref}
        role="img"
        aria-label="Zelvor VPN"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          transformOrigin: '50% 50%',
        }}
      >
        <Mark size={short ? 38 : 46} />
        <span
          aria-hidden="true"
          style={{
            ...type(live.ink, short ? 32 : 39, { latin: true, weight: 600, spacing: -1.7 }),
            marginLeft: 10,
          }}
        >
          Zelvor
        </span>
        <span
          aria-hidden="true"
          style={{
            ...type(live.soft, 16, { latin: true, weight: 600, spacing: 0.8 }),
            paddingLeft: 7,
            paddingTop: 9,
          }}
        >
          VPN
        </span>
      </div>
    </div>
  );
}

/** A newer version, when the updater knows one; otherwise the room it would take. */
function UpdateNotice({ session, disabled, short }: { session: Session; disabled: boolean; short: boolean }) {
  const openPanel = useOpenPanel();
  // The session passes the updater's news on (in the background at most once a second).
  useObservable(session);
  const updates = authUpdates(session);
  // With no updater or an empty version a spacer takes the notice's place. In the taller layout it
  // is 56 high, which is the button's least height of 40 plus the margins of 8 above and below, so
  // the card stays put when a one-line notice appears.
  if (!updates || updates.version === '')
    return <div aria-hidden="true" style={{ height: short ? 28 : 56 }} />;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: short ? '0 0 4px' : '8px 0 8px' }}>
      <TextButton
        testId="update-login"
        disabled={disabled}
        color={live.accent}
        onClick={() => void openPanel(session, 'updates')}
      >
        <Icon name="download" size={18} color={live.accent} />
        <span>{updates.label}</span>
      </TextButton>
    </div>
  );
}

/**
 * Keyed by the form's own field names, so a field added to `AuthField` does not compile until
 * `AuthScreen` supplies a ref for it.
 */
type Inputs = Record<AuthField, RefObject<HTMLInputElement | null>>;

/** The way to the diagnosis from here, where there is no menu: once the history is there. */
function DiagnosisLink({ session, disabled }: { session: Session; disabled: boolean }) {
  const openPanel = useOpenPanel();
  useObservable(session);
  if (!session.journal) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <TextButton
        testId="diagnosis-login"
        onClick={() => void openPanel(session, 'diagnosis')}
        disabled={disabled}
        color={live.soft}
      >
        <Icon name="troubleshoot" size={21} color={live.soft} />
        <span>Диагностика</span>
      </TextButton>
    </div>
  );
}

/** The input the form's focus requests move; blurring only ever takes focus from an input. */
function bindFocus(form: AuthForm, inputs: Inputs): void {
  // Gives the form its way to the DOM, replacing what `form.focus` held. The ref objects are
  // handed over once and read at the moment of a request, so inputs may come and go between views
  // without binding again.
  form.focus = {
    focus: (field) => {
      // Tried at once for an input that is already drawn, so the cursor can move within the user's
      // own press or key; some mobile browsers open the keyboard only then.
      inputs[field].current?.focus();
      // A field the same change brings in is there only once React has drawn it.
      requestAnimationFrame(() => {
        // Read anew, as the ref may have been null a moment ago. An input that already has the
        // cursor is left alone, and if the field is still not drawn the request is dropped.
        const input = inputs[field].current;
        if (input && document.activeElement !== input) input.focus();
      });
    },
    blur: () => {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement && Object.values(inputs).some((r) => r.current === active))
        active.blur();
    },
  };
}

const SCREEN_FILL = liveMix(...FRAME_FILL);

const REGISTER_TITLE = 'Регистрация';
const SIGN_IN_TITLE = 'Вход в Zelvor';

/** The sign-in screen: registration or sign-in, the way to own servers and the update notice. */
export function AuthScreen({ session }: { session: Session }) {
  // The initialiser runs once per mounted screen, so the form and what it holds survive redraws. A
  // different `session` passed later does not replace the form; that takes a remount.
  const [form] = useState(() => new AuthForm(authAccount(session)));
  useObservable(form);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const email = useRef<HTMLInputElement | null>(null);
  const password = useRef<HTMLInputElement | null>(null);
  const promo = useRef<HTMLInputElement | null>(null);
  const code = useRef<HTMLInputElement | null>(null);
  const resetCode = useRef<HTMLInputElement | null>(null);
  const newPassword = useRef<HTMLInputElement | null>(null);
  const messageId = useId();
  // Where the finger of the current touch started, or undefined when there is nothing to measure.
  // A ref, since a change here draws nothing.
  const drag = useRef<number | undefined>(undefined);
  const { width, height } = useBoxSize(rootRef);
  const keyboard = useKeyboardInset();
  const narrow = width < NARROW_BELOW;
  const short = height < SHORT_BELOW;

  useEffect(() => {
    // Bound before `start`, so a focus request made while starting finds the inputs, and after the
    // first render, when the refs of the drawn inputs are filled. `dispose` ends the form with the
    // screen.
    bindFocus(form, { email, password, promo, code, resetCode, newPassword });
    void form.start();
    return () => form.dispose();
  }, [form]);

  const register = form.register;
  const busy = form.busy;
  const message = form.message;
  const reset = form.reset;
  const title = reset ? RESET_TITLE : register ? REGISTER_TITLE : SIGN_IN_TITLE;
  // The line follows the step: before the letter it promises a code, and afterwards the form's own
  // text takes over. The address and code inputs of the reset name this paragraph as their
  // description, so its wording matters to screen readers too.
  const lead =
    reset === 'ask'
      ? RESET_LEAD
      : reset === 'code'
        ? form.sentText
        : register
          ? 'Промокод активирует подписку сразу после регистрации.'
          : 'Войдите, чтобы восстановить подписку.';
  const titleRef = useWordFit<HTMLHeadingElement>(title);

  // Stops the browser from sending the form and loading a page. The main button carries just
  // aria-disabled, so a press while the form is waiting still arrives here, and it is left to
  // `form.submit` to deal with it.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void form.submit();
  };

  // Dragging the content closes the keyboard, as a scrolled list does.
  const onTouchStart = (e: TouchEvent) => {
    drag.current = e.touches[0]?.clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = drag.current;
    const y = e.touches[0]?.clientY;
    // A tap that wobbles must not close the keyboard: from 300 to 293 is 7 and ignored, from 300
    // to 288 is 12 and counts, in either direction.
    if (start === undefined || y === undefined || Math.abs(y - start) < 10) return;
    // Cleared so that one drag blurs once; the remaining moves of the same touch stop at the check
    // above.
    drag.current = undefined;
    form.focus.blur();
  };

  // The `--zv-auth-` entries hand theme colours to CSS rules, which reach places inline styles
  // cannot, such as placeholders and focus states. `CSSProperties` does not know custom names,
  // hence the cast.
  const rootStyle = {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    background: SCREEN_FILL,
    '--zv-auth-hint': live.soft,
    '--zv-auth-accent': live.accent,
    '--zv-auth-ring': liveMix(...focusRingPair()),
  } as CSSProperties;

  // The keyboard's height is added to the bottom padding, so content can scroll clear of it. The
  // column is at least as high as the space left, less 24 for its margins of 12 above and below,
  // so short content sits in the middle and long content scrolls. The message box stays in the
  // page while empty: a live region should exist before its text arrives, or a screen reader may
  // miss it. While waiting, the main button shows a spinner and keeps its text visually hidden, so
  // it still has a name.
  return (
    <div ref={rootRef} className="zv-auth" data-testid="auth-screen" style={rootStyle}>
      <Backdrop />
      <ThreadBand />
      <main
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        style={{
          position: 'absolute',
          inset: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          paddingTop: safeArea.top,
          paddingLeft: safeArea.left,
          paddingRight: safeArea.right,
          paddingBottom: `calc(${safeArea.bottom} + ${keyboard}px)`,
        }}
      >
        <div
          style={{
            boxSizing: 'border-box',
            maxWidth: 424,
            minHeight: 'calc(100% - 24px)',
            margin: '12px auto',
            padding: narrow ? '0 12px' : '0 18px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <div style={{ height: short ? 6 : 12, flex: 'none' }} />
          <Brand short={short} />
          <UpdateNotice session={session} disabled={busy} short={short} />
          <Glass radius={32} strong style={{ flex: 'none' }}>
            <form
              noValidate
              onSubmit={onSubmit}
              aria-labelledby={`${messageId}-title`}
              style={{
                position: 'relative',
                display: 'flex',
                flexDirection: 'column',
                padding: narrow ? 15 : 21,
              }}
            >
              <h1
                ref={titleRef}
                id={`${messageId}-title`}
                style={{ ...type(live.ink, 26, { weight: 600, spacing: -0.9, fit: true }), margin: 0 }}
              >
                {title}
              </h1>
              <p
                id={`${messageId}-lead`}
                data-testid="auth-lead"
                style={{ ...type(live.soft, 14, { weight: 400, height: 1.35 }), margin: '6px 0 0' }}
              >
                {lead}
              </p>
              <div style={{ height: 20 }} />
              {reset ? (
                <ResetFields
                  form={form}
                  refs={{ email, resetCode, newPassword }}
                  leadId={`${messageId}-lead`}
                />
              ) : (
                <>
                  <EmailInput
                    form={form}
                    testId="email"
                    inputRef={email}
                    enter="next"
                    onNext={() => password.current?.focus()}
                  />
                  <div style={{ height: 10 }} />
                  <PasswordInput
                    form={form}
                    field="password"
                    hint="Пароль"
                    testId="password"
                    name="password"
                    inputRef={password}
                    enter={register ? 'next' : 'done'}
                    onNext={() => promo.current?.focus()}
                    autoComplete={register ? 'new-password' : 'current-password'}
                    guide={register ? PASSWORD_GUIDE : undefined}
                  />
                  {!register && (
                    <TextButton
                      testId="forgot-password"
                      onClick={() => form.openReset()}
                      disabled={busy}
                      color={live.accent}
                      style={{ alignSelf: 'flex-end', marginTop: 4 }}
                    >
                      Забыли пароль?
                    </TextButton>
                  )}
                  {register && (
                    <>
                      <div style={{ height: 12 }} />
                      <FieldInput
                        form={form}
                        field="promo"
                        hint="Промокод"
                        icon="confirmation_number"
                        testId="register-promo"
                        name="promo"
                        inputRef={promo}
                        inputMode="text"
                        enter="next"
                        onNext={() => code.current?.focus()}
                        autoComplete="off"
                        capitals
                      />
                      <div style={{ height: 16 }} />
                      {!form.mailed && (
                        <>
                          <div style={type(live.ink, 14, { weight: 500 })}>Введите 5 цифр с картинки</div>
                          <div style={{ height: 9 }} />
                        </>
                      )}
                      <ChallengeRow form={form} codeRef={code} messageId={messageId} />
                    </>
                  )}
                </>
              )}
              <div id={messageId} role="status" aria-live="polite" data-testid="auth-message">
                {message !== '' && (
                  <div style={{ ...type(live.accent, 13, { height: 1.4 }), marginTop: 14 }}>{message}</div>
                )}
              </div>
              <div style={{ height: 18 }} />
              <button
                type="submit"
                className="zv-auth-main"
                data-testid="authenticate"
                aria-disabled={form.waiting || undefined}
                aria-busy={form.waiting || undefined}
                style={{
                  ...type(live.inverse, 16, { weight: 600 }),
                  width: '100%',
                  minHeight: 54,
                  border: 'none',
                  borderRadius: 19,
                  background: form.waiting
                    ? `color-mix(in srgb, ${live.button} 65%, transparent)`
                    : live.button,
                  display: 'grid',
                  placeItems: 'center',
                  cursor: 'pointer',
                  transition: 'transform 120ms ease',
                }}
              >
                {form.waiting ? (
                  <>
                    <Spinner size={22} color={live.inverse} />
                    <span className="zv-visually-hidden">{form.action}</span>
                  </>
                ) : (
                  form.action
                )}
              </button>
              <div style={{ height: 6 }} />
              {reset ? (
                <ResetLinks form={form} />
              ) : (
                <TextButton
                  testId="switch-auth"
                  onClick={() => form.switchMode()}
                  disabled={busy}
                  color={live.accent}
                  style={{ alignSelf: 'center' }}
                >
                  {register ? 'Уже есть аккаунт? Войти' : 'Создать аккаунт'}
                </TextButton>
              )}
            </form>
          </Glass>
          <div style={{ height: short ? 10 : 20, flex: 'none' }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <TextButton
              testId="own-mode"
              onClick={() => session.useManual(true)}
              disabled={busy}
              color={live.soft}
            >
              <Icon name="add_link" size={21} color={live.soft} />
              <span>Подключить свой сервер</span>
            </TextButton>
          </div>
          <DiagnosisLink session={session} disabled={busy} />
        </div>
      </main>
    </div>
  );
}
