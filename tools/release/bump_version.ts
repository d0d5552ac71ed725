/*
 * Rewrites version.json at the project root with the next version and build number, which the
 * sibling module works out, and prints the old and new pair.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  bumpVersion,
  parseVersionNumbers,
  versionParts,
  type VersionPart,
} from './version_numbers';

/**
 * Raises the build number in version.json, and with a part also the version:
 *   npm run version:bump [-- major|minor|patch]
 */
function main(): void {
  const part = process.argv[2];
  // Runs before the file is read, so a mistyped part leaves version.json untouched; the cast
  // further down relies on it.
  if (part !== undefined && !(versionParts as readonly string[]).includes(part)) {
    throw new Error(`unknown part "${part}": give one of ${versionParts.join(', ')}, or none`);
  }
  const file = path.join(__dirname, '..', '..', 'version.json');
  const current = parseVersionNumbers(readFileSync(file, 'utf8'));
  const next = bumpVersion(current, part as VersionPart | undefined);
  writeFileSync(file, `${JSON.stringify(next, null, 2)}\n`);
  console.log(
    `version ${current.version} (build ${current.buildNumber}) -> ${next.version} (build ${next.buildNumber})`,
  );
}

try {
  main();
} catch (error) {
  console.error(String(error));
  process.exit(1);
}
