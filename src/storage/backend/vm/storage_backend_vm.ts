import { BinaryWriterImpl } from '../../binary/binary_writer_impl';
import { Frame } from '../../binary/frame';
import type { StashFileHandle, StashFileSystem } from '../../file_system';
import { BufferedFileReader } from '../../io/buffered_file_reader';
import { BufferedFileWriter } from '../../io/buffered_file_writer';
import { FrameHelper, type FrameSink } from '../../io/frame_helper';
import { FrameIoHelper } from '../../io/frame_io_helper';
import type { TypeRegistry } from '../../registry/type_registry';
import { StashError } from '../../stash_error';
import {
  decodeFailedBatch,
  encodeFailedBatch,
  equalBytes,
  isLeftOverOf,
  type FailedBatch,
} from './failed_batch';
import { ReadWriteSync } from './read_write_sync';

/** What the backend needs of a box's in-memory index. */
export interface BackendKeystore extends FrameSink {
  /** Frames that the file holds for the live entries, including those shadowed by unwritten changes. */
  committedFrames(): Frame[];
  /** Frames another execution context appended, in file order. */
  applyForeignFrames(frames: Frame[]): void;
  /** The file was replaced or cut by another execution context; `frames` is all it holds now. */
  replaceCommitted(frames: Frame[], unchanged: (ours: Frame, theirs: Frame) => boolean): void;
  /** The largest integer key given out or met, or -1. */
  readonly lastAutoIncrement: number;
  /** The file was compacted: it holds no dead frame now. */
  fileRewritten(): void;
}

/** Frames already written into bytes, in order, with the length of each. */
export interface EncodedFrames {
  readonly frames: readonly Frame[];
  readonly lengths: readonly number[];
  readonly bytes: Uint8Array;
}

/**
 * Owns the file handles of one open box. The interface and the background message
 * handler may each have the box open with an engine of their own, so every append,
 * compaction and clear runs under a short lock shared by all contexts, and first takes
 * in what the others changed since this context last touched the file.
 *
 * A compaction or clear by any context first adds one byte to the box's generation file,
 * whose length is therefore a count of the box file's replacements. A context that finds
 * the count changed reads the file afresh on new handles: neither the bytes before its
 * write offset nor its handles can be trusted then, whatever the file's tail looks like.
 */
export class StorageBackendVm {
  readonly supportsCompaction = true;

  private _readRaf: StashFileHandle | undefined;
  private _writeRaf: StashFileHandle | undefined;
  private _lockRaf: StashFileHandle | undefined;
  private _generationRaf: StashFileHandle | undefined;
  private _generation = 0;
  // Set while the handles may be closed or on a file no longer at the path: a failed
  // reopen or close then costs one operation, not the box.
  private _reloadNeeded = false;
  // Bytes of a failed batch that could not be cut off; they must never be read as frames.
  private _unwanted: FailedBatch | undefined;
  private _holdsLock = false;
  private _writeOffset = 0;
  private _registry: TypeRegistry | undefined;
  // Appends run one at a time, and the file write copies nothing that outlives it.
  private _frameWriter: BinaryWriterImpl | undefined;
  private _keystore: BackendKeystore | undefined;
  private readonly _sync = new ReadWriteSync();
  private _compactionScheduled = false;

  constructor(
    private readonly _fileSystem: StashFileSystem,
    readonly path: string,
    readonly lockPath: string,
  ) {}

  get compactionPath(): string {
    return compactionPathOf(this.path);
  }

  get generationPath(): string {
    return generationPathOf(this.path);
  }

  get failedBatchPath(): string {
    return failedBatchPathOf(this.path);
  }

  /** Where the next frame will land. */
  get writeOffset(): number {
    return this._writeOffset;
  }

  get isCompactionScheduled(): boolean {
    return this._compactionScheduled;
  }

  async open(): Promise<void> {
    // Appending first creates the file where another context deleted the box meanwhile.
    this._writeRaf = await this._fileSystem.open(this.path, 'append');
    this._readRaf = await this._fileSystem.open(this.path, 'read');
    this._writeOffset = await this._writeRaf.length();
  }

