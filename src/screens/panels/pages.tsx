import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { cssCurve, DURATION, EASE_OUT_CUBIC, useMotion } from '../../design/motion';
import { useObservable } from '../../design/observe';
import type { Panel } from './panel';
import { contentTouchAction } from './sheet-control';
import { FaultView } from '../../app/error-boundary';
import { Fade } from '../../design/fade';
import { panelPages } from '../../app/split-points';
import { useLater } from '../../design/later';
import type { _PanelState } from './state';

const PAGE: CSSProperties = { display: 'flex', flexDirection: 'column' };
/** The old page lies over the new one as it fades, so the frame resizes to the new page. */
const LEAVING: CSSProperties = { position: 'absolute', left: 0, right: 0, top: 0 };

/** The page body, once the pages' code has loaded (it loads on first use, or ahead when idle). */
function Body({ state, page }: { state: _PanelState; page: Panel }) {
  const pages = useLater(panelPages);
  if (pages === 'failed') return <PagesFailed />;
  return pages ? <pages.Body state={state} page={page} /> : null;
}

/** The page bodies: the old one fades out over the new one while the frame resizes. */
export function Pages({
  state,
  onPointerDown,
}: {
  state: _PanelState;
  onPointerDown?: (e: ReactPointerEvent<HTMLElement>) => void;
}) {
  const motion = useMotion();
  useObservable(state);
  const page = state.page;
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  // The height follows the content smoothly; beyond the room it scrolls.
  useLayoutEffect(() => {
    const outer = viewport.current;
    const inner = content.current;
    if (!outer || !inner || typeof ResizeObserver !== 'function') return;
    let last = -1;
    const apply = () => {
      const h = inner.offsetHeight;
      if (h === last) return;
      const ms = last < 0 ? 0 : motion.ms(DURATION.resize);
      last = h;
      outer.style.transition = ms > 0 ? `height ${ms}ms ${cssCurve(EASE_OUT_CUBIC)}` : 'none';
      outer.style.height = `${h}px`;
    };
    apply();
    const observer = new ResizeObserver(apply);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [motion]);

  useEffect(() => {
    viewport.current?.scrollTo?.({ top: 0 });
  }, [page]);

  // At the top the browser leaves a pull down to the sheet (it drags the sheet); below, it scrolls.
  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const follow = () => {
      el.style.touchAction = contentTouchAction(el.scrollTop);
    };
    follow();
    el.addEventListener('scroll', follow, { passive: true });
    return () => el.removeEventListener('scroll', follow);
  }, []);

  return (
    <div
      ref={viewport}
      onPointerDown={onPointerDown}
      data-testid="sheet-content"
      style={{
        flex: '0 1 auto',
        minHeight: 0,
        maxHeight: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        position: 'relative',
      }}
    >
      <div ref={content} style={{ position: 'relative', padding: '0 16px 18px' }}>
        <Fade
          id={page}
          value={page}
          duration={motion.ms(DURATION.pages)}
          style={{ position: 'relative' }}
          layerStyle={PAGE}
          leavingStyle={LEAVING}
          render={(p) => <Body state={state} page={p} />}
        />
      </div>
    </div>
  );
}

/** Shown in place of a page whose code could not be fetched: the fault view with its restart. */
function PagesFailed() {
  return <FaultView inline />;
}
