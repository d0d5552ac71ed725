// The page side of the browser file-system conformance run: the cases run here, in
// Chromium, against the Origin Private File System and Web Locks.
import { BrowserFileSystem } from '../../src/platform/file_system/file_system_browser.web';
import { FileWorkerChanges } from '../../src/platform/file_system/file_worker_client.web';
import {
  fileSystemConformanceCases,
  lockThrough,
  runConformanceCase,
  type FileSystemFactory,
} from '../../src/storage/testing';

export interface CaseResult {
  name: string;
  error?: string;
}

let runs = 0;

// The page changes files through a file worker, as the app's page does.
const changes = new FileWorkerChanges('/file_worker.js');

const browserFactory: FileSystemFactory = async () => {
  const fileSystem = new BrowserFileSystem({ processId: 'page', changes });
  runs += 1;
  const directory = `/conformance/run-${Date.now()}-${runs}`;
  await fileSystem.createDirectory(directory);
  return {
    fileSystem,
    directory,
    sameProcess: () => new BrowserFileSystem({ processId: 'page', changes }),
    lockInOtherProcess: (path) =>
      lockThrough(new BrowserFileSystem({ processId: `other-${runs}`, changes }), path),
  };
};

async function runAll(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const testCase of fileSystemConformanceCases) {
    try {
      await runConformanceCase(browserFactory, testCase);
      results.push({ name: testCase.name });
    } catch (error) {
      results.push({
        name: testCase.name,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      });
    }
  }
  return results;
}

/** A worker context of the given instance, told to take or leave the box lock of `path`. */
function lockWorker(processId: string, path: string) {
  const worker = new Worker('/worker.js');
  const ask = (command: 'lock' | 'release') =>
    new Promise<string>((resolve) => {
      worker.onmessage = (event: MessageEvent<string>) => resolve(event.data);
      worker.postMessage({ command, path, processId });
    });
  return { lock: () => ask('lock'), release: () => ask('release') };
}

/**
 * The page holds the box lock; a worker of the same instance joins it, one of another
 * instance is refused, and the lock stays with the instance until its last context lets go.
 */
async function runWorkerLockScenario(): Promise<string[]> {
  const path = `/conformance/lock-${Date.now()}.lock`;
  await new BrowserFileSystem({ changes }).createDirectory('/conformance');
  const page = await new BrowserFileSystem({ processId: 'app', changes }).open(path, 'write');
  await page.lock();
  const sibling = lockWorker('app', path);
  const stranger = lockWorker('other', path);
  const steps = [`sibling ${await sibling.lock()}`, `stranger ${await stranger.lock()}`];
  await page.close();
  steps.push(`stranger after the page closed: ${await stranger.lock()}`);
  await sibling.release();
  steps.push(`stranger after the sibling left: ${await stranger.lock()}`);
  return steps;
}

Object.assign(globalThis, { runStashConformance: runAll, runWorkerLockScenario });
