import type { Auth, AuthUser } from './auth';
import { withTimeout } from '../http/http_fetch';

const storageKey = 'auth.user';
/**
 * How long a sign-in waits for the stand-in's answer. A phone's client reports a network
 * that fails it; fetch waits for ever on one that never answers, and setup would spin
 * without a word.
 */
export const signInWaitMs = 15_000;

/**
 * Anonymous sign-in against the stand-in's auth endpoint. The user is kept in
 * localStorage so that, like on the device, it survives a restart of the app.
 */
export class BrowserAuth implements Auth {
  constructor(private readonly _signInAddress = '/auth/signInAnonymously') {}

  currentUser(): AuthUser | null {
    const stored = localStorage.getItem(storageKey);
    if (stored === null) return null;
    try {
      return asUser(JSON.parse(stored));
    } catch {
      // A damaged entry is no user: the next setup signs in again.
      return null;
    }
  }

  async signInAnonymously(): Promise<{ user: AuthUser | null }> {
    const answer = await withTimeout(signInWaitMs, async (signal) => {
      const response = await fetch(this._signInAddress, { method: 'POST', signal });
      if (response.status !== 200) {
        throw new Error(`anonymous sign-in failed with status ${response.status}`);
      }
      return (await response.json()) as unknown;
    });
    const user = asUser(
      typeof answer === 'object' && answer !== null ? (answer as { user?: unknown }).user : null,
    );
    if (user !== null) localStorage.setItem(storageKey, JSON.stringify(user));
    return { user };
  }
}

function asUser(value: unknown): AuthUser | null {
  if (typeof value !== 'object' || value === null) return null;
  const uid = (value as { uid?: unknown }).uid;
  return typeof uid === 'string' && uid !== '' ? { uid } : null;
}
