export { MemoryDisk, type FailureOptions, type MemoryFileOperation } from './memory_disk';
export { MemoryFileSystem, type MemoryFileSystemOptions } from './memory_file_system';
