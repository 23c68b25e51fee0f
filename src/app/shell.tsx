import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { TextScaleProvider } from '../design/type';
import { Mark } from '../design/mark';
import { DURATION, Motion, MotionProvider, useMotion } from '../design/motion';
import { useObservable, useSignal } from '../design/observe';
import type { PictureAhead } from '../design/backdrop-ahead';
import { PictureAheadContext } from '../design/backdrop';
import type { LensProgram } from '../design/program';
import { DesignScope } from '../design/scope';
import { browserFrames, HeldFrames, pauseAnimations } from '../design/frames';
import type { Platform } from '../platform/platform';
import { SheetRequests, SheetsProvider } from '../screens/panels/panel';
import { inertSiblings } from '../screens/panels/layer';
import { useLater } from '../design/later';
import { whenIdle } from '../design/idle';
import { PlatformContext } from '../screens/panels/platform-context';
import { Fade } from '../design/fade';
import { Home } from '../screens/home/home';
import { FaultView } from './error-boundary';
import type { Session } from './session';
import { authScreen, panelHost, panelPages, timePicker } from './split-points';
import { FRAME_FILL, LOADING_FILL } from '../design/tokens';
import { FRAME_STYLE, LOADING_MARK, LOADING_STYLE } from './first-view';
import { DocumentTheme, ThemeBlend, type BarColors, type Frames } from './theme-blend';

export interface ShellProps {
  session: Session;
  program: LensProgram | undefined;
  platform: Platform;
  /** Display frames for the blend and every painter under it; tests hand in their own. */
  frames?: Frames;
  /** Called once, when the first screen (its code included) is up. */
  onUp?: (() => void) | undefined;
  /** The backdrop's first picture, painted ahead by the entry point. */
  ahead?: PictureAhead | undefined;
}

export type Screen = 'loading' | 'auth' | 'home';

/** The fill of each screen, which the system bars take on. */
const SCREEN_COLORS: Record<Screen, BarColors> = {
  loading: LOADING_FILL,
  auth: FRAME_FILL,
  home: FRAME_FILL,
};

/** Which screen the session calls for. */
export function screenOf(session: Session): Screen {
  const account = session.account;
  if (!account) return 'home';
  if (!account.restored) return 'loading';
  return !account.manual && !account.signedIn ? 'auth' : 'home';
}

/**
 * The app's light/dark blend outside React: a frame writes the CSS variable, the
 * signal and the bars. Both the shell and the loading view before it run it.
 */
function useDocumentBlend(
  platform: Platform,
  target: number,
  colors: BarColors,
  motion: Motion,
  frames?: Frames,
) {
  const [theme] = useState(() => new DocumentTheme(document.documentElement, platform.bars, colors));
  const [blend] = useState(() => new ThemeBlend(target, theme.apply, frames));

  useLayoutEffect(() => {
    blend.paint();
    return () => blend.stop();
  }, [blend]);

  useLayoutEffect(() => {
    blend.to(target, motion.ms(DURATION.blend));
  }, [blend, target, motion]);

  useLayoutEffect(() => {
    document.title = 'Zelvor VPN';
    document.documentElement.lang = 'ru';
  }, []);

  return { theme, blend };
}

/**
 * The application frame: the light/dark blend, the system bars and the choice
 * between the loading view, the sign-in screen and the home screen.
 */
export function Shell({ session, program, platform, frames: given, onUp, ahead }: ShellProps) {
  const motion = useMemo(() => new Motion(platform.reducedMotion), [platform]);
  useObservable(session);
  useObservable(session.account);
  const platformDark = useSignal(platform.dark);
  const target = session.dark(platformDark) ? 1 : 0;
  const screen = screenOf(session);
  const frames = useStillWhenAway(platform, given);

  const { theme, blend } = useDocumentBlend(platform, target, SCREEN_COLORS[screen], motion, frames);
  // The one sheet of this shell: screens open it, the panel host shows it.
  const [sheets] = useState(() => new SheetRequests());

  useLayoutEffect(() => {
    theme.screen(SCREEN_COLORS[screen], blend.value);
  }, [theme, blend, screen]);

  // A sheet belongs to the screen it was opened over: when that screen goes, so does the sheet.
  const shown = useRef(screen);
  useLayoutEffect(() => {
    if (shown.current === screen) return;
    shown.current = screen;
    sheets.dismiss();
  }, [screen, sheets]);

  // Once a screen is up, its own code included, the entry is told (the rest of the state comes after
  // its first frame), and the sheet's pages load while the app is idle: the first open does not wait,
  // nor the first screen.
  const authCode = useSignal(authScreen.state);
  const up = screen === 'home' || (screen === 'auth' && authCode === 'ready');
  const told = useRef(false);
  useEffect(() => {
    if (!up || told.current) return;
    told.current = true;
    onUp?.();
  }, [up, onUp]);
  useEffect(() => (up ? whenIdle(preloadPanels) : undefined), [up]);

  return (
    <div lang="ru" data-testid="app" data-screen={screen} style={FRAME_STYLE}>
      <MotionProvider value={motion}>
        <TextScaleProvider value={platform.textScale}>
          <SheetsProvider value={sheets}>
            <DesignScope blend={blend.signal} frames={frames}>
              <PictureAheadContext.Provider value={ahead}>
                <Screens session={session} screen={screen} program={program} platform={platform} />
              </PictureAheadContext.Provider>
              <PlatformContext.Provider value={platform}>
                <LaterPanelHost sheets={sheets} />
              </PlatformContext.Provider>
            </DesignScope>
          </SheetsProvider>
        </TextScaleProvider>
      </MotionProvider>
    </div>
  );
}

