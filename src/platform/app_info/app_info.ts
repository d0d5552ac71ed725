/**
 * Describes the installed build as two texts, answered through a promise.
 */
export interface InstalledVersion {
  versionName: string;
  buildNumber: string;
}

export interface AppInfo {
  installedVersion(): Promise<InstalledVersion>;
}
