/*
 * Shows the subscription page as one of three views: a demo countdown, the term of the user's own
 * server, or an account membership. SubscriptionPage picks the view from the session, the account
 * and the phone. Membership then reads the account's flags through two separate chains of
 * conditions, one for the text in the middle and one for the single button below it, so the order
 * of tests in each chain decides what is shown. Taps are handed on to the session, the account,
 * the panel state or the subscription model. The promo code is kept in the panel state, where both
 * the input and the activate button reach it.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import type { Account } from '../../account/account';
import { daysLeft } from '../../app/session/texts';
import { Icon } from '../../design/icon';
import { live } from '../../design/live';
import { DURATION, useMotion } from '../../design/motion';
import { useObservable } from '../../design/observe';
import { type } from '../../design/type';
import { keepUnits } from '../../design/units';
import {
  Address,
  Action,
  Bar,
  Caption,
  ErrorCaption,
  FitTitle,
  Gap,
  GROUP_BORDER,
  Group,
  Item,
  Spinner,
} from './blocks';
import type { PageProps, _PanelState } from './state';
import {
  activatePromo,
  demoUntil,
  expiryCaption,
  membershipTitle,
  ownTermCaption,
  planLabel,
  recheck,
} from './subscription-model';

/** The subscription page, by mode. */
export function SubscriptionPage({ state, session }: PageProps) {
  // A managed session with an account wins even when a phone is present. A managed session whose
  // account is missing falls through to the phone test, so Membership can rely on a real account.
  const account = state.account;
  if (session.managed && account) return <Membership state={state} session={session} account={account} />;
  if (!state.phone) return <DemoSubscription state={state} session={session} />;
  return <OwnSubscription state={state} session={session} />;
}

/**
 * Shared by the demo card, the own-server view and the membership header, so a change here moves
 * all three.
 */
const CENTER: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };

function DemoSubscription({ state, session }: PageProps) {
  const remaining = session.remaining;
  // Only exactly zero counts as expired; it replaces the day count with a fixed word and is also
  // passed to demoUntil for the line below.
  const expired = remaining === 0;
  return (
    <>
      <div
        data-testid="demo-card"
        style={{
          ...CENTER,
          padding: '20px 16px',
          borderRadius: 22,
          background: live.pane,
          border: `0.8px solid ${GROUP_BORDER}`,
          textAlign: 'center',
        }}
      >
        <div data-testid="demo-days" style={type(live.ink, 32, { weight: 600 })}>
          {expired ? 'Истекла' : keepUnits(daysLeft(remaining))}
        </div>
        <Gap size={6} />
        <div style={type(live.soft, 14, { weight: 400 })}>{demoUntil(session.expiry, expired)}</div>
      </div>
      <Gap size={18} />
      {state.extended ? (
        <Action label="Готово" testId="done" onTap={() => state.close()} />
      ) : (
        <Action
          label="Продлить на 30 дней"
          testId="extend"
          onTap={() => {
            // The extension comes first, and then the flag is set inside state.update. The flag
            // swaps this button for the closing one and changes the caption, so the text speaks of
            // an extension only after the call has returned, and the button is no longer there for
            // a second tap.
            session.extend();
            state.update(() => {
              state.extended = true;
            });
          }}
        />
      )}
      <Gap size={12} />
      <Caption announce>
        {state.extended ? 'Демоподписка продлена. Списаний нет.' : 'Демонстрация без оплаты и автопродления.'}
      </Caption>
    </>
  );
}

function OwnSubscription({ state, session }: PageProps) {
  // Undefined when there is no phone or the phone has no server. ownTermCaption gets the expiry
  // and a separate flag, because a missing expiry alone cannot tell a server without a term from
  // no server at all.
  const server = state.phone?.server;
  return (
    <div style={CENTER}>
      <Icon name="workspace_premium" size={38} color={live.accent} />
      <Gap size={12} />
      <FitTitle
        text={session.subscriptionLabel}
        style={{ ...type(live.ink, 26, { weight: 600, fit: true }), textAlign: 'center' }}
      />
      {server && (
        <Caption>
          <bdi>{server.name}</bdi>
        </Caption>
      )}
      <Caption testId="own-term">{ownTermCaption(server?.expires, server !== undefined)}</Caption>
      <Gap size={18} />
      <Action
        label={server ? 'Открыть серверы' : 'Добавить сервер'}
        testId="open-servers"
        onTap={() => state.go('servers')}
      />
    </div>
  );
}

/**
 * The account is required here, unlike in the panel state, since Membership reads its fields
 * without a check.
 */
interface MembershipProps extends PageProps {
  account: Account;
}

