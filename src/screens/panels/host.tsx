import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Glass } from '../../design/glass';
import { live, liveMix } from '../../design/live';
import { motion } from '../../design/motion';
import { useObservable } from '../../design/observe';
import type { LinkLauncher } from '../../platform/platform';
import { Tap, EASE_OUT_CUBIC } from '../../design/tap';
import { type } from '../../design/type';
import { AccountPage } from './account';
import { Icon } from '../../design/icon';
import { MenuPage } from './menu';
import { PANEL_TITLES, sheets, type Panel, type SheetRequest } from './panel';
import { DialogLayerContext, inertSiblings, type DialogLayer } from './layer';
import { usePlatform } from './platform-context';
import { ProfilesPage } from './profiles';
import { NodePage, ServersPage } from './route';
import { _PanelState } from './state';
import { SubscriptionPage } from './subscription';
import { TelegramPage } from './telegram';
import { ThemesPage } from './themes';
import { UpdatesPage } from './updates';

/** The page body by page; the servers page depends on the mode. */
function Body({ state, page }: { state: _PanelState; page: Panel }) {
  const session = state.session;
  useObservable(session);
  useObservable(state);
  switch (page) {
    case 'menu':
      return <MenuPage state={state} session={session} />;
    case 'account':
      return <AccountPage state={state} session={session} />;
    case 'themes':
      return <ThemesPage state={state} session={session} />;
    case 'servers':
      if (session.managed) return <NodePage state={state} session={session} />;
      if (!session.phone) return <ServersPage state={state} session={session} />;
      return <ProfilesPage state={state} session={session} />;
    case 'subscription':
      return <SubscriptionPage state={state} session={session} />;
    case 'updates':
      return <UpdatesPage state={state} session={session} />;
    case 'telegram':
      return <TelegramPage state={state} session={session} />;
  }
}

/** The title of the page now shown. */
export function sheetTitle(state: _PanelState): string {
  if (state.page === 'servers' && state.imported) return 'Новый сервер';
  return PANEL_TITLES[state.page];
}

const SCRIM_ALPHA = 0.21;
const SIDE = 8;
const SLIDE_IN = 320;
const SLIDE_OUT = 215;
const RESIZE = 260;
const FADE = 170;
const EASE_IN = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** How far the on-screen keyboard covers the layout viewport from below. */
export function keyboardInset(layoutHeight: number, viewport: { height: number; offsetTop: number }): number {
  const covered = layoutHeight - (viewport.height + viewport.offsetTop);
  // Small differences are browser chrome, not a keyboard.
  return covered > 60 ? Math.round(covered) : 0;
}

