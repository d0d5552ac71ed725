import type { Router } from '../router';
import { readJson, sendJson } from '../router';

/** The minimum version the university announces; a control endpoint changes it live. */
export class VersionEndpoint {
  constructor(public minimumVersion: string) {}

  /** The announcement and the control request that changes it. */
  register(router: Router): void {
    this.registerAnnouncement(router);
    router.add('POST', '/__control/version', async (request, response) => {
      const body = await readJson(request);
      if (typeof body.version !== 'string') {
        return sendJson(response, 400, { error: 'version must be a text' });
      }
      this.minimumVersion = body.version;
      sendJson(response, 200, { ok: true });
    });
  }

  /**
   * The announcement alone, as the site serves it. Any page may read it: the app's page,
   * of another origin than the site, reads it at every start.
   */
  registerAnnouncement(router: Router): void {
    router.add('GET', '/site/getVersion.php', (_request, response) => {
      response.setHeader('access-control-allow-origin', '*');
      sendJson(response, 200, { version: this.minimumVersion });
    });
  }
}