  async initialize(registry: TypeRegistry, keystore: BackendKeystore): Promise<void> {
    if (this._registry !== undefined)
      throw new StashError('The box backend is already initialized.');
    this._registry = registry;
    this._keystore = keystore;
    this._frameWriter = new BinaryWriterImpl(registry, 4096);
    this._lockRaf = await this._fileSystem.open(this.lockPath, 'write');
    await this._lockRaf.lock();
    this._holdsLock = true;
    this._generationRaf = await this._fileSystem.open(this.generationPath, 'append');
    // Under the shared lock, so a frame that another context is appending right now
    // is not mistaken for a damaged tail and cut off.
    await this._withSharedLock(async () => {
      // Another context may have replaced the file since `open`; the count read below
      // must be the count of the file these handles are on.
      await this._closeBoxHandles();
      await this.open();
      this._generation = await this._requireOpen(this._generationRaf).length();
      await this._settleFailedBatch();
      const badOffset = await FrameIoHelper.framesFromFile(
        this._fileSystem,
        this.path,
        keystore,
        registry,
      );
      if (badOffset !== -1) await this._cutDamagedTail(badOffset);
      else this._writeOffset = await this._requireOpen(this._readRaf).length();
      this._reloadNeeded = false;
    });
  }

  /**
   * `encoded`, where given, is what `frames` were written into before; it serves unless
   * taking in another context's changes has given one of them a new key meanwhile.
   */
  writeFrames(frames: Frame[], encoded?: EncodedFrames): Promise<void> {
    return this.appendAfterCatchUp((append) => append(frames, encoded));
  }

  /**
   * Runs `task` under the append lock, after the catch-up that every append does, so that
   * what it appends can be decided on what the file holds now; `append` writes without
   * taking the lock again. Queued like an append.
   */
  appendAfterCatchUp<T>(
    task: (append: (frames: Frame[], encoded?: EncodedFrames) => Promise<void>) => Promise<T>,
  ): Promise<T> {
    return this._sync.syncWrite(() =>
      this._withSharedLock(async () => {
        await this._takeForeignChanges();
        return await task((frames, encoded) => this._appendCaughtUp(frames, encoded));
      }),
    );
  }

  private async _appendCaughtUp(frames: Frame[], encoded: EncodedFrames | undefined) {
    const writer = this._requireFrameWriter();
    try {
      let bytes: Uint8Array;
      if (encoded !== undefined && sameFrames(encoded.frames, frames)) {
        frames.forEach((frame, index) => (frame.length = encoded.lengths[index]));
        bytes = encoded.bytes;
      } else {
        for (const frame of frames) frame.length = writer.writeFrame(frame);
        bytes = writer.toBytes();
      }
      const writeRaf = this._requireOpen(this._writeRaf);
      try {
        await writeRaf.write(bytes);
      } catch (error) {
        // A write can fail after whole frames of the batch reached the file; left there,
        // a reopen (or the next catch-up) would bring back a change the caller was told
        // failed. Nothing of another context lies past the offset: the lock is held.
        this._unwanted = { offset: this._writeOffset, bytes: bytes.slice() };
        await this._cutUnwantedBeforeLeaving();
        throw error;
      }
      for (const frame of frames) {
        frame.offset = this._writeOffset;
        this._writeOffset += frame.length ?? 0;
      }
    } finally {
      writer.reset();
    }
  }

  /** The catch-up that every append does, queued like an append. */
  refresh(): Promise<void> {
    return this._sync.syncWrite(() => this._withSharedLock(() => this._takeForeignChanges()));
  }

  async compact(): Promise<void> {
    if (this._compactionScheduled) return;
    this._compactionScheduled = true;
    try {
      await this._sync.syncReadWrite(() =>
        this._withSharedLock(async () => {
          await this._takeForeignChanges(true);
          await this._compactFile();
        }),
      );
    } finally {
      // Also after a failure, so that a later write can try again.
      this._compactionScheduled = false;
    }
  }

  /**
   * Puts an empty file in the box file's place rather than cutting it where it is: a
   * context that missed the count of it (its side file deleted or reset) then still finds
   * its handles off the file at the path, and never takes the new file's bytes for the
   * tail of the old one.
   */
  clear(): Promise<void> {
    return this._sync.syncReadWrite(() =>
      this._withSharedLock(async () => {
        await this._takeForeignChanges();
        const marker = this._lastKeyMarker([]);
        const emptied = await this._fileSystem.open(this.compactionPath, 'write');
        try {
          if (marker.length > 0) await emptied.write(marker);
        } finally {
          await emptied.close();
        }
        try {
          await this._replaceByCompactionFile();
        } catch (error) {
          // The file may have been replaced all the same; memory must follow the file,
          // whichever way it went.
          if ((await this._reopenedLength(marker.length)) !== marker.length) throw error;
        }
        this._writeOffset = marker.length;
      }),
    );
  }

