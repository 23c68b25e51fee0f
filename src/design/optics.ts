import { easeInOutCubic } from './motion';
import { css, Skin } from './skin';

const TAU = Math.PI * 2;

/** The label size: 8.4% of the diameter, kept within 15..18. */
export function labelSize(size: number): number {
  return Math.min(18, Math.max(15, 0.084 * size));
}

/** The body radius after the press shrink (96.2% at full press). */
export function bodyRadius(radius: number, press: number): number {
  return radius * (1 - 0.038 * press);
}

/** The face's scale (94.5% at full press). */
export function faceScale(press: number): number {
  return 1 - 0.055 * press;
}

/** The drift phase of the body, 0 to 4π. */
export function phaseOf(flow: number): number {
  return flow * 2 * TAU;
}

export interface RingInput {
  busy: boolean;
  energy: number;
  /** The energy controller is running towards 1. */
  rising: boolean;
  progress: number;
}

export interface RingLook {
  visible: boolean;
  /** Filled fraction of the circle, before the 2% stub is added. */
  fill: number;
  width: number;
  opacity: number;
  /** Sweep of the arc, radians. */
  sweep: number;
}

/** Whether the ring shows, and how: growing while starting, lit while online, fading when it ends. */
export function ringLook({ busy, energy, rising, progress }: RingInput): RingLook {
  if (!busy && energy <= 0) return { visible: false, fill: 0, width: 0, opacity: 0, sweep: 0 };
  const fill = busy ? easeInOutCubic(progress) : 1;
  return {
    visible: true,
    fill,
    width: busy ? 3 : 3 - energy,
    opacity: busy ? 1 : rising ? 1 - 0.18 * energy : 0.82 * energy,
    sweep: (0.98 * fill + 0.02) * TAU,
  };
}

/** The uniforms of the body shader, in slot order. */
export const LENS_UNIFORMS = [
  'uWidth',
  'uHeight',
  'uRadius',
  'uPhase',
  'uDark',
  'uEnergy',
  'uPress',
  'uPixel',
] as const;

/** Fills the eight uniform slots. */
export function lensUniforms(
  out: Float32Array,
  width: number,
  height: number,
  r: number,
  phase: number,
  dark: number,
  energy: number,
  press: number,
  ratio: number,
): Float32Array {
  out[0] = width;
  out[1] = height;
  out[2] = r;
  out[3] = phase;
  out[4] = dark;
  out[5] = energy;
  out[6] = press;
  out[7] = 1 / (r * ratio);
  return out;
}

/** One gradient kept between frames: rebuilt only when the numbers that shape it change. */
export class GradientSlot {
  gradient: CanvasGradient | undefined;
  private _a = NaN;
  private _b = NaN;
  private _c = NaN;
  private _d = NaN;

  /** True when the held gradient was made for these numbers; otherwise remembers them. */
  holds(a: number, b = 0, c = 0, d = 0): boolean {
    if (this.gradient && a === this._a && b === this._b && c === this._c && d === this._d) return true;
    this._a = a;
    this._b = b;
    this._c = c;
    this._d = d;
    return false;
  }
}

/** The gradients of one lens. */
export class PaintCache {
  readonly ring = new GradientSlot();
  readonly threads = new GradientSlot();
  readonly disc = new GradientSlot();
  readonly power = new GradientSlot();
  rim = '';
}

export function spectrumCss(dark: number): string[] {
  return new Skin(dark).spectrum.map(css);
}

/** The ring over the body: an arc from the top, clockwise, in a sweep of the spectrum. */
export function paintRing(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  r: number,
  look: RingLook,
  dark: number,
  cache: PaintCache,
): void {
  if (!look.visible) return;
  const cx = width / 2;
  const cy = height / 2;
  const slot = cache.ring;
  if (!slot.holds(cx, cy, dark)) {
    const g = ctx.createConicGradient(-Math.PI / 2, cx, cy);
    const [a, b, c] = spectrumCss(dark);
    g.addColorStop(0, a!);
    g.addColorStop(1 / 3, b!);
    g.addColorStop(2 / 3, c!);
    g.addColorStop(1, a!);
    slot.gradient = g;
  }
  ctx.globalAlpha = look.opacity;
  ctx.strokeStyle = slot.gradient!;
  ctx.lineWidth = look.width;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, cy, 1.045 * r, -Math.PI / 2, -Math.PI / 2 + look.sweep, false);
  ctx.stroke();
  ctx.globalAlpha = 1;
}

/** Room around the glyph for its glow (three sigmas of the widest blur). */
export const POWER_PAD = 21;

/**
 * The power glyph on a square of side `w` whose origin lies `pad` in from the
 * canvas corner: a ring open at the top and a stem, glowing with `energy`.
 */
export function _Power(
  ctx: CanvasRenderingContext2D,
  w: number,
  pad: number,
  ratio: number,
  dark: number,
  energy: number,
  cache: PaintCache,
): void {
  const slot = cache.power;
  if (!slot.holds(w, pad, dark)) {
    const g = ctx.createLinearGradient(pad, pad + w, pad + w, pad);
    spectrumCss(dark).forEach((c, i) => g.addColorStop(i / 2, c));
    slot.gradient = g;
  }
  const trace = () => {
    ctx.beginPath();
    const start = -Math.PI / 2 + 0.59;
    ctx.arc(pad + 0.5 * w, pad + 0.545 * w, 0.398 * w, start, start + TAU - 1.18, false);
    ctx.moveTo(pad + 0.5 * w, pad + 0.056 * w);
    ctx.lineTo(pad + 0.5 * w, pad + 0.487 * w);
  };
  ctx.strokeStyle = slot.gradient!;
  ctx.lineWidth = 0.096 * w;
  ctx.lineCap = 'round';
  if (energy > 0) {
    // The filter's blur is measured in canvas pixels, which are device pixels here.
    ctx.filter = `blur(${7 * energy * ratio}px)`;
    ctx.globalAlpha = 0.45 * energy;
    trace();
    ctx.stroke();
    ctx.filter = 'none';
  }
  ctx.globalAlpha = 1;
  trace();
  ctx.stroke();
}
