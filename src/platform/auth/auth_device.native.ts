import { getAuth, signInAnonymously } from '@react-native-firebase/auth';

import type { Auth, AuthUser } from './auth';

// Firebase Authentication of the default Firebase app, the one the push client uses.
export class FirebaseAuth implements Auth {
  currentUser(): AuthUser | null {
    const user = getAuth().currentUser;
    return user === null ? null : { uid: user.uid };
  }

  async signInAnonymously(): Promise<{ user: AuthUser | null }> {
    const credential = await signInAnonymously(getAuth());
    return { user: credential.user === null ? null : { uid: credential.user.uid } };
  }
}
