import { useLayoutEffect, useRef, type RefObject } from 'react';

/** The scale that fits `content` into `room`: never above 1. */
export function fitScale(room: number, content: number): number {
  if (content <= 0 || room <= 0) return 1;
  return Math.min(1, room / content);
}

/**
 * Calls `fn` whenever the box of one of `targets` changes size. The first call comes with the
 * resize observer's first report, in the next frame once its layout is done and before it paints,
 * so that a commit does not force a layout of its new elements to measure them; without a resize
 * observer, `fn` runs once, now. Returns the disconnect.
 */
export function watchBoxes(targets: readonly Element[], fn: () => void): () => void {
  if (typeof ResizeObserver !== 'function') {
    fn();
    return () => undefined;
  }
  const observer = new ResizeObserver(() => fn());
  for (const target of targets) observer.observe(target);
  return () => observer.disconnect();
}

/**
 * As `watchBoxes`, for boxes of text: `fn` is told `true` once more when the fonts that were
 * loading at its first call have come, as a text's width changes with its font, not its box.
 */
export function watchTextBoxes(targets: readonly Element[], fn: (fonts: boolean) => void): () => void {
  let waiting = false;
  let stopped = false;
  const stop = watchBoxes(targets, () => {
    fn(false);
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    // A face the text needs may begin to load only with its first layout.
    if (waiting || fonts?.status !== 'loading') return;
    waiting = true;
    void fonts.ready.then(() => {
      if (!stopped) fn(true);
    });
  });
  return () => {
    stopped = true;
    stop();
  };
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
    return watchBoxes([box, content], () => {
      const scale = fitScale(box.clientWidth, content.offsetWidth);
      content.style.transform = scale < 1 ? `scale(${scale})` : '';
    });
  }, []);
  return ref;
}
