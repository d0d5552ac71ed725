/*
 * Checks that a build survives the trip into an instance name and back, that script names replace
 * `+` with a hyphen, and that builds are ordered by number.
 */
import { buildOfInstance, instanceNameOf, isOlderBuild, workerScriptName } from './push_build';

describe('the build that names the worker script and the app instance', () => {
  it('names the worker scripts after the build, in characters any server keeps', () => {
    expect(workerScriptName('1.4.2+17', 'push_worker')).toBe('push_worker.1.4.2-17.js');
    expect(workerScriptName('1.4.2+17', 'file_worker')).toBe('file_worker.1.4.2-17.js');
  });

  it('reads the build back from an instance name, and nothing from another name', () => {
    expect(buildOfInstance(instanceNameOf('2.0.0+5'))).toBe('2.0.0+5');
    expect(buildOfInstance('a-random-uuid')).toBeNull();
  });

  // The third row needs numbers, not text: at the second part 9 - 10 is negative, so 1.9.0+50 is
  // older despite its higher build number.
  it.each([
    ['1.0.0+1', '1.0.0+2', true],
    ['1.0.0+2', '1.0.0+1', false],
    ['1.9.0+50', '1.10.0+1', true],
    ['2.0.0+1', '1.99.99+999', false],
    ['1.0.0+1', '1.0.0+1', false],
  ])('%s is older than %s: %s', (a, b, older) => {
    expect(isOlderBuild(a, b)).toBe(older);
  });
});