/** The subscription-mode view: the state of the subscription and the one next step. */
export function Membership({ state, session, account }: MembershipProps) {
  const motion = useMotion();
  const phone = state.phone;
  // A tunnel changes three things below: the route row shows the phone's status, the connect and
  // check buttons are withheld, and a route error is hidden.
  const tunnel = state.tunnel;
  const expiry = account.expiry;
  const active = account.active;
  const pending = account.pending;
  const ready = account.ready;
  // Colours the badge and its icon. The title makes its own choice and falls back to ink, not
  // accent, when the account is not active.
  const tone = active ? live.green : live.accent;

  // The first match wins and active is tested before pending, so an active account with a pending
  // order still shows its plan and route rows. When nothing matches, body stays null and the page
  // is just the badge, the title, any errors and the button.
  let body = null;
  if (active) {
    // A lifetime plan has no day count to show, so it gets an icon in the same place.
    const trailing = account.lifetime ? (
      <Icon name="all_inclusive" size={22} color={live.green} />
    ) : (
      <span style={type(live.green, 14, { weight: 600 })}>{keepUnits(daysLeft(account.days))}</span>
    );
    // With a tunnel the note is the phone's status, or an empty string without a phone. Without
    // one, a ready route shows its protocol and delay, so a delay of 42 ends in "42 мс", and a
    // route that is not ready shows the account's own status.
    const routeNote = tunnel
      ? (phone?.status ?? '')
      : ready
        ? `${account.protocol} · ${account.delay} мс`
        : account.status;
    // expiryCaption needs a date, so a plan that is lifetime or has no expiry takes the fixed text
    // instead.
    body = (
      <>
        <Caption testId="expiry">
          {account.lifetime || !expiry ? 'Бессрочный доступ к Германии и США' : expiryCaption(expiry)}
        </Caption>
        <Gap size={16} />
        <Group testId="membership-rows">
          <Item
            id="plan"
            label={planLabel(account.grant)}
            note={<Address text={account.email} />}
            icon={<Icon name="badge" size={23} color={live.ink} />}
            trailing={trailing}
            onTap={() => state.go('account')}
          />
          <Item
            id="route"
            label={account.name || 'Автовыбор'}
            note={routeNote}
            icon={<Icon name="public" size={23} color={live.ink} />}
            onTap={() => state.go('servers')}
          />
        </Group>
      </>
    );
  } else if (pending) {
    body = <Caption>Заказ принят. Подписка включится автоматически, даже если закрыть приложение.</Caption>;
  } else if (account.canTrial) {
    body = (
      <Caption>Тестовый доступ для вашего аккаунта. Карта не нужна. Списаний и автопродления нет.</Caption>
    );
  } else if (account.state === 'unknown') {
    body = <Caption>Проверяем ваш аккаунт.</Caption>;
  } else if (account.canRedeem) {
    // promoError sits right under the input it belongs to and is separate from state.error, which
    // is drawn further down for every kind of account.
    body = (
      <>
        <Caption>Введите новый промокод для доступа к серверам в Германии.</Caption>
        <Gap size={16} />
        <PromoInput state={state} account={account} />
        {state.promoError && (
          <>
            <Gap size={8} />
            <Caption alert announce testId="promo-error">
              {state.promoError}
            </Caption>
          </>
        )}
      </>
    );
  }

  // The order is the priority. Pending comes first, even for an active account; any account error
  // then puts the retry ahead of the trial, promo and connect buttons. The trial and promo
  // branches show a bar in place of their button while work is running, which keeps a second
  // request from being tapped. The last branch closes the panel, so main is always set.
  let main;
  const close = () => state.close();
  if (pending) main = <Action label="Вернуться на главный экран" testId="home" onTap={close} />;
  else if (account.error !== '')
    main = <Action label="Повторить" testId="retry" onTap={() => recheck(state, account)} />;
  else if (account.canTrial)
    main =
      account.refreshing || account.probing ? (
        <Bar />
      ) : (
        <Action label="Получить бесплатно" testId="claim-trial" onTap={() => void account.claim()} />
      );
  else if (account.canRedeem)
    main =
      state.activating || account.refreshing ? (
        <Bar />
      ) : (
        <Action
          label="Активировать"
          testId="activate-promo"
          onTap={() => void activatePromo(state, account)}
        />
      );
  else if (active && ready && !tunnel)
    main = (
      <Action
        label="Подключить VPN"
        testId="connect"
        onTap={() => {
          // Reached only for an active account with a ready route and no tunnel. The panel is told
          // to close before the session starts.
          state.close();
          session.start();
        }}
      />
    );
  else if (active && !tunnel && !ready && account.routeError !== '')
    main = <Action label="Проверить сервер" testId="check-server" onTap={() => recheck(state, account)} />;
  else main = <Action label="Готово" testId="done" onTap={close} />;

  // The three error captions are independent and can stack. The route error needs an active
  // account without a tunnel, the account error needs only a text, and state.error belongs to the
  // panel itself. In the badge the spinner for pending outranks the icons, and lifetime outranks
  // active.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={CENTER}>
        <div
          aria-hidden
          data-testid="membership-badge"
          style={{
            width: 66,
            height: 66,
            borderRadius: '50%',
            background: `color-mix(in srgb, ${tone} 11%, transparent)`,
            transition: `background-color ${motion.ms(DURATION.resize)}ms ease-out`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {pending ? (
            <Spinner size={30} stroke={2.6} color={tone} label="Активируем доступ" />
          ) : (
            <Icon
              name={account.lifetime ? 'all_inclusive' : active ? 'verified' : 'workspace_premium'}
              size={38}
              color={tone}
            />
          )}
        </div>
        <Gap size={16} />
        <FitTitle
          status
          testId="membership-title"
          text={membershipTitle(account)}
          style={{
            ...type(active ? live.green : live.ink, 25, { weight: 600, fit: true }),
            textAlign: 'center',
          }}
        />
        <Gap size={6} />
      </div>
      {body}
      {account.error !== '' && <ErrorCaption testId="account-error">{account.error}</ErrorCaption>}
      {account.routeError !== '' && active && !tunnel && <ErrorCaption>{account.routeError}</ErrorCaption>}
      {state.error !== undefined && <ErrorCaption>{state.error}</ErrorCaption>}
      <Gap size={20} />
      {main}
    </div>
  );
}

const PROMO_BOX: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  minHeight: 54,
  padding: '0 16px',
  borderRadius: 18,
  background: live.pane,
  boxSizing: 'border-box',
  // The box is what scrolls into view, with 20 to spare around it.
  scrollMargin: 20,
};