/** Drag distance or speed past which a drag down counts as a request to close. */
export function dragDismisses(distance: number, velocity: number, height: number): boolean {
  if (distance <= 0) return false;
  return distance > Math.min(140, height * 0.3) || (velocity > 0.6 && distance > 24);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

/** History steps the sheets took back themselves; their popstate is no request of the user. */
let selfPops = 0;
const listening = new Set<BackGuard>();
const waiting = new Set<BackGuard>();

function readToken(): string | undefined {
  return (history.state as { zvPanel?: string } | null)?.zvPanel;
}

function onPopState(): void {
  if (selfPops > 0) {
    selfPops--;
    if (selfPops === 0) for (const guard of [...waiting]) guard.arm();
    return;
  }
  for (const guard of [...listening]) guard.popped();
}

/**
 * The browser's back action while a sheet is shown: one history entry of our
 * own, so back asks the sheet instead of leaving the app.
 */
export class BackGuard {
  private _armed = false;
  private readonly _token = `zv-panel-${Math.random().toString(36).slice(2)}`;

  constructor(private readonly _onBack: () => void) {}

  popped(): void {
    if (!this._armed || readToken() === this._token) return;
    this._armed = false;
    this._onBack();
  }

  start(): void {
    if (listening.has(this)) return;
    // Added once: the same function is not registered twice.
    window.addEventListener('popstate', onPopState);
    listening.add(this);
    this.arm();
  }

  arm(): void {
    if (this._armed || !listening.has(this)) return;
    // Our own step back has not landed yet: pushing now would be undone by it.
    if (selfPops > 0) {
      waiting.add(this);
      return;
    }
    waiting.delete(this);
    try {
      history.pushState({ ...(history.state as object | null), zvPanel: this._token }, '');
      this._armed = true;
    } catch {
      // No history (sandboxed frame): Escape and the controls still work.
    }
  }

  /** The sheet closed by other means: take our entry off again. */
  stop(): void {
    waiting.delete(this);
    if (!listening.delete(this)) return;
    const armed = this._armed;
    this._armed = false;
    if (armed && readToken() === this._token) {
      selfPops++;
      history.back();
    }
  }
}

const keys = new WeakMap<SheetRequest, number>();
let nextKey = 1;
function keyOf(request: SheetRequest): number {
  let key = keys.get(request);
  if (key === undefined) {
    key = nextKey++;
    keys.set(request, key);
  }
  return key;
}

/** The shell mounts this once above the screens; it shows the sheet `openPanel` asks for. */
export function PanelHost() {
  useObservable(sheets);
  const request = sheets.current;
  if (!request) return null;
  return <SheetFrame key={keyOf(request)} request={request} />;
}

/** The imperative side of one shown sheet: slides, drag, keys, focus, back and keyboard. */
class SheetControl {
  readonly state: _PanelState;
  readonly guard: BackGuard;
  scrim: HTMLDivElement | null = null;
  sheet: HTMLDivElement | null = null;
  place: HTMLDivElement | null = null;
  layer: HTMLDivElement | null = null;
  closing = false;
  private _disposed = false;
  private _dialog: (() => void) | undefined;
  private _drag: { id: number; y: number; t: number; dy: number; v: number } | undefined;
  private readonly _cleanups: (() => void)[] = [];

  constructor(
    private readonly _request: SheetRequest,
    links: LinkLauncher | undefined,
  ) {
    this.state = new _PanelState(_request.session, _request.panel, { links, close: () => this._leave() });
    this.guard = new BackGuard(() => this.back());
  }

  readonly dialogs: DialogLayer = {
    element: null,
    setDialog: (cancel) => {
      this._dialog = cancel;
    },
  };

  readonly setLayer = (el: HTMLDivElement | null) => {
    this.layer = el;
    (this.dialogs as { element: HTMLElement | null }).element = el;
  };
  readonly setScrim = (el: HTMLDivElement | null) => {
    this.scrim = el;
  };
  readonly setSheet = (el: HTMLDivElement | null) => {
    this.sheet = el;
  };
  readonly setPlace = (el: HTMLDivElement | null) => {
    this.place = el;
  };

  /** Back, Escape, a scrim tap: an open dialog first, then the sheet's own rule. */
  back(): void {
    if (this.closing) return;
    const dialog = this._dialog;
    if (dialog) {
      dialog();
      this.guard.arm();
      return;
    }
    this.state.back();
    if (this.state.shown) this.guard.arm();
  }

  open(): void {
    const el = this.sheet;
    this.guard.start();
    this._watchKeyboard();
    // The screen below is out of reach until the sheet starts to leave.
    if (this.layer) this._cleanups.push(inertSiblings(this.layer));
    const onFocusIn = (e: FocusEvent) => {
      const layer = this.layer;
      if (!layer || this.closing) return;
      if (e.target instanceof Node && !layer.contains(e.target)) this.sheet?.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', onFocusIn);
    this._cleanups.push(() => document.removeEventListener('focusin', onFocusIn));
    // Escape also when the focused control went away with its page (focus on the body).
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || this.closing) return;
      e.preventDefault();
      this.back();
    };
    window.addEventListener('keydown', onKey);
    this._cleanups.push(() => window.removeEventListener('keydown', onKey));
    // A page change removes the focused control: keep the focus in the dialog.
    this._cleanups.push(
      this.state.listen(() => {
        requestAnimationFrame(() => {
          const layer = this.layer;
          if (this.closing || !layer || layer.contains(document.activeElement)) return;
          this.sheet?.focus({ preventScroll: true });
        });
      }),
    );
    if (!el) return;
    const ms = motion(SLIDE_IN);
    const distance = el.offsetHeight + SIDE + 40;
    el.style.transform = 'translateY(0px)';
    if (ms > 0 && typeof el.animate === 'function')
      el.animate([{ transform: `translateY(${distance}px)` }, { transform: 'translateY(0px)' }], {
        duration: ms,
        easing: EASE_OUT_CUBIC,
      });
    this._fadeScrim(1, ms);
    el.focus({ preventScroll: true });
  }

  /** Unmounted, or replaced by another request: end without an animation. */
  dispose(): void {
    this._disposed = true;
    this.closing = true;
    for (const off of this._cleanups.splice(0)) off();
    this.guard.stop();
    this.state.close();
  }

  private _leave(): void {
    if (this._disposed) return;
    this.closing = true;
    for (const off of this._cleanups.splice(0)) off();
    this.guard.stop();
    const el = this.sheet;
    const distance = el ? el.offsetHeight + SIDE + 40 : 600;
    const ms = motion(SLIDE_OUT);
    this._fadeScrim(0, ms);
    void this._slide(distance, ms, EASE_IN).then(() => this._finish());
  }

  private _finish(): void {
    sheets.closed(this._request);
    const opener = this._request.opener;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }

  private _slide(to: number, ms: number, easing: string): Promise<void> {
    const el = this.sheet;
    if (!el) return Promise.resolve();
    const from = el.style.transform || 'translateY(0px)';
    el.style.transform = `translateY(${to}px)`;
    if (ms === 0 || typeof el.animate !== 'function') return Promise.resolve();
    return el
      .animate([{ transform: from }, { transform: `translateY(${to}px)` }], { duration: ms, easing })
      .finished.then(
        () => undefined,
        () => undefined,
      );
  }

  private _fadeScrim(to: number, ms: number): void {
    const el = this.scrim;
    if (!el) return;
    const from = getComputedStyle(el).opacity;
    el.style.opacity = String(to);
    if (ms > 0 && typeof el.animate === 'function')
      el.animate([{ opacity: from }, { opacity: String(to) }], { duration: ms, easing: 'linear' });
  }

  /** The keyboard inset, written straight into the layout. */
  private _watchKeyboard(): void {
    const vv = window.visualViewport;
    const el = this.place;
    if (!vv || !el) return;
    const apply = () => {
      const inset = keyboardInset(window.innerHeight, vv);
      el.style.setProperty('--zv-keyboard', `${inset}px`);
      el.dataset.keyboard = inset > 0 ? 'open' : 'closed';
    };
    apply();
    vv.addEventListener('resize', apply);
    vv.addEventListener('scroll', apply);
    this._cleanups.push(() => {
      vv.removeEventListener('resize', apply);
      vv.removeEventListener('scroll', apply);
    });
  }

  readonly scrimTap = () => this.back();

  readonly keyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (this.closing) return;
    if (e.key !== 'Tab') return;
    const el = this.sheet;
    if (!el) return;
    const all = focusables(el);
    const first = all[0];
    const last = all[all.length - 1];
    if (!first || !last) {
      e.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === el)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  readonly dragStart = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (this.closing || e.button !== 0) return;
    this._drag = { id: e.pointerId, y: e.clientY, t: e.timeStamp, dy: 0, v: 0 };
  };

  readonly dragMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = this._drag;
    const el = this.sheet;
    if (!d || d.id !== e.pointerId || !el) return;
    const raw = e.clientY - d.y;
    const dt = Math.max(1, e.timeStamp - d.t);
    d.v = (raw - d.dy) / dt;
    d.t = e.timeStamp;
    d.dy = raw;
    if (Math.abs(raw) > 6 && !e.currentTarget.hasPointerCapture(e.pointerId)) {
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Without capture the drag still ends on pointerup.
      }
    }
    // Upward pulls barely move: the sheet is already as high as its content.
    const y = raw >= 0 ? raw : raw / 6;
    el.style.transform = `translateY(${y}px)`;
  };

  readonly dragEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = this._drag;
    const el = this.sheet;
    if (!d || d.id !== e.pointerId || !el) return;
    this._drag = undefined;
    if (d.dy === 0) return;
    if (e.type === 'pointerup' && dragDismisses(d.dy, d.v, el.offsetHeight)) {
      this.back();
      // A nested page went back instead of closing: the sheet slides home.
      if (!this.closing) void this._slide(0, motion(SLIDE_IN), EASE_OUT_CUBIC);
      return;
    }
    void this._slide(0, motion(SLIDE_IN), EASE_OUT_CUBIC);
  };
}