  close(): Promise<void> {
    return this._sync.syncReadWrite(async () => {
      // A failed batch still in the file goes first: past the close, only a record of it
      // in its side file (if that could be written) keeps others from reading it.
      if (this._unwanted !== undefined) {
        await this._withSharedLock(async () => {
          await this._cutUnwantedBeforeLeaving();
          // A record of the batch now cut must not outlive it: the same bytes may come
          // again at the same offset, as a retry that succeeds.
          if (this._unwanted === undefined) await this._settleFailedBatch();
        }).catch(() => undefined);
      }
      // Every handle is let go, and the lock file seen to, whichever close fails.
      const handles = [this._readRaf, this._writeRaf, this._lockRaf, this._generationRaf];
      this._readRaf = undefined;
      this._writeRaf = undefined;
      this._lockRaf = undefined;
      this._generationRaf = undefined;
      let failure: unknown;
      await closeAll(handles).catch((error: unknown) => (failure = error));
      // A lock file that another context or process holds locked must stay, or a third
      // opener would lock a fresh file and get in beside it.
      if (this._holdsLock) {
        this._holdsLock = false;
        const fileSystem = this._fileSystem;
        if (fileSystem.deleteUnlessLocked !== undefined) {
          await fileSystem.deleteUnlessLocked(this.lockPath);
        } else if (await fileSystem.exists(this.lockPath)) {
          await fileSystem.delete(this.lockPath);
        }
      }
      if (failure !== undefined) throw failure;
    });
  }

