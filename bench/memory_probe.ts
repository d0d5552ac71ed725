// Run by bench/run.ts in a process of its own: opens one store over records written
// before, reads them all and prints how much more memory the process holds than before.
import { collectGarbage } from './collect_garbage';
import { makeStores } from './stores';

/**
 * V8 frees the memory of dead array buffers on another thread after a collection, so
 * buffers read while opening still count as held right after it; a short wait and a
 * second collection let that finish.
 */
async function settledGc(): Promise<void> {
  collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 100));
  collectGarbage();
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function probe(index: number, directory: string): Promise<void> {
  const store = makeStores()[index];
  if (store === undefined) throw new Error(`no store ${index}`);
  await settledGc();
  const before = process.memoryUsage();
  await store.open(directory);
  await store.reopen();
  const count = await store.readAll();
  await settledGc();
  const after = process.memoryUsage();
  const heap = after.heapUsed - before.heapUsed;
  const native = after.external - before.external;
  console.log(
    `heap ${mb(heap)} + native ${mb(native)}, rss +${mb(after.rss - before.rss)} (${count} records)`,
  );
  await store.close();
}

probe(Number(process.argv[2]), process.argv[3] ?? '').catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
