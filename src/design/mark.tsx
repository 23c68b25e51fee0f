import type { CSSProperties } from 'react';
import { usePaintedCanvas } from './canvas';
import { useBlend } from './scope';
import { paintMark } from './mark-paint';

export interface MarkProps {
  /** Side of the square, logical pixels. */
  size: number;
  /** A fixed skin value (theme swatches); without it the emblem follows the live blend. */
  dark?: number;
  style?: CSSProperties;
}

/** The painted emblem. */
export function Mark({ size, dark, style }: MarkProps) {
  const signal = useBlend();
  const fixed = dark !== undefined;
  const ref = usePaintedCanvas(
    (ctx, w, h) => paintMark(ctx, w, h, fixed ? dark : signal.value),
    fixed ? dark : 'live',
    fixed ? undefined : signal,
  );
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      style={{ width: size, height: size, display: 'block', flex: 'none', ...style }}
    />
  );
}
