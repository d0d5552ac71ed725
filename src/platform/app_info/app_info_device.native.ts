/*
 * Reads the installed version through expo-application, rejecting when it is incomplete.
 */
import * as Application from 'expo-application';

import type { AppInfo, InstalledVersion } from './app_info';

export class DeviceAppInfo implements AppInfo {
  async installedVersion(): Promise<InstalledVersion> {
    const versionName = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    // One null is enough to reject: a version name without its build number is not returned.
    if (versionName === null || buildNumber === null) {
      throw new Error('the installed version is not known to the platform');
    }
    return { versionName, buildNumber };
  }
}
