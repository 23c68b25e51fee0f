import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { fixedBlend, type BlendSignal } from './live';
import { Skin } from './skin';

const BlendContext = createContext<BlendSignal | null>(null);

export type DesignScopeProps = { children: ReactNode } & (
  | { /** A fixed skin (the design sheet, tests). */ skin: Skin; blend?: undefined }
  | { /** The running blend: the scope follows it frame by frame. */ blend: BlendSignal; skin?: undefined }
);

/**
 * Hands the skin down. Painters read the blend each frame (`useBlend`); views
 * that build from the skin (`useSkin`) re-render when its `dark` value moves,
 * which during a theme blend is every frame of it.
 */
export function DesignScope({ skin, blend, children }: DesignScopeProps) {
  const dark = skin?.dark ?? 0;
  const fixed = useMemo(() => fixedBlend(dark), [dark]);
  return <BlendContext.Provider value={blend ?? fixed}>{children}</BlendContext.Provider>;
}

/** The live blend value for painters: read `at(time)` each frame, `listen` to repaint. Never a React state. */
export function useBlend(): BlendSignal {
  const blend = useContext(BlendContext);
  if (!blend) throw new Error('useBlend outside a DesignScope');
  return blend;
}

/** The skin of the current frame of the nearest scope; a view outside every scope is a programming error. */
export function useSkin(): Skin {
  const blend = useContext(BlendContext);
  if (!blend) throw new Error('useSkin outside a DesignScope');
  const dark = useSyncExternalStore(
    (fn) => blend.listen(fn),
    () => blend.value,
    () => blend.value,
  );
  return useMemo(() => new Skin(dark), [dark]);
}
