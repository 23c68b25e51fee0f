import { useLayoutEffect, useRef, type RefObject } from 'react';

/** The scale that fits `content` into `room`: never above 1. */
export function fitScale(room: number, content: number): number {
  if (content <= 0 || room <= 0) return 1;
  return Math.min(1, room / content);
}

/**
 * Scales its element down (never up) to its parent's width, like a scale-down
 * box; written to the DOM on resize, not through React state. The element keeps
 * its natural width in layout, so it should not wrap (one line, `flex: none`).
 */
export function useScaleDown<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const content = ref.current;
    const box = content?.parentElement;
    if (!content || !box) return;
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
  return ref;
}
