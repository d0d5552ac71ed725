// The store against other embedded stores, all in one run, reported as ratios to this
// engine's time (above 1: the other store is slower). Run with `npm run bench`; name cases
// to run only those, as in `npm run bench -- iii v`.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { collectGarbage } from './collect_garbage';
import { median } from './median';
import { openStages, readStage, type OpenStage } from './open_stages';
import { makeRecord } from './records';
import { stolenMs } from './stolen_time';
import { JsonFileStore, makeStores, StashStore, type BenchStore } from './stores';

const run = promisify(execFile);
const singleAdds = 10_000;
// Rewriting the whole file per add costs time quadratic in the count; fewer adds keep the
// run short, and the figure is compared per add.
const singleAddsForJson = 1_000;
const records = 100_000;
const singleAddRuns = 5;
// One open takes a few hundred milliseconds, and a collection or a hiccup of the machine
// in it swings the figure by a fifth: the median of several tells stores apart.
const openRuns = 5;

/** One store's part of a case, set up and ready: `run(round)` times one of its runs. */
interface Runner {
  /** How many operations one run does: its time is divided by this. */
  per: number;
  run(round: number): Promise<number>;
}

interface Case {
  id: string;
  name: string;
  unit: string;
  /** Timed runs of each store; where several, the figure is their median. */
  runs: number;
  /** The untimed set-up of a store for the case, or undefined where it has no such operation. */
  start(store: BenchStore): Promise<Runner | undefined>;
}

