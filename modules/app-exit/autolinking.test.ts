/*
 * Runs the project's installed autolinking command for each platform and checks its JSON answer:
 * Android must list app-exit with exactly one Kotlin class, iOS must not list it.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const projectRoot = path.join(__dirname, '..', '..');

interface ResolvedModule {
  packageName: string;
  projects?: { modules: { classifier: string }[] }[];
}

/**
 * Blocks until the command ends; a non-zero exit throws, so a failed resolve fails the test rather
 * than passing as an empty list.
 */
function linkedModules(platform: 'android' | 'ios'): ResolvedModule[] {
  const output = execFileSync(
    path.join(projectRoot, 'node_modules', '.bin', 'expo-modules-autolinking'),
    ['resolve', '--platform', platform, '--json'],
    { cwd: projectRoot, encoding: 'utf8' },
  );
  return (JSON.parse(output) as { modules: ResolvedModule[] }).modules;
}

// A module that autolinking does not find builds fine and fails only when the student
// presses the close button.
describe('the app-exit module in a native build', () => {
  it('is linked into the Android build with its Kotlin module', () => {
    const module = linkedModules('android').find((m) => m.packageName === 'app-exit');
    // If app-exit is not found, the chain gives undefined, which fails here just as a wrong or
    // additional class name does.
    expect(module?.projects?.flatMap((p) => p.modules.map((m) => m.classifier))).toEqual([
      'expo.modules.appexit.AppExitModule',
    ]);
  });

  it('is left out of the iOS build, which keeps its closed screen', () => {
    expect(linkedModules('ios').map((m) => m.packageName)).not.toContain('app-exit');
  });
});
