/** Runs `fn` when the page is idle (soon after, where idle callbacks are missing); returns the cancel. */
export function whenIdle(fn: () => void, timeoutMs = 3000, win: Window = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const id = win.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => win.cancelIdleCallback(id);
  }
  const id = win.setTimeout(fn, Math.min(300, timeoutMs));
  return () => win.clearTimeout(id);
}

/** Runs `fn` in a task of its own once the next frame has been drawn; returns the cancel. */
export function afterFrame(fn: () => void, win: Window = window): () => void {
  let timer: number | undefined;
  const frame = win.requestAnimationFrame(() => {
    timer = win.setTimeout(fn, 0);
  });
  return () => {
    win.cancelAnimationFrame(frame);
    if (timer !== undefined) win.clearTimeout(timer);
  };
}
