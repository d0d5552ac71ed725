import type { Connectivity, ConnectivityState } from './connectivity';

export class FakeConnectivity implements Connectivity {
  state: ConnectivityState = 'wifi';
  queries = 0;

  async currentState(): Promise<ConnectivityState> {
    this.queries += 1;
    return this.state;
  }
}
