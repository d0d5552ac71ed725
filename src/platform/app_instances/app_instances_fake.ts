import { FakeWithFailures } from '../fake_failures';
import type { AppInstances } from './app_instances';

export class FakeAppInstances extends FakeWithFailures<AppInstances> implements AppInstances {
  /** What `takeOver` answers: whether the other instance let go. */
  otherLetsGo = true;
  takeOverCalls = 0;
  private readonly _listeners = new Set<() => Promise<void>>();

  async takeOver(): Promise<boolean> {
    this.takeOverCalls += 1;
    this._failIfArmed('takeOver');
    return this.otherLetsGo;
  }

  onTakeOverAsked(release: () => Promise<void>): () => void {
    this._listeners.add(release);
    return () => this._listeners.delete(release);
  }

  /** Another instance asks this one for the box; resolves once every listener let go. */
  async askedToTakeOver(): Promise<void> {
    await Promise.all([...this._listeners].map((release) => release()));
  }

  get listening(): boolean {
    return this._listeners.size > 0;
  }
}
