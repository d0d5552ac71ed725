// Bundles the background worker of the web build beside the app bundle. Metro makes one
// bundle for the page; the worker is an execution context of its own and needs a file
// of its own, resolved like the app (browser files first) but without React. Its name
// carries the build, as the page asks for its own build's worker: after an update, a page
// still open finds no worker of the new build under its old address.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { workerScriptName } from '../src/platform/push/push_build';
import { parseVersionNumbers } from '../tools/release/version_numbers';

const root = path.join(__dirname, '..');

/** The build as the page names it: version name, "+", build number. */
export function appBuild(): string {
  const { version, buildNumber } = parseVersionNumbers(
    readFileSync(path.join(root, 'version.json'), 'utf8'),
  );
  return `${version}+${buildNumber}`;
}

export async function buildWorker(
  outputDirectory = path.join(root, 'dist'),
  buildName = appBuild(),
): Promise<string> {
  const outfile = path.join(outputDirectory, workerScriptName(buildName));
  await build({
    entryPoints: [path.join(root, 'src', 'push_worker.web.ts')],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
    define: {
      'process.env.NODE_ENV': '"production"',
      __APP_BUILD__: JSON.stringify(buildName),
    },
    minify: true,
    // A source map only when asked for: it would ship the worker's whole source.
    sourcemap: process.env.SOURCE_MAPS === '1',
    logLevel: 'warning',
  });
  return outfile;
}

if (require.main === module) {
  buildWorker().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
