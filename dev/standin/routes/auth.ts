import { randomUUID } from 'node:crypto';

import type { Router } from '../router';
import { sendJson } from '../router';
import { keepLatest } from './recent';

/** Anonymous sign-in: every call makes a new user, as the real service does. */
export class AuthEndpoint {
  /** The latest users made, oldest first. */
  readonly users: string[] = [];

  register(router: Router): void {
    router.add('POST', '/auth/signInAnonymously', (_request, response) => {
      const uid = `anonymous-${randomUUID()}`;
      keepLatest(this.users, uid);
      sendJson(response, 200, { user: { uid, isAnonymous: true } });
    });
  }
}
