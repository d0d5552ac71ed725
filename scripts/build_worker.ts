// Bundles the background worker of the web build beside the app bundle. Metro makes one
// bundle for the page; the worker is an execution context of its own and needs a file
// of its own, resolved like the app (browser files first) but without React.
import path from 'node:path';

import { build } from 'esbuild';

const root = path.join(__dirname, '..');

export async function buildWorker(outputDirectory = path.join(root, 'dist')): Promise<void> {
  await build({
    entryPoints: [path.join(root, 'src', 'push_worker.web.ts')],
    outfile: path.join(outputDirectory, 'push_worker.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
    // A source map only when asked for: it would ship the worker's whole source.
    sourcemap: process.env.SOURCE_MAPS === '1',
    logLevel: 'warning',
  });
}

if (require.main === module) {
  buildWorker().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
