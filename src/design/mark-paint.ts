import { css, Skin } from './skin';

/**
 * One hook of the emblem in its 36 × 36 design space: a bar along the top with
 * its right end cut down to the left, and a curl from its underside that sweeps
 * down the left side and returns to the right along the middle as a short tail.
 */
export function traceHook(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.moveTo(14.5, 1.6);
  ctx.lineTo(34.6, 1.6);
  ctx.lineTo(29.8, 7.6);
  ctx.lineTo(17.4, 7.6);
  ctx.bezierCurveTo(12.6, 7.6, 10.4, 9.2, 10.4, 11.2);
  ctx.bezierCurveTo(10.4, 12.4, 11.4, 12.9, 13.2, 12.9);
  ctx.lineTo(21.6, 12.9);
  ctx.lineTo(18.4, 17.4);
  ctx.lineTo(10.9, 17.4);
  ctx.bezierCurveTo(5.2, 17.4, 1.6, 14.6, 1.6, 10.4);
  ctx.bezierCurveTo(1.6, 5.1, 6.6, 1.6, 14.5, 1.6);
  ctx.closePath();
}

/** The emblem: two identical hooks, one turned half a turn, in the spectrum of the skin value `dark`. */
export function paintMark(ctx: CanvasRenderingContext2D, width: number, height: number, dark: number): void {
  ctx.save();
  ctx.scale(width / 36, height / 36);
  const fill = ctx.createLinearGradient(0, 0, 36, 36);
  new Skin(dark).spectrum.forEach((c, i) => fill.addColorStop(i / 2, css(c)));
  ctx.fillStyle = fill;
  traceHook(ctx);
  ctx.fill();
  ctx.translate(36, 36);
  ctx.rotate(Math.PI);
  traceHook(ctx);
  ctx.fill();
  ctx.restore();
}
