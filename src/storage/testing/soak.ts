// Two worker threads change one box at once for a while; then a reopen is held against
// what each of them was told. Run briefly by the tests and at length by bench/soak.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ContextReply, SoakEntry } from './context_protocol';
import { workerThread } from './contexts';

export interface SoakReport {
  /** Changes asked for, by kind, over both contexts. */
  counts: Record<SoakEntry['op'], number>;
  seconds: number;
  /** Records in the box at the end. */
  records: number;
  /** Every disagreement between the file and what a context was told; empty when sound. */
  problems: string[];
}

// Clocks of two threads of one process agree far closer than this.
const clockMarginMs = 1;

/**
 * Holds the records found at the end of a round against the two logs of the round and
 * the records `before` it. A record must be gone once a
 * clear or a delete of its key began after its add was answered, and must be there when
 * none did; which of two overlapping changes landed first is not known, so an add that
 * overlaps such a change may end either way.
 */
export function checkSoak(
  logs: SoakEntry[][],
  found: ReadonlyMap<number, string>,
  before: ReadonlyMap<number, string> = new Map(),
): string[] {
  const earlier = Array.from(before, ([key, title]): SoakEntry => ({
    op: 'add',
    key,
    title,
    start: -Infinity,
    end: -Infinity,
  }));
  const entries = [...earlier, ...logs.flat()];
  const problems = entries
    .filter((entry) => entry.error !== undefined)
    .map((entry) => `a ${entry.op} failed: ${entry.error}`);
  const adds = entries.filter((entry) => entry.op === 'add' && entry.error === undefined);
  const removals = entries.filter((entry) => entry.op === 'clear' || entry.op === 'delete');
  const addsByTitle = new Map(adds.map((add) => [add.title, add]));
  for (const [key, title] of found) {
    const add = addsByTitle.get(title);
    if (add === undefined) problems.push(`"${title}" under ${key} was never added`);
    else if (add.key !== key)
      problems.push(`"${title}" was added under ${add.key} but lies under ${key}`);
  }
  for (const add of adds) {
    const removers = removals.filter(
      (removal) => removal.op === 'clear' || removal.key === add.key,
    );
    const later = removers.find((removal) => removal.start > add.end + clockMarginMs);
    const overlapping = removers.some(
      (removal) =>
        removal.end > add.start - clockMarginMs && removal.start < add.end + clockMarginMs,
    );
    const present = found.get(add.key!) === add.title;
    if (present && later !== undefined)
      problems.push(`"${add.title}" under ${add.key} outlived a later ${later.op}`);
    if (!present && later === undefined && !overlapping)
      problems.push(`"${add.title}" under ${add.key} was acknowledged and is gone`);
  }
  return problems;
}

/**
 * `steps` changes by each of two worker threads at once, in rounds of `roundSteps`: after
 * each round both refresh, and the file must hold what the round's logs allow, before a
 * later delete or clear can hide a record that went missing.
 */
export async function runSoak(seed: number, steps: number, roundSteps = 50): Promise<SoakReport> {
  const directory = mkdtempSync(join(tmpdir(), 'stash-soak-'));
  const contexts = [workerThread(), workerThread()];
  const counts = { add: 0, delete: 0, clear: 0, compact: 0 };
  const problems: string[] = [];
  let seconds = 0;
  let records = new Map<number, string>();
  try {
    for (const context of contexts)
      await context.send({ op: 'open', directory, separateProcess: false });
    for (let round = 0; round * roundSteps < steps; round++) {
      const began = performance.now();
      const replies = await Promise.all(
        contexts.map((context, index) =>
          context.send({
            op: 'soak',
            seed: seed * 100_003 + round * 2 + index,
            steps: Math.min(roundSteps, steps - round * roundSteps),
            name: `${index === 0 ? 'ui' : 'bg'}${round}.`,
          }),
        ),
      );
      seconds += (performance.now() - began) / 1000;
      const logs = replies.map((reply) => reply.log ?? []);
      for (const entry of logs.flat()) counts[entry.op]++;
      const views = [];
      for (const context of contexts) views.push(await context.send({ op: 'refresh' }));
      const found = entriesOf(views[0]!);
      problems.push(
        ...checkSoak(logs, found, records).map((problem) => `round ${round}: ${problem}`),
      );
      if (JSON.stringify(views[1]!.titles) !== JSON.stringify(views[0]!.titles))
        problems.push(`round ${round}: the two contexts show other records after their refresh`);
      records = found;
    }
    for (const context of contexts) await context.send({ op: 'close' });
    const reopened = workerThread();
    contexts.push(reopened);
    const atReopen = entriesOf(
      await reopened.send({ op: 'open', directory, separateProcess: false }),
    );
    if (JSON.stringify([...atReopen]) !== JSON.stringify([...records]))
      problems.push('a reopen finds other records than both contexts showed last');
    return { counts, seconds, records: records.size, problems };
  } finally {
    await Promise.all(contexts.map((context) => context.stop()));
    rmSync(directory, { recursive: true, force: true });
  }
}

function entriesOf({ keys = [], titles = [] }: ContextReply): Map<number, string> {
  return new Map(keys.map((key, index) => [key, titles[index]!]));
}
