import { Platform } from 'react-native';

import { loadAppExitModule } from '../../../modules/app-exit';
import type { AppExit } from './app_exit';

export class DeviceAppExit implements AppExit {
  closeApp(): boolean {
    // iOS has no sanctioned way for an app to end itself (an exit() call reads as a
    // crash and fails review), so there the app shows its closed screen instead.
    if (Platform.OS !== 'android') return false;
    // The process ends before the promise could settle; a rejection means the
    // module is missing from this build, which nothing here can mend.
    void loadAppExitModule().exitApp();
    return true;
  }
}
