/** The key-value preference store; values survive a restart of the app. */
export interface Preferences {
  /** The boolean under `key`, or null when there is none. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** The text under `key`, or null when there is none. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}
