import type { Router } from '../router';
import { readJson, sendJson } from '../router';

/** How one probe endpoint answers: at once with a status, late, or never. */
export type EndpointMode =
  | { kind: 'status'; status: number }
  | { kind: 'late'; status: number; delayMs: number }
  | { kind: 'never' };

export const endpointNames = ['dns', 'ip', 'sample', 'listing'] as const;
export type EndpointName = (typeof endpointNames)[number];

export class ReachabilityEndpoints {
  readonly modes = new Map<EndpointName, EndpointMode>(
    endpointNames.map((name) => [name, { kind: 'status', status: 200 }]),
  );
  readonly hits: EndpointName[] = [];

  register(router: Router): void {
    router.add('ANY', /^\/reach\/[a-z]+$/, (request, response, url) => {
      const name = url.pathname.slice('/reach/'.length) as EndpointName;
      const mode = this.modes.get(name);
      if (mode === undefined) return sendJson(response, 404, { error: 'no such endpoint' });
      this.hits.push(name);
      if (mode.kind === 'never') {
        // Hold the request open until the client gives up.
        request.on('close', () => response.destroy());
        return;
      }
      const answer = () => {
        if (!response.destroyed) response.writeHead(mode.status).end();
      };
      if (mode.kind === 'late') setTimeout(answer, mode.delayMs).unref();
      else answer();
    });
    router.add('POST', '/__control/reach', async (request, response) => {
      const body = await readJson(request);
      const names = body.endpoint === 'all' ? [...endpointNames] : [body.endpoint as EndpointName];
      const mode = parseMode(body);
      for (const name of names) {
        if (!endpointNames.includes(name))
          return sendJson(response, 400, { error: 'unknown endpoint' });
        this.modes.set(name, mode);
      }
      sendJson(response, 200, { ok: true });
    });
  }
}

function parseMode(body: Record<string, unknown>): EndpointMode {
  const status = typeof body.status === 'number' ? body.status : 200;
  switch (body.mode) {
    case 'never':
      return { kind: 'never' };
    case 'late':
      return {
        kind: 'late',
        status,
        delayMs: typeof body.delayMs === 'number' ? body.delayMs : 5000,
      };
    default:
      return { kind: 'status', status };
  }
}
