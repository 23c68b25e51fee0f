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
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Motion, MotionProvider } from '../design/motion';
import { loadLensProgram, type LensProgram } from '../design/program';
import { setTextScale } from '../design/type';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { BRIDGE_NAME, bridgeMessenger, type ZelvorBridgePlugin } from '../platform/bridge';
import { capacitorPlatform, capacitorPrefsBackend } from '../platform/capacitor';
import { MessageChannel, UPDATES_CHANNEL, VPN_CHANNEL } from '../platform/channel';
import { browserPlatform } from '../platform/browser';
import { openPrefs, type Prefs } from '../platform/prefs';
import lensUrl from '../shaders/lens.frag?url';
import { Preview } from './root';
import { AppearanceSettings } from './appearance';
import { SessionStore } from './settings';
import type { Session } from './session';
import { createStates } from './states';

/** Set for a phone build only by `npm run build:android:debug`; the browser build always has the page. */
const CONTRACT_PAGE = import.meta.env.MODE !== 'android' || import.meta.env.VITE_CONTRACT_PAGE === '1';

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

/** The preference key prefix of the app's own stored values. */
const PREFIX = 'phone';

/** The composition root: chooses the channels, the store and the platform once. */
export async function main(): Promise<void> {
  // Fetched now rather than once the first text is laid out, well after the first render.
  for (const face of FIRST_FACES) document.fonts?.load(face, 'Яz1').catch(() => undefined);
  const native = Capacitor.isNativePlatform();
  const { platform, ready } = native
    ? capacitorPlatform()
    : { platform: browserPlatform(), ready: Promise.resolve() };
  setTextScale(platform.textScale);

  // One bridge for both channels. In the browser there is no native layer, so the
  // simulated phone is the bridge's web implementation and answers in its place.
  // The phone build leaves it out altogether; the browser fetches it beside the store and the shader.
  const simulating =
    import.meta.env.MODE === 'android' || native
      ? undefined
      : import('./simulated-phone')
          .then((m) => m.startSimulatedPhone(platform))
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
  const phoneReady = async () => {
    const simulated = await simulating;
    const bridge = registerPlugin<ZelvorBridgePlugin>(BRIDGE_NAME, simulated ? { web: simulated.web } : {});
    return { simulated, messenger: bridgeMessenger(bridge) };
  };

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const query = new URLSearchParams(window.location.search);
  if (query.has('design')) {
    // The design sheet for review and screenshots; loaded only when asked for.
    const [{ DesignSheet }, program] = await Promise.all([
      import('../design/sheet'),
      programLoading,
      prefsOpening,
    ]);
    const motion = new Motion(platform.reducedMotion);
    createRoot(container).render(
      createElement(
        MotionProvider,
        { value: motion },
        createElement(DesignSheet, { program, query: window.location.search, haptics: platform.haptics }),
      ),
    );
    return;
  }
  // The contract check page: debug builds only; the release phone bundle leaves it out.
  if (CONTRACT_PAGE && query.has('contract')) {
    const [{ showContractPage }, { messenger }] = await Promise.all([
      import('./contract-page'),
      phoneReady(),
      programLoading,
      prefsOpening,
      ready,
    ]);
    await showContractPage(container, messenger);
    return;
  }

  // The error boundary shows faults to the user; React is asked not to log them.
  const quiet = () => undefined;
  const root = createRoot(container, {
    onCaughtError: quiet,
    onUncaughtError: quiet,
    onRecoverableError: quiet,
  });
  // The loading view shows as soon as the stored look is known, while the shader and the phone are on their way.
  const [prefs] = await Promise.all([prefsOpening, ready]);
  const look = new AppearanceSettings(new SessionStore(prefs, PREFIX));
  const dark = (platformDark: boolean) => {
    const now = new Date();
    return look.dark(platformDark, now.getHours() * 60 + now.getMinutes());
  };
  root.render(createElement(Preview, { session: undefined, dark, program: undefined, platform }));

  const [{ simulated, messenger }, program] = await Promise.all([phoneReady(), programLoading]);
  // `?demo` runs without the phone: the session simulates the link itself.
  const demo = query.has('demo');
  let session: Session;
  try {
    session = createStates({
      prefs,
      prefix: PREFIX,
      phone: demo
        ? undefined
        : {
            vpn: new MessageChannel(VPN_CHANNEL, messenger),
            updates: new MessageChannel(UPDATES_CHANNEL, messenger),
          },
      withAccount: !demo,
    });
  } catch (error) {
    // The loading view is already up: replace it with the fault's message and way back.
    root.render(createElement(Preview, { session: undefined, failed: { error }, program, platform }));
    return;
  }
  root.render(createElement(Preview, { session, program, platform, probe: simulated?.probe }));
}

void main();
