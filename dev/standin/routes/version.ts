import type { Router } from '../router';
import { readJson, sendJson } from '../router';

/** The minimum version the university announces; a control endpoint changes it live. */
export class VersionEndpoint {
  constructor(public minimumVersion: string) {}

  register(router: Router): void {
    router.add('GET', '/site/getVersion.php', (_request, response) => {
      sendJson(response, 200, { version: this.minimumVersion });
    });
    router.add('POST', '/__control/version', async (request, response) => {
      const body = await readJson(request);
      if (typeof body.version !== 'string') {
        return sendJson(response, 400, { error: 'version must be a text' });
      }
      this.minimumVersion = body.version;
      sendJson(response, 200, { ok: true });
    });
  }
}