function SheetFrame({ request }: { request: SheetRequest }) {
  const platform = usePlatform();
  const [control] = useState(() => new SheetControl(request, platform?.links));
  const titleId = useId();
  const layerRef = useCallback((el: HTMLDivElement | null) => control.setLayer(el), [control]);
  const scrimRef = useCallback((el: HTMLDivElement | null) => control.setScrim(el), [control]);
  const placeRef = useCallback((el: HTMLDivElement | null) => control.setPlace(el), [control]);
  const sheetRef = useCallback((el: HTMLDivElement | null) => control.setSheet(el), [control]);

  useLayoutEffect(() => {
    control.open();
    return () => control.dispose();
  }, [control]);

  return (
    <div ref={layerRef} style={LAYER} data-testid="panel-host">
      <div
        ref={scrimRef}
        data-testid="scrim"
        aria-hidden
        onClick={control.scrimTap}
        style={{ position: 'absolute', inset: 0, background: `rgb(0 0 0 / ${SCRIM_ALPHA})`, opacity: 0 }}
      />
      <div ref={placeRef} style={PLACE}>
        <div
          ref={sheetRef}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
          data-testid="sheet"
          onKeyDown={control.keyDown}
          style={SHEET}
        >
          <Glass
            radius={34}
            strong
            style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '0 1 auto' }}
          >
            <DialogLayerContext.Provider value={control.dialogs}>
              <Frame
                state={control.state}
                titleId={titleId}
                onDragStart={control.dragStart}
                onDragMove={control.dragMove}
                onDragEnd={control.dragEnd}
              />
            </DialogLayerContext.Provider>
          </Glass>
        </div>
      </div>
    </div>
  );
}

