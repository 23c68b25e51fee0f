import {
  useCallback,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { cssCurve, DURATION, EASE_OUT_CUBIC, FULL_MOTION, useMotion, type Motion } from './motion';
import { focusRingPair } from './primary';
import { liveMix } from './live';

export interface TapProps {
  /** Runs on a completed tap, on Enter or Space and on a screen reader's activation. */
  onTap: () => void;
  children: ReactNode;
  /** The accessibility label; when given, the child's own texts are not read. */
  label?: string;
  /** Told true when a press starts and false when it ends or is cancelled. */
  onHeld?: (held: boolean) => void;
  /** Corner radius of the focus ring, logical pixels. */
  radius?: number;
  /** Reported to accessibility as the pressed (selected) state. */
  selected?: boolean;
  /** The control's key, rendered as data-testid. */
  testId?: string;
  /** Layout of the hit area (size, flex, margins). */
  style?: CSSProperties;
}

/** A pointer that moves this far is a drag, not a tap. */
export const TAP_SLOP = 18;

export interface TapLook {
  pressed: boolean;
  hovered: boolean;
}

/** The scale the child animates to; a caller that animates the press itself gets 1. */
export function tapScale(look: TapLook, withOnHeld: boolean): number {
  if (withOnHeld) return 1;
  if (look.pressed) return 0.96;
  if (look.hovered) return 1.012;
  return 1;
}

/** Presses dip quickly, releases spring back slowly. */
export function tapDuration(pressed: boolean, motion: Motion = FULL_MOTION): number {
  return motion.ms(pressed ? DURATION.press : DURATION.release);
}

/** The press, focus and hover flags of one Tap. */
export class _TapState implements TapLook {
  pressed = false;
  focused = false;
  hovered = false;

  constructor(
    private readonly _onHeld: () => ((held: boolean) => void) | undefined,
    private readonly _changed: () => void,
  ) {}

  /** Press start (true) and end (false); `onHeld` hears each change exactly once. */
  held(value: boolean): void {
    if (value === this.pressed) return;
    this.pressed = value;
    this._changed();
    this._onHeld()?.(value);
  }

  focus(value: boolean): void {
    if (value === this.focused) return;
    this.focused = value;
    this._changed();
  }

  hover(value: boolean): void {
    if (value === this.hovered) return;
    this.hovered = value;
    this._changed();
  }
}

const CANCEL_WINDOW_MS = 1000;

/** Pointer and key handling of one Tap; writes its look straight into the DOM. */
class TapControl {
  props: TapProps;
  body: HTMLDivElement | null = null;
  ring: HTMLDivElement | null = null;
  readonly state: _TapState;
  private _pointer: { id: number; x: number; y: number } | undefined;
  private _cancelledAt = -Infinity;

  constructor(
    props: TapProps,
    private readonly _motion: Motion,
  ) {
    this.props = props;
    this.state = new _TapState(
      () => this.props.onHeld,
      () => this.apply(),
    );
  }

  update(props: TapProps): void {
    this.props = props;
    this.apply();
  }

  apply(): void {
    const { body, ring, state } = this;
    if (body) {
      const scale = tapScale(state, this.props.onHeld !== undefined);
      body.style.transitionDuration = `${tapDuration(state.pressed, this._motion)}ms`;
      body.style.transform = scale === 1 ? '' : `scale(${scale})`;
    }
    if (ring) ring.style.opacity = state.focused ? '1' : '0';
  }

  readonly setBody = (el: HTMLDivElement | null) => {
    this.body = el;
    this.apply();
  };
  readonly setRing = (el: HTMLDivElement | null) => {
    this.ring = el;
    this.apply();
  };

  readonly pointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || this._pointer) return;
    this._cancelledAt = -Infinity;
    this._pointer = { id: e.pointerId, x: e.clientX, y: e.clientY };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Capture is a convenience: without it a pointer that leaves still ends on up or cancel.
    }
    this.state.held(true);
  };

  readonly pointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = this._pointer;
    if (!p || p.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) this._cancel(e.timeStamp);
  };

  readonly pointerUp = (e: PointerEvent<HTMLDivElement>) => {
    // The release of a press that became a drag: the click the browser may send follows this, however late.
    if (!this._pointer && this._cancelledAt > -Infinity) this._cancelledAt = e.timeStamp;
    if (this._pointer?.id !== e.pointerId) return;
    this._pointer = undefined;
    this.state.held(false);
  };

  readonly pointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (this._pointer?.id !== e.pointerId) return;
    this._cancel(e.timeStamp);
  };

  private _cancel(at: number): void {
    this._pointer = undefined;
    this._cancelledAt = at;
    this.state.held(false);
  }

  readonly click = (e: MouseEvent<HTMLDivElement>) => {
    // A press that turned into a drag is not a tap, even if the browser still sends the click.
    if (e.timeStamp - this._cancelledAt < CANCEL_WINDOW_MS) {
      this._cancelledAt = -Infinity;
      return;
    }
    this.props.onTap();
  };

  readonly keyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    this.state.focus(focusVisible(e.currentTarget));
    this.props.onTap();
  };

  readonly focusIn = (e: FocusEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) this.state.focus(focusVisible(e.currentTarget));
  };
  readonly focusOut = (e: FocusEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) this.state.focus(false);
  };

  readonly pointerEnter = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') this.state.hover(true);
  };
  readonly pointerLeave = () => this.state.hover(false);
}

function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return true;
  }
}

const HIT: CSSProperties = {
  position: 'relative',
  display: 'grid',
  cursor: 'pointer',
  touchAction: 'manipulation',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  outline: 'none',
};

const BODY: CSSProperties = {
  position: 'relative',
  display: 'grid',
  minWidth: 0,
  minHeight: 0,
  transformOrigin: '50% 50%',
  transitionProperty: 'transform',
  transitionTimingFunction: cssCurve(EASE_OUT_CUBIC),
};

/**
 * The one pressable control: a single accessible button over its child that
 * scales on press and hover and shows a focus ring for keyboard users.
 */
export function Tap(props: TapProps) {
  const motion = useMotion();
  const [control] = useState(() => new TapControl(props, motion));
  useLayoutEffect(() => control.update(props));
  const bodyRef = useCallback((el: HTMLDivElement | null) => control.setBody(el), [control]);
  const ringRef = useCallback((el: HTMLDivElement | null) => control.setRing(el), [control]);
  const { label, radius = 22, selected, testId, style, children } = props;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={selected}
      data-testid={testId}
      style={style ? { ...HIT, ...style } : HIT}
      onPointerDown={control.pointerDown}
      onPointerMove={control.pointerMove}
      onPointerUp={control.pointerUp}
      onPointerCancel={control.pointerCancel}
      onLostPointerCapture={control.pointerCancel}
      onPointerEnter={control.pointerEnter}
      onPointerLeave={control.pointerLeave}
      onClick={control.click}
      onKeyDown={control.keyDown}
      onFocus={control.focusIn}
      onBlur={control.focusOut}
    >
      <div ref={bodyRef} style={BODY}>
        <div aria-hidden={label !== undefined ? true : undefined} style={{ display: 'grid', minWidth: 0 }}>
          {children}
        </div>
        <div
          ref={ringRef}
          style={{
            position: 'absolute',
            inset: 0,
            border: `2px solid ${liveMix(...focusRingPair())}`,
            borderRadius: radius,
            pointerEvents: 'none',
            opacity: 0,
          }}
        />
      </div>
    </div>
  );
}
