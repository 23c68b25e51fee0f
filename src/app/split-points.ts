import { Later } from '../platform/later';

/*
 * Every place the app's code is split, and why. The first screen waits for no
 * byte it does not draw with, but a split is kept only where it spares that
 * screen's start; code a screen shows comes with it.
 *
 * Declared where they are used, as they load before this module is there or
 * in a layer that may not import it:
 *   ./start (main.ts)                at once, after the loading view: React, the state objects and
 *                                    the screens, while the plain-DOM loading view is already up
 *   ./simulator-start (main.ts)      the browser build only, beside the start: the simulated phone
 *   ../platform/browser (main.ts)    the phone build only, where the browser platform is not used
 *   ../design/review, ./contract-page (start.ts)  `?design` and `?contract` only, behind the test
 *                                    that leaves them out of the release phone build altogether
 *   backdrop-worker (design/backdrop-ahead.ts)  a worker paints the backdrop's first picture
 *                                    beside the main thread, which brings the screen up meanwhile
 *   backdrop-paint (design/backdrop.tsx `backdropPaint`)  after the first frame: the worker painted
 *                                    its picture; the main thread paints only blends and resizes
 *   lens-fallback (design/lens-optics.ts `lensFallback`)  only without the shader; the start waits
 *                                    for it then, so the first screen has its lens
 *   flag (design/flag-load.tsx `flags`)  the demo's alone; `?demo` asks for it at start
 *   icons-more (design/icon.tsx `moreIcons`)  the pages' icons, which come with the pages; loaded
 *                                    on their own when a screen draws one before them
 *   scanner, share (screens/panels/profiles.tsx)  on use, when their views open: the camera and
 *                                    the code reader, the code writer
 *   qr-worker (screens/panels/qr-reader.ts)  the code reader's worker, off the main thread
 *   links, captcha (simulator/)      the simulated phone's profile reader and picture drawer, on use
 *
 * Declared here, the app's own:
 */

/** After the first screen's first frame: nothing on it reads the connection history or the updater. */
export const laterStates = new Later(() => import('./states-later'));

/**
 * At start, when the account calls for it (the start waits for it briefly): a signed-in start,
 * the usual one, never fetches it.
 */
export const authScreen = new Later(() => import('../screens/sign-in/auth-screen'));

/** The sheet, its pages and the time picker: when idle once a screen is up, or at the first open. */
export const panelHost = new Later(() => import('../screens/panels/host'));
export const panelPages = new Later(() => import('../screens/panels/page-bodies'));
export const timePicker = new Later(() => import('../screens/panels/timepicker'));

/** `?demo` alone: the demo's simulated link. */
export const demoLink = new Later(() => import('./session/demo-link'));
