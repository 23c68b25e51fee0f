import { liveMix } from '../design/live';
import { paintMark } from '../design/mark-paint';
import { platformPrimary } from '../design/primary';
import { css } from '../design/skin';
import { FRAME_FILL, LOADING_FILL } from '../design/tokens';
import type { SystemBars as PlatformBars } from '../platform/platform';
import { DocumentTheme } from './document-theme';

/** Side of the loading view's emblem, logical pixels. */
export const LOADING_MARK = 65;

/** The app's frame, the same for the shell and for the loading view drawn before it. */
export const FRAME_STYLE = {
  position: 'absolute',
  inset: '0',
  overflow: 'hidden',
  background: liveMix(...FRAME_FILL),
  fontFamily: '"Inter", "Outfit", system-ui, sans-serif',
  // The standard controls keep the light theme; the app's own darkness is the blend.
  colorScheme: 'light',
  accentColor: css(platformPrimary()),
} as const;

/** The loading view's surface, its emblem in the middle. */
export const LOADING_STYLE = {
  position: 'absolute',
  inset: '0',
  display: 'grid',
  placeItems: 'center',
  background: liveMix(...LOADING_FILL),
} as const;

/**
 * The loading view in plain DOM, drawn by the entry point before React and the
 * shell have loaded: the same elements, styles and emblem as the shell's
 * loading view at the stored look, settled (`dark` 0 or 1). React replaces it
 * in the same frame as its first render. Without `loading` only the app's
 * frame is drawn, for a start that has nothing to wait for but its code.
 */
export function showFirstView(
  container: HTMLElement,
  dark: number,
  bars: PlatformBars,
  loading = true,
): void {
  const doc = container.ownerDocument;
  new DocumentTheme(doc.documentElement, bars, loading ? LOADING_FILL : FRAME_FILL).apply(dark);

  const outer = doc.createElement('div');
  outer.dir = 'ltr';
  outer.style.height = '100%';

  const frame = doc.createElement('div');
  frame.lang = 'ru';
  frame.dataset.testid = 'app';
  if (loading) frame.dataset.screen = 'loading';
  Object.assign(frame.style, FRAME_STYLE);
  outer.append(frame);
  container.replaceChildren(outer);
  if (!loading) return;

  const main = doc.createElement('main');
  main.dataset.testid = 'loading';
  main.setAttribute('aria-busy', 'true');
  Object.assign(main.style, LOADING_STYLE);

  const bar = doc.createElement('div');
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-label', 'Загрузка');

  const canvas = doc.createElement('canvas');
  canvas.setAttribute('aria-hidden', 'true');
  Object.assign(canvas.style, {
    width: `${LOADING_MARK}px`,
    height: `${LOADING_MARK}px`,
    display: 'block',
    flex: 'none',
  });

  bar.append(canvas);
  main.append(bar);
  frame.append(main);

  // Painted in device pixels, as the shell's painter does.
  const ratio = doc.defaultView?.devicePixelRatio || 1;
  const side = Math.max(1, Math.round(LOADING_MARK * ratio));
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(side / LOADING_MARK, 0, 0, side / LOADING_MARK, 0, 0);
  paintMark(ctx, LOADING_MARK, LOADING_MARK, dark);
}
