import type { IncomingMessage } from 'node:http';

import { foreignPartOf } from '../server_control_guard';

/**
 * Why a WebSocket upgrade may not reach the relay, or null when it may. The relay serves the
 * app's own pages and this machine's command line only: another page's `Origin` (a site the
 * student visits could open a socket to 127.0.0.1) and a foreign `Host` (a name rebound to
 * 127.0.0.1 by its DNS) are refused. A request without `Origin` comes from no browser page.
 */
export function upgradeRefusal(request: IncomingMessage, port: number): string | null {
  switch (foreignPartOf(request, port)) {
    case 'host':
      return `Host ${JSON.stringify(request.headers.host ?? '')} is not this stand-in`;
    case 'origin':
      return `Origin ${JSON.stringify(request.headers.origin)} is not the app's own`;
    case null:
      return null;
  }
}
