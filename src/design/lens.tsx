import { useCallback, useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import type { Haptics } from '../platform/platform';
import { fitCanvas, watchPixelRatio } from './canvas';
import { fitScale } from './fit';
import { browserFrames, type Frames } from './frames';
import { LensGl } from './lensgl';
import { _LensState, Moved, type LensLink } from './lensstate';
import type { BlendSignal } from './live';
import { live } from './live';
import { useMotion, type Motion } from './motion';
import { Later } from './later';
import type { ThreadBuffer } from './lens-fallback';
import {
  _Power,
  bodyRadius,
  faceScale,
  labelSize,
  lensUniforms,
  PaintCache,
  paintRing,
  phaseOf,
  POWER_PAD,
} from './optics';
import type { LensProgram } from './program';
import { useBlend, useFrames } from './scope';
import { Tap } from './tap';
import { type } from './type';

export type { LensLink } from './lensstate';

/** The body painted without a shader, loaded by the first lens that paints one. */
export const lensFallback = new Later(() => import('./lens-fallback'));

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

function clear(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, width: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const scale = canvas.width / width;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
}

/**
 * Everything that moves in a lens, outside React: the controllers, the body
 * (shader or canvas), the ring, the glyph and the face's press scale, driven by
 * the shared display frames only while something runs.
 */
export class _Optics {
  readonly state: _LensState;
  private _size: number;
  private _source: string | undefined;
  private _blend: BlendSignal;
  private _offBlend: () => void;
  private readonly _offMotion: () => void;
  private readonly _offRatio: () => void;
  private readonly _onFallback: (reason: string) => void;
  private _failed = false;

  private _area: HTMLDivElement | null = null;
  private _observer: ResizeObserver | undefined;
  private _body: HTMLCanvasElement | null = null;
  private _bodyReady = false;
  private _gl: LensGl | undefined;
  private _body2d: CanvasRenderingContext2D | null = null;
  private _ring: HTMLCanvasElement | null = null;
  private _ring2d: CanvasRenderingContext2D | null = null;
  private _power: HTMLCanvasElement | null = null;
  private _power2d: CanvasRenderingContext2D | null = null;
  private _face: HTMLDivElement | null = null;

  private _width = 0;
  private _height = 0;
  private _ratio = 1;
  private _dark = NaN;
  private _dirty = true;
  private _frame = 0;
  private _disposed = false;
  private readonly _uniforms = new Float32Array(8);
  private readonly _cache = new PaintCache();
  private _threads: ThreadBuffer | undefined;

  constructor(
    link: LensLink,
    size: number,
    source: string | undefined,
    blend: BlendSignal,
    motion: Motion,
    onFallback: (reason: string) => void,
    private readonly _frames: Frames = browserFrames,
  ) {
    this._size = size;
    this._source = source;
    this._blend = blend;
    this._onFallback = onFallback;
    this.state = new _LensState(link, motion.value, this._frames.now());
    this._offBlend = this._listenBlend(blend);
    this._offMotion = motion.listen((reduced) => {
      this.state.settings(reduced, this._frames.now());
      this._invalidate();
    });
    this._offRatio = watchPixelRatio(() => this._invalidate());
  }

  private _listenBlend(blend: BlendSignal): () => void {
    return blend.listen((v) => {
      if (v === this._dark) return;
      // A pending frame reads this frame's value itself; an idle lens paints it now, not a frame late.
      if (this._frame) this._dirty = true;
      else this._paintNow(v);
    });
  }

  private _paintNow(dark: number): void {
    if (this._disposed) return;
    this._dirty = true;
    this.paint(this._frames.now(), dark);
    if (this.state.running) this._wake();
  }

  update(link: LensLink, size: number, source: string | undefined, blend: BlendSignal): void {
    if (blend !== this._blend) {
      this._offBlend();
      this._blend = blend;
      this._offBlend = this._listenBlend(blend);
    }
    this._source = source;
    if (size !== this._size) {
      this._size = size;
      this._dirty = true;
    }
    if (link !== this.state.link) {
      this.state.change(link, this._frames.now());
      this._dirty = true;
    }
    this._wake();
  }

  held(value: boolean): void {
    this.state.held(value, this._frames.now());
    this._wake();
  }

  readonly attachArea = (el: HTMLDivElement | null) => {
    this._observer?.disconnect();
    this._observer = undefined;
    this._area = el;
    if (el && typeof ResizeObserver === 'function') {
      this._observer = new ResizeObserver(() => this._invalidate());
      this._observer.observe(el);
    }
    this._invalidate();
  };

  readonly attachBody = (canvas: HTMLCanvasElement | null) => {
    this._gl?.dispose();
    this._gl = undefined;
    this._body2d = null;
    this._bodyReady = false;
    this._body = canvas;
    this._invalidate();
  };

  readonly attachRing = (canvas: HTMLCanvasElement | null) => {
    this._ring = canvas;
    this._ring2d = canvas?.getContext('2d') ?? null;
    this._invalidate();
  };

  readonly attachPower = (canvas: HTMLCanvasElement | null) => {
    this._power = canvas;
    this._power2d = canvas?.getContext('2d') ?? null;
    this._invalidate();
  };

  readonly attachFace = (el: HTMLDivElement | null) => {
    this._face = el;
    this._invalidate();
  };

  private readonly _lost = () => this._fail('the WebGL context was lost');

  private _fail(reason: string): void {
    if (this._failed) return;
    this._failed = true;
    this._body?.removeEventListener('webglcontextlost', this._lost);
    this._gl = undefined;
    this._onFallback(reason);
  }

  /** The body's context, made on the first frame once the shader source is known. */
  private _ensureBody(): void {
    const canvas = this._body;
    if (!canvas || this._bodyReady) return;
    this._bodyReady = true;
    if (this._source !== undefined && !this._failed) {
      this._gl = LensGl.create(canvas, this._source);
      if (!this._gl) {
        this._fail(NO_BUILD);
        return;
      }
      canvas.addEventListener('webglcontextlost', this._lost);
    } else {
      this._body2d = canvas.getContext('2d');
      // Painted once its code is there; a failed load leaves the body clear.
      if (!lensFallback.value) {
        lensFallback.load().then(
          () => this._invalidate(),
          () => undefined,
        );
      }
    }
  }

  private _invalidate(): void {
    this._dirty = true;
    this._wake();
  }

  private _wake(): void {
    if (this._frame || this._disposed) return;
    this._frame = this._frames.request(this._tick);
  }

  private readonly _tick = (time: number) => {
    this._frame = 0;
    if (this._disposed) return;
    this.paint(time);
    if (this.state.running) this._frame = this._frames.request(this._tick);
  };

  private _measure(): boolean {
    const area = this._area;
    if (!area) return false;
    const w = area.clientWidth;
    const h = area.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    if (w === this._width && h === this._height && ratio === this._ratio) return false;
    this._width = w;
    this._height = h;
    this._ratio = ratio;
    return true;
  }

  /** One frame: advance the controllers and repaint only what moved, at the blend value of the frame at `time`. */
  paint(time: number, dark = this._blend.at(time)): void {
    const moved = this.state.tick(time);
    let all = this._dirty || dark !== this._dark;
    this._dirty = false;
    this._dark = dark;
    if (this._measure()) all = true;
    const { _width: W, _height: H, _ratio: ratio } = this;
    if (W <= 0 || H <= 0) return;

    const state = this.state;
    const press = state.press.value;
    const energy = state.energy.value;
    const r = bodyRadius(this._size / 2, press);

    this._ensureBody();
    const body = this._body;
    if (body && (all || moved & (Moved.flow | Moved.press | Moved.energy))) {
      fitCanvas(body, W, H, ratio);
      const phase = phaseOf(state.flow.value);
      if (this._gl) {
        if (this._gl.lost) this._fail('the WebGL context was lost');
        else {
          lensUniforms(this._uniforms, W, H, r, phase, dark, energy, press, ratio);
          this._gl.draw(this._uniforms, body.width, body.height);
        }
      } else if (this._body2d) {
        clear(this._body2d, body, W);
        const painter = lensFallback.value;
        if (painter) {
          this._threads ??= new painter.ThreadBuffer();
          painter._fallback(this._body2d, W, H, r, phase, dark, this._cache, this._threads);
        }
      }
    }

    const ring = this._ring;
    const ring2d = this._ring2d;
    if (ring && ring2d && (all || moved & (Moved.press | Moved.energy | Moved.progress))) {
      fitCanvas(ring, W, H, ratio);
      clear(ring2d, ring, W);
      paintRing(ring2d, W, H, r, state.ring(), dark, this._cache);
    }

    const power = this._power;
    const power2d = this._power2d;
    if (power && power2d && (all || moved & Moved.energy)) {
      const glyph = 0.31 * this._size;
      const side = glyph + 2 * POWER_PAD;
      fitCanvas(power, side, side, ratio);
      clear(power2d, power, side);
      _Power(power2d, glyph, POWER_PAD, ratio, dark, energy, this._cache);
    }

    const face = this._face;
    if (face && (all || moved & Moved.press)) {
      face.style.transform = press > 0 ? `scale(${faceScale(press)})` : '';
    }
  }

  dispose(): void {
    this._disposed = true;
    if (this._frame) this._frames.cancel(this._frame);
    this._frame = 0;
    this._offBlend();
    this._offMotion();
    this._offRatio();
    this._observer?.disconnect();
    this._body?.removeEventListener('webglcontextlost', this._lost);
    this._gl?.dispose();
    this._gl = undefined;
    this.state.dispose();
  }
}

const NO_BUILD = 'the shader does not build in WebGL2';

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
          setFallback(true);
        },
        frames,
      ),
  );
  useLayoutEffect(() => optics.update(state, size, source, blend));
  useEffect(() => () => optics.dispose(), [optics]);

  const area = useCallback((el: HTMLDivElement | null) => optics.attachArea(el), [optics]);
  const body = useCallback((el: HTMLCanvasElement | null) => optics.attachBody(el), [optics]);
  const ring = useCallback((el: HTMLCanvasElement | null) => optics.attachRing(el), [optics]);
  const power = useCallback((el: HTMLCanvasElement | null) => optics.attachPower(el), [optics]);
  const face = useCallback((el: HTMLDivElement | null) => optics.attachFace(el), [optics]);
  const onHeld = useCallback((held: boolean) => optics.held(held), [optics]);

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
  const [leaving, setLeaving] = useState<string | undefined>(undefined);
  const [changes, setChanges] = useState(0);
  const motion = useMotion();
  if (text !== shown) {
    setLeaving(motion.ms(220) > 0 ? shown : undefined);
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
  const w = el.offsetWidth;
  const h = el.offsetHeight;
  const scale = w > 0 && h > 0 ? Math.min(fitScale(width, w), fitScale(height, h)) : 1;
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
  const [el, setEl] = useState<HTMLSpanElement | null>(null);
  const motion = useMotion();

  useLayoutEffect(() => {
    if (!el) return;
    const fit = () => fitLabel(el, box.width, box.height);
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, box.width, box.height, text]);

  useLayoutEffect(() => {
    if (!el || fade === 'none') return;
    const duration = motion.ms(220);
    if (duration <= 0 || typeof el.animate !== 'function') {
      if (fade === 'out') onDone?.();
      return;
    }
    const frames = fade === 'in' ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
    const animation = el.animate(frames, { duration, easing: 'linear', fill: 'forwards' });
    if (fade === 'out') animation.onfinish = () => onDone?.();
    return () => animation.cancel();
    // The fade runs once per mount; a new text mounts a new element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [el]);

  return (
    <span
      ref={setEl}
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
