/*
 * Builds the browser bundles for the file-system conformance run and serves them from a
 * short-lived local HTTP server. Bundling finishes before the server listens, so a build error
 * rejects the call with no port left open. The caller gets the address and a close function, and
 * must call the latter to release the port.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';

/** Bundles one entry for the browser, in memory. */
async function bundle(entry: string): Promise<string> {
  // With write off, esbuild returns the result in outputFiles instead of writing to disk. The iife
  // format suits a classic script tag and a classic worker, neither of which accepts import
  // statements.
  const result = await build({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
  });
  const output = result.outputFiles[0];
  if (output === undefined) throw new Error('esbuild produced no bundle');
  return output.text;
}

export interface ConformancePage {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the bundled cases on 127.0.0.1: the private file system needs a secure context,
 * and a loopback address counts as one.
 */
export async function serveConformancePage(): Promise<ConformancePage> {
  const scripts: Record<string, string> = {
    '/bundle.js': await bundle('page_entry.ts'),
    '/worker.js': await bundle('worker_entry.ts'),
    '/file_worker.js': await bundle('../../src/file_worker.web.ts'),
  };
  const server: Server = createServer((request, response) => {
    const script = scripts[request.url ?? ''];
    if (script !== undefined) {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
    } else {
      // Any path other than the three scripts gets the HTML page with status 200, so a mistyped
      // script path shows up as HTML rather than a 404.
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>store files</title><script src="/bundle.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
