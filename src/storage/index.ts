// The store as the app and the tools use it. The Node file system has an entry of its
// own (./node) so that the app bundle never pulls in node:fs.
import { StashImpl } from './stash_impl';

export { StashImpl, type DocumentsDirectory } from './stash_impl';
export { StashError } from './stash_error';
export { BinaryWriterImpl } from './binary/binary_writer_impl';
export { BinaryReaderImpl } from './binary/binary_reader_impl';
export { Frame } from './binary/frame';
export type { StashKey } from './binary/stash_key';
export { Crc32 } from './crypto/crc32';
export { OrderedIndex } from './util/ordered_index';
export { defaultKeyComparator } from './util/key_comparator';
export type { TypeAdapter } from './registry/type_adapter';
export { ValueType } from './registry/value_type';
export { StashObject } from './object/stash_object';
export { StashListImpl } from './object/stash_list_impl';
export { DateTime, DateTimeWithoutTZ } from './values/date_time';
export { TypedList, type ListElementKind } from './values/typed_list';
export type { Box, BoxBase } from './box/box';
export type { BoxValueType } from './box/box_value_type';
export { BoxEvent, type BoxEventStream, type BoxEventSubscription } from './box/change_notifier';
export type { ChangeListenable } from './box/change_listenable';
export { defaultCompactionStrategy } from './box/default_compaction_strategy';
export type { StashFileHandle, StashFileSystem, StashOpenMode } from './file_system';

/**
 * This execution context's engine. The background message handler runs in a context
 * of its own and so has its own. Start-up hands it the platform's files and documents
 * directory with `setPlatform` before `initInDocumentsDirectory`.
 */
export const Stash = new StashImpl();
export { UnstorableValueError } from './stash_error';
export { isPlainObject } from './values/plain_object';
export { isStashList } from './binary/stash_list_like';
// For the platform's implementations of the file-system port.
export {
  checkFileRange,
  createFileError,
  fileErrorCode,
  KeyedQueue,
  type FileErrorCode,
} from './file_system';
export { decodeFailedBatch, encodeFailedBatch, isLeftOverOf } from './backend/vm/failed_batch';
export { failedBatchPathOf, generationPathOf } from './backend/vm/storage_backend_vm';
