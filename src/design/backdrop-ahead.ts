import { paintBackdrop } from './backdrop-paint';

/** What the backdrop's settled picture is painted for: logical size, device pixel ratio, skin end. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly dark: 0 | 1;
}

/** How long a picture painted ahead waits for the first backdrop before it is let go. */
export const KEEP_MS = 10_000;

/** Where the picture is painted and when; tests hand in their own. */
export interface AheadHost {
  /** A canvas off the document of `width` × `height` device pixels, or undefined where there is none. */
  canvas(width: number, height: number): OffscreenCanvas | undefined;
  /** Runs `fn` in a task of its own, after the frame that is due. */
  later(fn: () => void): void;
}

const browserHost: AheadHost = {
  canvas: (width, height) =>
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : undefined,
  later: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
};

interface Pending {
  readonly size: PictureSize;
  bitmap: ImageBitmap | undefined;
  dropped: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let pending: Pending | undefined;

const same = (a: PictureSize, b: PictureSize) =>
  a.width === b.width && a.height === b.height && a.ratio === b.ratio && a.dark === b.dark;

function forget(entry: Pending): void {
  if (pending === entry) pending = undefined;
  entry.dropped = true;
  clearTimeout(entry.timer);
  entry.bitmap?.close();
  entry.bitmap = undefined;
}

/**
 * Paints the backdrop's settled picture while the first screen is still on its
 * way, in a task of its own once the loading view's frame has been drawn, so
 * that the first backdrop shows it at once instead of making and rastering a
 * full-screen canvas in the task that brings the screen up. Where it cannot,
 * the backdrop paints itself.
 */
export function paintBackdropAhead(size: PictureSize, host: AheadHost = browserHost): void {
  if (pending) forget(pending);
  const { width, height, ratio, dark } = size;
  if (!(width > 0 && height > 0 && ratio > 0)) return;
  const entry: Pending = { size, bitmap: undefined, dropped: false, timer: undefined };
  pending = entry;
  host.later(() => {
    if (entry.dropped) return;
    try {
      // The same backing-store size and scale as the backdrop's own canvas, so the same pixels.
      const w = Math.max(1, Math.round(width * ratio));
      const h = Math.max(1, Math.round(height * ratio));
      const ctx = host.canvas(w, h)?.getContext('2d');
      if (!ctx) throw new Error('no canvas off the document');
      ctx.setTransform(w / width, 0, 0, h / height, 0, 0);
      paintBackdrop(ctx, width, height, dark);
      // Rastered here, in this task; handed on without a copy.
      entry.bitmap = ctx.canvas.transferToImageBitmap();
      entry.timer = setTimeout(() => forget(entry), KEEP_MS);
    } catch {
      forget(entry);
    }
  });
}

/**
 * The picture painted ahead, when it is done and was painted for exactly this
 * size and look. Asked once, by the first backdrop: whatever the answer, the
 * picture is not kept for a later one.
 */
export function takeBackdropAhead(size: PictureSize): ImageBitmap | undefined {
  const entry = pending;
  if (!entry) return undefined;
  const bitmap = entry.bitmap && same(entry.size, size) ? entry.bitmap : undefined;
  // Given away, it is the backdrop's to close; otherwise it goes now.
  if (bitmap) entry.bitmap = undefined;
  forget(entry);
  return bitmap;
}
