import type { Auth, AuthUser } from './auth';

export type FakeSignIn =
  { kind: 'user'; uid: string } | { kind: 'noUser' } | { kind: 'error'; message: string };

export class FakeAuth implements Auth {
  user: AuthUser | null = null;
  /** What the next anonymous sign-ins answer. */
  signIn: FakeSignIn = { kind: 'user', uid: 'anonymous-1' };
  signInCalls = 0;

  currentUser(): AuthUser | null {
    return this.user;
  }

  async signInAnonymously(): Promise<{ user: AuthUser | null }> {
    this.signInCalls += 1;
    switch (this.signIn.kind) {
      case 'error':
        throw new Error(this.signIn.message);
      case 'noUser':
        return { user: null };
      case 'user':
        this.user = { uid: this.signIn.uid };
        return { user: this.user };
    }
  }
}
