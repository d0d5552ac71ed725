// Two worker threads change one box at once for a while; then a reopen is held against
// what each of them was told. Run briefly by the tests and at length by bench/soak.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SoakEntry } from './context_protocol';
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
 * Holds the records found at the end against the two logs. Which of two overlapping
 * changes landed first is not known, so a record is required only where no clear or
 * delete of its key may have come after its add, and forbidden where one surely did.
 */
export function checkSoak(logs: SoakEntry[][], found: ReadonlyMap<number, string>): string[] {
  const entries = logs.flat();
  const problems = entries
    .filter((entry) => entry.error !== undefined)
    .map((entry) => `a ${entry.op} failed: ${entry.error}`);
  const adds = entries.filter((entry) => entry.op === 'add' && entry.error === undefined);
  const removals = entries.filter((entry) => entry.op === 'clear' || entry.op === 'delete');
  const addsByTitle = new Map(adds.map((add) => [add.title, add]));
  for (const [key, title] of found) {
    const add = addsByTitle.get(title);
    if (add === undefined) problems.push(`"${title}" under ${key} was never added`);
    else if (add.key !== key) problems.push(`"${title}" was added under ${add.key} but lies under ${key}`);
  }
  for (const add of adds) {
    const removers = removals.filter((removal) => removal.op === 'clear' || removal.key === add.key);
    const surelyAfter = removers.find((removal) => removal.start > add.end + clockMarginMs);
    const maybeAfter = removers.some((removal) => removal.end > add.start - clockMarginMs);
    const present = found.get(add.key!) === add.title;
    if (present && surelyAfter !== undefined)
      problems.push(`"${add.title}" under ${add.key} outlived a later ${surelyAfter.op}`);
    if (!present && !maybeAfter) problems.push(`"${add.title}" under ${add.key} was acknowledged and is gone`);
  }
  return problems;
}

export async function runSoak(seed: number, steps: number): Promise<SoakReport> {
  const directory = mkdtempSync(join(tmpdir(), 'stash-soak-'));
  const contexts = [workerThread(), workerThread()];
  try {
    for (const context of contexts) await context.send({ op: 'open', directory, separateProcess: false });
    const began = performance.now();
    const replies = await Promise.all(
      contexts.map((context, index) =>
        context.send({ op: 'soak', seed: seed * 2 + index, steps, name: index === 0 ? 'ui' : 'bg' }),
      ),
    );
    const seconds = (performance.now() - began) / 1000;
    const views = [];
    for (const context of contexts) views.push(await context.send({ op: 'refresh' }));
    for (const context of contexts) await context.send({ op: 'close' });
    const reopened = workerThread();
    contexts.push(reopened);
    const { keys = [], titles = [] } = await reopened.send({ op: 'open', directory, separateProcess: false });
    const logs = replies.map((reply) => reply.log ?? []);
    const problems = checkSoak(logs, new Map(keys.map((key, index) => [key, titles[index]!])));
    views.forEach((view, index) => {
      if (JSON.stringify(view.titles) !== JSON.stringify(titles))
        problems.push(`context ${index} shows other records than the file after its refresh`);
    });
    const counts = { add: 0, delete: 0, clear: 0, compact: 0 };
    for (const entry of logs.flat()) counts[entry.op]++;
    return { counts, seconds, records: keys.length, problems };
  } finally {
    await Promise.all(contexts.map((context) => context.stop()));
    rmSync(directory, { recursive: true, force: true });
  }
}
