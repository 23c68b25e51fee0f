import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
/** One keyframe: from wherever the layer is now. */
export const FADE_OUT: Keyframe[] = [{ opacity: 0 }];

export interface FadeProps<T> {
  /** What is shown; a new id fades the old layer out and the new one in. */
  id: string;
  /** What a layer is drawn from; a change under the same id redraws it at once. */
  value: T;
  render: (value: T, id: string) => ReactNode;
  /** Milliseconds; 0 switches at once. */
  duration: number;
  enter?: Keyframe[];
  exit?: Keyframe[];
  style?: CSSProperties;
  /** Each layer's box; the layers are stacked in one grid cell. */
  layerStyle?: CSSProperties;
  /** Added to a leaving layer's box, e.g. to take it out of the flow so the box fits the new one at once. */
  leavingStyle?: CSSProperties;
}

interface Layer<T> {
  /** Unique per layer: an id that comes back mid-fade gets a new layer with fresh state. */
  key: number;
  id: string;
  value: T;
  leaving: boolean;
  /** Shown without an entrance (the first layer, or a switch at duration 0). */
  still: boolean;
}

/**
 * A cross-fade switcher: the layers are stacked; the leaving one keeps what it
 * last showed, fades out and is removed. A leaving layer never becomes live
 * again: an id that comes back while its old layer still fades gets a new one.
 * Motion runs in the compositor (Web Animations), so a switch costs two renders,
 * not one per frame.
 */
export function Fade<T>({
  id,
  value,
  render,
  duration,
  enter = FADE_IN,
  exit = FADE_OUT,
  style,
  layerStyle,
  leavingStyle,
}: FadeProps<T>) {
  const [layers, setLayers] = useState<Layer<T>[]>(() => [
    { key: 0, id, value, leaving: false, still: true },
  ]);
  const top = layers[layers.length - 1];
  if (top && top.id !== id) {
    const instant = duration <= 0;
    const kept = instant ? [] : layers.map((l) => (l.leaving ? l : { ...l, leaving: true }));
    setLayers([...kept, { key: top.key + 1, id, value, leaving: false, still: instant }]);
  } else if (top && !Object.is(top.value, value)) {
    setLayers([...layers.slice(0, -1), { ...top, value }]);
  }

  const gone = useCallback(
    (key: number) => setLayers((all) => all.filter((l) => !(l.leaving && l.key === key))),
    [],
  );

  return (
    <div style={{ display: 'grid', ...style }}>
      {layers.map((layer) => (
        <FadeLayer
          key={layer.key}
          layerKey={layer.key}
          onGone={gone}
          leaving={layer.leaving}
          still={layer.still}
          duration={duration}
          enter={enter}
          exit={exit}
          style={layer.leaving && leavingStyle ? { ...layerStyle, ...leavingStyle } : layerStyle}
        >
          {render(layer.value, layer.id)}
        </FadeLayer>
      ))}
    </div>
  );
}

function FadeLayer({
  layerKey,
  onGone,
  leaving,
  still,
  duration,
  enter,
  exit,
  style,
  children,
}: {
  layerKey: number;
  onGone: (key: number) => void;
  leaving: boolean;
  still: boolean;
  duration: number;
  enter: Keyframe[];
  exit: Keyframe[];
  style: CSSProperties | undefined;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!leaving && still) return;
    // Without an animation to run (none to show, or none in this environment) a leaving layer goes at once.
    if (!el || typeof el.animate !== 'function' || duration <= 0) {
      if (leaving) onGone(layerKey);
      return;
    }
    running.current?.cancel();
    const frames = leaving ? exit : enter;
    const animation = el.animate(frames, { duration, easing: 'linear', fill: 'both' });
    running.current = animation;
    // A leaving layer goes when its fade has ended, however late the frames run, never before.
    // A cancelled animation rejects its promise: the normal end of a superseded fade.
    animation.finished.then(
      () => {
        if (leaving) onGone(layerKey);
      },
      () => undefined,
    );
  }, [leaving, still, duration, enter, exit, layerKey, onGone]);
  useLayoutEffect(() => () => running.current?.cancel(), []);
  return (
    <div
      ref={ref}
      aria-hidden={leaving ? true : undefined}
      inert={leaving}
      style={{
        gridArea: '1 / 1',
        minWidth: 0,
        minHeight: 0,
        pointerEvents: leaving ? 'none' : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
