import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Skin } from './skin';

const SkinContext = createContext<Skin | null>(null);

/** Hands the skin down; dependents re-render only when `dark` changes. */
export function DesignScope({ skin, children }: { skin: Skin; children: ReactNode }) {
  const dark = skin.dark;
  const stable = useMemo(() => new Skin(dark), [dark]);
  return <SkinContext.Provider value={stable}>{children}</SkinContext.Provider>;
}

/** The skin of the nearest scope; a view outside every scope is a programming error. */
export function useSkin(): Skin {
  const skin = useContext(SkinContext);
  if (!skin) throw new Error('useSkin outside a DesignScope');
  return skin;
}

DesignScope.of = useSkin;
