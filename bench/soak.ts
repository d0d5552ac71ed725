// The two-context soak of the store's tests, run longer and over several seeds: two
// worker threads change one box at once (undoing deletes under their old keys, and now and
// then meeting a failed call of a reload or compaction, from which they must heal) while
// the count of replacements is tampered with and the second thread now and then steps back
// for a fresh one, then a reopen is held against what each was told. Prints one line a seed and exits non-zero on any disagreement.
//   npx tsx bench/soak.ts [--seeds N] [--steps N]   (steps: changes asked for by each thread)
import { runSoak } from '../src/storage/testing/node';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index === -1 ? fallback : Number(process.argv[index + 1]);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`--${name} needs a whole number above 0`);
  return value;
}

async function main(): Promise<void> {
  const seeds = option('seeds', 5);
  const steps = option('steps', 5_000);
  let failed = 0;
  for (let seed = 1; seed <= seeds; seed++) {
    const { counts, injectedFailures, tampers, handovers, seconds, records, problems } =
      await runSoak(seed, steps);
    const changes = Object.values(counts).reduce((sum, count) => sum + count, 0);
    const kinds = Object.entries(counts)
      .map(([kind, count]) => `${count} ${kind}`)
      .join(', ');
    console.log(
      `seed ${seed}: ${changes} changes (${kinds}) in ${seconds.toFixed(1)} s, ` +
        `${Math.round(changes / seconds)} a second; ${injectedFailures} met an armed failure; ` +
        `the count of replacements tampered with ` +
        `${tampers} times, the second context handed over ${handovers} times; ` +
        `${records} records at the end; ` +
        `${problems.length === 0 ? 'sound' : `${problems.length} problems`}`,
    );
    for (const problem of problems) console.log(`  ${problem}`);
    if (problems.length > 0) failed++;
  }
  console.log(
    failed === 0 ? `all ${seeds} seeds sound` : `${failed} of ${seeds} seeds found problems`,
  );
  process.exitCode = failed === 0 ? 0 : 1;
}

void main();
