/*
 * Drives one lens from outside React: it holds the elements, advances the state controllers and
 * repaints what moved. A new link, a resize, a blend change or a newly attached element leads to a
 * paint, mostly through a single pending frame; `_tick` then asks for further frames only while
 * the state runs. The body goes through WebGL when a shader source is given and works, otherwise
 * through the painter that `lensFallback` loads on demand. Once disposed, a lens requests no more
 * frames.
 */
import { fitCanvas, watchPixelRatio } from './canvas';
import { browserFrames, type Frames } from './frames';
import { Later } from '../platform/later';
import type { ThreadBuffer } from './lens-fallback';
import { LensGl } from './lensgl';
import { _LensState, Moved, type LensLink } from './lensstate';
import type { BlendSignal } from './live';
import type { Motion } from './motion';
import {
  _Power,
  bodyRadius,
  faceScale,
  lensUniforms,
  PaintCache,
  paintRing,
  phaseOf,
  POWER_PAD,
} from './optics';

/** The body painted without a shader, loaded by the first lens that paints one. */
export const lensFallback = new Later(() => import('./lens-fallback'));

/**
 * The lens component compares the reported reason with this constant to tell a build failure from
 * a lost context, so both must use the same string.
 */
export const NO_BUILD = 'the shader does not build in WebGL2';

/**
 * Clears in device pixels under the identity transform, then scales so that painters work in
 * logical pixels: a canvas 1170 wide for a `width` of 390 gets a scale of 3. `width` must be above
 * 0.
 */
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
  /**
   * Set once and not reset, so a lens that lost its shader stays on the canvas body and reports
   * one reason only.
   */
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
  /**
   * NaN equals nothing, so the first blend value counts as a change whatever it is.
   */
  private _dark = NaN;
  private _dirty = true;
  /**
   * The handle of the pending frame; 0 means none is pending.
   */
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
    // Must exist before the listeners below, whose callbacks use it.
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

  /**
   * Paints without waiting for a frame. `paint` requests none itself, so a state that is still
   * running has to be woken afterwards.
   */
  private _paintNow(dark: number): void {
    if (this._disposed) return;
    this._dirty = true;
    this.paint(this._frames.now(), dark);
    if (this.state.running) this._wake();
  }

  update(link: LensLink, size: number, source: string | undefined, blend: BlendSignal): void {
    if (blend !== this._blend) {
      // The old signal must stop first, or it would go on painting its own values. No dirty mark
      // is needed, as `paint` compares the new signal's value with the last one painted.
      this._offBlend();
      this._blend = blend;
      this._offBlend = this._listenBlend(blend);
    }
    // Read only when a body context is made. Going from shader to canvas takes a new canvas
    // element, which `attachBody` receives.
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
    // Without an observer a new size is still picked up by `_measure`, but not before something
    // else causes a paint.
    if (el && typeof ResizeObserver === 'function') {
      this._observer = new ResizeObserver(() => this._invalidate());
      this._observer.observe(el);
    }
    this._invalidate();
  };

  /**
   * Forgets the old canvas's contexts so that `_ensureBody` makes one for the new canvas on the
   * next frame. Unlike the ring and the glyph, the kind of context depends on the source, so it
   * cannot be taken here.
   */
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

  /**
   * The lost event and the check in `paint` can both see the same loss; the flag lets only the
   * first one report it.
   */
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
    // Marked before the attempt, so a build that fails is not tried again on every frame. Only
    // `attachBody` clears it.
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
        // The load can end after `dispose`; `_wake` then ignores the request.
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

  /**
   * Several changes before the next frame share one request, since a pending handle turns the
   * later calls away.
   */
  private _wake(): void {
    if (this._frame || this._disposed) return;
    this._frame = this._frames.request(this._tick);
  }

  private readonly _tick = (time: number) => {
    // This frame has been used up, so its handle must go, or `_wake` would take it for a pending
    // one and never ask again.
    this._frame = 0;
    if (this._disposed) return;
    this.paint(time);
    if (this.state.running) this._frame = this._frames.request(this._tick);
  };

  /**
   * True only when the size or the pixel ratio differs from the last reading. With no area the old
   * reading stays.
   */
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
    // Runs before the size check, so the controllers keep time even while the lens has no room to
    // draw.
    const moved = this.state.tick(time);
    let all = this._dirty || dark !== this._dark;
    this._dirty = false;
    this._dark = dark;
    if (this._measure()) all = true;
    const { _width: W, _height: H, _ratio: ratio } = this;
    // The dirty mark is already gone here, but nothing is lost: when the area gets a size,
    // `_measure` returns true and everything is repainted.
    if (W <= 0 || H <= 0) return;

    const state = this.state;
    const press = state.press.value;
    const energy = state.energy.value;
    const r = bodyRadius(this._size / 2, press);

    this._ensureBody();
    const body = this._body;
    // `moved` is a set of bits. Progress is left out because it changes the ring alone.
    if (body && (all || moved & (Moved.flow | Moved.press | Moved.energy))) {
      fitCanvas(body, W, H, ratio);
      const phase = phaseOf(state.flow.value);
      if (this._gl) {
        // The context can already be lost before its event arrives, so it is asked before drawing.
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
      // The component sizes the glyph's canvas with the same numbers: a lens of 200 has a glyph of
      // 62, plus the padding on both sides.
      const glyph = 0.31 * this._size;
      const side = glyph + 2 * POWER_PAD;
      fitCanvas(power, side, side, ratio);
      clear(power2d, power, side);
      _Power(power2d, glyph, POWER_PAD, ratio, dark, energy, this._cache);
    }

    const face = this._face;
    if (face && (all || moved & Moved.press)) {
      // At rest the style is removed rather than set to a scale of 1.
      face.style.transform = press > 0 ? `scale(${faceScale(press)})` : '';
    }
  }

  dispose(): void {
    // Set first, so that a late callback cannot request a frame. Elements detached on unmount may
    // have left one pending, which is cancelled next.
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
