import { authContract, type AuthSubject } from './auth_contract';
import { FirebaseAuth } from './auth_device.native';
import { FakeAuth } from './auth_fake';
import { networkRequestFailed, mockAuthDevice, resetMockAuthDevice } from './firebase_auth_mock';
import { runContract } from '../contract';

// The library reaches for its native module as it loads; the mock stands in for the phone.
jest.mock(
  '@react-native-firebase/auth',
  () => jest.requireActual('./firebase_auth_mock').firebaseAuthMockModule,
);

function fakeSubject(): AuthSubject {
  // One fake is one phone: every run of the app shares it.
  const auth = new FakeAuth();
  return {
    run: () => auth,
    goOffline: () => auth.failNext('signInAnonymously', new Error(networkRequestFailed)),
  };
}

function deviceSubject(): AuthSubject {
  resetMockAuthDevice();
  return {
    run: () => new FirebaseAuth(),
    goOffline: () => void (mockAuthDevice.online = false),
  };
}

runContract(authContract, [
  ['the fake sign-in', fakeSubject],
  ['the device sign-in over its library', deviceSubject],
]);
