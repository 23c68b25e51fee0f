import { createElement, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PictureAhead } from '../design/backdrop-ahead';
import { flags } from '../design/flag-load';
import { afterFrame } from '../design/idle';
import { lensFallback } from '../design/lens';
import { Motion, MotionProvider } from '../design/motion';
import type { LensProgram } from '../design/program';
import { setTextScale } from '../design/type';
import { BRIDGE_NAME, bridgeMessenger, type ZelvorBridgePlugin } from '../platform/bridge';
import { MessengerChannel, UPDATES_CHANNEL, VPN_CHANNEL } from '../platform/channel';
import type { Platform } from '../platform/platform';
import { systemClock } from '../platform/clock';
import { loadUntilThere } from '../platform/later';
import type { Prefs } from '../platform/prefs';
import { Preview } from './root';
import { FIRST_SCREEN_WAIT_MS, firstScreen, settledWithin } from './first-screen';
import { screenOf } from './shell';
import type { Session } from './session';
import { authScreen, demoLink, laterStates } from './split-points';
import type { BrowserSimulator } from './simulator-start';
import { createStates, type States } from './states';

/**
 * The review pages (the contract check page, the design review page): set for a phone build only by
 * `npm run build:android:debug`; the browser build always has them.
 */
const REVIEW_PAGES = import.meta.env.MODE !== 'android' || import.meta.env.VITE_CONTRACT_PAGE === '1';

/** What the entry point has chosen and begun before React is loaded. */
export interface Started {
  container: HTMLElement;
  query: URLSearchParams;
  /** `?demo`: no phone and no account; the session simulates the link itself. */
  demo: boolean;
  platform: Platform;
  /** Settles once the platform has its first readings (the text size). */
  ready: Promise<void>;
  prefs: Prefs | undefined;
  programLoading: Promise<LensProgram | undefined>;
  /** The simulated phone in the browser build; undefined when the native layer answers. */
  simulating: Promise<BrowserSimulator | undefined> | undefined;
  /** The backdrop's first picture, being painted; absent for the review pages. */
  ahead: PictureAhead | undefined;
}

/** The rest of the start, once React is there: the views, the bridge and the state objects. */
export async function start({
  container,
  query,
  demo,
  platform,
  ready,
  prefs,
  programLoading,
  simulating,
  ahead,
}: Started): Promise<void> {
  setTextScale(platform.textScale);
  // The demo's simulated link has code of its own, which only the demo loads.
  const demoCode = demo ? demoLink.load().then((m) => m.DemoLink) : undefined;
  // Its failure is the state's to show, which a review page never comes to.
  demoCode?.catch(() => undefined);
  // One bridge for both channels; in the browser the simulated phone is its web implementation.
  const phoneReady = async () => {
    const simulated = await simulating;
    const bridge = registerPlugin<ZelvorBridgePlugin>(BRIDGE_NAME, simulated ? { web: simulated.web } : {});
    const registered = () => Capacitor.isPluginAvailable(BRIDGE_NAME);
    return { simulated, messenger: bridgeMessenger(bridge, registered) };
  };

  if (REVIEW_PAGES && query.has('design')) {
    // The design sheet for review and screenshots; loaded only when asked for.
    const [{ DesignReview }, program] = await Promise.all([import('../design/review'), programLoading]);
    const motion = new Motion(platform.reducedMotion);
    createRoot(container).render(
      createElement(
        MotionProvider,
        { value: motion },
        createElement(DesignReview, { program, query: window.location.search, haptics: platform.haptics }),
      ),
    );
    return;
  }
  // The contract check page: debug builds only; the release phone bundle leaves it out.
  if (REVIEW_PAGES && query.has('contract')) {
    const [{ showContractPage }, { messenger }] = await Promise.all([
      import('./contract-page'),
      phoneReady(),
      programLoading,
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
  // The demo's footer shows a flag.
  if (demo) flags.preload();
  // The entry point's loading view stays until the shell's first render, which has the session:
  // a copy of it in React first would be work the first screen waits for and never shows.
  const [{ simulated, messenger }, program] = await Promise.all([phoneReady(), programLoading, ready]);
  // Without the shader the lens paints its canvas body: its code comes before the screen does.
  if (!program) await lensFallback.load().catch(() => undefined);

  let states: States;
  try {
    const link = await demoCode;
    states = createStates({
      prefs,
      phone: demo
        ? undefined
        : {
            vpn: new MessengerChannel(VPN_CHANNEL, messenger),
            updates: new MessengerChannel(UPDATES_CHANNEL, messenger),
          },
      withAccount: !demo,
      demoLink: link,
    });
  } catch (error) {
    // The loading view is already up: replace it with the fault's message and way back.
    root.render(createElement(Preview, { failed: { error }, program, platform }));
    return;
  }
  const { session, later } = states;
  // The shell's first render waits, for a moment at most, until the account has restored: with the
  // entry's loading view up meanwhile, the first screen is then React's first render, not its second.
  // A sign-in screen waits for its code within the same time: one render, not a loading view first.
  const began = performance.now();
  const picture = ahead?.painted();
  await firstScreen(session, platform, () => (screenOf(session) === 'auth' ? authScreen.load() : undefined));
  // Both first screens lie on the backdrop, whose picture a worker may still be painting: the render
  // runs meanwhile and only its commit waits for the picture, within what is left of the same time.
  const hold =
    picture && settledWithin(picture, platform, FIRST_SCREEN_WAIT_MS - (performance.now() - began));
  // Rendered in slices, so that no one task of the start is long; the commit comes in one piece.
  startTransition(() => {
    root.render(
      createElement(Preview, {
        session,
        program,
        platform,
        ahead,
        crashSwitch: simulated?.crashSwitch,
        hold,
        onUp: later && (() => afterFrame(() => adoptLater(session, later, platform))),
      }),
    );
  });
}

/**
 * The parts the first screen does without (the connection history's journal, the updater), adopted
 * into the session just after its first frame; a load that fails is tried again until it comes.
 */
function adoptLater(session: Session, later: NonNullable<States['later']>, platform: Platform): void {
  loadUntilThere(laterStates, (code) => session.adopt(later(code)), {
    clock: systemClock,
    lifecycle: platform.lifecycle,
  });
}
