import { isUpdateRequired, readInteger } from './version_gate';

describe('isUpdateRequired', () => {
  it.each([
    ['1.4.2+9', '2', true],
    ['2.0.0+1', '2', false],
    ['3.0.1+4', '2', false],
    ['10.0.0+1', '9', false], // numeric, not textual
    ['1.9.9+500', '2', true], // the build number never counts
    ['2.0.0+1', ' 2 ', false],
    ['2.0.0+1', '+3', true],
    ['0.9.0+1', '-1', false],
  ])('installed %s against required "%s": update required %s', (local, required, expected) => {
    expect(isUpdateRequired(local, required)).toBe(expected);
  });

  it.each([
    ['2+7', '2'], // a version name without "." leaves "2+7" as the major part
    ['v2.0.0+1', '2'],
    ['2.0.0+1', '2.5'],
    ['2.0.0+1', ''],
    ['2.0.0+1', 'two'],
  ])('refuses %s against "%s" with the app error', (local, required) => {
    expect(() => isUpdateRequired(local, required)).toThrow(/^not an integer/);
  });
});

describe('readInteger', () => {
  it.each([
    ['42', 42],
    ['  -7\n', -7],
    ['+0', 0],
    ['007', 7],
  ])('reads "%s" as %d', (text, value) => {
    expect(readInteger(text)).toBe(value);
  });

  it('says "Exception: " before the message in its text form', () => {
    let caught: unknown;
    try {
      readInteger('1e3');
    } catch (error) {
      caught = error;
    }
    expect(String(caught)).toBe('Exception: not an integer: "1e3"');
  });
});
