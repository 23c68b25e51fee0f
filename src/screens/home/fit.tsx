import type { CSSProperties, ReactNode } from 'react';
import { useScaleDown } from '../../design/fit';

export type FitAlign = 'start' | 'center' | 'end';

const ORIGIN: Record<FitAlign, string> = { start: '0 50%', center: '50% 50%', end: '100% 50%' };

/**
 * Scales its one line of content down (never up) to the width it is given,
 * like a scale-down box; written to the DOM on resize, not through React state.
 */
export function Fit({
  children,
  align = 'center',
  style,
  testId,
}: {
  children: ReactNode;
  align?: FitAlign;
  style?: CSSProperties;
  testId?: string;
}) {
  const inner = useScaleDown<HTMLDivElement>();
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        justifyContent: align === 'start' ? 'flex-start' : align === 'end' ? 'flex-end' : 'center',
        alignItems: 'center',
        minWidth: 0,
        overflow: 'visible',
        ...style,
      }}
    >
      <div
        ref={inner}
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          transformOrigin: ORIGIN[align],
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