  private async _compactFile(): Promise<void> {
    const frames = writtenInFileOrder(this._requireKeystore().committedFrames());
    const liveBytes = frames.reduce((sum, frame) => sum + (frame.length ?? 0), 0);
    const marker = this._lastKeyMarker(frames);
    // A copy that drops nothing would only swap in an identical file.
    if (liveBytes === this._writeOffset && marker.length === 0) {
      this._requireKeystore().fileRewritten();
      return;
    }

    const readRaf = this._requireOpen(this._readRaf);
    await readRaf.setPosition(0);
    const reader = new BufferedFileReader(readRaf);
    const compactFile = await this._fileSystem.open(this.compactionPath, 'write');
    try {
      const writer = new BufferedFileWriter(compactFile);
      // Live frames mostly lie side by side; each run of them is copied as one span.
      for (let i = 0; i < frames.length;) {
        const start = frames[i]!.offset;
        let end = start;
        for (; i < frames.length && frames[i]!.offset === end; i++) end += frames[i]!.length ?? 0;
        await reader.skipAhead(start - reader.offset);
        await copySpan(reader, end - start, writer);
      }
      await writer.write(marker);
      await writer.flush();
      // The renamed file must be on the device before it replaces the old one.
      await compactFile.flush();
    } finally {
      await compactFile.close();
    }

    await this._replaceByCompactionFile();
    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length ?? 0;
    }
    this._requireKeystore().fileRewritten();
  }

  /**
   * Where the largest integer key given out is not among `live`, a deletion frame of it,
   * else nothing: a file rewritten without that key's frames must still tell every
   * context and every later open that the key was given, or the next add would take it
   * again. Any build reads it as the deletion it is.
   */
  private _lastKeyMarker(live: readonly Frame[]): Uint8Array {
    const last = this._requireKeystore().lastAutoIncrement;
    if (last < 0 || live.some((frame) => frame.key === last)) return new Uint8Array(0);
    const writer = this._requireFrameWriter();
    try {
      writer.writeFrame(Frame.deleted(last));
      return writer.takeBytes();
    } finally {
      writer.reset();
    }
  }

  /** Counts the replacement, then renames the finished compaction file over the box file. */
  private async _replaceByCompactionFile(): Promise<void> {
    await this._countReplacement();
    // Whatever fails from here on, the next operation reads the file at the path afresh.
    this._reloadNeeded = true;
    await this._closeBoxHandles();
    await this._fileSystem.rename(this.compactionPath, this.path);
    await this.open();
    this._reloadNeeded = false;
  }

  /**
   * The length of the file at the path on new handles, or undefined when even that fails;
   * memory is to follow a file of `expected` bytes, and needs no reload when it has them.
   */
  private async _reopenedLength(expected: number): Promise<number | undefined> {
    try {
      await this._closeBoxHandles();
      await this.open();
      const length = await this._requireOpen(this._readRaf).length();
      if (length === expected) this._reloadNeeded = false;
      return length;
    } catch {
      return undefined;
    }
  }

  /**
   * Another context may have appended frames past this one's write offset, or replaced
   * the file by compacting or clearing it. Runs under the shared lock.
   *
   * The count of replacements is a hint, never the proof: its file may have been deleted,
   * cut or replaced, and counted on from a number this context has seen before. So the
   * handles must still be on the file at the path, and before a compaction, which renames
   * a copy built from this context's offsets over the file, so must the count's own handle;
   * where handles cannot tell, the compaction first reads the whole file afresh.
   */
  private async _takeForeignChanges(beforeCompaction = false): Promise<void> {
    // After a failed reopen some handles may be missing; the reload opens them again.
    const generation = this._reloadNeeded ? undefined : await this._generationLength();
    const readRaf = this._readRaf;
    const length =
      generation === this._generation && readRaf !== undefined
        ? await lengthIfAtPathOrUnknown(readRaf)
        : undefined;
    if (
      readRaf === undefined ||
      length === undefined ||
      (beforeCompaction &&
        !(await isAtPathOrUnknown(this._requireOpen(this._generationRaf), false)))
    ) {
      await this._reload();
    } else if (length !== this._writeOffset) {
      // Kept apart from the common case of nothing new, whose every wait holds all of
      // this function's state.
      await this._takeAppended(readRaf, length);
    }
  }

  /** Takes in what another context appended, now that the file ends at `length`. */
  private async _takeAppended(readRaf: StashFileHandle, length: number): Promise<void> {
    // Bytes past this context's offset may be a batch that another context reported failed.
    if (length > this._writeOffset && (await this._settleFailedBatch()))
      length = await readRaf.length();
    if (length === this._writeOffset) return;
    // Shorter without a replacement counted: someone else's doing; take the file as it is.
    if (length < this._writeOffset) {
      await this._reload();
      return;
    }
    const bytes = await readRaf.readAt(this._writeOffset, length - this._writeOffset);
    const { frames, badOffset } = FrameHelper.readFrames(
      bytes,
      this._requireRegistry(),
      this._writeOffset,
    );
    // Bytes that are not a sound frame may be what a context left when it died mid-append,
    // or a file that is no longer the one these offsets belong to: only a parse of the
    // whole file tells, and only what it finds damaged is cut.
    if (badOffset !== -1) {
      await this._reload();
      return;
    }
    this._requireKeystore().applyForeignFrames(frames);
    this._writeOffset = length;
  }

  /**
   * The count of replacements, or undefined where it cannot be read: in the browser a
   * handle on a deleted file fails every call, and only a reload, which opens the count
   * afresh (and so creates it), gets past that.
   */
  private async _generationLength(): Promise<number | undefined> {
    if (this._generationRaf === undefined || this._readRaf === undefined) return undefined;
    try {
      return await this._generationRaf.length();
    } catch {
      return undefined;
    }
  }

  /** Reads the file at the path afresh, on new handles, and makes memory match it. */
  private async _reload(): Promise<void> {
    await this._closeBoxHandles();
    await this.open();
    // The count's own file may have been replaced or deleted too; a handle on the path's
    // file sees the replacements that others count from now on.
    const generationRaf = this._generationRaf;
    this._generationRaf = undefined;
    await generationRaf?.close();
    this._generationRaf = await this._fileSystem.open(this.generationPath, 'append');
    const generation = await this._generationRaf.length();
    // A context that replaced the file took whatever bytes it held as they were.
    if (generation !== this._generation) this._unwanted = undefined;
    this._generation = generation;
    await this._cutUnwanted();
    await this._settleFailedBatch();
    const registry = this._requireRegistry();
    const bytes = await this._fileSystem.readFile(this.path);
    const { frames, badOffset } = FrameHelper.readFrames(bytes, registry);
    this._requireKeystore().replaceCommitted(frames, (ours, theirs) => {
      const writer = new BinaryWriterImpl(registry, 4096);
      try {
        writer.writeFrame(ours);
      } catch {
        // A value that this writer refuses (one read from another writer's file, nested
        // deeper than it writes) is taken as the file holds it; were the refusal to
        // escape, every later reload, and with it every write, would fail the same way.
        return false;
      }
      const offset = theirs.offset;
      return equalBytes(writer.toBytes(), bytes.subarray(offset, offset + (theirs.length ?? 0)));
    });
    if (badOffset !== -1) await this._cutDamagedTail(badOffset);
    else this._writeOffset = bytes.length;
    this._reloadNeeded = false;
  }

  /**
   * Cuts off what is left of a failed batch, unless another context has appended behind
   * it meanwhile (and so has taken it in already): its frames are then part of the file.
   */
  private async _cutUnwanted(): Promise<void> {
    const unwanted = this._unwanted;
    if (unwanted === undefined) return;
    await this._cutIfLeftOver(unwanted);
    this._unwanted = undefined;
  }

  /** Cuts the file at `offset` if all that follows there is the start of `bytes`. */
  private async _cutIfLeftOver({ offset, bytes }: FailedBatch): Promise<void> {
    const readRaf = this._requireOpen(this._readRaf);
    const left = await readRaf.readAt(offset, bytes.length + 1);
    if (isLeftOverOf(left, { offset, bytes })) {
      await this._requireOpen(this._writeRaf).truncate(offset);
      await this._requireOpen(this._writeRaf).setPosition(offset);
    }
  }

  /**
   * Where a context could not cut off its failed batch, it left the batch's offset and
   * bytes in a side file: whichever context comes next under the shared lock makes the
   * cut before it reads a frame past that offset, and only then lets the record go. A
   * record from before a replacement of the file (its count moved on) is stale. Reports
   * whether there was a record.
   */
  private async _settleFailedBatch(): Promise<boolean> {
    const path = this.failedBatchPath;
    if (!(await this._fileSystem.exists(path))) return false;
    const failed = decodeFailedBatch(await this._fileSystem.readFile(path));
    if (failed !== undefined && failed.generation === this._generation)
      await this._cutIfLeftOver(failed);
    await this._fileSystem.delete(path);
    return true;
  }

  /** Leaves the failed batch for the next context under the shared lock to cut; see `_settleFailedBatch`. */
  private async _recordFailedBatch(unwanted: FailedBatch): Promise<void> {
    const path = this.failedBatchPath;
    try {
      const file = await this._fileSystem.open(path, 'write');
      try {
        await file.write(encodeFailedBatch(unwanted, this._generation));
      } finally {
        await file.close();
      }
    } catch {
      // A record cut short would cut too little; none at all leaves the cut to this context.
      await this._fileSystem.delete(path).catch(() => undefined);
    }
  }

  /**
   * Once this context lets go of the shared lock, another one takes whole frames it finds
   * past its offset for records, and may make them permanent by compacting: a failed
   * batch must be gone by then. So the cut is tried again a few times while the lock is
   * held; failing that, the next operation tries again on new handles before it reads.
   */
  private async _cutUnwantedBeforeLeaving(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this._cutUnwanted();
        return;
      } catch {
        if (attempt === cutAttempts) {
          this._reloadNeeded = true;
          if (this._unwanted !== undefined) await this._recordFailedBatch(this._unwanted);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, cutRetryMs * attempt));
      }
    }
  }

  /** Adds one to the count of replacements, before the replacement itself. */
  private async _countReplacement(): Promise<void> {
    const generationRaf = this._requireOpen(this._generationRaf);
    await generationRaf.write(replacementMark);
    this._generation = await generationRaf.length();
  }

  private async _closeBoxHandles(): Promise<void> {
    // Whatever fails from here on, the next operation opens the box file afresh.
    this._reloadNeeded = true;
    const handles = [this._readRaf, this._writeRaf];
    this._readRaf = undefined;
    this._writeRaf = undefined;
    await closeAll(handles);
  }

  private async _cutDamagedTail(offset: number): Promise<void> {
    console.log('Recovering corrupted box.');
    const writeRaf = this._requireOpen(this._writeRaf);
    await writeRaf.truncate(offset);
    await writeRaf.setPosition(offset);
    this._writeOffset = offset;
  }

  private _withSharedLock<T>(task: () => Promise<T>): Promise<T> {
    return this._fileSystem.withExclusiveLock(this.path, task);
  }

  private _requireRegistry(): TypeRegistry {
    if (this._registry === undefined) throw new StashError('The box backend is not initialized.');
    return this._registry;
  }

  private _requireFrameWriter(): BinaryWriterImpl {
    if (this._frameWriter === undefined)
      throw new StashError('The box backend is not initialized.');
    return this._frameWriter;
  }

  private _requireKeystore(): BackendKeystore {
    if (this._keystore === undefined) throw new StashError('The box backend is not initialized.');
    return this._keystore;
  }

  private _requireOpen(handle: StashFileHandle | undefined): StashFileHandle {
    if (handle === undefined) throw new StashError('Box has already been closed.');
    return handle;
  }
}

