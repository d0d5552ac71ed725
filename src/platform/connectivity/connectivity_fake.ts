/*
 * Answers connectivity queries from a settable state; a query is counted before an armed failure
 * throws, so failed ones count too.
 */
import { FakeWithFailures } from '../fake_failures';
import type { Connectivity, ConnectivityState } from './connectivity';

export class FakeConnectivity extends FakeWithFailures<Connectivity> implements Connectivity {
  state: ConnectivityState = 'wifi';
  queries = 0;

  async currentState(): Promise<ConnectivityState> {
    this.queries += 1;
    this._failIfArmed('currentState');
    return this.state;
  }
}
