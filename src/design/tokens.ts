import type { Color } from './skin';

/** A colour as its light and dark ends, blended by the skin. */
export type ColorPair = readonly [light: Color, dark: Color];

/**
 * The fill behind every screen: the app's frame, the home and the sign-in
 * screen; the system bars take it on. One value, so the bars and the screens
 * cannot drift apart.
 */
export const FRAME_FILL: ColorPair = [0xffe6e6e9, 0xff12141e];
/**
 * The loading view's own surface, which the system bars take on while it shows.
 * index.html (theme-color) and app.css paint it before any script runs.
 */
export const LOADING_FILL: ColorPair = [0xffededf2, 0xff12141e];

/** The widest the screens' content and the sheet grow, centred on a wider window. */
export const COLUMN = 510;

/** Marks, gaps and insets shrink on a screen narrower than this. */
export const NARROW_BELOW = 360;
