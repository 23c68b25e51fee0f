/*
 * Draws one of four bundled Material Symbols by name, taking only the path data out of each raw
 * SVG so that size and colour come from the props.
 */
import type { CSSProperties } from 'react';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';

// Stand-in until the shared icon set lands in the design folder.
const PATHS: Record<string, string> = {
  arrow_back: arrowBack,
  check,
  chevron_right: chevronRight,
  close,
};

function pathOf(svg: string | undefined): string {
  // The space before `d` keeps attributes such as `id` from matching. An unknown name gives an
  // empty path, so the icon keeps its size but shows nothing.
  return /\sd="([^"]+)"/.exec(svg ?? '')?.[1] ?? '';
}

export function Icon({
  name,
  size = 24,
  color,
  style,
}: {
  name: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      aria-hidden
      style={{ display: 'block', color, flex: 'none', ...style }}
    >
      <path d={pathOf(PATHS[name])} fill="currentColor" />
    </svg>
  );
}
