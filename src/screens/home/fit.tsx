import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export type FitAlign = 'start' | 'center' | 'end';

/** The scale that fits `content` into `room`: never above 1. */
export function fitScale(room: number, content: number): number {
  if (content <= 0 || room <= 0) return 1;
  return Math.min(1, room / content);
}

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
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const apply = () => {
      const scale = fitScale(box.clientWidth, content.offsetWidth);
      content.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    apply();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(apply);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={outer}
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