const LAYER: CSSProperties = { position: 'absolute', inset: 0, zIndex: 40 };
const PLACE: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
  bottom: `calc(max(var(--zv-keyboard, 0px), env(safe-area-inset-bottom, 0px)) + ${SIDE}px)`,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  alignItems: 'center',
  padding: `0 ${SIDE}px`,
  pointerEvents: 'none',
};
const SHEET: CSSProperties = {
  width: '100%',
  maxWidth: 510,
  maxHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  pointerEvents: 'auto',
  outline: 'none',
  minHeight: 0,
};

interface FrameProps {
  state: _PanelState;
  titleId: string;
  onDragStart: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onDragMove: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onDragEnd: (e: ReactPointerEvent<HTMLDivElement>) => void;
}

const CLOSE_CIRCLE = liveMix(0x17252526, 0x17dce3f2);

function Frame({ state, titleId, onDragStart, onDragMove, onDragEnd }: FrameProps) {
  useObservable(state);
  const nested = state.nested;
  const title = sheetTitle(state);
  return (
    <>
      <div
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        style={{ flex: 'none', touchAction: 'none', padding: '10px 14px 0' }}
        data-testid="sheet-handle"
      >
        <div
          aria-hidden
          style={{
            width: 40,
            height: 4,
            borderRadius: 4,
            margin: '0 auto',
            background: live.soft,
            opacity: 0.36,
          }}
        />
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
          {nested ? (
            <Tap onTap={() => state.go(state.panel)} radius={22} label="Назад" testId="back" style={BUTTON}>
              <div style={BUTTON_INNER}>
                <Icon name="arrow_back" size={19} color={live.ink} />
              </div>
            </Tap>
          ) : (
            <div style={{ width: 8, flex: 'none' }} />
          )}
          <Title id={titleId} text={title} />
          <Tap onTap={() => state.close()} radius={22} label="Закрыть" testId="close" style={BUTTON}>
            <div style={BUTTON_INNER}>
              <div
                style={{
                  padding: 7,
                  borderRadius: '50%',
                  background: CLOSE_CIRCLE,
                  display: 'flex',
                }}
              >
                <Icon name="close" size={19} color={live.ink} />
              </div>
            </div>
          </Tap>
        </div>
      </div>
      <div style={{ height: 14, flex: 'none' }} />
      <Pages state={state} />
    </>
  );
}

