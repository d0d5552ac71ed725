/*
 * Runs two workers against one box and expects the checker to find no problem in what they logged
 * and left behind. Since a checker that finds nothing proves little, hand-made logs with known
 * faults are then given to `checkSoak` directly, and its messages are compared word for word.
 */
import { checkSoak, runSoak } from '../testing/soak';

describe('a soak of two worker threads on one box', () => {
  it('loses no acknowledged change, brings back none that was undone, gives no key twice and heals', async () => {
    const report = await runSoak(1, 1000);
    expect(report.problems).toEqual([]);
    // A soak that never cleared, compacted, undid, tampered, failed or handed over would prove little.
    expect(Math.min(...Object.values(report.counts))).toBeGreaterThan(0);
    expect(report.injectedFailures).toBeGreaterThan(0);
    expect(report.tampers).toBeGreaterThan(0);
    expect(report.handovers).toBeGreaterThan(0);
  }, 120_000);

  // An add takes one unit of time, from `start` to `start + 1`; the checker needs both ends to
  // tell what came before what.
  const add = (title: string, key: number, start: number) => ({
    op: 'add' as const,
    title,
    key,
    start,
    end: start + 1,
  });
  // The clear starts at 10, after the add ended at 1, so the record must be gone. The delete from
  // 0.5 to 2 overlaps the add, so either order is possible and a missing record is no problem.
  it.each([
    [
      'an acknowledged add that is gone',
      [[add('a', 0, 0)]],
      [],
      ['"a" under 0 was acknowledged and is gone'],
    ],
    ['a record nobody added', [[]], [[3, 'x']], ['"x" under 3 was never added']],
    [
      'a record under another key',
      [[add('a', 0, 0)]],
      [[1, 'a']],
      ['"a" was added under 0 but lies under 1', '"a" under 0 was acknowledged and is gone'],
    ],
    [
      'a record that outlived a later clear',
      [[add('a', 0, 0)], [{ op: 'clear' as const, start: 10, end: 11 }]],
      [[0, 'a']],
      ['"a" under 0 outlived a later clear'],
    ],
    [
      'an add overlapping a delete of its key, either way',
      [[add('a', 0, 0)], [{ op: 'delete' as const, key: 0, start: 0.5, end: 2 }]],
      [],
      [],
    ],
  ])('finds %s', (_, logs, found, problems) => {
    expect(checkSoak(logs, new Map(found as [number, string][]))).toEqual(problems);
  });

  it('holds records from before the round to the same rules', () => {
    const before = new Map([
      [0, 'kept'],
      [1, 'lost'],
    ]);
    expect(checkSoak([[]], new Map([[0, 'kept']]), before)).toEqual([
      '"lost" under 1 was acknowledged and is gone',
    ]);
  });
});
