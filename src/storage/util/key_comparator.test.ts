import { defaultKeyComparator } from './key_comparator';

describe('defaultKeyComparator', () => {
  it.each([
    [1, 2, -1],
    [2, 1, 1],
    [7, 7, 0],
    [4294967295, 0, 1],
    [0, '', -1],
    [4294967295, 'a', -1],
    ['', 0, 1],
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['a', 'a', 0],
    ['ab', 'abc', -1],
    ['abc', 'ab', 1],
    ['B', 'a', -1],
    // UTF-16 code units: U+FF5E sorts after the surrogate 0xD83D of U+1F600.
    ['\uFF5E', '😀', 1],
  ] as const)('compares %p with %p as %p', (a, b, expected) => {
    expect(Math.sign(defaultKeyComparator(a, b))).toBe(expected);
  });
});
