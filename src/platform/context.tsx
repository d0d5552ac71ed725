/*
 * Hands one set of platform services down the React tree; the null default lets the hook recognise
 * a missing provider and throw instead of returning null.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { PlatformServices } from './services';

const PlatformContext = createContext<PlatformServices | null>(null);

export function PlatformProvider(props: { platform: PlatformServices; children: ReactNode }) {
  return (
    <PlatformContext.Provider value={props.platform}>{props.children}</PlatformContext.Provider>
  );
}

export function usePlatform(): PlatformServices {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('usePlatform outside of a PlatformProvider');
  return platform;
}
