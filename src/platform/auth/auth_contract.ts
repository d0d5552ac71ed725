import type { Auth } from './auth';
import type { ContractCase } from '../contract';

/** One phone under test, through the fake sign-in or the device's over its library. */
export interface AuthSubject {
  /** The sign-in of a new run of the app on the same phone. */
  run(): Auth;
  goOffline(): void;
}

export type AuthCase = ContractCase<AuthSubject>;

/** What the setup screen relies on of the sign-in. */
export const authContract: AuthCase[] = [
  {
    name: 'has no user on a fresh install; a sign-in gives one, who is then the current user',
    async run(subject) {
      const auth = subject.run();
      expect(auth.currentUser()).toBeNull();
      const { user } = await auth.signInAnonymously();
      expect(user).toEqual({ uid: expect.any(String) });
      expect(auth.currentUser()).toEqual(user);
    },
  },
  {
    name: 'signing in again keeps the user, and the user stays signed in after a restart',
    async run(subject) {
      const first = await subject.run().signInAnonymously();
      const again = await subject.run().signInAnonymously();
      expect(again.user).toEqual(first.user);
      expect(subject.run().currentUser()).toEqual(first.user);
    },
  },
  {
    name: 'fails the sign-in without a connection, and leaves no user',
    async run(subject) {
      subject.goOffline();
      const auth = subject.run();
      await expect(auth.signInAnonymously()).rejects.toThrow('network-request-failed');
      expect(auth.currentUser()).toBeNull();
    },
  },
];
