import { DARK_VAR } from '../design/live';
import { blend, css } from '../design/skin';
import type { ColorPair } from '../design/tokens';
import type { SystemBars as PlatformBars } from '../platform/platform';

/** The colour behind the system bars while a screen is shown: its own fill. */
export type BarColors = ColorPair;

export interface SystemBars {
  /** The status-bar background (the `theme-color` meta). */
  color: string;
  /** Light icons over a dark blend; exactly 0.5 still gives dark icons. */
  lightIcons: boolean;
}

export function systemBars(value: number, colors: BarColors): SystemBars {
  return { color: css(blend(colors[0], colors[1], value)), lightIcons: value > 0.5 };
}

/**
 * Writes one frame of the blend: the CSS variable the live colours read, and
 * the system bars through the platform (plus a hint on the root element).
 */
export class DocumentTheme {
  private _colors: BarColors;
  private _color = '';
  private _icons: boolean | undefined;

  constructor(
    private readonly _root: HTMLElement,
    private readonly _bars: PlatformBars,
    colors: BarColors,
  ) {
    this._colors = colors;
  }

  readonly apply = (value: number): void => {
    this._root.style.setProperty(DARK_VAR, String(value));
    this.bars(value);
  };

  /** A new screen with its own fill: the bars take it on at the current blend. */
  screen(colors: BarColors, value: number): void {
    this._colors = colors;
    this.bars(value);
  }

  bars(value: number): void {
    const { color, lightIcons } = systemBars(value, this._colors);
    if (color === this._color && lightIcons === this._icons) return;
    this._color = color;
    this._icons = lightIcons;
    this._root.dataset.barIcons = lightIcons ? 'light' : 'dark';
    this._bars.set(lightIcons, color);
  }
}
