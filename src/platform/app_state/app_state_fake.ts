import type { AppState } from './app_state';

export class FakeAppState implements AppState {
  private readonly _listeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** As when the user brings the app back to the front. */
  comeToForeground(): void {
    for (const listener of this._listeners) listener();
  }
}
