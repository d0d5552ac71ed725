import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { Router, sendJson } from './router';
import { AuthEndpoint } from './routes/auth';
import { PushRelay } from './routes/push_relay';
import { ReachabilityEndpoints } from './routes/reachability';
import { registerSite } from './routes/site';
import { StudentRecords } from './routes/student_records';
import { VersionEndpoint } from './routes/version';
import { serveStatic } from './static_files';

export interface StandInOptions {
  /** 0 picks a free port. */
  port: number;
  /** The web build to serve at "/"; none serves only the university's side. */
  webBuildDirectory?: string;
  minimumVersion?: string;
}

export interface StandIn {
  url: string;
  port: number;
  version: VersionEndpoint;
  reachability: ReachabilityEndpoints;
  studentRecords: StudentRecords;
  auth: AuthEndpoint;
  pushRelay: PushRelay;
  close(): Promise<void>;
}

/** A browser's page load of an address of the app's own, which has no file of its own. */
function opensAppScreen(method: string | undefined, pathname: string, accept = ''): boolean {
  return method === 'GET' && accept.includes('text/html') && /^\/[a-z-]+\/?$/.test(pathname);
}

/** The university on one machine, bound to 127.0.0.1 only. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const router = new Router();
  const version = new VersionEndpoint(options.minimumVersion ?? '1');
  const reachability = new ReachabilityEndpoints();
  version.register(router);
  reachability.register(router);
  registerSite(router);
  const studentRecords = new StudentRecords();
  studentRecords.register(router);
  const auth = new AuthEndpoint();
  auth.register(router);
  const pushRelay = new PushRelay();
  pushRelay.register(router);

  const webRoot = options.webBuildDirectory && path.resolve(options.webBuildDirectory);
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const handler = router.find(request.method ?? 'GET', url.pathname);
    const handle = async () => {
      if (handler !== undefined) return handler(request, response, url);
      if (webRoot && (await serveStatic(webRoot, url.pathname, response))) return;
      // The app names its screens in the address bar; a reload there asks for the app.
      if (webRoot && opensAppScreen(request.method, url.pathname, request.headers.accept)) {
        if (await serveStatic(webRoot, '/', response)) return;
      }
      sendJson(response, 404, { error: 'not found' });
    };
    handle().catch((error: unknown) => {
      if (!response.headersSent) sendJson(response, 500, { error: String(error) });
      else response.destroy();
    });
  });
  pushRelay.attach(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', resolve);
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    version,
    reachability,
    studentRecords,
    auth,
    pushRelay,
    close: () =>
      new Promise<void>((resolve) => {
        pushRelay.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
