import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ValueSignal } from '../platform/signals';
import type { BlendSignal } from './live';
import { Skin } from './skin';

const SkinContext = createContext<Skin | null>(null);
const BlendContext = createContext<BlendSignal | null>(null);

/**
 * Hands the skin down; dependents re-render only when `dark` changes. The shell
 * gives the settled skin here and the running blend through `blend`.
 */
export function DesignScope({
  skin,
  blend,
  children,
}: {
  skin: Skin;
  blend?: BlendSignal;
  children: ReactNode;
}) {
  const dark = skin.dark;
  const stable = useMemo(() => new Skin(dark), [dark]);
  const fixed = useMemo(() => new ValueSignal(dark), [dark]);
  return (
    <SkinContext.Provider value={stable}>
      <BlendContext.Provider value={blend ?? fixed}>{children}</BlendContext.Provider>
    </SkinContext.Provider>
  );
}

/** The skin of the nearest scope; a view outside every scope is a programming error. */
export function useSkin(): Skin {
  const skin = useContext(SkinContext);
  if (!skin) throw new Error('useSkin outside a DesignScope');
  return skin;
}

/** The live blend value for painters: read `.value` each frame, `listen` to repaint. Never a React state. */
export function useBlend(): BlendSignal {
  const blend = useContext(BlendContext);
  if (!blend) throw new Error('useBlend outside a DesignScope');
  return blend;
}