/**
 * Drawn over the empty input, so it must let pointer events through or a tap on the words would
 * miss the field. It is placed against the relative span around the input.
 */
const PROMO_HINT: CSSProperties = {
  ...type(live.soft, 15, { weight: 400 }),
  position: 'absolute',
  left: 0,
  top: '50%',
  transform: 'translateY(-50%)',
  pointerEvents: 'none',
};

function PromoInput({ state, account }: { state: _PanelState; account: Account }) {
  // The text lives in the panel state, not in this component. useObservable redraws the controlled
  // input when the field changes; without it typed characters would not show up.
  const field = state.promoField;
  useObservable(field);
  const [focused, setFocused] = useState(false);
  // Points at the label, not the input, so the whole box with its padding and scroll margin is
  // brought into view.
  const box = useRef<HTMLLabelElement>(null);
  const submit = () => void activatePromo(state, account);
  // While typing, the box stays in view, also when the keyboard takes room from the sheet.
  useEffect(() => {
    // No listener exists while the input is unfocused, so a resize then leaves the scroll position
    // alone.
    if (!focused) return;
    // "nearest" does nothing when the box is already visible. The optional calls cover an
    // unmounted box and an environment without scrollIntoView.
    const reveal = () => box.current?.scrollIntoView?.({ block: 'nearest' });
    reveal();
    // The visual viewport reports a resize when an on-screen keyboard shrinks the visible area,
    // which the window may not do. It is kept in a constant so that the cleanup removes the
    // listener from the same object.
    const viewport = window.visualViewport ?? window;
    viewport.addEventListener('resize', reveal);
    return () => viewport.removeEventListener('resize', reveal);
  }, [focused]);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter during composition confirms the input method's candidate, so it must not submit a
    // half-entered code.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      submit();
    }
  };
  // The wrapper is a label, so a tap on the icon or padding also focuses the input. The input is
  // disabled while activating, which stops Enter from submitting again during that time.
  return (
    <label
      ref={box}
      style={{
        ...PROMO_BOX,
        outline: focused ? `1px solid ${live.accent}` : 'none',
        opacity: state.activating ? 0.6 : 1,
      }}
    >
      <Icon name="confirmation_number" size={21} color={live.soft} />
      <span style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
        {field.text === '' && (
          <span aria-hidden style={PROMO_HINT}>
            Промокод
          </span>
        )}
        <input
          data-testid="redeem-promo"
          aria-label="Промокод"
          value={field.text}
          onChange={(e) => field.set(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={onKeyDown}
          disabled={state.activating}
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          style={{
            ...type(live.ink, 16, { weight: 500 }),
            flex: 1,
            minWidth: 0,
            height: 52,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: 0,
            caretColor: live.accent,
          }}
        />
      </span>
    </label>
  );
}
