/*
 * Renders the round control and leaves its motion to an `_Optics` object, so that animation frames
 * need no React render. The component keeps one such object, passes it the current props after
 * each render and hands it the elements through refs. When the optics report that the shader
 * cannot be used, the component renders again without a source, which brings in a fresh canvas for
 * the painted body. The label looks after its own fitting and cross-fade.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Haptics } from '../platform/platform';
import { fitScale } from './fit';
import { type LensLink } from './lensstate';
import { live } from './live';
import { DURATION, useMotion } from './motion';
import { _Power, labelSize, POWER_PAD } from './optics';
import { _Optics, NO_BUILD } from './lens-optics';
import type { LensProgram } from './program';
import { useBlend, useFrames } from './scope';
import { Tap } from './tap';
import { type } from './type';

export type { LensLink } from './lensstate';

export { lensFallback } from './lens-optics';

export interface LensProps {
  /** Diameter, logical pixels. */
  size: number;
  state: LensLink;
  /** The action label, shown and read by screen readers. */
  label: string;
  onTap: () => void;
  /** The body shader; without it the canvas painter draws the body. */
  program?: LensProgram;
  /** The selection tick given before the action. */
  haptics?: Haptics;
  /** The Tap's key; "power" on the home screen. */
  testId?: string;
}

const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

/** The round connect control: the drifting body, the ring, the power glyph and the action label. */
export function Lens({ size, state, label, onTap, program, haptics, testId = 'power' }: LensProps) {
  const blend = useBlend();
  const motion = useMotion();
  const frames = useFrames();
  const [fallback, setFallback] = useState(false);
  const source = fallback ? undefined : program?.source;
  // Only the first render's object is kept. Later props reach it through `update`, while the
  // failure callback holds on to the `program` of that first render.
  const [optics] = useState(
    () =>
      new _Optics(
        state,
        size,
        source,
        blend,
        motion,
        (reason) => {
          // A build failure is the start-up's to report; a lost context is not.
          if (reason === NO_BUILD) program?.report?.(reason);
          // Dropping the source changes the body canvas's key and so mounts a new element. That is
          // needed because a canvas that has given out a WebGL context returns null when asked for
          // a 2D one.
          setFallback(true);
        },
        frames,
      ),
  );
  // Has no dependency list on purpose: it follows every render, and `update` itself works out what
  // changed.
  useLayoutEffect(() => optics.update(state, size, source, blend));
  useEffect(() => () => optics.dispose(), [optics]);

  // These callbacks must keep their identity. React calls a changed ref with null and then with
  // the element again, and `attachBody` would throw away the GL context each time.
  const area = useCallback((el: HTMLDivElement | null) => optics.attachArea(el), [optics]);
  const body = useCallback((el: HTMLCanvasElement | null) => optics.attachBody(el), [optics]);
  const ring = useCallback((el: HTMLCanvasElement | null) => optics.attachRing(el), [optics]);
  const power = useCallback((el: HTMLCanvasElement | null) => optics.attachPower(el), [optics]);
  const face = useCallback((el: HTMLDivElement | null) => optics.attachFace(el), [optics]);
  const onHeld = useCallback((held: boolean) => optics.held(held), [optics]);

  // Must match the factor in `_Optics.paint`, which sizes the drawing of the same canvas.
  const glyph = 0.31 * size;
  return (
    <div style={{ position: 'relative', width: '100%', height: size }}>
      <div
        ref={area}
        aria-hidden="true"
        data-testid={`${testId}-optics`}
        data-body={source !== undefined ? 'shader' : 'canvas'}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: -0.35 * size,
          height: 1.7 * size,
          pointerEvents: 'none',
          willChange: 'transform',
        }}
      >
        <canvas key={source !== undefined ? 'shader' : 'canvas'} ref={body} style={FILL} />
        <canvas ref={ring} style={FILL} />
      </div>
      <Tap
        testId={testId}
        label={label}
        radius={size / 2}
        onHeld={onHeld}
        onTap={() => {
          haptics?.selection();
          onTap();
        }}
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: size,
          height: size,
          marginLeft: -size / 2,
        }}
      >
        <div
          ref={face}
          style={{
            width: size,
            height: size,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            transformOrigin: '50% 50%',
          }}
        >
          <div style={{ height: 0.046 * size, flex: 'none' }} />
          <div style={{ position: 'relative', width: glyph, height: glyph, flex: 'none' }}>
            <canvas
              ref={power}
              style={{
                position: 'absolute',
                left: -POWER_PAD,
                top: -POWER_PAD,
                width: glyph + 2 * POWER_PAD,
                height: glyph + 2 * POWER_PAD,
              }}
            />
          </div>
          <div style={{ height: 0.072 * size, flex: 'none' }} />
          <LensLabel text={label} size={size} />
        </div>
      </Tap>
    </div>
  );
}

