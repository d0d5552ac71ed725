import { FakeWithFailures } from '../fake_failures';
import type { AppState } from './app_state';

export type FakeAppStateStatus = 'active' | 'inactive' | 'background';

export class FakeAppState extends FakeWithFailures<AppState> implements AppState {
  /** Where the app is now; a test sets "background" before start-up for a launch by a push. */
  state: FakeAppStateStatus = 'active';
  private readonly _listeners = new Set<(next: FakeAppStateStatus) => void>();

  onForeground(listener: () => void): () => void {
    this._failIfArmed('onForeground');
    let previous = this.state;
    return this._listen((next) => {
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
  }

  whenInFront(run: () => void): void {
    this._failIfArmed('whenInFront');
    if (this.state !== 'background') {
      run();
      return;
    }
    const stop = this._listen((next) => {
      if (next !== 'active') return;
      stop();
      run();
    });
  }

  /** As when the user brings the app back to the front: from wherever it is, through "inactive". */
  comeToForeground(): void {
    if (this.state === 'active') this.moveTo('background');
    this.moveTo('inactive');
    this.moveTo('active');
  }

  /** One change of state, as the system reports it. */
  moveTo(next: FakeAppStateStatus): void {
    this.state = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  private _listen(listener: (next: FakeAppStateStatus) => void): () => void {
    const entry = (next: FakeAppStateStatus) => listener(next);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }
}
