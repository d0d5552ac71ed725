// What tests and fakes use of the store beyond its public entry. Portable: the browser's
// conformance page runs the same cases. Node-only helpers are in ./node.
export { MemoryDisk, type FailureOptions, type MemoryFileOperation } from './memory_disk';
export { MemoryFileSystem, type MemoryFileSystemOptions } from './memory_file_system';
export {
  fileSystemConformanceCases,
  lockThrough,
  runConformanceCase,
  type ConformanceCase,
  type FileSystemFactory,
  type FileSystemFixture,
} from '../file_system_conformance';
export { seededRandom } from './seeded_random';
export type { ContextCommand, ContextReply, SoakEntry } from './context_protocol';
