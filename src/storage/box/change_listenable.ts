import type { BoxEventStream, BoxEventSubscription } from './change_notifier';

/**
 * Calls its listeners on every change of a box; its value is the box itself. It
 * subscribes to the box's events only while it has listeners.
 */
export class ChangeListenable<T> {
  private readonly _listeners: (() => void)[] = [];
  private _subscription: BoxEventSubscription | undefined;
  private _modifications = 0;

  constructor(
    readonly value: T,
    private readonly _watch: () => BoxEventStream,
  ) {}

  addListener(listener: () => void): void {
    if (this._listeners.length === 0) {
      this._subscription = this._watch().listen(() => this._notifyListeners());
    }
    this._listeners.push(listener);
    this._modifications++;
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index === -1) return;
    this._listeners.splice(index, 1);
    this._modifications++;
    if (this._listeners.length === 0) {
      this._subscription?.cancel();
      this._subscription = undefined;
    }
  }

  private _notifyListeners(): void {
    const modifications = this._modifications;
    for (const listener of this._listeners) {
      listener();
      if (this._modifications !== modifications) {
        throw new Error(
          'Concurrent modification during iteration: a listener was added or removed.',
        );
      }
    }
  }
}
