import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  fileSystemConformanceCases,
  runConformanceCase,
  type FileSystemFactory,
} from '../../storage/testing';
import { DeviceFileSystem } from './file_system_device.native';

// The native module is replaced by the same calls over node:fs; what is tested is the
// device file system's own work: positions, appending, cutting, gaps, errors and locks.
jest.mock('expo-file-system', () => jest.requireActual('./file_system_device_node_mock'));

const deviceFactory: FileSystemFactory = async () => {
  const directory = await mkdtemp(join(tmpdir(), 'stash-device-fs-'));
  return {
    fileSystem: new DeviceFileSystem(),
    directory: `file://${directory}`,
    sameProcess: () => new DeviceFileSystem(),
    dispose: () => rm(directory, { recursive: true, force: true }),
  };
};

describe('DeviceFileSystem', () => {
  it.each(fileSystemConformanceCases.map((c) => [c.name, c] as const))('%s', (_name, testCase) =>
    runConformanceCase(deviceFactory, testCase),
  );
});
