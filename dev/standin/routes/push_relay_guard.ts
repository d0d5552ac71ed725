import type { IncomingMessage } from 'node:http';

/**
 * Why a WebSocket upgrade may not reach the relay, or null when it may. The relay serves the
 * app's own pages and this machine's command line only: another page's `Origin` (a site the
 * student visits could open a socket to 127.0.0.1) and a foreign `Host` (a name rebound to
 * 127.0.0.1 by its DNS) are refused. A request without `Origin` comes from no browser page.
 */
export function upgradeRefusal(request: IncomingMessage, port: number): string | null {
  const ownHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  const host = request.headers.host;
  if (host === undefined || !ownHosts.includes(host.toLowerCase())) {
    return `Host ${JSON.stringify(host ?? '')} is not this stand-in`;
  }
  const origin = request.headers.origin;
  if (origin !== undefined && !ownHosts.some((own) => origin.toLowerCase() === `http://${own}`)) {
    return `Origin ${JSON.stringify(origin)} is not the app's own`;
  }
  return null;
}
