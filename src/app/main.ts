import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/cyrillic-400.css';
import '@fontsource/inter/cyrillic-500.css';
import '@fontsource/inter/cyrillic-600.css';
import '@fontsource/outfit/latin-400.css';
import '@fontsource/outfit/latin-500.css';
import '@fontsource/outfit/latin-600.css';
import './app.css';
import { Capacitor } from '@capacitor/core';
import { PictureAhead } from '../design/backdrop-ahead';
import { loadLensProgram, type LensProgram } from '../design/program';
import { capacitorPlatform, capacitorPrefsBackend } from '../platform/capacitor';
import { browserPlatform } from '../platform/browser';
import { openPrefs, type Prefs } from '../platform/prefs';
import lensUrl from '../shaders/lens.frag?url';
import { AppearanceSettings } from './session/appearance';
import { showFault } from './fault-view';
import { showFirstView } from './first-view';
import { Settings } from '../platform/settings';

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The faces the first screens draw with, with a text that reaches their Cyrillic and Latin files. */
const FIRST_FACES = [
  '400 16px Inter',
  '500 16px Inter',
  '600 16px Inter',
  '400 16px Outfit',
  '600 16px Outfit',
];

/**
 * The composition root: chooses the channels, the store and the platform once.
 * This part is kept small, so that the loading view is drawn before React and
 * the screens have loaded; the rest of the start is in ./start.
 */
export async function main(): Promise<void> {
  // Fetched now rather than once the first text is laid out, well after the first render.
  for (const face of FIRST_FACES) document.fonts?.load(face, 'Яz1').catch(() => undefined);
  const starting = import('./start');
  const native = Capacitor.isNativePlatform();
  const query = new URLSearchParams(window.location.search);
  // `?demo` runs without the phone: the session simulates the link itself.
  const demo = query.has('demo');
  // The design sheet and the contract check page have no loading view; nor has the demo, which has no
  // account to wait for: its frame shows until the home does.
  const plain = !query.has('design') && !query.has('contract');
  // The worker that paints the backdrop's picture starts while the stored look is read.
  const ahead = plain ? new PictureAhead() : undefined;
  ahead?.prepare();
  // The phone build runs in the app, where the platform is native: its browser one is code apart.
  const { platform, ready } = native
    ? capacitorPlatform()
    : {
        platform:
          import.meta.env.MODE === 'android'
            ? (await import('../platform/browser')).browserPlatform()
            : browserPlatform(),
        ready: Promise.resolve(),
      };

  // In the browser there is no native layer, so the simulated phone answers in its place.
  // The phone build leaves it out altogether; the browser fetches it beside the store and the shader.
  const simulating =
    import.meta.env.MODE === 'android' || native || demo
      ? undefined
      : import('./simulator-start')
          .then((m) => m.startSimulator(platform))
          // Without its phone the app still opens, and every call shows its failure text.
          .catch(() => undefined);

  // The store and the shader load side by side; the page has asked for the shader already.
  let reported = false;
  const unusable = (reason: string) => {
    if (reported) return;
    reported = true;
    console.debug('Using the Canvas lens: ' + reason); // eslint-disable-line no-console
  };
  const prefsOpening = (
    native ? capacitorPrefsBackend().then((backend) => openPrefs(backend)) : openPrefs()
  ).catch((e: unknown): Prefs | undefined => {
    console.debug('Using in-memory preferences: ' + message(e)); // eslint-disable-line no-console
    return undefined;
  });
  const programLoading = loadLensProgram(lensUrl, unusable).catch((e: unknown): LensProgram | undefined => {
    unusable(message(e));
    return undefined;
  });

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const prefs = await prefsOpening;
  const look = new AppearanceSettings(new Settings(prefs));
  const dark = (platformDark: boolean) => {
    const now = new Date();
    return look.dark(platformDark, now.getHours() * 60 + now.getMinutes());
  };
  // The loading view shows as soon as the stored look is known, while React, the shader and the phone are on their way.
  if (plain) {
    const end = dark(platform.dark.value) ? 1 : 0;
    showFirstView(container, end, platform.bars, !demo);
    // Both first screens lie on the backdrop, which fills the app's box: its picture is painted
    // meanwhile, in a worker, while the rest of the app is on its way.
    const ratio = window.devicePixelRatio || 1;
    ahead?.paint({ width: container.clientWidth, height: container.clientHeight, ratio, dark: end });
  }

  let start: (typeof import('./start'))['start'];
  try {
    ({ start } = await starting);
  } catch {
    // The rest of the app did not load (a dropped connection, a build replaced meanwhile): say so, offer a restart.
    showFault(container, () => window.location.reload(), platform.bars);
    return;
  }
  await start({ container, query, demo, platform, ready, prefs, programLoading, simulating, ahead });
}

void main();
