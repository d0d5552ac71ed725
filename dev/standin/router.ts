import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';

export type Handler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => void | Promise<void>;

interface Route {
  method: string;
  path: string | RegExp;
  handler: Handler;
}

/** Exact paths or patterns, tried in the order they were added. */
export class Router {
  private readonly _routes: Route[] = [];

  add(method: 'GET' | 'HEAD' | 'POST' | 'ANY', path: string | RegExp, handler: Handler): this {
    this._routes.push({ method, path, handler });
    return this;
  }

  find(method: string, pathname: string): Handler | undefined {
    const route = this._routes.find(
      (r) =>
        (r.method === 'ANY' || r.method === method || (r.method === 'GET' && method === 'HEAD')) &&
        (typeof r.path === 'string' ? r.path === pathname : r.path.test(pathname)),
    );
    return route?.handler;
  }
}

/** How a server answers a request, given the route's handler where one matched. */
export type Dispatch = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  handler: Handler | undefined,
) => void | Promise<void>;

/**
 * The address a request asks for. Its target is a path even where it starts with `//`
 * (an address pasted with the trailing slash that the stand-in prints), which a URL would
 * read as the name of a host (as it reads `/\`): the slashes at its start count as one.
 */
export function requestUrl(request: IncomingMessage): URL {
  const target = request.url ?? '/';
  return new URL(target.replace(/^[/\\]+/, '/'), 'http://127.0.0.1');
}

/** A server over `router`, which answers a handler's failure as `sendFailure` does. */
export function routedServer(router: Router, dispatch: Dispatch, options: ServerOptions): Server {
  return createServer(options, (request, response) => {
    const url = requestUrl(request);
    const handler = router.find(request.method ?? 'GET', url.pathname);
    Promise.resolve()
      .then(() => dispatch(request, response, url, handler))
      .catch((error: unknown) => sendFailure(response, error));
  });
}

export const sendNotFound = (response: ServerResponse) =>
  sendJson(response, 404, { error: 'not found' });

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(text);
}

export function sendHtml(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  response.end(html);
}

/** A request the stand-in answers with `status` and the message, not with a server error. */
export class RequestError extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The answer to a request whose handler failed: its own status for a request the
 * stand-in refuses, 500 otherwise. A refused body may still be on its way, so the
 * connection closes after the answer instead of reading the rest.
 */
function sendFailure(response: ServerResponse, error: unknown): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  if (error instanceof RequestError) {
    response.setHeader('connection', 'close');
    return sendJson(response, error.status, { error: error.message });
  }
  sendJson(response, 500, { error: String(error) });
}

/** The JSON body of a control request; control endpoints take small objects unless told otherwise. */
export async function readJson(
  request: IncomingMessage,
  limit = 64 * 1024,
): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new RequestError(413, `a control request has at most ${limit} bytes`);
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  let value: unknown = {};
  try {
    if (text !== '') value = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'control request is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError(400, 'control request must be a JSON object');
  }
  return value as Record<string, unknown>;
}
