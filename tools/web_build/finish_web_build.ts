// Runs after the export and the push worker's build: puts the launch screen's image where
// the page names it, writes the shell worker, and prints what a first visit downloads.
import { copyFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildVersion, shellFiles, shellWorkerSource } from './shell_worker';

const root = path.join(__dirname, '..', '..');

function filesUnder(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(directory, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function finishWebBuild(buildDirectory: string): void {
  copyFileSync(
    path.join(root, 'assets', 'images', 'splash.png'),
    path.join(buildDirectory, 'splash.png'),
  );
  // One walk serves every step: the shell worker, the only file written after it, is
  // neither kept by itself nor counted in the sizes.
  const files = filesUnder(buildDirectory);

  const shell = shellFiles(buildDirectory, files);
  const version = buildVersion(buildDirectory, shell);
  writeFileSync(path.join(buildDirectory, 'shell_worker.js'), shellWorkerSource(shell, version));

  const sizes = files.map((file) => ({
    name: path.relative(buildDirectory, file),
    bytes: statSync(file).size,
  }));
  const bundles = sizes.filter((file) => /_expo[\\/]static[\\/]js[\\/].*\.js$/.test(file.name));
  const fonts = sizes.filter((file) => file.name.endsWith('.ttf'));
  for (const file of [...bundles, ...fonts])
    console.log(`${kB(file.bytes).padStart(10)}  ${file.name}`);
  const total = (list: typeof sizes) => list.reduce((sum, file) => sum + file.bytes, 0);
  console.log(`${kB(total(bundles)).padStart(10)}  app bundle in all`);
  console.log(`${kB(total(fonts)).padStart(10)}  fonts in all`);
  console.log(`shell worker ${version}: ${shell.length} files`);
}

if (require.main === module) {
  finishWebBuild(path.join(root, process.argv[2] ?? 'dist'));
}
