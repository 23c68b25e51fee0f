/*
 * Paints a small round flag on a canvas. The component passes its painter to usePaintedCanvas as a
 * callback that receives the context and the size. The painter clips to an oval, fills the field,
 * lays the gloss over it, then drops the clip and strokes the outline. Striped flags come from a
 * table; the cross has its own branch.
 */
import type { CSSProperties } from 'react';
import { usePaintedCanvas } from './canvas';
import { css, type Color } from './skin';

/** The demo locations that have a flag. */
export type FlagLocation = 'amsterdam' | 'frankfurt' | 'helsinki' | 'paris';

/**
 * Helsinki is excluded because a cross does not fit three stripes. Any other location added to the
 * type must get an entry here to compile.
 */
export const STRIPES: Readonly<
  Record<Exclude<FlagLocation, 'helsinki'>, { vertical: boolean; colors: readonly [Color, Color, Color] }>
> = {
  amsterdam: { vertical: false, colors: [0xffb92b3a, 0xfffafafc, 0xff23468b] },
  frankfurt: { vertical: false, colors: [0xff202026, 0xffdb2930, 0xffffc442] },
  paris: { vertical: true, colors: [0xff174897, 0xfffcfcfe, 0xffe73740] },
};

const HELSINKI_BLUE: Color = 0xff17437c;
const GLOSS: readonly Color[] = [0x33ffffff, 0x00ffffff, 0x22000000];
const OUTLINE: Color = 0x20747484;

function oval(ctx: CanvasRenderingContext2D, width: number, height: number, inset: number): void {
  ctx.beginPath();
  ctx.ellipse(width / 2, height / 2, width / 2 - inset, height / 2 - inset, 0, 0, Math.PI * 2);
}

/** A small round flag: field, gloss and a faint outline. */
export function paintFlag(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  location: FlagLocation,
): void {
  ctx.save();
  oval(ctx, width, height, 0);
  ctx.clip();
  if (location === 'helsinki') {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = css(HELSINKI_BLUE);
    // At 20 pixels the bar covers 8 to 12 down and the upright 5.8 to 9.8 across, left of the
    // centre.
    ctx.fillRect(0, 0.4 * height, width, 0.2 * height);
    ctx.fillRect(0.29 * width, 0, 0.2 * width, height);
  } else {
    const { vertical, colors } = STRIPES[location];
    // Each stripe runs one pixel long so no seam shows between them.
    colors.forEach((c, k) => {
      ctx.fillStyle = css(c);
      if (vertical) ctx.fillRect((k * width) / 3, 0, width / 3 + 1, height);
      else ctx.fillRect(0, (k * height) / 3, width, height / 3 + 1);
    });
  }
  const gloss = ctx.createLinearGradient(0, 0, width, height);
  // Three colours land at 0, 0.5 and 1; a fourth would give 1.5, which addColorStop rejects.
  GLOSS.forEach((c, i) => gloss.addColorStop(i / 2, css(c)));
  ctx.fillStyle = gloss;
  oval(ctx, width, height, 0);
  ctx.fill();
  ctx.restore();

  // An inset of half the line width puts the stroke's outer edge exactly on the flag's edge.
  oval(ctx, width, height, 0.4);
  ctx.lineWidth = 0.8;
  ctx.strokeStyle = css(OUTLINE);
  ctx.stroke();
}

export interface FlagProps {
  location: FlagLocation;
  /** Diameter, logical pixels. */
  size: number;
  style?: CSSProperties;
}

/** The painted round flag of a demo location; its colours do not follow the theme. */
export function Flag({ location, size, style }: FlagProps) {
  const ref = usePaintedCanvas((ctx, w, h) => paintFlag(ctx, w, h, location), location);
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      style={{ width: size, height: size, display: 'block', flex: 'none', ...style }}
    />
  );
}
