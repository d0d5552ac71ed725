/*
 * Pins down the arithmetic of a version bump and the checks made when the stored text is parsed.
 * Both functions are called directly on values and strings, so no version file is read or written
 * here.
 */
import { bumpVersion, parseVersionNumbers, type VersionPart } from './version_numbers';

describe('bumpVersion', () => {
  // A row without a part changes only the build number, from 7 to 8. The last row shows that parts
  // are numbers without carry: 9.9.9 becomes 9.9.10.
  it.each<[string, VersionPart | undefined, string]>([
    ['1.0.0', undefined, '1.0.0'],
    ['1.4.2', 'patch', '1.4.3'],
    ['1.4.2', 'minor', '1.5.0'],
    ['1.4.2', 'major', '2.0.0'],
    ['9.9.9', 'patch', '9.9.10'],
  ])('%s raised by %s gives %s and the next build number', (version, part, expected) => {
    expect(bumpVersion({ version, buildNumber: 7 }, part)).toEqual({
      version: expected,
      buildNumber: 8,
    });
  });
});

describe('parseVersionNumbers', () => {
  it('reads the file as written', () => {
    expect(parseVersionNumbers('{"version": "1.2.3", "buildNumber": 4}')).toEqual({
      version: '1.2.3',
      buildNumber: 4,
    });
  });

  it.each([
    ['{"version": "1.2", "buildNumber": 4}', /"version"/],
    ['{"version": 1, "buildNumber": 4}', /"version"/],
    ['{"version": "1.2.3", "buildNumber": 0}', /"buildNumber"/],
    ['{"version": "1.2.3", "buildNumber": "4"}', /"buildNumber"/],
    ['{"version": "1.2.3"}', /"buildNumber"/],
  ])('refuses %s', (text, message) => {
    expect(() => parseVersionNumbers(text)).toThrow(message);
  });
});
