/*
 * Draws a modal 24-hour time picker and reports one result: minutes after midnight, or undefined
 * when cancelled. TimePicker holds the hour, the minute and which of them the dial edits. Pointer
 * positions are scaled to dial units and turned into values by hourAt and minuteAt, while hourSpot
 * and spot do the reverse to place the marks and the hand. Keys reach the same values through the
 * two number segments, by steps or typed digits. OK, Enter, cancel, Escape and back requests all
 * end in one function that lets only the first result through.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { two } from '../../app/session/texts';
import { cssCurve, DURATION, EASE_OUT_CUBIC, useMotion } from '../../design/motion';
import type { SchemeColors } from '../../design/scheme';
import { css } from '../../design/skin';
import { Tap } from '../../design/tap';
import { type } from '../../design/type';
import { useAccentScheme } from './field';
import { inertSiblings, useDialogLayer } from './layer';

/** The dial's own units: a 256 × 256 square. */
const DIAL = 256;
/**
 * The large digits and the dial's numbers sit in boxes and on rings of fixed
 * size: they follow the user's text size only this far, so that none run into
 * their neighbours.
 */
const DISPLAY_SCALE = 1.2;
const DIAL_SCALE = 1.3;
const CENTER = DIAL / 2;
/**
 * Radii of the two rings in dial units. hourAt splits them halfway, at 82, so changing either
 * radius also moves the border between outer and inner hours.
 */
const OUTER = 100;
const INNER = 64;

/** Where an hour sits: the outer ring holds 12 and 1–11, the inner ring 00 and 13–23. */
export function hourSpot(hour: number): { index: number; inner: boolean } {
  // The double remainder brings any whole number into 0–23, negatives included: -1 becomes 23,
  // which is index 11 on the inner ring. Hour 0 needs its own test because it shares index 0 with
  // 12.
  const h = ((hour % 24) + 24) % 24;
  return { index: h % 12, inner: h === 0 || h > 12 };
}

/** The hour under a point of the dial, in dial units. */
export function hourAt(x: number, y: number): number {
  // Each hour covers 30 degrees centred on its mark. The remainder folds the last half step back
  // to the top: 350 / 30 rounds to 12 and becomes index 0.
  const index = Math.round(angleAt(x, y) / 30) % 12;
  // The point (192, 128) lies 64 from the centre at 90 degrees, so it is index 3 on the inner ring
  // and gives 15. The same direction at distance 100 gives 3.
  const inner = Math.hypot(x - CENTER, y - CENTER) < (OUTER + INNER) / 2;
  if (inner) return index === 0 ? 0 : index + 12;
  return index === 0 ? 12 : index;
}

/** The minute under a point of the dial. */
export function minuteAt(x: number, y: number): number {
  // Distance from the centre plays no part here. The remainder keeps 357 degrees, which rounds up
  // to 60, as minute 0.
  return Math.round(angleAt(x, y) / 6) % 60;
}

/** Degrees clockwise from the top. */
function angleAt(x: number, y: number): number {
  // The arguments are swapped from the usual order and y is flipped, because screen y grows
  // downwards and zero must point up. Straight left gives -90, which the next line turns into 270.
  const deg = (Math.atan2(x - CENTER, CENTER - y) * 180) / Math.PI;
  return (deg + 360) % 360;
}

/**
 * The inverse of the angle maths: index 3 at radius 100 lands on (228, 128). The index may be a
 * fraction, which the minute hand relies on.
 */
function spot(index: number, radius: number): { x: number; y: number } {
  const a = (index * 30 * Math.PI) / 180;
  return { x: CENTER + radius * Math.sin(a), y: CENTER - radius * Math.cos(a) };
}

export { clockText } from './clock-text';

