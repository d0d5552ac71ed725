import { createContext, useContext, type ReactNode } from 'react';

import type { Settings } from '../settings';

const SettingsContext = createContext<Settings | null>(null);

export function SettingsProvider(props: { settings: Settings; children: ReactNode }) {
  return (
    <SettingsContext.Provider value={props.settings}>{props.children}</SettingsContext.Provider>
  );
}

export function useSettings(): Settings {
  const settings = useContext(SettingsContext);
  if (settings === null) throw new Error('useSettings outside of a SettingsProvider');
  return settings;
}
