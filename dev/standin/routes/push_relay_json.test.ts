/*
 * Runs both JSON writers through the same cases, taking JSON.stringify's own output as the
 * expected text wherever it can produce one.
 */
import { frameText, jsonText } from './push_relay_json';

describe.each([
  ['written step by step', jsonText],
  ['of a frame', frameText],
])('the JSON text %s', (_case, write) => {
  it.each([
    [{ a: 1, b: 'ع', c: [true, null, 2.5], d: {} }],
    [[]],
    ['text "quoted"'],
    [{ skipped: undefined, kept: [undefined] }],
  ])('is what JSON.stringify writes for %j', (value) => {
    expect(write(value)).toBe(JSON.stringify(value));
  });

  it('writes a value nested deeper than JSON.stringify can go', () => {
    const levels = 20000;
    // Built by hand, as JSON.stringify would throw a RangeError here.
    const text = `{"deep":${'['.repeat(levels)}${']'.repeat(levels)}}`;
    expect(write(JSON.parse(text))).toBe(text);
  });
});
