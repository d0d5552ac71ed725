import { createContext, useContext } from 'react';

import { Stash } from '../../storage/index';
import type { StashImpl } from '../../storage';

// This context's own engine unless a test gives the inbox one over a disk of its own.
const EngineContext = createContext<StashImpl>(Stash);

/** The engine whose open box `notifications` the inbox lists. */
export const NotificationsEngineProvider = EngineContext.Provider;

export function useNotificationsEngine(): StashImpl {
  return useContext(EngineContext);
}
