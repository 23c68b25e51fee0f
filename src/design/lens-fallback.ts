import { blend, css, type Color } from './skin';
import { spectrumCss, type PaintCache } from './optics';

/*
 * The lens body without a shader. Loaded only by a lens that needs it (no
 * WebGL2, or a shader that does not build): a phone that runs the shader never
 * fetches it.
 */

const TAU = Math.PI * 2;

const DISC: readonly (readonly [stop: number, light: Color, dark: Color])[] = [
  [0, 0xfffafafc, 0xff181a27],
  [0.72, 0xeefafafc, 0xec171928],
  [1, 0x99ffffff, 0x88525973],
];

export const THREADS = 37;

/** Per-column terms of the threads, kept between frames. */
export class ThreadBuffer {
  wave = new Float64Array(0);
  spread = new Float64Array(0);

  ensure(count: number): void {
    if (this.wave.length < count) {
      this.wave = new Float64Array(count);
      this.spread = new Float64Array(count);
    }
  }
}

/**
 * The body without a shader: 37 threads across the canvas, covered in the
 * middle by a frosted disc with a light rim.
 */
export function _fallback(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  r: number,
  phase: number,
  dark: number,
  cache: PaintCache,
  buffer: ThreadBuffer,
): void {
  const cx = width / 2;
  const cy = height / 2;
  const threads = cache.threads;
  if (!threads.holds(width, cy, dark)) {
    const g = ctx.createLinearGradient(0, cy, width, cy);
    spectrumCss(dark).forEach((c, i) => g.addColorStop(i / 2, c));
    threads.gradient = g;
  }

  // The wave and the spread depend on the column only, not on the thread.
  const count = Math.floor((2 * cx + 2) / 2) + 1;
  buffer.ensure(count);
  const sway = 0.5 * Math.sin(phase);
  for (let k = 0; k < count; k++) {
    const d = -cx + 2 * k;
    buffer.wave[k] = cy + 0.49 * r * Math.sin((1.7 * d) / r + sway);
    buffer.spread[k] = 2.35 * Math.cos((1.8 * d) / r + phase);
  }

  ctx.globalAlpha = 0.6;
  ctx.lineWidth = 0.88;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = threads.gradient!;
  for (let i = -18; i <= 18; i++) {
    ctx.beginPath();
    for (let k = 0; k < count; k++) {
      const x = 2 * k;
      const y = buffer.wave[k]! + i * buffer.spread[k]!;
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.globalAlpha = 1;

  const disc = cache.disc;
  if (!disc.holds(cx, cy, r, dark)) {
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    for (const [stop, l, d] of DISC) g.addColorStop(stop, css(blend(l, d, dark)));
    disc.gradient = g;
    cache.rim = css(blend(0xffffffff, 0x99ffffff, dark));
  }
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, TAU);
  ctx.fillStyle = disc.gradient!;
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = cache.rim;
  ctx.stroke();
}
