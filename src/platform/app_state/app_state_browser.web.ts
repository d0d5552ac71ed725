import type { AppState } from './app_state';

/** The page is in the foreground while it is visible. */
export class BrowserAppState implements AppState {
  onForeground(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  whenInFront(run: () => void): void {
    // A page is never launched by a push: one opened in a hidden tab starts as usual.
    run();
  }
}
