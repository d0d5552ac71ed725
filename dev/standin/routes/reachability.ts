import type { ServerResponse } from 'node:http';

import type { Router } from '../router';
import { readJson, sendJson } from '../router';
import { keepLatest } from './recent';

/** How one probe endpoint answers: at once with a status, late, or never. */
export type EndpointMode =
  | { kind: 'status'; status: number }
  | { kind: 'late'; status: number; delayMs: number }
  | { kind: 'never' };

export const endpointNames = ['dns', 'ip', 'sample', 'listing'] as const;
export type EndpointName = (typeof endpointNames)[number];

// The longest delay a timer takes; past it Node fires at once.
const longestDelayMs = 2 ** 31 - 1;

export class ReachabilityEndpoints {
  readonly modes = new Map<EndpointName, EndpointMode>(
    endpointNames.map((name) => [name, { kind: 'status', status: 200 }]),
  );
  /** The latest probes, by endpoint. */
  readonly hits: EndpointName[] = [];

  register(router: Router): void {
    router.add('ANY', /^\/reach\/[a-z]+$/, (request, response, url) => {
      const name = url.pathname.slice('/reach/'.length) as EndpointName;
      const mode = this.modes.get(name);
      if (mode === undefined) return sendJson(response, 404, { error: 'no such endpoint' });
      keepLatest(this.hits, name);
      if (mode.kind === 'never') {
        // Hold the request open until the client gives up.
        request.on('close', () => response.destroy());
        return;
      }
      if (mode.kind === 'status') return answer(response, mode.status);
      setTimeout(() => answer(response, mode.status), mode.delayMs).unref();
    });
    router.add('POST', '/__control/reach', async (request, response) => {
      const body = await readJson(request);
      const names = body.endpoint === 'all' ? [...endpointNames] : [body.endpoint];
      if (!names.every((name) => endpointNames.includes(name as EndpointName))) {
        return sendJson(response, 400, { error: 'unknown endpoint' });
      }
      const mode = readMode(body);
      if (typeof mode === 'string') return sendJson(response, 400, { error: mode });
      for (const name of names) this.modes.set(name as EndpointName, mode);
      sendJson(response, 200, { ok: true });
    });
  }
}

/**
 * Answers with `status`. A late answer runs in a timer, outside any handler's promise,
 * where a throw would end the whole stand-in: a status that cannot be written (a mode
 * set in code, which no control request checked) is answered 500 instead.
 */
function answer(response: ServerResponse, status: number): void {
  if (response.destroyed) return;
  try {
    response.writeHead(status).end();
  } catch (error) {
    sendJson(response, 500, { error: String(error) });
  }
}

/** The mode a control request asks for, or why it is none; members left out take defaults. */
function readMode(body: Record<string, unknown>): EndpointMode | string {
  const { status = 200, delayMs = 5000 } = body;
  // An interim status (1xx) is no answer at all: the probe would wait as for "never".
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    return 'status must be a whole number from 200 to 599';
  }
  if (
    typeof delayMs !== 'number' ||
    !Number.isFinite(delayMs) ||
    delayMs < 0 ||
    delayMs > longestDelayMs
  ) {
    return `delayMs must be a number of milliseconds from 0 to ${longestDelayMs}`;
  }
  switch (body.mode ?? 'status') {
    case 'status':
      return { kind: 'status', status: status as number };
    case 'late':
      return { kind: 'late', status: status as number, delayMs };
    case 'never':
      return { kind: 'never' };
    default:
      return 'mode must be status, late or never';
  }
}
