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
 * Whether a request comes from this machine's command line or from the app's own pages,
 * not from a page of another origin that the browser runs (which sends its Origin) or a
 * name of another site that resolves here (which sends its own Host). Reading requests
 * (the listing of subscriptions) need only those two; others must send JSON, which
 * no page of another origin can send without the browser asking first.
 */
export function controlRefusal(request: IncomingMessage, port: number): Refusal | null {
  const hosts = ownHosts(port);
  const host = request.headers.host ?? '';
  if (!hosts.includes(host.toLowerCase())) {
    return { status: 403, reason: `control requests must be addressed to ${hosts[0]}` };
  }
  const origin = request.headers.origin;
  if (origin !== undefined && !hosts.some((own) => origin.toLowerCase() === `http://${own}`)) {
    return { status: 403, reason: 'control requests are taken only from this machine' };
  }
  if (request.method === 'GET' || request.method === 'HEAD') return null;
  const mediaType = (request.headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    return { status: 415, reason: 'control requests send their body as application/json' };
  }
  return null;
}
