/*
 * Tries both conditions at their edges: 61 dead against 406 live gives about 0.1502 and passes,
 * against 407 about 0.1499 and fails, while zero live entries divide to Infinity.
 */
import { defaultCompactionStrategy } from './default_compaction_strategy';

describe('defaultCompactionStrategy', () => {
  it.each([
    [406, 61, true],
    [407, 61, false],
    [0, 61, true],
    [0, 60, false],
    [10, 60, false],
    // 0.15 exactly does not qualify.
    [1000, 150, false],
    [1000, 151, true],
  ])('with %p live and %p deleted entries: %p', (entries, deleted, expected) => {
    expect(defaultCompactionStrategy(entries, deleted)).toBe(expected);
  });
});
