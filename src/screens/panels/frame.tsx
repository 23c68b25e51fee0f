/*
 * Lays out the inside of a panel sheet: the drag handle, the header with its title and buttons,
 * and the pages below. What is shown follows the panel state, which the frame observes; the back
 * and close buttons only call that state and change nothing here themselves. Pointer events of a
 * drag are passed up to the owner through the handlers in the props, so no drag distance is kept
 * here.
 */
import { useLayoutEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { addSymbols, Icon } from '../../design/icon';
import { MORE_SYMBOLS } from '../../design/icons-more';
import { live, liveMix } from '../../design/live';
import { useObservable } from '../../design/observe';
import { Tap } from '../../design/tap';
import { type } from '../../design/type';
import { PANEL_TITLES } from './panel';
import { Pages } from './pages';
import type { _PanelState } from './state';

// The sheet's own icons (close, back) come with it.
addSymbols(MORE_SYMBOLS);

/** The title of the page now shown. */
export function sheetTitle(state: _PanelState): string {
  // An import under way changes the title of the servers page only; other pages keep their own
  // even while `imported` is set.
  if (state.page === 'servers' && state.imported) return 'Новый сервер';
  return PANEL_TITLES[state.page];
}

interface FrameProps {
  state: _PanelState;
  titleId: string;
  onDragStart: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onDragMove: (e: ReactPointerEvent<HTMLDivElement>) => void;
  onDragEnd: (e: ReactPointerEvent<HTMLDivElement>) => void;
  /** A press on the page body, which may become a pull of the sheet. */
  onContentDown?: (e: ReactPointerEvent<HTMLElement>) => void;
}

const CLOSE_CIRCLE = liveMix(0x17252526, 0x17dce3f2);

/**
 * The handle covers the whole header, with `touchAction: none` so that the browser does not take
 * the gesture for scrolling. A cancelled pointer ends the drag just as a release does; without
 * that, a drag cut off by the system would never be told to end.
 */
export function Frame({ state, titleId, onDragStart, onDragMove, onDragEnd, onContentDown }: FrameProps) {
  useObservable(state);
  // On a nested page the header has a back button leading to the panel's root page; at the root a
  // narrow spacer takes its place.
  const nested = state.nested;
  const title = sheetTitle(state);
  return (
    <>
      <div
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        style={{ flex: 'none', touchAction: 'none', padding: '10px 14px 0' }}
        data-testid="sheet-handle"
      >
        <div
          aria-hidden
          style={{
            width: 40,
            height: 4,
            borderRadius: 4,
            margin: '0 auto',
            background: live.soft,
            opacity: 0.36,
          }}
        />
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
          {nested ? (
            <Tap onTap={() => state.go(state.panel)} radius={22} label="Назад" testId="back" style={BUTTON}>
              <div style={BUTTON_INNER}>
                <Icon name="arrow_back" size={19} color={live.ink} />
              </div>
            </Tap>
          ) : (
            <div style={{ width: 8, flex: 'none' }} />
          )}
          <Title id={titleId} text={title} />
          <Tap onTap={() => state.close()} radius={22} label="Закрыть" testId="close" style={BUTTON}>
            <div style={BUTTON_INNER}>
              <div
                style={{
                  padding: 7,
                  borderRadius: '50%',
                  background: CLOSE_CIRCLE,
                  display: 'flex',
                }}
              >
                <Icon name="close" size={19} color={live.ink} />
              </div>
            </div>
          </Tap>
        </div>
      </div>
      <div style={{ height: 14, flex: 'none' }} />
      <Pages state={state} onPointerDown={onContentDown} />
    </>
  );
}

/**
 * Declared below Frame, which works because Frame reads it only when rendered, after the module
 * has run to its end.
 */
const BUTTON: CSSProperties = { width: 44, height: 44, flex: 'none' };
const BUTTON_INNER: CSSProperties = {
  width: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** One line, scaled down to fit rather than cut. */
function Title({ id, text }: { id: string; text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLHeadingElement>(null);
  // A layout effect runs before the browser paints, so a long title is not seen at full width
  // first. It runs again when the text changes.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      // Drops the earlier scale first, so a title that fits again returns to full size.
      inner.style.transform = '';
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      // With 240 px of room for a title of 300 px the scale is 0.8. The origin at the left keeps
      // its start in place.
      if (need > room && need > 0) inner.style.transform = `scale(${room / need})`;
    };
    fit();
    // Without the observer the title is still fitted once for each text, but does not follow later
    // changes of width.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    // Watches the outer box, whose width the scale of the inner line does not alter, so fitting
    // cannot set itself off again.
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div ref={box} style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <h2
        ref={line}
        id={id}
        data-testid="sheet-title"
        style={{
          ...type(live.ink, 24, { weight: 600, spacing: -0.85 }),
          margin: 0,
          whiteSpace: 'nowrap',
          display: 'inline-block',
          transformOrigin: 'left center',
        }}
      >
        {text}
      </h2>
    </div>
  );
}
