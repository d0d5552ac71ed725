import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject, projectRoot, runTool } from './native_project';

// A raised version must reach the next web bundle even when the bundler's cache is warm
// from the bundle before it: the page names its push worker, and the version gate
// compares, by the version and build number that the bundle inlines. (A device bundle
// reads its app config from the native project, which is generated afresh.)

const minutes = 60_000;
let work: string;
let project: string;

async function exportWeb(output: string): Promise<void> {
  // A cache of this test's own, so that the first export fills it and the second finds
  // it warm, whatever other builds of the machine left in the shared one.
  const run = await runTool(
    'expo',
    ['export', '-p', 'web', '--output-dir', output, '--max-workers', '2'],
    project,
    { APP_ENV: 'local', TMPDIR: path.join(work, 'tmp') },
  );
  if (run.code !== 0) throw new Error(`web export failed:\n${run.output}`);
}

/** Every build number that the bundle's inlined app config gives. */
function buildNumbersIn(output: string): number[] {
  const scripts = path.join(output, '_expo', 'static', 'js', 'web');
  const numbers = new Set<number>();
  for (const name of fs.readdirSync(scripts)) {
    const code = fs.readFileSync(path.join(scripts, name), 'utf8');
    for (const match of code.matchAll(/\\?"buildNumber\\?":(\d+)/g)) numbers.add(Number(match[1]));
  }
  return [...numbers];
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'version-in-bundles-'));
  project = path.join(work, 'project');
  copyProject(project);
  fs.mkdirSync(path.join(work, 'tmp'));
  await exportWeb(path.join(work, 'before'));
  const bump = spawnSync(
    path.join(project, 'node_modules', '.bin', 'tsx'),
    ['tools/release/bump_version.ts'],
    { cwd: project, encoding: 'utf8' },
  );
  if (bump.status !== 0) throw new Error(`version:bump failed: ${bump.stderr}`);
  await exportWeb(path.join(work, 'after'));
}, 10 * minutes);

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('a raised build number', () => {
  const before = (
    JSON.parse(fs.readFileSync(path.join(projectRoot, 'version.json'), 'utf8')) as {
      buildNumber: number;
    }
  ).buildNumber;

  it('reaches the web bundle built after it over a warm cache', () => {
    expect(buildNumbersIn(path.join(work, 'before'))).toEqual([before]);
    expect(buildNumbersIn(path.join(work, 'after'))).toEqual([before + 1]);
  });
});