const replacementMark = Uint8Array.of(1);

/** Closes every handle, then rejects with the first failure, if any. */
async function closeAll(handles: (StashFileHandle | undefined)[]): Promise<void> {
  const closed = await Promise.allSettled(handles.map((handle) => handle?.close()));
  const failure = closed.find((result) => result.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
}

/** Tries at cutting off a failed batch before the shared lock is let go, and the pause after the first. */
export const cutAttempts = 3;
const cutRetryMs = 5;

/**
 * Whether the handle is still on the file at its path; where the file system cannot tell,
 * `unknown`, which is true for an append (the handle reaches the path's file) and false
 * before a compaction, which then reads the file afresh.
 */
function isAtPathOrUnknown(handle: StashFileHandle, unknown: boolean): Promise<boolean> | boolean {
  return handle.isAtPath === undefined ? unknown : handle.isAtPath();
}

/**
 * The handle's length, or undefined where it is no longer on the file at its path (an
 * unknown counts as on it, as for an append); in one call where the handle offers it,
 * with no function of its own to wait for: every append asks.
 */
function lengthIfAtPathOrUnknown(handle: StashFileHandle): Promise<number | undefined> {
  return handle.lengthIfAtPath?.() ?? lengthAfterIsAtPath(handle);
}

async function lengthAfterIsAtPath(handle: StashFileHandle): Promise<number | undefined> {
  return (await isAtPathOrUnknown(handle, true)) ? await handle.length() : undefined;
}

/** The box file's path without its extension, + ".stashg": the count of its replacements. */
export function generationPathOf(boxPath: string): string {
  return `${stemOf(boxPath)}.stashg`;
}

function stemOf(boxPath: string): string {
  const slash = boxPath.lastIndexOf('/');
  const dot = boxPath.lastIndexOf('.');
  return dot > slash ? boxPath.slice(0, dot) : boxPath;
}

/** The box file's path without its extension, + ".stashf": a failed batch that is still to be cut off. */
export function failedBatchPathOf(boxPath: string): string {
  return `${stemOf(boxPath)}.stashf`;
}

/** The box file's path without its extension, + ".stashc". */
export function compactionPathOf(boxPath: string): string {
  return `${stemOf(boxPath)}.stashc`;
}

async function loadOrFail(reader: BufferedFileReader, bytes: number): Promise<void> {
  if (reader.remainingInBuffer < bytes && (await reader.loadBytes(bytes)) < bytes) {
    throw new StashError('Could not compact box: Unexpected EOF.');
  }
}

/** Copies the next `bytes` bytes in buffer-sized pieces, so a long span never has to fit in memory at once. */
async function copySpan(
  reader: BufferedFileReader,
  bytes: number,
  writer: BufferedFileWriter,
): Promise<void> {
  for (let left = bytes; left > 0;) {
    const piece = Math.min(left, BufferedFileReader.defaultChunkSize);
    await loadOrFail(reader, piece);
    await writer.write(reader.viewBytes(piece));
    left -= piece;
  }
}

/** The frames that are in the file, in file order: sorted only if they are not already. */
function writtenInFileOrder(frames: readonly Frame[]): Frame[] {
  const written: Frame[] = [];
  let inOrder = true;
  let lastOffset = -1;
  for (const frame of frames) {
    if (frame.offset === -1) continue;
    if (frame.offset < lastOffset) inOrder = false;
    lastOffset = frame.offset;
    written.push(frame);
  }
  return inOrder ? written : written.sort((a, b) => a.offset - b.offset);
}

function sameFrames(a: readonly Frame[], b: readonly Frame[]): boolean {
  return a.length === b.length && a.every((frame, index) => frame === b[index]);
}
