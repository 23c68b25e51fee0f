import { createContext, useContext } from 'react';
import type { Platform } from '../../platform/platform';

/** The platform the shell runs on; the panels open links through it. */
export const PlatformContext = createContext<Platform | null>(null);

/** The platform, or none outside a provider (component tests). */
export function usePlatform(): Platform | null {
  return useContext(PlatformContext);
}
