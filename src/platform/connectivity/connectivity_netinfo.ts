import NetInfo from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityState } from './connectivity';

// NetInfo serves both the device and the browser (where it reads navigator.onLine and
// the Network Information API), so one implementation covers both builds.
export class NetInfoConnectivity implements Connectivity {
  constructor() {
    // Only the connection type is asked of NetInfo: whether the internet is reachable is
    // the app's own four-endpoint probe, so NetInfo's background request to a fixed host
    // of its own would be traffic to nobody's use.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }

  async currentState(): Promise<ConnectivityState> {
    const state = await NetInfo.fetch();
    switch (state.type) {
      case 'none':
        return 'none';
      case 'wifi':
      case 'cellular':
      case 'ethernet':
        return state.type;
      case 'unknown':
        // Not "none" as long as the connection may be there: the probe decides then. A
        // browser that is offline says "unknown" too, but with no connection.
        return state.isConnected === false ? 'none' : 'other';
      default:
        return 'other';
    }
  }
}
