import { randomUUID } from 'node:crypto';

import type { Router } from '../router';
import { sendJson } from '../router';

/** Anonymous sign-in: every call makes a new user, as the real service does. */
export class AuthEndpoint {
  readonly users: string[] = [];

  register(router: Router): void {
    router.add('POST', '/auth/signInAnonymously', (_request, response) => {
      const uid = `anonymous-${randomUUID()}`;
      this.users.push(uid);
      sendJson(response, 200, { user: { uid, isAnonymous: true } });
    });
  }
}