/** The label box: the text scaled down to fit, a new text cross-fading with the old. */
function LensLabel({ text, size }: { text: string; size: number }) {
  const [shown, setShown] = useState(text);
  // Holds one text at most: a change in the middle of a fade drops the older leaving text and lets
  // the current one leave instead.
  const [leaving, setLeaving] = useState<string | undefined>(undefined);
  // Part of the keys below, so that a text that comes back (A, B, A) still gets a new element and
  // its own fade.
  const [changes, setChanges] = useState(0);
  const motion = useMotion();
  // Setting state while rendering makes React run the component again before it commits, so the
  // new text is never shown without its fade. The loop ends because `shown` then equals `text`.
  if (text !== shown) {
    // With a duration of 0 there is no fade, so no leaving label is mounted.
    setLeaving(motion.ms(DURATION.label) > 0 ? shown : undefined);
    setShown(text);
    setChanges(changes + 1);
  }
  const box = { width: 0.75 * size, height: 0.12 * size };
  const style = type(live.ink, labelSize(size), { weight: 600 });
  return (
    <div style={{ position: 'relative', flex: 'none', ...box }}>
      {leaving !== undefined && leaving !== shown ? (
        <LabelText
          key={`out:${changes}`}
          text={leaving}
          box={box}
          style={style}
          fade="out"
          onDone={() => setLeaving(undefined)}
        />
      ) : null}
      <LabelText
        key={`in:${changes}`}
        text={shown}
        box={box}
        style={style}
        fade={changes > 0 ? 'in' : 'none'}
      />
    </div>
  );
}

/** Scales the label down to fit its box, never up. */
function fitLabel(el: HTMLElement, width: number, height: number): void {
  // Offset sizes ignore transforms, so a scale set earlier does not distort the new measurement.
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  // The smaller scale wins, so that width and height both fit. A label without layout measures 0
  // and keeps a scale of 1.
  const scale = w > 0 && h > 0 ? Math.min(fitScale(width, w), fitScale(height, h)) : 1;
  // Repeats the centring shift because this replaces the whole transform the span was rendered
  // with.
  el.style.transform = `translate(-50%, -50%) scale(${scale})`;
}

function LabelText({
  text,
  box,
  style,
  fade,
  onDone,
}: {
  text: string;
  box: { width: number; height: number };
  style: CSSProperties;
  fade: 'in' | 'out' | 'none';
  onDone?: () => void;
}) {
  // A ref, not state: keeping the node in state rendered the label again inside its first commit.
  const ref = useRef<HTMLSpanElement>(null);
  const motion = useMotion();

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => fitLabel(el, box.width, box.height);
    fit();
    if (typeof ResizeObserver !== 'function') return;
    // The text's size can change without a render, for instance when a web font arrives. Fitting
    // changes only the transform, which the observer does not see, so it cannot trigger itself.
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [box.width, box.height, text]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || fade === 'none') return;
    const duration = motion.ms(DURATION.label);
    if (duration <= 0 || typeof el.animate !== 'function') {
      // No animation means no finish event, so the leaving label has to report itself done here or
      // it would stay mounted.
      if (fade === 'out') onDone?.();
      return;
    }
    const frames = fade === 'in' ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
    // The forward fill holds the last opacity; without it a leaving label would flash back to full
    // strength until React removes it.
    const animation = el.animate(frames, { duration, easing: 'linear', fill: 'forwards' });
    if (fade === 'out') animation.onfinish = () => onDone?.();
    // Cancelling does not fire `onfinish`, so a label unmounted in mid-fade cannot clear the text
    // that has started to leave since.
    return () => animation.cancel();
    // The fade runs once per mount; a new text mounts a new element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <span
      ref={ref}
      style={{
        ...style,
        position: 'absolute',
        left: '50%',
        top: '50%',
        whiteSpace: 'nowrap',
        transformOrigin: '50% 50%',
        transform: 'translate(-50%, -50%)',
      }}
    >
      {text}
    </span>
  );
}
