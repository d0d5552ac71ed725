import { jsonText } from './push_relay_json';

describe('the JSON text of a relay frame', () => {
  it.each([
    [{ a: 1, b: 'ع', c: [true, null, 2.5], d: {} }],
    [[]],
    ['text "quoted"'],
    [{ skipped: undefined, kept: [undefined] }],
  ])('is what JSON.stringify writes for %j', (value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('writes a value nested deeper than JSON.stringify can go', () => {
    const levels = 20000;
    const text = `{"deep":${'['.repeat(levels)}${']'.repeat(levels)}}`;
    expect(jsonText(JSON.parse(text))).toBe(text);
  });
});
