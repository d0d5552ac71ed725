import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { routedServer, Router, sendJson, sendNotFound } from './router';
import { AuthEndpoint } from './routes/auth';
import { PushRelay } from './routes/push_relay';
import { ReachabilityEndpoints } from './routes/reachability';
import { registerSite } from './routes/site';
import { StudentRecords } from './routes/student_records';
import { VersionEndpoint } from './routes/version';
import { controlRefusal } from './server_control_guard';
import { appPageHeaders, serveStatic, type AppPage } from './static_files';

export interface StandInOptions {
  /** 0 picks a free port. */
  port: number;
  /** The web build to serve at "/"; none serves only the university's side. */
  webBuildDirectory?: string;
  minimumVersion?: string;
  /** How long a request may take to arrive whole, headers and body; 10 s unless given. */
  requestTimeoutMs?: number;
}

/**
 * A request that has not arrived whole in time is answered 408 and its connection
 * closed, so that a client sending its body slowly holds no socket for long. Node checks
 * the connections every `connectionsCheckingInterval`, so that is kept short.
 */
function serverOptions(requestTimeoutMs = 10_000) {
  return {
    requestTimeout: requestTimeoutMs,
    headersTimeout: requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
  };
}

export interface StandIn {
  url: string;
  port: number;
  /** The university's site, on an origin of its own as on the real web: another port. */
  siteUrl: string;
  sitePort: number;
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

/** The meta element by which the app's page learns where the university's site is (src/settings.ts). */
const siteOriginMetaName = 'university-site-origin';

function withSiteOrigin(html: string, siteUrl: string): string {
  return html.replace('</head>', `<meta name="${siteOriginMetaName}" content="${siteUrl}"></head>`);
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * The university's site alone, as the app's web view reaches it from the browser build:
 * an origin that is not the app's, so that its pages can neither read the app's storage
 * nor script the app's page. Its pages report their clicks to the app by message.
 */
function siteServer(version: VersionEndpoint, requestTimeoutMs?: number): Server {
  const router = new Router();
  version.registerAnnouncement(router);
  registerSite(router);
  return routedServer(
    router,
    (request, response, url, handler) =>
      handler !== undefined ? handler(request, response, url) : sendNotFound(response),
    serverOptions(requestTimeoutMs),
  );
}

/** The university on one machine, bound to 127.0.0.1 only. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const router = new Router();
  const version = new VersionEndpoint(options.minimumVersion ?? '1');
  const reachability = new ReachabilityEndpoints();
  version.register(router);
  reachability.register(router);
  // Also here, for device builds of these settings, which know one address only.
  registerSite(router);
  const studentRecords = new StudentRecords();
  studentRecords.register(router);
  const auth = new AuthEndpoint();
  auth.register(router);
  const pushRelay = new PushRelay();
  pushRelay.register(router);

  const site = siteServer(version, options.requestTimeoutMs);
  const sitePort = await listen(site, 0);
  const siteUrl = `http://127.0.0.1:${sitePort}`;
  const appPage: AppPage = {
    html: (html) => withSiteOrigin(html, siteUrl),
    headers: appPageHeaders(siteUrl),
  };

  const webRoot = options.webBuildDirectory && path.resolve(options.webBuildDirectory);
  let port = 0;
  const server = routedServer(
    router,
    async (request, response, url, handler) => {
      if (url.pathname.startsWith('/__control/')) {
        const refusal = controlRefusal(request, port);
        if (refusal !== null) return sendJson(response, refusal.status, { error: refusal.reason });
      }
      if (handler !== undefined) return handler(request, response, url);
      if (webRoot && (await serveStatic(webRoot, url.pathname, response, appPage))) return;
      // The app names its screens in the address bar; a reload there asks for the app.
      if (webRoot && opensAppScreen(request.method, url.pathname, request.headers.accept)) {
        if (await serveStatic(webRoot, '/', response, appPage)) return;
      }
      sendNotFound(response);
    },
    serverOptions(options.requestTimeoutMs),
  );
  pushRelay.attach(server);
  try {
    port = await listen(server, options.port);
  } catch (error) {
    site.close();
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    siteUrl,
    sitePort,
    version,
    reachability,
    studentRecords,
    auth,
    pushRelay,
    close: () =>
      new Promise<void>((resolve) => {
        pushRelay.close();
        site.closeAllConnections();
        site.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
