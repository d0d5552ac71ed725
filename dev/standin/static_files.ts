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

/**
 * Serves a file of the web build. The request path is resolved inside `root` and
 * refused when it would leave it, so "../" in an address cannot reach other files.
 * Pages (".html") pass through `page` first, when it is given.
 */
export async function serveStatic(
  root: string,
  pathname: string,
  response: ServerResponse,
  page?: (html: string) => string,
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
    const html = Buffer.from(page(await readFile(file, 'utf8')), 'utf8');
    response.writeHead(200, {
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
