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

/** `runs`, where a case times several, are all of them; `ms` is their median. */
type Measure = (
  store: BenchStore,
) => Promise<{ ms: number; per: number; runs?: number[] } | undefined>;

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

const cases: { id: string; name: string; unit: string; measure: Measure }[] = [
  {
    id: 'i',
    name: `(i) awaited single adds of a ~200-byte record: the median of ${singleAddRuns} runs, after a tenth as many untimed adds`,
    unit: 'per add',
    async measure(store) {
      const count = store instanceof JsonFileStore ? singleAddsForJson : singleAdds;
      // Untimed adds first: the figure is of adds in a running app, not of the first
      // compilation of each store's code, which the store measured first would pay most.
      const warmUp = count / 10;
      const added = freshRecords(warmUp + count);
      for (let i = 0; i < warmUp; i++) await store.add(i, added[i]!);
      // The median of several runs of adds: one collection or hiccup of the machine in a
      // run of a few milliseconds would otherwise swing the figure by half.
      const perRun = count / singleAddRuns;
      const runs: number[] = [];
      for (let start = warmUp; start < warmUp + count; start += perRun) {
        runs.push(
          await timed(async () => {
            for (let i = start; i < start + perRun; i++) await store.add(i, added[i]!);
          }),
        );
      }
      return { ms: median(runs), per: perRun, runs };
    },
  },
  {
    id: 'ii',
    name: `(ii) one putAll of ${records} records`,
    unit: 'total',
    async measure(store) {
      const all = freshRecords();
      return { ms: await timed(() => store.putAll(all)), per: 1 };
    },
  },
  {
    id: 'iii',
    name: `(iii) opening a box of ${records} records and reading them all: the median of ${openRuns} opens`,
    unit: 'total',
    async measure(store) {
      await filled(store);
      await store.close();
      const runs: number[] = [];
      for (let run = 0; run < openRuns; run++) {
        runs.push(
          await timed(async () => {
            await store.reopen();
            const count = await store.readAll();
            if (count !== records) throw new Error(`${store.name} read ${count} records`);
          }),
        );
        await store.close();
      }
      return { ms: median(runs), per: 1, runs };
    },
  },
  {
    id: 'iv',
    name: `(iv) compacting ${records} records of which half the stored values are dead`,
    unit: 'total',
    async measure(store) {
      const compact = store.compact;
      if (compact === undefined) return undefined;
      await filled(store);
      await store.overwrite(freshRecords(records / 2), records / 2);
      return { ms: await timed(compact), per: 1 };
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

async function runCase(testCase: (typeof cases)[number]): Promise<Row[]> {
  const rows: Row[] = [];
  let stashPer: number | undefined;
  for (const store of makeStores()) {
    const result = await inFreshDirectory(store, () => testCase.measure(store));
    if (result === undefined) {
      rows.push({ store: store.name, figure: 'n/a (no compaction)', ratio: '', spread: '' });
      continue;
    }
    const per = result.ms / result.per;
    stashPer ??= per;
    const runs = result.runs ?? [];
    const each = (ms: number): string => formatNumber(ms / result.per, testCase.unit);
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
