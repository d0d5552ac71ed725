// The page side of the browser file-system conformance run: the cases run here, in
// Chromium, against the Origin Private File System and Web Locks.
import { BrowserFileSystem } from '../../src/platform/file_system_browser.web';
import {
  fileSystemConformanceCases,
  runConformanceCase,
  type FileSystemFactory,
} from '../../src/storage/file_system_conformance';

export interface CaseResult {
  name: string;
  error?: string;
}

let runs = 0;

const browserFactory: FileSystemFactory = async () => {
  const fileSystem = new BrowserFileSystem({ processId: 'page' });
  runs += 1;
  const directory = `/conformance/run-${Date.now()}-${runs}`;
  await fileSystem.createDirectory(directory);
  return {
    fileSystem,
    directory,
    sameProcess: () => new BrowserFileSystem({ processId: 'page' }),
    async lockInOtherProcess(path) {
      const handle = await new BrowserFileSystem({ processId: `other-${runs}` }).open(path, 'append');
      try {
        await handle.lock();
      } catch (error) {
        await handle.close();
        throw error;
      }
      return () => handle.close();
    },
  };
};

async function runAll(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const testCase of fileSystemConformanceCases) {
    try {
      await runConformanceCase(browserFactory, testCase);
      results.push({ name: testCase.name });
    } catch (error) {
      results.push({ name: testCase.name, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    }
  }
  return results;
}

(globalThis as { runStashConformance?: () => Promise<CaseResult[]> }).runStashConformance = runAll;
