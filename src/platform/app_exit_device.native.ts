import { BackHandler, Platform } from 'react-native';

import type { AppExit } from './app_exit';

export class DeviceAppExit implements AppExit {
  closeApp(): boolean {
    // iOS has no sanctioned way for an app to end itself (an exit() call reads as a
    // crash and fails review), so there the app shows its closed screen instead.
    if (Platform.OS !== 'android') return false;
    BackHandler.exitApp();
    return true;
  }
}
