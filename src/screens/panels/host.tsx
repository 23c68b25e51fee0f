/*
 * Shows the sheet that is currently requested and connects its DOM to a controller. The host
 * observes the requests and draws nothing while none is current; otherwise it mounts a frame keyed
 * by the request's id. That frame creates one SheetControl, gives it the layer, scrim, place and
 * sheet elements through refs, opens it in a layout effect and disposes of it on unmount. Taps,
 * keys and drags go back to the same control.
 */
import { useCallback, useId, useLayoutEffect, useState, type CSSProperties } from 'react';
import { Glass } from '../../design/glass';
import { safeArea } from '../../design/insets';
import { useMotion } from '../../design/motion';
import { useObservable } from '../../design/observe';
import { COLUMN } from '../../design/tokens';
import { SheetHistory } from './back-guard';
import { Frame } from './frame';
import { DialogLayerContext } from './layer';
import { useSheets, type SheetRequest, type SheetRequests } from './panel';
import { usePlatform } from './platform-context';
import { SheetControl, SIDE } from './sheet-control';

const SCRIM_ALPHA = 0.21;

/** The shell mounts this once above the screens; it shows the sheet `openPanel` asks for. */
export function PanelHost() {
  const sheets = useSheets();
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render.
  useObservable(sheets ?? undefined);
  // Kept here and not in the frame, so one history outlives the sheets that come and go under
  // changing keys.
  const [history] = useState(() => new SheetHistory());
  const request = sheets?.current;
  if (!sheets || !request) return null;
  return <SheetFrame key={request.id} request={request} sheets={sheets} history={history} />;
}

interface SheetFrameProps {
  request: SheetRequest;
  sheets: SheetRequests;
  history: SheetHistory;
}

function SheetFrame({ request, sheets, history }: SheetFrameProps) {
  const platform = usePlatform();
  const motion = useMotion();
  // The initializer's result is kept for the whole mount, so the control holds the request, links
  // and motion of the first render; a request with another id gets its own control through the
  // key.
  const [control] = useState(() => new SheetControl(request, sheets, history, platform?.links, motion));
  const titleId = useId();
  // Memoized because React calls a new ref function with null and then the element again, which
  // would detach the layer on each render.
  const layerRef = useCallback((el: HTMLDivElement | null) => control.setLayer(el), [control]);
  const scrimRef = useCallback((el: HTMLDivElement | null) => control.setScrim(el), [control]);
  const placeRef = useCallback((el: HTMLDivElement | null) => control.setPlace(el), [control]);
  const sheetRef = useCallback((el: HTMLDivElement | null) => control.setSheet(el), [control]);

  // React sets the refs before layout effects run, so the elements are in place when `open` is
  // called, still ahead of the browser's paint.
  useLayoutEffect(() => {
    control.open();
    return () => control.dispose();
  }, [control]);

  return (
    <div ref={layerRef} style={LAYER} data-testid="panel-host">
      <div
        ref={scrimRef}
        data-testid="scrim"
        aria-hidden
        onClick={control.scrimTap}
        style={{ position: 'absolute', inset: 0, background: `rgb(0 0 0 / ${SCRIM_ALPHA})`, opacity: 0 }}
      />
      <div ref={placeRef} style={PLACE}>
        <div
          ref={sheetRef}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
          data-testid="sheet"
          onKeyDown={control.keyDown}
          style={SHEET}
        >
          <Glass
            radius={34}
            strong
            style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '0 1 auto' }}
          >
            <DialogLayerContext.Provider value={control.dialogs}>
              <Frame
                state={control.state}
                titleId={titleId}
                onDragStart={control.dragStart}
                onDragMove={control.dragMove}
                onDragEnd={control.dragEnd}
                onContentDown={control.contentDown}
              />
            </DialogLayerContext.Provider>
          </Glass>
        </div>
      </div>
    </div>
  );
}

const LAYER: CSSProperties = { position: 'absolute', inset: 0, zIndex: 40 };
/**
 * Ends above the keyboard or the bottom inset, whichever is larger: 300px of keyboard over a 24px
 * inset gives 300px plus SIDE. It lets pointer events through, so a tap beside the sheet reaches
 * the scrim behind it; SHEET turns them back on for itself.
 */
const PLACE: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: `calc(${safeArea.top} + 8px)`,
  bottom: `calc(max(var(--zv-keyboard, 0px), ${safeArea.bottom}) + ${SIDE}px)`,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  alignItems: 'center',
  padding: `0 ${SIDE}px`,
  pointerEvents: 'none',
};
const SHEET: CSSProperties = {
  width: '100%',
  maxWidth: COLUMN,
  maxHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  pointerEvents: 'auto',
  outline: 'none',
  minHeight: 0,
};
