import NetInfo from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityState } from './connectivity';

// NetInfo serves both the device and the browser (where it reads navigator.onLine and
// the Network Information API), so one implementation covers both builds.
export class NetInfoConnectivity implements Connectivity {
  async currentState(): Promise<ConnectivityState> {
    const state = await NetInfo.fetch();
    switch (state.type) {
      case 'none':
        return 'none';
      case 'wifi':
      case 'cellular':
      case 'ethernet':
        return state.type;
      default:
        // "unknown" is not "none": the probe decides then.
        return 'other';
    }
  }
}
