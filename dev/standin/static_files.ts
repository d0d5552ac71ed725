import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** How the app's pages (".html") are served: their text as sent, and headers of their own. */
export interface AppPage {
  html(text: string): string;
  headers: Record<string, string>;
}

/**
 * The headers of the app's page. Its frame may show the university's site alone, so a
 * page of the site that sends the frame anywhere else (a script, a refresh, a form) is
 * refused by the browser, which tells the app; the app itself, nor a copy of it with the
 * app's storage, is never framed: not by the site, not by another site's page
 * (`X-Frame-Options` for browsers older than `frame-ancestors`).
 */
export function appPageHeaders(siteOrigin: string): Record<string, string> {
  return {
    'content-security-policy': `frame-src ${siteOrigin}; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
  };
}

/**
 * Serves a file of the web build. The request path is resolved inside `root` and
 * refused when it would leave it, so "../" in an address cannot reach other files.
 * Pages (".html") are served as `page` says, when it is given.
 */
export async function serveStatic(
  root: string,
  pathname: string,
  response: ServerResponse,
  page?: AppPage,
): Promise<boolean> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const file = path.resolve(root, '.' + (relative === '/' ? '/index.html' : relative));
  if (file !== root && !file.startsWith(root + path.sep)) return false;
  const info = await stat(file).catch(() => undefined);
  if (info === undefined || !info.isFile()) return false;
  if (page !== undefined && path.extname(file) === '.html') {
    const html = Buffer.from(page.html(await readFile(file, 'utf8')), 'utf8');
    response.writeHead(200, {
      ...page.headers,
      'content-type': contentTypes['.html']!,
      'content-length': html.length,
    });
    response.end(html);
    return true;
  }
  response.writeHead(200, {
    'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
    'content-length': info.size,
  });
  createReadStream(file).pipe(response);
  return true;
}
