/*
 * Answers a version that tests can replace, unless a failure is armed.
 */
import { FakeWithFailures } from '../fake_failures';
import type { AppInfo, InstalledVersion } from './app_info';

export class FakeAppInfo extends FakeWithFailures<AppInfo> implements AppInfo {
  version: InstalledVersion = { versionName: '1.0.0', buildNumber: '1' };

  async installedVersion(): Promise<InstalledVersion> {
    // In an async method a throw becomes a rejection.
    this._failIfArmed('installedVersion');
    return this.version;
  }
}