/** One keyboard step on a spin value; undefined for keys that do not step. */
export function stepValue(key: string, value: number, max: number, page: number): number | undefined {
  const span = max + 1;
  // JavaScript's remainder keeps the sign, so the span is added before the second one. With a max
  // of 23, stepping down from 0 gives -1 and then 23, and a page of 3 up from 22 gives 1.
  const wrap = (v: number) => ((v % span) + span) % span;
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return wrap(value + 1);
    case 'ArrowDown':
    case 'ArrowLeft':
      return wrap(value - 1);
    case 'PageUp':
      return wrap(value + page);
    case 'PageDown':
      return wrap(value - page);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

export interface TimePickerProps {
  title: string;
  /** Minutes after midnight. */
  initial: number;
  /** The picked time in minutes after midnight, or undefined when cancelled. */
  onDone: (minutes: number | undefined) => void;
}

type Mode = 'hour' | 'minute';

/** A 24-hour clock-dial time picker dialog, always 24 hours whatever the phone uses. */
export function TimePicker({ title, initial, onDone }: TimePickerProps) {
  const motion = useMotion();
  const scheme = useAccentScheme();
  const layer = useDialogLayer();
  // Both parts are read from `initial` only on mount: 450 gives hour 7 and minute 30. A later
  // change of the prop does not move the picker.
  const [hour, setHour] = useState(Math.floor(initial / 60) % 24);
  const [minute, setMinute] = useState(initial % 60);
  const [mode, setMode] = useState<Mode>('hour');
  const titleId = useId();
  const root = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const hourRef = useRef<HTMLDivElement>(null);
  const minuteRef = useRef<HTMLDivElement>(null);
  // Holds the first digit while a second one may follow. It is a ref because nothing on screen
  // depends on it.
  const typed = useRef('');
  const done = useRef(false);

  // Lets only the first outcome reach the caller, so a back request that follows a tap on OK
  // cannot report a second result.
  const finish = (minutes: number | undefined) => {
    if (done.current) return;
    done.current = true;
    onDone(minutes);
  };
  // The back handler is registered once per layer, but `finish` is new on every render. Going
  // through this ref makes it call the latest onDone.
  const finishRef = useRef(finish);
  useLayoutEffect(() => {
    finishRef.current = finish;
  });

  // Back requests cancel the dialog first; the sheet below is out of reach;
  // focus goes back where it came from.
  useEffect(() => {
    // Must be read before focus moves to the hour segment, or the dialog would remember itself as
    // the place to return to.
    const opener = document.activeElement;
    layer?.setDialog(() => finishRef.current(undefined));
    const release = layer?.element && root.current ? inertSiblings(root.current) : undefined;
    hourRef.current?.focus({ preventScroll: true });
    // The order matters: an element inside an inert subtree cannot take focus, so the siblings are
    // released before focus goes back. An opener that has left the document is skipped.
    return () => {
      layer?.setDialog(undefined);
      release?.();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [layer]);

  // A layout effect starts the animation before the first paint, so the dialog does not flash at
  // full size. A duration of 0 or a missing Web Animations API simply leaves it in its final
  // state.
  useLayoutEffect(() => {
    const el = box.current;
    const ms = motion.ms(DURATION.dialog);
    if (!el || ms === 0 || typeof el.animate !== 'function') return;
    el.animate(
      [
        { opacity: 0, transform: 'scale(0.94)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      { duration: ms, easing: cssCurve(EASE_OUT_CUBIC) },
    );
  }, [motion]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The sheet below must not see the dialog's keys.
    e.stopPropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      finish(undefined);
      return;
    }
    if (e.key !== 'Tab') return;
    const el = box.current;
    if (!el) return;
    // Keeps Tab inside the dialog by wrapping at both ends. Only elements with a literal tabindex
    // of 0 are counted, so a control that is focusable in another way would be left out of the
    // wrap.
    const all = [...el.querySelectorAll<HTMLElement>('[tabindex="0"]')];
    const first = all[0];
    const last = all[all.length - 1];
    if (!first || !last) return;
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  // Runs on the focused segment before the dialog's own key handler, as the event bubbles up. Keys
  // it does not handle, such as Tab and Escape, are left to that handler.
  const spin = (which: Mode, e: KeyboardEvent<HTMLDivElement>) => {
    const max = which === 'hour' ? 23 : 59;
    const value = which === 'hour' ? hour : minute;
    const set = which === 'hour' ? setHour : setMinute;
    if (e.key === 'Enter') {
      e.preventDefault();
      // Confirms the whole time from either segment, not just the focused part: 7 and 30 give 450.
      finish(hour * 60 + minute);
      return;
    }
    const next = stepValue(e.key, value, max, which === 'hour' ? 3 : 5);
    if (next !== undefined) {
      e.preventDefault();
      // A step ends any half-typed number; otherwise the next digit would be joined to one typed
      // before the arrow key.
      typed.current = '';
      set(next);
      return;
    }
    if (/^[0-9]$/.test(e.key)) {
      e.preventDefault();
      const text = (typed.current + e.key).slice(-2);
      const n = Number(text);
      // When the pair is too large, the new digit starts over: 2 then 5 in the hours gives 25, so
      // the hour becomes 5 and a following digit pairs with that 5.
      if (n > max) {
        typed.current = e.key;
        set(Number(e.key));
      } else {
        // One digit is applied at once and remembered. The second completes the number and clears
        // the memory, so 1 then 7 shows 1, then 17, and in the hours moves on to the minutes.
        typed.current = text.length === 2 ? '' : text;
        set(n);
        if (text.length === 2 && which === 'hour') {
          setMode('minute');
          minuteRef.current?.focus();
        }
      }
    }
  };

  const onDial = (e: PointerEvent<HTMLDivElement>, end: boolean) => {
    // Moves with no button held are mere hovering and are ignored. A release also reports no
    // buttons, so `end` lets it through.
    if (e.type !== 'pointerdown' && e.buttons === 0 && !end) return;
    const rect = e.currentTarget.getBoundingClientRect();
    // A dial without layout would cause a division by zero below.
    if (rect.width === 0) return;
    // The dial can be drawn smaller than its 256 units. On one 200 pixels wide, an offset of 100
    // becomes 128, the centre.
    const x = ((e.clientX - rect.left) / rect.width) * DIAL;
    const y = ((e.clientY - rect.top) / rect.height) * DIAL;
    if (mode === 'hour') setHour(hourAt(x, y));
    else setMinute(minuteAt(x, y));
    if (e.type === 'pointerdown') {
      try {
        // Capture keeps the moves and the release coming to the dial after the pointer leaves it.
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The drag still works while the pointer stays on the dial.
      }
    }
    // The switch waits for the release, so the hour can still be corrected while dragging. The
    // next press then sets the minutes.
    if (end && mode === 'hour') {
      setMode('minute');
      minuteRef.current?.focus({ preventScroll: true });
    }
  };

  const content = (
    <div
      ref={root}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 60,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        pointerEvents: 'auto',
      }}
      data-testid="time-picker"
    >
      <div
        aria-hidden
        onClick={() => finish(undefined)}
        style={{ position: 'absolute', inset: 0, background: 'rgb(0 0 0 / 0.32)' }}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={onKeyDown}
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: 328,
          maxHeight: '100%',
          overflowY: 'auto',
          borderRadius: 28,
          padding: '22px 22px 14px',
          background: css(scheme.surfaceContainerHigh),
          boxShadow: '0 8px 28px rgb(0 0 0 / 0.28)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 18,
        }}
      >
        <h2
          id={titleId}
          style={{ ...type(css(scheme.onSurfaceVariant), 14, { weight: 500, spacing: 0.1 }), margin: 0 }}
        >
          {title}
        </h2>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
          <Segment
            ref={hourRef}
            scheme={scheme}
            label="Часы"
            value={hour}
            max={23}
            active={mode === 'hour'}
            onSelect={() => setMode('hour')}
            onKeyDown={(e) => spin('hour', e)}
            testId="picker-hour"
          />
          <span
            aria-hidden
            style={{
              ...type(css(scheme.onSurface), 50, { weight: 400, spacing: 0, maxScale: DISPLAY_SCALE }),
              width: 20,
              textAlign: 'center',
            }}
          >
            :
          </span>
          <Segment
            ref={minuteRef}
            scheme={scheme}
            label="Минуты"
            value={minute}
            max={59}
            active={mode === 'minute'}
            onSelect={() => setMode('minute')}
            onKeyDown={(e) => spin('minute', e)}
            testId="picker-minute"
          />
        </div>
        <Dial scheme={scheme} mode={mode} hour={hour} minute={minute} onPointer={onDial} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <DialogButton
            scheme={scheme}
            label="Отмена"
            testId="picker-cancel"
            onTap={() => finish(undefined)}
          />
          <DialogButton
            scheme={scheme}
            label="ОК"
            testId="picker-ok"
            onTap={() => finish(hour * 60 + minute)}
          />
        </div>
      </div>
    </div>
  );
  // With a layer the dialog is drawn inside the layer's element, and otherwise in place. React
  // events bubble through a portal to the component's parents, which is why the key handler stops
  // them.
  return layer?.element ? createPortal(content, layer.element) : content;
}

interface SegmentProps {
  ref: React.Ref<HTMLDivElement>;
  scheme: SchemeColors;
  label: string;
  value: number;
  max: number;
  active: boolean;
  onSelect: () => void;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  testId: string;
}

/**
 * Focus and click both select the segment, so moving by Tab also switches what the dial edits. The
 * value is drawn and announced with two digits, while aria-valuenow keeps the plain number.
 */
function Segment({ ref, scheme, label, value, max, active, onSelect, onKeyDown, testId }: SegmentProps) {
  return (
    <div
      ref={ref}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuetext={two(value)}
      data-testid={testId}
      data-active={active || undefined}
      onFocus={onSelect}
      onClick={onSelect}
      onKeyDown={onKeyDown}
      style={{
        ...type(css(active ? scheme.onPrimaryContainer : scheme.onSurface), 50, {
          weight: 400,
          spacing: 0,
          digits: true,
          height: 1,
          maxScale: DISPLAY_SCALE,
        }),
        width: 96,
        height: 72,
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: css(active ? scheme.primaryContainer : scheme.surfaceContainerHighest),
        cursor: 'pointer',
        outlineColor: css(scheme.primary),
        outlineOffset: 2,
        userSelect: 'none',
      }}
    >
      {two(value)}
    </div>
  );
}

interface DialProps {
  scheme: SchemeColors;
  mode: Mode;
  hour: number;
  minute: number;
  onPointer: (e: PointerEvent<HTMLDivElement>, end: boolean) => void;
}

/**
 * The dial is hidden from assistive technology, and the two segments carry the values instead.
 * Marks are placed in percent of the dial, so they keep to their rings at any drawn size.
 */
function Dial({ scheme, mode, hour, minute, onPointer }: DialProps) {
  const marks: { key: string; text: string; x: number; y: number; inner: boolean; on: boolean }[] = [];
  if (mode === 'hour') {
    for (let i = 0; i < 12; i++) {
      // Index 0 is the exception on both rings: 12 outside and 0 inside. Elsewhere the inner hour
      // is the outer one plus 12, so index 3 holds 3 and 15.
      const outer = i === 0 ? 12 : i;
      const inner = i === 0 ? 0 : i + 12;
      const o = spot(i, OUTER);
      const n = spot(i, INNER);
      marks.push({ key: `o${i}`, text: String(outer), ...o, inner: false, on: hour === outer });
      marks.push({ key: `i${i}`, text: two(inner), ...n, inner: true, on: hour === inner });
    }
  } else {
    // Only every fifth minute has a mark, so a value such as 7 highlights none of them.
    for (let i = 0; i < 12; i++) {
      marks.push({ key: `m${i}`, text: two(i * 5), ...spot(i, OUTER), inner: false, on: minute === i * 5 });
    }
  }
  const { index, inner } = hourSpot(hour);
  // Minutes use a fractional index: 7 / 5 is 1.4, which spot turns into 42 degrees. The knob is
  // smaller on the inner ring, and between minute marks it gets a small dot, as there is no number
  // under it.
  const hand =
    mode === 'hour'
      ? { ...spot(index, inner ? INNER : OUTER), r: inner ? 18 : 24 }
      : { ...spot(minute / 5, OUTER), r: 24 };
  const primary = css(scheme.primary);
  // The translation centres each number on its point, because left and top alone would place its
  // corner there.
  const label: CSSProperties = {
    position: 'absolute',
    transform: 'translate(-50%, -50%)',
    pointerEvents: 'none',
  };
  return (
    <div
      aria-hidden
      data-testid="picker-dial"
      onPointerDown={(e) => onPointer(e, false)}
      onPointerMove={(e) => onPointer(e, false)}
      onPointerUp={(e) => onPointer(e, true)}
      style={{
        position: 'relative',
        width: '100%',
        maxWidth: DIAL,
        aspectRatio: '1',
        margin: '0 auto',
        borderRadius: '50%',
        background: css(scheme.surfaceContainerHighest),
        touchAction: 'none',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <svg
        viewBox={`0 0 ${DIAL} ${DIAL}`}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      >
        <line x1={CENTER} y1={CENTER} x2={hand.x} y2={hand.y} stroke={primary} strokeWidth={2} />
        <circle cx={CENTER} cy={CENTER} r={4} fill={primary} />
        <circle cx={hand.x} cy={hand.y} r={hand.r} fill={primary} />
        {mode === 'minute' && minute % 5 !== 0 && (
          <circle cx={hand.x} cy={hand.y} r={2.5} fill={css(scheme.onPrimary)} />
        )}
      </svg>
      {marks.map((m) => (
        <span
          key={m.key}
          style={{
            ...label,
            ...type(
              css(m.on ? scheme.onPrimary : m.inner ? scheme.onSurfaceVariant : scheme.onSurface),
              m.inner ? 13 : 16,
              {
                weight: m.inner ? 400 : 500,
                spacing: 0,
                digits: true,
                maxScale: DIAL_SCALE,
              },
            ),
            left: `${(m.x / DIAL) * 100}%`,
            top: `${(m.y / DIAL) * 100}%`,
          }}
        >
          {m.text}
        </span>
      ))}
    </div>
  );
}

function DialogButton({
  scheme,
  label,
  testId,
  onTap,
}: {
  scheme: SchemeColors;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <Tap onTap={onTap} radius={20} testId={testId}>
      <div
        style={{
          ...type(css(scheme.primary), 14, { weight: 600, spacing: 0.1 }),
          minHeight: 44,
          minWidth: 64,
          padding: '0 14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {label}
      </div>
    </Tap>
  );
}
