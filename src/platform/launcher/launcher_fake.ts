import { FakeWithFailures } from '../fake_failures';
import type { Launcher } from './launcher';

export class FakeLauncher extends FakeWithFailures<Launcher> implements Launcher {
  /** Addresses that the query answers true for; everything else answers false. */
  readonly openable = new Set<string>();
  readonly queries: string[] = [];
  readonly launched: string[] = [];
  /** When set, each query waits for this before answering, so a test can act in between. */
  queryGate: Promise<void> | undefined;

  async canOpen(address: string): Promise<boolean> {
    this.queries.push(address);
    this._failIfArmed('canOpen');
    if (this.queryGate !== undefined) await this.queryGate;
    return this.openable.has(address);
  }

  async launch(address: string): Promise<void> {
    this._failIfArmed('launch');
    // As the system does: an address that nothing can open is refused.
    if (!this.openable.has(address)) throw new Error(`Unable to open URL: ${address}`);
    this.launched.push(address);
  }
}
