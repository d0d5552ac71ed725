import Constants from 'expo-constants';

import type { AppInfo, InstalledVersion } from './app_info';

// A browser has no installed package: the version is the one the bundle was built with.
export class BrowserAppInfo implements AppInfo {
  async installedVersion(): Promise<InstalledVersion> {
    const config = Constants.expoConfig;
    const buildNumber: unknown = config?.extra?.buildNumber;
    if (config?.version === undefined || buildNumber === undefined) {
      throw new Error('the bundle carries no version');
    }
    return { versionName: config.version, buildNumber: String(buildNumber) };
  }
}
