import type { IncomingMessage } from 'node:http';

/** Why a request may not reach the stand-in's control endpoints, with the status to answer. */
export interface Refusal {
  status: 403 | 415;
  reason: string;
}

/** The addresses under which this machine reaches the stand-in listening on `port`. */
export function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/**
 * Which part of a request says that it is not this machine's own: a `Host` other than the
 * stand-in's address (a name of another site rebound here by its DNS), or an `Origin`
 * other than the app's (a page of another site, which the browser names). A request
 * without `Origin` comes from no browser page.
 */
export function foreignPartOf(request: IncomingMessage, port: number): 'host' | 'origin' | null {
  const hosts = ownHosts(port);
  if (!hosts.includes((request.headers.host ?? '').toLowerCase())) return 'host';
  const origin = request.headers.origin?.toLowerCase();
  if (origin !== undefined && !hosts.some((own) => origin === `http://${own}`)) return 'origin';
  return null;
}

/**
 * Whether a request comes from this machine's command line or from the app's own pages,
 * not from a page of another origin that the browser runs (which sends its Origin) or a
 * name of another site that resolves here (which sends its own Host). Reading requests
 * (the listing of subscriptions) need only those two; others must send JSON, which
 * no page of another origin can send without the browser asking first.
 */
export function controlRefusal(request: IncomingMessage, port: number): Refusal | null {
  const foreign = foreignPartOf(request, port);
  if (foreign === 'host') {
    return { status: 403, reason: `control requests must be addressed to ${ownHosts(port)[0]}` };
  }
  if (foreign === 'origin') {
    return { status: 403, reason: 'control requests are taken only from this machine' };
  }
  if (request.method === 'GET' || request.method === 'HEAD') return null;
  const mediaType = (request.headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    return { status: 415, reason: 'control requests send their body as application/json' };
  }
  return null;
}
