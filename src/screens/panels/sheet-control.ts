import type { KeyboardEvent as ReactKeyboardEvent, PointerEvent as ReactPointerEvent } from 'react';
import { watchKeyboardInset } from '../../design/keyboard';
import { cssCurve, DURATION, EASE_IN_CUBIC, EASE_OUT_CUBIC, type Motion } from '../../design/motion';
import type { LinkLauncher } from '../../platform/platform';
import type { BackGuard, SheetHistory } from './back-guard';
import { inertSiblings, type DialogLayer } from './layer';
import type { SheetRequest, SheetRequests } from './panel';
import { _PanelState } from './state';

export const SIDE = 8;
const EASE_IN = cssCurve(EASE_IN_CUBIC);
const EASE_OUT = cssCurve(EASE_OUT_CUBIC);

/** A pull on the content this far down, from its top, becomes a drag of the sheet. */
const PULL_SLOP = 8;
/** Where a pull on the content may not start: the text inputs keep their own drags (selection). */
const OWN_DRAGS = 'input, textarea, select, [contenteditable="true"]';

/** The browser's own panning of the content: while it is at its top, a pull down is the sheet's. */
export function contentTouchAction(scrollTop: number): 'pan-down' | 'pan-y' {
  return scrollTop <= 0 ? 'pan-down' : 'pan-y';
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

/** The imperative side of one shown sheet: slides, drag, keys, focus, back and keyboard. */
export class SheetControl {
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
  private _detach: (() => void) | undefined;
  private _stopPull: (() => void) | undefined;

  constructor(
    private readonly _request: SheetRequest,
    private readonly _sheets: SheetRequests,
    history: SheetHistory,
    links: LinkLauncher | undefined,
    private readonly _motion: Motion,
  ) {
    this.state = new _PanelState(_request.session, _request.panel, { links, close: () => this._leave() });
    this.guard = history.guard(() => this.back());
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
    // Kept through the slide out: closing an already closing sheet changes nothing.
    this._detach = this._sheets.attach(this._request, () => this.state.close());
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
    // A page change removes the focused control, or leaves it inert in the page fading out:
    // keep the focus in the dialog.
    this._cleanups.push(
      this.state.listen(() => {
        requestAnimationFrame(() => {
          const layer = this.layer;
          const active = document.activeElement;
          if (this.closing || !layer) return;
          if (active && layer.contains(active) && !active.closest('[inert]')) return;
          this.sheet?.focus({ preventScroll: true });
        });
      }),
    );
    if (!el) return;
    const ms = this._motion.ms(DURATION.sheetIn);
    const distance = el.offsetHeight + SIDE + 40;
    el.style.transform = 'translateY(0px)';
    if (ms > 0 && typeof el.animate === 'function')
      el.animate([{ transform: `translateY(${distance}px)` }, { transform: 'translateY(0px)' }], {
        duration: ms,
        easing: EASE_OUT,
      });
    this._fadeScrim(1, ms);
    el.focus({ preventScroll: true });
  }

  /** Unmounted, or replaced by another request: end without an animation. */
  dispose(): void {
    this._disposed = true;
    this.closing = true;
    this._detach?.();
    this._stopPull?.();
    for (const off of this._cleanups.splice(0)) off();
    this.guard.stop();
    this.state.close();
  }

  private _leave(): void {
    if (this._disposed) return;
    this.closing = true;
    this._stopPull?.();
    this._drag = undefined;
    for (const off of this._cleanups.splice(0)) off();
    this.guard.stop();
    const el = this.sheet;
    const distance = el ? el.offsetHeight + SIDE + 40 : 600;
    const ms = this._motion.ms(DURATION.sheetOut);
    this._fadeScrim(0, ms);
    void this._slide(distance, ms, EASE_IN).then(() => this._finish());
  }

  private _finish(): void {
    this._sheets.closed(this._request);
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
    const el = this.place;
    if (!el) return;
    this._cleanups.push(
      watchKeyboardInset((inset) => {
        el.style.setProperty('--zv-keyboard', `${inset}px`);
        el.dataset.keyboard = inset > 0 ? 'open' : 'closed';
      }),
    );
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
    if (!d || d.id !== e.pointerId) return;
    if (Math.abs(e.clientY - d.y) > 6 && !e.currentTarget.hasPointerCapture(e.pointerId)) {
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Without capture the drag still ends on pointerup.
      }
    }
    this._dragTo(e.clientY, e.timeStamp);
  };

  readonly dragEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = this._drag;
    if (!d || d.id !== e.pointerId) return;
    this._dragDone(e.type === 'pointerup');
  };

  /**
   * A pull down on the content while it is scrolled to its top drags the sheet as
   * the handle does; a pull up, or one on scrolled content, is left to the scroll.
   * The pointer stays with whatever the press began on (a row keeps its own press),
   * so the pull follows it on the window.
   */
  readonly contentDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (this.closing || e.button !== 0 || this._drag || this._stopPull) return;
    const scroller = e.currentTarget;
    if (scroller.scrollTop > 0) return;
    if (e.target instanceof Element && e.target.closest(OWN_DRAGS)) return;
    const id = e.pointerId;
    const y0 = e.clientY;
    let pulling = false;
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      if (!pulling) {
        const dy = ev.clientY - y0;
        if (dy < 0 || scroller.scrollTop > 0) return stop();
        if (dy <= PULL_SLOP) return;
        pulling = true;
        this._drag = { id, y: y0 + PULL_SLOP, t: ev.timeStamp, dy: 0, v: 0 };
        // A mouse pull would otherwise select the texts it passes over.
        window.getSelection()?.removeAllRanges();
        if (this.sheet) this.sheet.style.userSelect = 'none';
      }
      ev.preventDefault();
      this._dragTo(ev.clientY, ev.timeStamp);
    };
    const end = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      stop();
      if (pulling) this._dragDone(ev.type === 'pointerup');
    };
    const stop = () => {
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
      this._stopPull = undefined;
      if (this.sheet) this.sheet.style.userSelect = '';
    };
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', end, true);
    window.addEventListener('pointercancel', end, true);
    this._stopPull = stop;
  };

  private _dragTo(clientY: number, timeStamp: number): void {
    const d = this._drag;
    const el = this.sheet;
    if (!d || !el) return;
    const raw = clientY - d.y;
    const dt = Math.max(1, timeStamp - d.t);
    d.v = (raw - d.dy) / dt;
    d.t = timeStamp;
    d.dy = raw;
    // Upward pulls barely move: the sheet is already as high as its content.
    const y = raw >= 0 ? raw : raw / 6;
    el.style.transform = `translateY(${y}px)`;
  }

  /** The drag let go (`released`) or taken away: close, go back, or slide home. */
  private _dragDone(released: boolean): void {
    const d = this._drag;
    const el = this.sheet;
    this._drag = undefined;
    if (!d || !el || d.dy === 0) return;
    if (released && dragDismisses(d.dy, d.v, el.offsetHeight)) {
      this.back();
      // A nested page went back instead of closing: the sheet slides home.
      if (!this.closing) void this._slide(0, this._motion.ms(DURATION.sheetIn), EASE_OUT);
      return;
    }
    void this._slide(0, this._motion.ms(DURATION.sheetIn), EASE_OUT);
  }
}
