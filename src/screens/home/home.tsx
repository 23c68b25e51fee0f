/*
 * Joins the session to the home screen's layout and acts on its taps. The area is measured from
 * the DOM, turned into positions by `homeMetrics`, and used to place the header, status, lens and
 * footer absolutely inside one scroller. What they show is derived from the session again at each
 * render, so a session change has to cause a render to become visible. Taps come back as panels to
 * open or as calls on the session.
 */
import { memo, useCallback, useState, type CSSProperties, type RefCallback } from 'react';
import type { Session } from '../../app/session';
import { Backdrop } from '../../design/backdrop';
import { safeArea } from '../../design/insets';
import { Lens } from '../../design/lens';
import { liveMix } from '../../design/live';
import { useObservable } from '../../design/observe';
import { COLUMN, FRAME_FILL, NARROW_BELOW } from '../../design/tokens';
import type { LensProgram } from '../../design/program';
import type { Haptics } from '../../platform/platform';
import { useOpenPanel, type Panel } from '../panels/panel';
import { _Footer } from './footer';
import { _Header } from './header';
import { homeMetrics, lensAction, serverRow, statusLine, subscriptionRow, type LensAction } from './rules';
import { _Status } from './status';

export interface HomeProps {
  session: Session;
  program?: LensProgram | undefined;
  haptics?: Haptics | undefined;
}

interface Area {
  /** Width and height inside the safe area and the 10-pixel margins. */
  ws: number;
  hs: number;
  /** The whole screen's width. */
  screen: number;
}

/** The widest the screen's content gets. */

function px(value: string): number {
  // A computed length such as "10px" parses to 10; a text with no leading number counts as 0, so
  // the sums in `measure` stay finite.
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Measures the area inside the scroller's padding (the safe area) on every resize. A ref callback
 * rather than a node kept in state: the home's first commit then renders it again only when the
 * first guess was wrong (insets), not every time.
 */
function useArea(): [RefCallback<HTMLDivElement>, Area] {
  // The first guess, before there is a node to measure: no insets, and 20 for the 10-pixel padding
  // at top and bottom together. Without a window it is a 390 × 800 area.
  const [area, setArea] = useState<Area>(() => ({
    ws: typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, COLUMN),
    hs: typeof window === 'undefined' ? 800 : window.innerHeight - 20,
    screen: typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, COLUMN),
  }));
  // The empty dependency list keeps the callback's identity; a new one at each render would make
  // React detach and attach it again, building a new observer every time.
  const ref = useCallback((node: HTMLDivElement | null) => {
    // React calls back with null on unmount when no cleanup was returned, as happens below without
    // a ResizeObserver.
    if (!node) return;
    const measure = () => {
      const cs = getComputedStyle(node);
      // On a wide window the screen's content keeps to its column; the backdrop fills the rest.
      const ws = Math.min(node.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight), COLUMN);
      const hs = node.clientHeight - px(cs.paddingTop) - px(cs.paddingBottom);
      const screen = Math.min(node.offsetWidth, COLUMN);
      // A box that is hidden or not laid out can measure 0; the last usable area is kept rather
      // than placing the screen by it.
      if (ws <= 0 || hs <= 0) return;
      // Returning the same object lets React skip the update when no measure has changed.
      setArea((a) => (a.ws === ws && a.hs === hs && a.screen === screen ? a : { ws, hs, screen }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [ref, area];
}

const SCREEN: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: liveMix(...FRAME_FILL),
};

/**
 * The top and bottom padding is the larger of the inset and 10 pixels, not their sum: an inset of
 * 34 gives 34, none gives 10. `measure` subtracts the computed padding, so a change here reaches
 * the layout without a second edit.
 */
const SCROLLER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehavior: 'none',
  scrollbarWidth: 'none',
  paddingTop: `max(${safeArea.top}, 10px)`,
  paddingBottom: `max(${safeArea.bottom}, 10px)`,
  paddingLeft: safeArea.left,
  paddingRight: safeArea.right,
};

/** The app's one screen: header, status, lens and footer over the painted backdrop. */
export const Home = memo(function Home({ session, program, haptics }: HomeProps) {
  // `memo` skips renders while the props stay the same, and the session changes in place, so this
  // subscription is what brings its changes to the screen.
  useObservable(session);
  const [areaRef, area] = useArea();
  const metrics = homeMetrics(area.ws, area.hs);
  const narrow = area.screen < NARROW_BELOW;
  const openPanel = useOpenPanel();
  const show = useCallback((panel: Panel) => void openPanel(session, panel), [openPanel, session]);

  const status = statusLine(session);
  const lens = lensAction(session);
  const updates = session.updates;
  const onUpdate = updates?.available ? () => show('updates') : undefined;

  const act = (action: LensAction) => {
    switch (action) {
      case 'subscription':
      case 'servers':
        show(action);
        return;
      case 'refresh':
        // A failed refresh is swallowed here so that it does not become an unhandled rejection;
        // without an account the whole chain is skipped.
        session.account?.refresh({ force: true }).catch(() => undefined);
        return;
      case 'stop':
        session.stop();
        return;
      case 'start':
        session.start();
    }
  };

  const { m } = metrics;
  return (
    <div data-testid="home" style={SCREEN}>
      <Backdrop />
      <div ref={areaRef} style={SCROLLER} data-testid="home-scroller">
        <main
          data-compact={metrics.compact || undefined}
          data-narrow={narrow || undefined}
          style={{ position: 'relative', height: metrics.h, maxWidth: COLUMN, margin: '0 auto' }}
        >
          <div style={{ position: 'absolute', left: m, right: m, top: metrics.headerTop }}>
            <_Header onMenu={() => show('menu')} onUpdate={onUpdate} />
          </div>
          <div style={{ position: 'absolute', left: m, right: m, top: metrics.statusTop }}>
            <_Status
              look={status}
              duration={session.duration}
              compact={metrics.compact}
              demo={!session.phone}
            />
          </div>
          <div
            data-testid="lens-box"
            style={{ position: 'absolute', left: 0, right: 0, top: metrics.lensTop, height: metrics.d }}
          >
            <Lens
              size={metrics.d}
              state={session.link}
              label={lens.label}
              onTap={() => act(lens.action)}
              program={program}
              haptics={haptics}
            />
          </div>
          <div style={{ position: 'absolute', left: m, right: m, bottom: metrics.footerBottom }}>
            <_Footer
              server={serverRow(session)}
              subscription={subscriptionRow(session)}
              flag={session.phone ? undefined : session.location.name}
              ping={session.ping}
              compact={metrics.compact}
              narrow={narrow}
              show={show}
            />
          </div>
        </main>
      </div>
    </div>
  );
});
