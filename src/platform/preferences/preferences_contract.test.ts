import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesContract, type PreferencesSubject } from './preferences_contract';
import { AsyncStoragePreferences } from './preferences_async_storage';
import { FakePreferences } from './preferences_fake';
import { runContract } from '../contract';

// AsyncStorage has no native store under Jest; the library's own mock keeps values in
// memory the way the store keeps them on a phone.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

function fakeSubject(): PreferencesSubject {
  const preferences = new FakePreferences();
  return { run: () => preferences };
}

function deviceSubject(): PreferencesSubject {
  return { run: () => new AsyncStoragePreferences() };
}

beforeEach(() => AsyncStorage.clear());

runContract(preferencesContract, [
  ['the fake preferences', fakeSubject],
  ['the device preferences over AsyncStorage', deviceSubject],
]);
