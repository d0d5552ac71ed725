import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  fileSystemConformanceCases,
  lockThrough,
  runConformanceCase,
  type FileSystemFactory,
} from './file_system_conformance';
import { NodeFileSystem } from './node_file_system';
import { MemoryFileSystem } from './testing/memory_file_system';
import { lockInChildProcess } from './testing/other_process_lock';

const nodeFactory: FileSystemFactory = async () => {
  const directory = await mkdtemp(join(tmpdir(), 'stash-fs-'));
  return {
    fileSystem: new NodeFileSystem(),
    directory,
    sameProcess: () => new NodeFileSystem(),
    lockInOtherProcess: lockInChildProcess,
    dispose: () => rm(directory, { recursive: true, force: true }),
  };
};

const memoryFactory: FileSystemFactory = async () => {
  const fileSystem = new MemoryFileSystem();
  await fileSystem.createDirectory('/data/box');
  return {
    fileSystem,
    directory: '/data/box',
    sameProcess: () => new MemoryFileSystem({ disk: fileSystem.disk, process: fileSystem.process }),
    lockInOtherProcess: (path) =>
      lockThrough(new MemoryFileSystem({ disk: fileSystem.disk, process: 'other' }), path),
  };
};

describe.each([
  ['NodeFileSystem', nodeFactory],
  ['MemoryFileSystem', memoryFactory],
])('%s', (_name, factory) => {
  it.each(fileSystemConformanceCases.map((c) => [c.name, c] as const))('%s', (_case, testCase) =>
    runConformanceCase(factory, testCase),
  );
});
