/*
 * Tests the boolean side of the preference store against an in-memory AsyncStorage, looking also
 * at the raw text underneath.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferences } from './preferences_async_storage';

// AsyncStorage has no JavaScript store under Jest; its own mock keeps values in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('AsyncStoragePreferences', () => {
  // The tests share one key, so a value left by one would break the next one's expectations.
  beforeEach(() => AsyncStorage.clear());

  it('answers null for an absent key and reads back what it wrote', async () => {
    const preferences = new AsyncStoragePreferences();
    await expect(preferences.getBool('isSetupComplete')).resolves.toBeNull();
    await preferences.setBool('isSetupComplete', true);
    await expect(preferences.getBool('isSetupComplete')).resolves.toBe(true);
    // Pins the stored text itself: values outlive a restart, so another spelling would make those
    // already saved unreadable.
    await expect(AsyncStorage.getItem('isSetupComplete')).resolves.toBe('true');
    await preferences.setBool('isSetupComplete', false);
    await expect(preferences.getBool('isSetupComplete')).resolves.toBe(false);
  });

  it('refuses a stored value that is no boolean rather than guessing', async () => {
    // Written past the class, because `setBool` can only store 'true' or 'false'.
    await AsyncStorage.setItem('isSetupComplete', '1');
    await expect(new AsyncStoragePreferences().getBool('isSetupComplete')).rejects.toThrow(
      'the preference "isSetupComplete" holds no boolean',
    );
  });
});
