// Bundles the web build's workers beside the app bundle: the background handler's and the
// page's file worker. Metro makes one bundle for the page; a worker is an execution
// context of its own and needs a file of its own, resolved like the app (browser files
// first) but without React. Their names carry the build, as the page asks for its own
// build's workers: after an update, a page still open finds no worker of the new build
// under its old address.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { workerScriptName, type WorkerScript } from '../src/platform/push/push_build';
import { parseVersionNumbers } from '../tools/release/version_numbers';

const root = path.join(__dirname, '..');

/** The build as the page names it: version name, "+", build number. */
export function appBuild(): string {
  const { version, buildNumber } = parseVersionNumbers(
    readFileSync(path.join(root, 'version.json'), 'utf8'),
  );
  return `${version}+${buildNumber}`;
}

/** Bundles one worker's script into `outputDirectory`; resolves to its path. */
export async function buildWorker(
  script: WorkerScript,
  outputDirectory = path.join(root, 'dist'),
  buildName = appBuild(),
): Promise<string> {
  const outfile = path.join(outputDirectory, workerScriptName(buildName, script));
  await build({
    entryPoints: [path.join(root, 'src', `${script}.web.ts`)],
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
  Promise.all([buildWorker('push_worker'), buildWorker('file_worker')]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
