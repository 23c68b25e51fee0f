/** Runs `fn` when the page is idle (soon after, where idle callbacks are missing); returns the cancel. */
export function whenIdle(fn: () => void, timeoutMs = 3000, win: Window = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const id = win.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => win.cancelIdleCallback(id);
  }
  const id = win.setTimeout(fn, Math.min(300, timeoutMs));
  return () => win.clearTimeout(id);
}
