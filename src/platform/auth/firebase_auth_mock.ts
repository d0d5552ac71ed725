/**
 * Firebase Authentication over a phone, as its documentation describes what the app
 * relies on: no user on a fresh install; an anonymous sign-in creates one, or gives the
 * anonymous user already signed in; the user stays signed in across restarts; without a
 * connection the sign-in fails with the library's network error. Tests hand the module
 * object to `jest.mock('@react-native-firebase/auth', ...)`.
 */
export interface MockAuthDevice {
  online: boolean;
  signedIn: { uid: string; isAnonymous: boolean } | null;
  usersCreated: number;
}

export const mockAuthDevice: MockAuthDevice = { online: true, signedIn: null, usersCreated: 0 };

/** A freshly installed app. */
export function resetMockAuthDevice(): void {
  Object.assign(mockAuthDevice, { online: true, signedIn: null, usersCreated: 0 });
}

export const networkRequestFailed =
  '[auth/network-request-failed] A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

const device = mockAuthDevice;

export const firebaseAuthMockModule = {
  getAuth() {
    return {
      get currentUser() {
        return device.signedIn;
      },
    };
  },
  async signInAnonymously(_auth: unknown) {
    if (!device.online) throw new Error(networkRequestFailed);
    const isNewUser = device.signedIn === null;
    if (device.signedIn === null) {
      device.usersCreated += 1;
      device.signedIn = { uid: `anonymous-uid-${device.usersCreated}`, isAnonymous: true };
    }
    return { user: device.signedIn, additionalUserInfo: { isNewUser } };
  },
};
