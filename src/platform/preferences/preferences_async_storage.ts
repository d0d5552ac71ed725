/*
 * Keeps preferences in AsyncStorage, which holds only text, so booleans are written as words and
 * parsed back on reading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

// AsyncStorage serves the device and, over localStorage, the browser.
export class AsyncStoragePreferences implements Preferences {
  async getBool(key: string): Promise<boolean | null> {
    const stored = await AsyncStorage.getItem(key);
    if (stored === null) return null;
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    // Anything else, such as '1', rejects, so a caller can tell a foreign value from an absent
    // one, which gives null.
    throw new Error(`the preference "${key}" holds no boolean`);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  }

  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  }
}
