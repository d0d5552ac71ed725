import { FakeWithFailures } from '../fake_failures';
import type { Auth, AuthUser } from './auth';

/** What a successful anonymous sign-in answers: a user, or (in principle) none. */
export type FakeSignIn = { kind: 'user'; uid: string } | { kind: 'noUser' };

export class FakeAuth extends FakeWithFailures<Auth> implements Auth {
  user: AuthUser | null = null;
  /** What the next anonymous sign-ins answer. */
  signIn: FakeSignIn = { kind: 'user', uid: 'anonymous-1' };
  signInCalls = 0;

  currentUser(): AuthUser | null {
    this._failIfArmed('currentUser');
    return this.user;
  }

  async signInAnonymously(): Promise<{ user: AuthUser | null }> {
    this.signInCalls += 1;
    this._failIfArmed('signInAnonymously');
    if (this.signIn.kind === 'noUser') return { user: null };
    // Signing in again while signed in keeps the user, as the library does.
    this.user ??= { uid: this.signIn.uid };
    return { user: this.user };
  }
}
