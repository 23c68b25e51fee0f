import type { CSSProperties } from 'react';
import { useSignal } from './observe';
import { Later } from '../platform/later';
import { ValueSignal } from '../platform/signals';

/*
 * The app's icons: Material Symbols (rounded, weight 400) taken at build time
 * as SVG text, of which only the path data is kept. The icons of the home
 * screen are in the glob below (its update button's comes with the updater,
 * after the first screen, so it is among the later ones); the sign-in screen adds
 * its own (icons-auth.ts) and the sheet's pages and the design sheet every
 * other one (icons-more.ts), each loaded with its screen. To add an icon, add
 * its file name to SYMBOL_NAMES ("-fill" names the filled shape) and to the
 * glob below, or to icons-more.ts (and icons-auth.ts if the sign-in screen
 * shows it).
 */
const FILES = import.meta.glob<string>(
  '/node_modules/@material-symbols/svg-400/rounded/{add,all_inclusive,chevron_right,error,public,verified,verified-fill,workspace_premium}.svg',
  { query: '?raw', import: 'default', eager: true },
);

export const SYMBOL_NAMES = [
  'account_circle',
  'add',
  'add_link',
  'all_inclusive',
  'alt_route',
  'alternate_email',
  'arrow_back',
  'badge',
  'bolt',
  'brightness_auto',
  'broken_image',
  'check',
  'check_circle',
  'chevron_right',
  'close',
  'confirmation_number',
  'content_copy',
  'content_paste',
  'contrast',
  'dark_mode',
  'description',
  'delete',
  'download',
  'downloading',
  'error',
  'folder_open',
  'image',
  'info',
  'light_mode',
  'lock',
  'logout',
  'mail',
  'no_photography',
  'north_east',
  'person',
  'public',
  'qr_code_scanner',
  'refresh',
  'route',
  'schedule',
  'settings',
  'shield',
  'signal_cellular_alt',
  'star_shine',
  'swap_horiz',
  'sync_problem',
  'system_update_alt',
  'timer',
  'troubleshoot',
  'verified',
  'verified-fill',
  'visibility',
  'visibility_off',
  'workspace_premium',
] as const;

export type SymbolName = (typeof SYMBOL_NAMES)[number];
export type IconName = SymbolName | 'telegram';

/** The Material Symbols design space. */
const SYMBOL_BOX = '0 -960 960 960';

/** The path data of an SVG file's paths, joined; "" when it has none. */
export function pathData(svg: string): string {
  const parts: string[] = [];
  for (const match of svg.matchAll(/<path\b[^>]*?\sd="([^"]*)"/g)) parts.push(match[1] ?? '');
  return parts.join(' ').trim();
}

const SYMBOLS = new Map<string, string>();
const KNOWN: ReadonlySet<string> = new Set(SYMBOL_NAMES);
/** Bumped when more icons arrive, so that icons drawn before them are drawn again. */
const arrived = new ValueSignal(0);

/** Adds symbol files (path → SVG text) to the table. */
export function addSymbols(files: Record<string, string>): void {
  for (const [file, svg] of Object.entries(files)) {
    const name = /([^/]+)\.svg$/.exec(file)?.[1];
    if (name) SYMBOLS.set(name, pathData(svg));
  }
  arrived.set(SYMBOLS.size);
}

addSymbols(FILES);

/** The icons beyond the first screens', for a screen that draws one before the pages brought them. */
export const moreIcons = new Later(() => import('./icons-more'));

/**
 * Telegram's mark in a 24 × 24 box: the paper plane cut out of a disc. The
 * disc and the plane are one path filled even-odd.
 */
const TELEGRAM =
  'M12 0a12 12 0 1 0 0 24a12 12 0 1 0 0-24Z' +
  'M5.43 11.87l11.57-4.46c.54-.2 1.01.13.83.94l-1.97 9.28c-.15.66-.54.82-1.09.51l-3-2.21-1.45 1.4c-.16.16-.3.3-.61.3l.21-3.05 5.56-5.02c.24-.21-.05-.33-.37-.12l-6.87 4.33-2.96-.92c-.64-.2-.66-.64.14-.96Z';

export interface IconGlyph {
  viewBox: string;
  d: string;
  evenOdd: boolean;
}

/** The drawing of an icon; a name missing from the table is a programming error. */
export function glyph(name: IconName): IconGlyph {
  if (name === 'telegram') return { viewBox: '0 0 24 24', d: TELEGRAM, evenOdd: true };
  const d = SYMBOLS.get(name);
  if (d === undefined && KNOWN.has(name)) {
    // One of the later icons, drawn before they came: empty until they do.
    if (moreIcons.state.value !== 'loading' && moreIcons.state.value !== 'ready')
      moreIcons.load().then(
        (m) => addSymbols(m.MORE_SYMBOLS),
        () => undefined,
      );
    return { viewBox: SYMBOL_BOX, d: '', evenOdd: false };
  }
  if (d === undefined || d === '') throw new Error(`icon "${name}" is not in the icon table`);
  return { viewBox: SYMBOL_BOX, d, evenOdd: false };
}

export interface IconProps {
  name: IconName;
  /** Side of the square, logical pixels. */
  size: number;
  /** Any CSS colour; live colours follow the theme blend without a render. */
  color?: string;
  /** Read by screen readers; without it the icon is decoration. */
  label?: string;
  style?: CSSProperties;
  testId?: string;
}

/** One icon, drawn in the current text colour unless `color` is given. */
export function Icon({ name, size, color, label, style, testId }: IconProps) {
  useSignal(arrived);
  const { viewBox, d, evenOdd } = glyph(name);
  return (
    <svg
      viewBox={viewBox}
      width={size}
      height={size}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-testid={testId}
      data-icon={name}
      style={{ display: 'block', flex: 'none', color, ...style }}
    >
      <path d={d} fill="currentColor" fillRule={evenOdd ? 'evenodd' : undefined} />
    </svg>
  );
}