const BUTTON: CSSProperties = { width: 44, height: 44, flex: 'none' };
const BUTTON_INNER: CSSProperties = {
  width: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** One line, scaled down to fit rather than cut. */
function Title({ id, text }: { id: string; text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.transform = '';
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      if (need > room && need > 0) inner.style.transform = `scale(${room / need})`;
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div ref={box} style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <h2
        ref={line}
        id={id}
        data-testid="sheet-title"
        style={{
          ...type(live.ink, 24, { weight: 600, spacing: -0.85 }),
          margin: 0,
          whiteSpace: 'nowrap',
          display: 'inline-block',
          transformOrigin: 'left center',
        }}
      >
        {text}
      </h2>
    </div>
  );
}

/** The page bodies: the old one fades out over the new one while the frame resizes. */
function Pages({ state }: { state: _PanelState }) {
  useObservable(state);
  const page = state.page;
  const [fade, setFade] = useState<{ shown: Panel; leaving: Panel | undefined; n: number }>({
    shown: page,
    leaving: undefined,
    n: 0,
  });
  if (fade.shown !== page) {
    setFade({ shown: page, leaving: motion(FADE) > 0 ? fade.shown : undefined, n: fade.n + 1 });
  }
  const leaving = fade.leaving;
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  // The height follows the content smoothly; beyond the room it scrolls.
  useLayoutEffect(() => {
    const outer = viewport.current;
    const inner = content.current;
    if (!outer || !inner || typeof ResizeObserver !== 'function') return;
    let last = -1;
    const apply = () => {
      const h = inner.offsetHeight;
      if (h === last) return;
      const ms = last < 0 ? 0 : motion(RESIZE);
      last = h;
      outer.style.transition = ms > 0 ? `height ${ms}ms ${EASE_OUT_CUBIC}` : 'none';
      outer.style.height = `${h}px`;
    };
    apply();
    const observer = new ResizeObserver(apply);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    viewport.current?.scrollTo?.({ top: 0 });
  }, [page]);

  return (
    <div
      ref={viewport}
      style={{
        flex: '0 1 auto',
        minHeight: 0,
        maxHeight: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        position: 'relative',
      }}
    >
      <div ref={content} style={{ position: 'relative', padding: '0 16px 18px' }}>
        <Fade key={`in-${page}`} mode="in">
          <Body state={state} page={page} />
        </Fade>
        {leaving && (
          <Fade
            key={`out-${fade.n}`}
            mode="out"
            onDone={() => setFade((f) => ({ ...f, leaving: undefined }))}
          >
            <Body state={state} page={leaving} />
          </Fade>
        )}
      </div>
    </div>
  );
}

function Fade({ mode, children, onDone }: { mode: 'in' | 'out'; children: ReactNode; onDone?: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const ms = motion(FADE);
    if (!el || ms === 0 || typeof el.animate !== 'function') {
      onDone?.();
      return;
    }
    const run = el.animate(
      mode === 'in' ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }],
      {
        duration: ms,
        easing: 'linear',
        fill: 'forwards',
      },
    );
    run.finished.then(
      () => onDone?.(),
      () => undefined,
    );
    return () => run.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const style: CSSProperties =
    mode === 'out'
      ? { position: 'absolute', left: 16, right: 16, top: 0, pointerEvents: 'none' }
      : { display: 'flex', flexDirection: 'column' };
  return (
    <div ref={ref} style={style} aria-hidden={mode === 'out' ? true : undefined} inert={mode === 'out'}>
      {children}
    </div>
  );
}
