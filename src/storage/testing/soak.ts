// Two worker threads change one box at once for a while; then a reopen is held against
// what each of them was told. Run briefly by the tests and at length by bench/soak.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, rename, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ContextReply, SoakEntry } from './context_protocol';
import { type Context, workerThread } from './contexts';
import { seededRandom } from './seeded_random';

export interface SoakReport {
  /** Changes asked for, by kind, over both contexts. */
  counts: Record<SoakEntry['op'], number>;
  /** Changes that met a failure armed in a context's files, after which the context had to heal. */
  injectedFailures: number;
  /** Times the count of replacements was deleted, cut or replaced under the running contexts. */
  tampers: number;
  /** Times the second context stepped back mid-round for a fresh one, as an older build does for a newer. */
  handovers: number;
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
    .filter((entry) => entry.error !== undefined && entry.injected !== true)
    .map((entry) => `a ${entry.op} failed: ${entry.error}`);
  // An undo puts a record under a key of its own choosing: had that key gone to another
  // record meanwhile, that one is overwritten, and found gone.
  const adds = entries.filter(
    (entry) => (entry.op === 'add' || entry.op === 'undo') && entry.error === undefined,
  );
  // A change that failed before it reached the file removed nothing.
  const removals = entries.filter(
    (entry) => (entry.op === 'clear' || entry.op === 'delete') && entry.error === undefined,
  );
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Deletes, cuts or replaces the count of replacements at seeded moments until `done`. */
async function tamperUntil(
  done: () => boolean,
  path: string,
  random: () => number,
): Promise<number> {
  let tampers = 0;
  while (!done()) {
    await sleep(random() * 40);
    if (done()) break;
    const roll = random();
    try {
      if (roll < 1 / 3) {
        await rm(path, { force: true });
      } else if (roll < 2 / 3) {
        await truncate(path, 0);
      } else {
        await writeFile(`${path}.copy`, await readFile(path));
        await rename(`${path}.copy`, path);
      }
      tampers++;
    } catch {
      // The file was gone, or a context deleted it meanwhile: nothing to tamper with now.
    }
  }
  return tampers;
}

/**
 * `steps` changes by each of two worker threads at once, in rounds of `roundSteps`: after
 * each round both refresh, and the file must hold what the round's logs allow, before a
 * later delete or clear can hide a record that went missing. Meanwhile the count of
 * replacements is tampered with, and every `handoverEvery`th round the second context
 * closes the box half-way and a fresh one opens it for the rest of the round, as a worker
 * of an older build steps back for one of the newer build.
 */
export async function runSoak(
  seed: number,
  steps: number,
  roundSteps = 50,
  handoverEvery = 4,
): Promise<SoakReport> {
  const directory = mkdtempSync(join(tmpdir(), 'stash-soak-'));
  const contexts = [workerThread(), workerThread()];
  const stopped: Context[] = [];
  const counts = { add: 0, undo: 0, delete: 0, clear: 0, compact: 0 };
  let injectedFailures = 0;
  const problems: string[] = [];
  const random = seededRandom(seed);
  let tampers = 0;
  let handovers = 0;
  let seconds = 0;
  let records = new Map<number, string>();
  const open = { op: 'open', directory, separateProcess: false } as const;
  try {
    for (const context of contexts) await context.send(open);
    for (let round = 0; round * roundSteps < steps; round++) {
      const began = performance.now();
      const roundLength = Math.min(roundSteps, steps - round * roundSteps);
      const soak = (context: Context, index: number, part: number, length: number) =>
        context
          .send({
            op: 'soak',
            seed: seed * 100_003 + round * 4 + index * 2 + part,
            steps: length,
            name: `${index === 0 ? 'ui' : 'bg'}${round}.${part}.`,
          })
          .then((reply) => reply.log ?? []);
      const handover = round % handoverEvery === handoverEvery - 1;
      const second = async (): Promise<SoakEntry[]> => {
        if (!handover) return soak(contexts[1]!, 1, 0, roundLength);
        const half = Math.ceil(roundLength / 2);
        const first = await soak(contexts[1]!, 1, 0, half);
        const older = contexts[1]!;
        await older.send({ op: 'close' });
        stopped.push(older);
        const newer = workerThread();
        contexts[1] = newer;
        await newer.send(open);
        handovers++;
        return [...first, ...(await soak(newer, 1, 1, roundLength - half))];
      };
      let running = true;
      const tampering = tamperUntil(
        () => !running,
        join(directory, 'notifications.stashg'),
        random,
      );
      const logs = await Promise.all([soak(contexts[0]!, 0, 0, roundLength), second()]).finally(
        () => (running = false),
      );
      tampers += await tampering;
      seconds += (performance.now() - began) / 1000;
      for (const entry of logs.flat()) {
        counts[entry.op]++;
        if (entry.injected === true) injectedFailures++;
      }
      const views = [];
      for (const context of contexts) views.push(await context.send({ op: 'refresh' }));
      const found = entriesOf(views[0]!);
      problems.push(
        ...checkSoak(logs, found, records).map((problem) => `round ${round}: ${problem}`),
      );
      if (JSON.stringify(views[1]!.titles) !== JSON.stringify(views[0]!.titles))
        problems.push(`round ${round}: the two contexts show other records after their refresh`);
      const dead = deadFramesIn(await readFile(join(directory, 'notifications.stash')));
      views.forEach((view, index) => {
        if (view.deadFrames !== dead)
          problems.push(
            `round ${round}: context ${index} counts ${view.deadFrames} dead frames, the file holds ${dead}`,
          );
      });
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
    return {
      counts,
      injectedFailures,
      tampers,
      handovers,
      seconds,
      records: records.size,
      problems,
    };
  } finally {
    await Promise.all([...contexts, ...stopped].map((context) => context.stop()));
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * Frames of a box file that a later frame replaced or deleted, as an open counts them;
 * only the keys are read, so no record type needs knowing here.
 */
export function deadFramesIn(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const live = new Set<number | string>();
  let dead = 0;
  for (let offset = 0; offset + 4 <= bytes.length;) {
    const length = view.getUint32(offset, true);
    const textKey = bytes[offset + 4] === 1;
    const keyEnd = textKey ? offset + 6 + bytes[offset + 5]! : offset + 9;
    const key = textKey
      ? new TextDecoder().decode(bytes.subarray(offset + 6, keyEnd))
      : view.getUint32(offset + 5, true);
    // A deletion holds its key and nothing more before the checksum.
    const deleted = keyEnd === offset + length - 4;
    if (deleted ? live.delete(key) : live.has(key)) dead++;
    if (!deleted) live.add(key);
    offset += length;
  }
  return dead;
}

function entriesOf({ keys = [], titles = [] }: ContextReply): Map<number, string> {
  return new Map(keys.map((key, index) => [key, titles[index]!]));
}
