import { Linking } from 'react-native';

import type { Launcher } from './launcher';

export class DeviceLauncher implements Launcher {
  async canOpen(address: string): Promise<boolean> {
    // Some systems reject the query for an address they cannot handle at all instead
    // of answering no; for the caller both mean "cannot open".
    try {
      return await Linking.canOpenURL(address);
    } catch {
      return false;
    }
  }

  async launch(address: string): Promise<void> {
    await Linking.openURL(address);
  }
}
