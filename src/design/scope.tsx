import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useSignal } from './observe';
import { browserFrames, type Frames } from './frames';
import { fixedBlend, type BlendSignal } from './live';
import { Skin } from './skin';

const BlendContext = createContext<BlendSignal | null>(null);
const FramesContext = createContext<Frames>(browserFrames);

export type DesignScopeProps = {
  children: ReactNode;
  /** The display frames every painter inside runs on; an inner scope keeps its outer one's. */
  frames?: Frames;
} & (
  | { /** A fixed skin (the design sheet, tests). */ skin: Skin; blend?: undefined }
  | { /** The running blend: the scope follows it frame by frame. */ blend: BlendSignal; skin?: undefined }
);

/**
 * Hands the skin down. Painters read the blend each frame (`useBlend`); views
 * that build from the skin (`useSkin`) re-render when its `dark` value moves,
 * which during a theme blend is every frame of it.
 */
export function DesignScope({ skin, blend, frames, children }: DesignScopeProps) {
  const dark = skin?.dark ?? 0;
  const fixed = useMemo(() => fixedBlend(dark), [dark]);
  const outer = useContext(FramesContext);
  return (
    <FramesContext.Provider value={frames ?? outer}>
      <BlendContext.Provider value={blend ?? fixed}>{children}</BlendContext.Provider>
    </FramesContext.Provider>
  );
}

/** The frames the blend runs on: a painter that moves asks these, so all of a frame's painting shares its time. */
export function useFrames(): Frames {
  return useContext(FramesContext);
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
  const dark = useSignal(blend);
  return useMemo(() => new Skin(dark), [dark]);
}
