import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactElement,
} from 'react';

import { ClosedScreen } from './closed_screen';
import { PlatformProvider, usePlatform } from '../platform/context';
import type { PlatformServices } from '../platform/services';

/**
 * Holds the one app root of this run. The entry registers `RootHostView` at once, so
 * that the platform has a component to mount, and the start-up sequence hands it the
 * app root it decided on; until then the launch screen stays up.
 */
export class RootHost {
  private _root: ReactElement | null = null;
  private _closed = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  show(root: ReactElement): void {
    if (this._root !== null) throw new Error('an app root is already shown');
    this._root = root;
    this._changed();
  }

  /** Where the platform cannot end the process, only the closed screen is left. */
  showClosed(): void {
    this._closed = true;
    this._changed();
  }

  get root(): ReactElement | null {
    return this._root;
  }

  get closed(): boolean {
    return this._closed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  version = (): number => this._version;

  private _changed(): void {
    this._version += 1;
    for (const listener of this._listeners) listener();
  }
}

const RootHostContext = createContext<RootHost | null>(null);

/**
 * `onMount` runs once the platform first mounts the view: the start-up sequence begins
 * there, so that a runtime the push service started without an interface, which never
 * mounts it, runs no start-up.
 */
export function RootHostView(props: {
  host: RootHost;
  platform: PlatformServices;
  onMount?: () => void;
}) {
  const { host, platform, onMount } = props;
  useSyncExternalStore(host.subscribe, host.version);
  useEffect(() => onMount?.(), [onMount]);
  const root = host.root;
  useEffect(() => {
    if (root !== null) platform.splash.hide();
  }, [root, platform]);
  if (root === null) return null;
  return (
    <RootHostContext.Provider value={host}>
      <PlatformProvider platform={platform}>
        {host.closed ? <ClosedScreen /> : root}
      </PlatformProvider>
    </RootHostContext.Provider>
  );
}

/** Closes the app: ends the process where the platform allows it, else blanks the screen. */
export function useCloseApp(): () => void {
  const host = useContext(RootHostContext);
  const { appExit } = usePlatform();
  return () => {
    if (!appExit.closeApp()) host?.showClosed();
  };
}