// Each timed part starts on a collected heap, so that no store pays for the garbage that
// the one before it (or its own untimed set-up) left behind.
async function timed(work: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// A stored record belongs to its box, so every store gets records of its own.
function freshRecords(count = records): ReturnType<typeof makeRecord>[] {
  return Array.from({ length: count }, (_, i) => makeRecord(i));
}

async function filled(store: BenchStore): Promise<void> {
  await store.putAll(freshRecords());
}

const cases: Case[] = [
  {
    id: 'i',
    name: `(i) awaited single adds of a ~200-byte record: the median of ${singleAddRuns} runs, after a tenth as many untimed adds`,
    unit: 'per add',
    // One collection or hiccup of the machine in a run of a few milliseconds would
    // otherwise swing the figure by half.
    runs: singleAddRuns,
    async start(store) {
      const count = store instanceof JsonFileStore ? singleAddsForJson : singleAdds;
      // Untimed adds first: the figure is of adds in a running app, not of the first
      // compilation of each store's code, which the store measured first would pay most.
      const warmUp = count / 10;
      const added = freshRecords(warmUp + count);
      for (let i = 0; i < warmUp; i++) await store.add(i, added[i]!);
      const perRun = count / singleAddRuns;
      return {
        per: perRun,
        run: (round) =>
          timed(async () => {
            const first = warmUp + round * perRun;
            for (let i = first; i < first + perRun; i++) await store.add(i, added[i]!);
          }),
      };
    },
  },
  {
    id: 'ii',
    name: `(ii) one putAll of ${records} records`,
    unit: 'total',
    runs: 1,
    async start(store) {
      const all = freshRecords();
      return { per: 1, run: () => timed(() => store.putAll(all)) };
    },
  },
  {
    id: 'iii',
    name: `(iii) opening a box of ${records} records and reading them all: the median of ${openRuns} opens`,
    unit: 'total',
    runs: openRuns,
    async start(store) {
      await filled(store);
      await store.close();
      return {
        per: 1,
        async run() {
          const ms = await timed(async () => {
            await store.reopen();
            const count = await store.readAll();
            if (count !== records) throw new Error(`${store.name} read ${count} records`);
          });
          // Closed before the next store's run, which would otherwise pay for this one's
          // records, still held, in its collections.
          await store.close();
          return ms;
        },
      };
    },
  },
  {
    id: 'iv',
    name: `(iv) compacting ${records} records of which half the stored values are dead`,
    unit: 'total',
    runs: 1,
    async start(store) {
      const compact = store.compact;
      if (compact === undefined) return undefined;
      await filled(store);
      await store.overwrite(freshRecords(records / 2), records / 2);
      return { per: 1, run: () => timed(compact) };
    },
  },
];

interface Row {
  store: string;
  figure: string;
  ratio: string;
  /** The fastest and slowest of the runs, where there were several: how far apart runs lie. */
  spread: string;
}

function formatMs(ms: number, unit: string): string {
  return `${formatNumber(ms, unit)} ${unit === 'per add' ? 'µs/add' : 'ms'}`;
}

function formatNumber(ms: number, unit: string): string {
  return unit === 'per add' ? (ms * 1000).toFixed(1) : ms.toFixed(0);
}

async function inFreshDirectory<T>(store: BenchStore, work: () => Promise<T>): Promise<T> {
  const directory = await mkdtemp(join(tmpdir(), 'stash-bench-'));
  try {
    await store.open(directory);
    return await work();
  } finally {
    await store.close();
    await rm(directory, { recursive: true, force: true });
  }
}

/**
 * Where a case has several runs, every store is set up first, then the runs go round the
 * stores, each round from the next store on: a slow stretch of the shared machine then
 * falls on every store alike, and no store always runs first or last. A case of one run
 * gains nothing from that, and each store runs it straight after its set-up, so that no
 * store's records are held in memory through another's run.
 */
async function runCase(testCase: Case): Promise<Row[]> {
  const stores = makeStores();
  const directories: string[] = [];
  const interleaved = testCase.runs > 1;
  try {
    const runners: (Runner | undefined)[] = [];
    const times = stores.map((): number[] => []);
    for (const [index, store] of stores.entries()) {
      const directory = await mkdtemp(join(tmpdir(), 'stash-bench-'));
      directories.push(directory);
      await store.open(directory);
      const runner = await testCase.start(store);
      runners.push(runner);
      if (!interleaved && runner !== undefined) {
        times[index]!.push(await runner.run(0));
        await store.close();
      }
    }
    for (let round = 0; interleaved && round < testCase.runs; round++) {
      for (let turn = 0; turn < stores.length; turn++) {
        const index = (round + turn) % stores.length;
        const runner = runners[index];
        if (runner !== undefined) times[index]!.push(await runner.run(round));
      }
    }
    return rowsOf(testCase, stores, runners, times);
  } finally {
    for (const store of stores) await store.close();
    for (const directory of directories) await rm(directory, { recursive: true, force: true });
  }
}

function rowsOf(
  testCase: Case,
  stores: BenchStore[],
  runners: (Runner | undefined)[],
  times: number[][],
): Row[] {
  const rows: Row[] = [];
  let stashPer: number | undefined;
  for (const [index, store] of stores.entries()) {
    const runner = runners[index];
    if (runner === undefined) {
      rows.push({ store: store.name, figure: 'n/a (no compaction)', ratio: '', spread: '' });
      continue;
    }
    const runs = times[index]!;
    const per = median(runs) / runner.per;
    stashPer ??= per;
    const each = (ms: number): string => formatNumber(ms / runner.per, testCase.unit);
    rows.push({
      store: store.name,
      figure: formatMs(per, testCase.unit),
      ratio: (per / stashPer).toFixed(2),
      spread:
        runs.length > 1 ? `runs ${each(Math.min(...runs))} to ${each(Math.max(...runs))}` : '',
    });
  }
  return rows;
}

/**
 * Time to read the raw bytes of the box file, and where the time of an open with every
 * record read goes, stage by stage; the read is the split's own stage.
 */
async function openBaseline(): Promise<{
  openMs: number;
  readMs: number;
  bytes: number;
  stages: OpenStage[];
}> {
  const store = new StashStore();
  return inFreshDirectory(store, async () => {
    await filled(store);
    await store.close();
    // Each open is closed before the next one starts, so that no timed open pays for
    // closing the one before it, or marks its records, still held, in a collection.
    const { wholeMs, stages } = await openStages(
      store.dataFile(),
      async () => {
        await store.reopen();
        await store.readAll();
      },
      () => store.close(),
    );
    const readMs = stages.find((stage) => stage.name === readStage)!.ms;
    return { openMs: wholeMs, readMs, bytes: (await stat(store.dataFile())).size, stages };
  });
}

// What any store must do to hand out every record: read the bytes, decode the texts and
// make the objects. Checksums, the index and the walk over the bytes come on top.
const floorStages = new Set([readStage, 'string decoding', 'object creation']);

/**
 * Memory that a store holds once opened over the records, measured in a process of its
 * own so that nothing else this run allocated or freed blurs the figure.
 */
async function memoryHeld(store: BenchStore, index: number): Promise<string> {
  return inFreshDirectory(store, async () => {
    await filled(store);
    await store.close();
    const probe = join(__dirname, 'memory_probe.ts');
    const { stdout } = await run(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', probe, String(index), store.directory()],
      {
        cwd: join(__dirname, '..'),
      },
    );
    return stdout.trim();
  });
}

/** How much CPU time the host took from this machine since `before`, where it says. */
function printStolen(before: number | undefined): void {
  const after = stolenMs();
  if (before === undefined || after === undefined) return;
  console.log(
    `  (the host took ${(after - before).toFixed(0)} ms of CPU time from this machine meanwhile)`,
  );
}

async function main(): Promise<void> {
  const named = process.argv.slice(2);
  const runs = (id: string): boolean => named.length === 0 || named.includes(id);
  console.log('Stores and their settings:');
  for (const store of makeStores()) console.log(`  ${store.name}: ${store.settings}`);
  console.log('Where a case times several runs, they go round the stores in turn.');
  for (const testCase of cases.filter((known) => runs(known.id))) {
    console.log(`\n${testCase.name}`);
    const stolenBefore = stolenMs();
    for (const row of await runCase(testCase)) {
      console.log(
        `  ${row.store.padEnd(28)} ${row.figure.padStart(20)}  ${(row.ratio && `x${row.ratio}`).padEnd(8)}${row.spread}`,
      );
    }
    printStolen(stolenBefore);
  }
  if (runs('iii')) {
    const stolenBefore = stolenMs();
    const baseline = await openBaseline();
    console.log(
      `\n(iii) against the raw bytes: reading the ${baseline.bytes}-byte box file takes ${baseline.readMs.toFixed(0)} ms, ` +
        `opening the box and reading every record ${baseline.openMs.toFixed(0)} ms (x${(baseline.openMs / baseline.readMs).toFixed(1)})`,
    );
    console.log('(iii) split by stage, each timed alone over the same file (medians of five):');
    for (const stage of baseline.stages) {
      const share = (100 * stage.ms) / baseline.openMs;
      console.log(
        `  ${stage.name.padEnd(36)} ${stage.ms.toFixed(0).padStart(6)} ms  ${share.toFixed(0).padStart(3)}%`,
      );
    }
    const floorMs = baseline.stages
      .filter((stage) => floorStages.has(stage.name))
      .reduce((sum, stage) => sum + stage.ms, 0);
    console.log(
      `  the floor (${[...floorStages].join(', ')}): ${floorMs.toFixed(0)} ms; ` +
        `the open is x${(baseline.openMs / floorMs).toFixed(2)} of it`,
    );
    printStolen(stolenBefore);
  }
  if (!runs('v')) return;
  console.log(`\n(v) memory held once ${records} records are open`);
  for (const [index, store] of makeStores().entries()) {
    console.log(`  ${store.name.padEnd(28)} ${await memoryHeld(store, index)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
