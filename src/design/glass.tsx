import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { usePaintedCanvas } from './canvas';
import { watchBoxes } from './fit';
import { liveMix } from './live';
import { useBlend } from './scope';
import { blend, css, type Color } from './skin';

export interface GlassProps {
  /** Corner radius, logical pixels. */
  radius: number;
  /** The heavier variant: more blur, deeper shadow (sheet, sign-in card). */
  strong?: boolean;
  children?: ReactNode;
  /** Size and layout of the surface. */
  style?: CSSProperties;
  testId?: string;
}

type Pair = readonly [light: Color, dark: Color];

export interface GlassLayers {
  blur: number;
  shadowBlur: number;
  shadows: readonly { color: Pair; x: number; y: number; blur: number }[];
  tint: readonly [from: Pair, to: Pair];
}

/** The numbers of the two glass variants. */
export function glassLayers(strong: boolean): GlassLayers {
  const shadowBlur = strong ? 30 : 14;
  return {
    blur: strong ? 24 : 13,
    shadowBlur,
    shadows: [
      { color: [0x14626271, 0x37000000], x: 3, y: 6, blur: shadowBlur },
      { color: [0x18636271, 0x38000000], x: 0.7, y: 1.3, blur: 2 },
    ],
    tint: strong
      ? [
          [0xa6fafafd, 0x8e303242],
          [0xc8e9e9ee, 0xc2141621],
        ]
      : [
          [0xb3ffffff, 0xa4373a4b],
          [0x82f7f7fb, 0xa51c1e2c],
        ],
  };
}

/**
 * A CSS linear gradient from the point 15% in from the left on the top edge to
 * the point 15% in from the right on the bottom edge of a w × h box.
 */
export function glassTint(width: number, height: number, from: string, to: string): string {
  const w = Math.max(width, 1);
  const h = Math.max(height, 1);
  const dx = 0.7 * w;
  // CSS angles turn clockwise from "up"; the gradient line runs through the centre.
  const angle = Math.atan2(dx, -h);
  const line = Math.abs(w * Math.sin(angle)) + Math.abs(h * Math.cos(angle));
  const span = Math.hypot(dx, h);
  const start = 50 - (50 * span) / line;
  const end = 50 + (50 * span) / line;
  const deg = (angle * 180) / Math.PI;
  return `linear-gradient(${deg.toFixed(3)}deg, ${from} ${start.toFixed(3)}%, ${to} ${end.toFixed(3)}%)`;
}

/** The rim's sweep stops: brightest at the upper left, a second light at the lower right. */
export const LIP_STOPS: readonly (readonly [stop: number, light: Color, dark: Color])[] = [
  [0, 0x66ffffff, 0x16ffffff],
  [0.16, 0xe6ffffff, 0x55ffffff],
  [0.35, 0x55ffffff, 0x14ffffff],
  [0.6, 0xffffffff, 0x85ffffff],
  [0.85, 0x55ffffff, 0x16ffffff],
  [1, 0x66ffffff, 0x16ffffff],
];

/** The glass rim: a 1.1-wide sweep-gradient stroke just inside the edge. */
export function _Lip(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  radius: number,
  dark: number,
): void {
  const inset = 0.55;
  const r = Math.max(0, Math.min(radius - inset, width / 2 - inset, height / 2 - inset));
  const gradient = ctx.createConicGradient(0, width / 2, height / 2);
  for (const [stop, light, darkColor] of LIP_STOPS)
    gradient.addColorStop(stop, css(blend(light, darkColor, dark)));
  ctx.beginPath();
  ctx.roundRect(inset, inset, width - 2 * inset, height - 2 * inset, r);
  ctx.lineWidth = 1.1;
  ctx.strokeStyle = gradient;
  ctx.stroke();
}

const LIP_CANVAS: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
};

/** The frosted surface: shadows, a blurred backdrop, a tint, the child and the rim. */
export function Glass({ radius, strong = false, children, style, testId }: GlassProps) {
  const signal = useBlend();
  const layers = glassLayers(strong);
  const [from, to] = layers.tint;
  const fromCss = liveMix(from[0], from[1]);
  const toCss = liveMix(to[0], to[1]);
  const surface = useRef<HTMLDivElement>(null);

  // The tint's direction depends on the box's proportions: set it on resize, not per render.
  useLayoutEffect(() => {
    const el = surface.current;
    if (!el) return;
    return watchBoxes([el], () => {
      el.style.backgroundImage = glassTint(el.offsetWidth, el.offsetHeight, fromCss, toCss);
    });
  }, [fromCss, toCss]);

  const lip = usePaintedCanvas((ctx, w, h) => _Lip(ctx, w, h, radius, signal.value), radius, signal);

  const shadow = layers.shadows
    .map((s) => `${s.x}px ${s.y}px ${s.blur}px 0 ${liveMix(s.color[0], s.color[1])}`)
    .join(', ');
  const backdrop = `blur(${layers.blur}px)`;
  return (
    <div
      ref={surface}
      data-testid={testId}
      style={{
        position: 'relative',
        borderRadius: radius,
        overflow: 'hidden',
        boxShadow: shadow,
        backdropFilter: backdrop,
        WebkitBackdropFilter: backdrop,
        backgroundImage: `linear-gradient(145deg, ${fromCss}, ${toCss})`,
        ...style,
      }}
    >
      {children}
      <canvas ref={lip} aria-hidden="true" style={LIP_CANVAS} />
    </div>
  );
}