/**
 * Out of the foreground nothing on screen moves: the painters' next frames wait and the animations
 * pause, so the WebView draws nothing while no one sees it. Both go on where they were on return.
 */
function useStillWhenAway(platform: Platform, given: Frames | undefined): Frames {
  const [frames] = useState(() => new HeldFrames(given ?? browserFrames));
  useEffect(() => {
    let playOn: (() => void) | undefined;
    const follow = (state: string) => {
      const away = state !== 'resumed';
      frames.hold(away);
      if (away) playOn ??= pauseAnimations(document);
      else {
        playOn?.();
        playOn = undefined;
      }
    };
    follow(platform.lifecycle.value);
    const off = platform.lifecycle.listen(follow);
    return () => {
      off();
      playOn?.();
    };
  }, [platform, frames]);
  return frames;
}

/** Everything the sheet shows, loaded ahead of its first open. */
function preloadPanels(): void {
  panelHost.preload();
  panelPages.preload();
  timePicker.preload();
}

const LAYER: CSSProperties = { position: 'relative', width: '100%', height: '100%' };

/** The cross-fade between sign-in and home; the first screen after the loading view comes in at once. */
const Screens = memo(function Screens({
  session,
  screen,
  program,
  platform,
}: {
  session: Session;
  screen: Screen;
  program: LensProgram | undefined;
  platform: Platform;
}) {
  const motion = useMotion();
  const [previous, setPrevious] = useState(screen);
  const [instant, setInstant] = useState(true);
  if (previous !== screen) {
    setPrevious(screen);
    setInstant(previous === 'loading');
  }
  return (
    <Fade
      id={screen}
      value={screen}
      duration={instant ? 0 : motion.ms(DURATION.screens)}
      style={{ position: 'absolute', inset: 0 }}
      layerStyle={LAYER}
      render={(s) =>
        s === 'loading' ? (
          <Loading />
        ) : s === 'auth' ? (
          <LaterAuthScreen session={session} />
        ) : (
          <Home session={session} program={program} haptics={platform.haptics} />
        )
      }
    />
  );
});

function LaterAuthScreen({ session }: { session: Session }) {
  const code = useLater(authScreen);
  if (code === 'failed') return <FaultView />;
  return code ? <code.AuthScreen session={session} /> : <Loading />;
}

/**
 * The sheet's host, loaded ahead when idle or on the first request for a sheet.
 * When its code cannot be fetched for a request, the fault view takes the
 * screen with its restart, and the caller's wait ends.
 */
function LaterPanelHost({ sheets }: { sheets: SheetRequests }) {
  useObservable(sheets);
  const request = sheets.current;
  const code = useLater(panelHost, request !== undefined);
  const [failed, setFailed] = useState(false);
  if (code === 'failed' && request && !failed) setFailed(true);
  useEffect(() => {
    if (code === 'failed' && request) sheets.closed(request);
  }, [code, request, sheets]);
  if (failed) return <FaultLayer />;
  return code && code !== 'failed' ? <code.PanelHost /> : null;
}

/** The fault view over the screen: what lies under it is out of reach until the restart. */
function FaultLayer() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const release = inertSiblings(el);
    el.querySelector<HTMLElement>('[data-testid="reload"]')?.focus();
    return release;
  }, []);
  return (
    <div ref={ref} style={FAULT_LAYER}>
      <FaultView />
    </div>
  );
}

const FAULT_LAYER: CSSProperties = { position: 'absolute', inset: 0, zIndex: 40 };

function Loading() {
  return (
    <main data-testid="loading" aria-busy="true" style={LOADING_STYLE}>
      <div role="progressbar" aria-label="Загрузка">
        <Mark size={LOADING_MARK} />
      </div>
    </main>
  );
}
