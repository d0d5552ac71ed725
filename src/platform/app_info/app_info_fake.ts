import type { AppInfo, InstalledVersion } from './app_info';

export class FakeAppInfo implements AppInfo {
  version: InstalledVersion | Error = { versionName: '1.0.0', buildNumber: '1' };

  async installedVersion(): Promise<InstalledVersion> {
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
}
