import { Frame } from '../binary/frame';
import type { StashKey } from '../binary/stash_key';
import type { BackendKeystore } from '../backend/vm/storage_backend_vm';
import { StashObject } from '../object/stash_object';
import { StashError } from '../stash_error';
import { defaultKeyComparator } from '../util/key_comparator';
import { OrderedIndex } from '../util/ordered_index';
import type { BoxBase } from './box';
import { BoxEvent, type ChangeNotifier } from './change_notifier';
import { KeyTransaction } from './key_transaction';

// Bound once here: under a CommonJS transform every use of an imported binding is a getter
// call, and an open enters every record of the box file.
const StoredObject = StashObject;

/**
 * The in-memory index of one box: the latest frame of every live key, the batches whose
 * file write is pending, and what to restore if one of those writes fails.
 */
export class Keystore implements BackendKeystore {
  private readonly _store: OrderedIndex<StashKey, Frame>;
  private readonly _transactions: KeyTransaction[] = [];
  private _autoIncrement = -1;
  /**
   * Frames in the file that a later frame replaced or deleted. A batch counts once it has
   * landed: one that fails leaves nothing dead.
   */
  deletedEntries = 0;

  constructor(
    private readonly _box: BoxBase<unknown>,
    private readonly _notifier: ChangeNotifier,
    private readonly _comparator: (a: StashKey, b: StashKey) => number = defaultKeyComparator,
  ) {
    this._store = new OrderedIndex<StashKey, Frame>(_comparator);
  }

  get length(): number {
    return this._store.length;
  }

  get frames(): Iterable<Frame> {
    return this._store.nodes;
  }

  get keys(): Iterable<StashKey> {
    return this._store.mapped((frame) => frame.key);
  }

  get values(): Iterable<unknown> {
    return this._store.mapped((frame) => frame.value);
  }

  containsKey(key: StashKey): boolean {
    return this._store.get(key) !== undefined;
  }

  get(key: StashKey): Frame | undefined {
    return this._store.get(key);
  }

  getAt(index: number): Frame {
    return this._store.at(index);
  }

  autoIncrement(): number {
    return ++this._autoIncrement;
  }

  /** The largest integer key this box has given out or met, or -1; the next key given is above it. */
  get lastAutoIncrement(): number {
    return this._autoIncrement;
  }

  /** Undoes `autoIncrement` for a record refused before anything changed, if no later key was given out. */
  giveBackAutoIncrement(key: StashKey): void {
    if (key === this._autoIncrement) this._autoIncrement--;
  }

  /** A frame that is in the file: what it replaces there is dead. */
  insert(frame: Frame, notify = true): Frame | undefined {
    const replaced = this._enter(frame, notify);
    if (replaced !== undefined) this.deletedEntries++;
    return replaced;
  }

  /** Puts the frame's change into the index; returns the frame it replaced. */
  private _enter(frame: Frame, notify: boolean): Frame | undefined {
    const key = frame.key;
    let replaced: Frame | undefined;
    // A deletion counts too: it may be all that is left of the newest record.
    this._noteKey(key);
    if (frame.deleted) {
      replaced = this._store.delete(key);
    } else {
      const value = frame.value;
      if (value instanceof StoredObject) {
        if (value.box !== undefined && value.box !== this._box) {
          throw new StashError(
            'The same instance of an StashObject cannot be stored in two different boxes.',
          );
        }
        if (value.box === this._box && value.key !== key) {
          throw new StashError(
            `The same instance of an StashObject cannot be stored with two different keys ("${String(value.key)}" and "${key}").`,
          );
        }
        value._attach(this._box, key);
      }
      replaced = this._store.insert(frame);
    }
    if (replaced?.value instanceof StoredObject && replaced.value !== frame.value)
      replaced.value._detach();
    if (notify && (!frame.deleted || replaced !== undefined)) {
      this._notifier.notify(new BoxEvent(key, frame.deleted ? undefined : frame.value));
    }
    return replaced;
  }

  /**
   * Applies a batch in memory at once and queues it; reports whether anything changed.
   * If a frame is refused, the batch's earlier frames are undone, so memory never holds
   * changes that will not be written. `writtenFirst`: the batch began under the append
   * lock, so its write goes before those of batches begun while it waited for the lock.
   */
  beginTransaction(frames: Frame[], autoKeyed = false, writtenFirst = false): boolean {
    const transaction = new KeyTransaction(frames, this._comparator);
    try {
      for (const frame of frames) {
        const key = frame.key;
        const touched = transaction.touches(key);
        const replaced = this._enter(frame, true);
        if (!frame.deleted) transaction.noteAdded(key);
        // Only the frame from before the batch is worth restoring.
        if (!touched && replaced !== undefined) transaction.deleted.set(key, replaced);
        if (autoKeyed && !touched && replaced === undefined) transaction.autoKeys.add(key);
      }
    } catch (error) {
      this._undo(transaction, []);
      throw error;
    }
    if (transaction.added.length === 0 && transaction.deleted.size === 0) return false;
    if (writtenFirst) this._transactions.unshift(transaction);
    else this._transactions.push(transaction);
    return true;
  }

  /** The first pending batch has landed in the file. */
  commitTransaction(): void {
    const transaction = this._transactions.shift();
    if (transaction !== undefined) this.deletedEntries += transaction.deadOnceLanded();
  }

  /** The first pending batch's write failed: memory goes back as if it was never asked for. */
  cancelTransaction(): void {
    const transaction = this._transactions.shift();
    if (transaction !== undefined) this._undo(transaction, this._transactions);
  }

  /**
   * The box file was emptied: every entry it held goes. Changes made since, whose
   * writes queued behind the emptying, stay and are written to the empty file. The keys
   * given out stay given: an undo may still put a cleared record back under its own.
   */
  clear(): number {
    const former = this.committedFrames().sort((a, b) => this._comparator(a.key, b.key));
    for (const frame of former) this._applyCommitted(Frame.deleted(frame.key));
    this.fileRewritten();
    return former.length;
  }

  /** The file now holds the committed frames and nothing dead: a compaction or a clear made it so. */
  fileRewritten(): void {
    this.deletedEntries = 0;
  }

  committedFrames(): Frame[] {
    if (this._transactions.length === 0) return this._store.nodeArray();
    const shadowed = new Map<StashKey, Frame | undefined>();
    for (const transaction of this._transactions) {
      for (const key of [...transaction.added, ...transaction.deleted.keys()]) {
        if (!shadowed.has(key)) shadowed.set(key, transaction.deleted.get(key));
      }
    }
    const frames: Frame[] = [];
    for (const frame of this._store.nodes) {
      if (!shadowed.has(frame.key)) frames.push(frame);
    }
    for (const frame of shadowed.values()) if (frame !== undefined) frames.push(frame);
    return frames;
  }

  applyForeignFrames(frames: Frame[]): void {
    for (const frame of frames) this._applyCommitted(frame);
  }

  replaceCommitted(frames: Frame[], unchanged: (ours: Frame, theirs: Frame) => boolean): void {
    const next = new Map<StashKey, Frame>();
    let dead = 0;
    let lastInFile = -1;
    for (const frame of frames) {
      const key = frame.key;
      if (typeof key === 'number' && key > lastInFile) lastInFile = key;
      if (frame.deleted) {
        if (next.delete(key)) dead++;
      } else {
        if (next.has(key)) dead++;
        next.set(key, frame);
      }
    }
    this._noteKey(lastInFile);
    this._moveAutoKeysUpTo(lastInFile);
    for (const ours of this.committedFrames()) {
      const theirs = next.get(ours.key);
      if (theirs === undefined) {
        this._applyCommitted(Frame.deleted(ours.key));
      } else if (unchanged(ours, theirs)) {
        ours.offset = theirs.offset;
        next.delete(ours.key);
      }
    }
    for (const frame of next.values()) this._applyCommitted(frame);
    this.deletedEntries = dead;
  }

  /** A frame that is already in the file, written by another context, before every pending batch. */
  private _applyCommitted(frame: Frame): void {
    const key = frame.key;
    this._noteKey(key);
    const first = this._transactions.find((transaction) => transaction.touches(key));
    if (first === undefined) {
      this.insert(frame);
    } else if (!frame.deleted && first.autoKeys.has(key)) {
      // Both contexts gave out the same auto-increment key; the record already in the
      // file keeps it and the pending one moves to a fresh key.
      this._moveKey(key, this.autoIncrement());
      this.insert(frame);
    } else {
      // What the file held for the key before the pending batch is dead now; the batch
      // counts this frame when it lands over it.
      if (frame.deleted ? first.deleted.delete(key) : first.deleted.has(key)) this.deletedEntries++;
      if (!frame.deleted) first.deleted.set(key, frame);
    }
  }

  /**
   * A rewritten file keeps only the largest key given out, not every key below it that
   * another context gave and dropped: a pending add's key up to `last` may be one of them.
   */
  private _moveAutoKeysUpTo(last: number): void {
    const taken = this._transactions.flatMap((transaction) =>
      [...transaction.autoKeys].filter((key) => typeof key === 'number' && key <= last),
    );
    for (const key of taken) this._moveKey(key, this.autoIncrement());
  }

  private _moveKey(from: StashKey, to: StashKey): void {
    const moved = new Map<Frame, Frame>();
    const rekey = (frame: Frame): Frame => {
      let copy = moved.get(frame);
      if (copy === undefined) {
        copy = frame.deleted ? Frame.deleted(to) : new Frame(to, frame.value);
        moved.set(frame, copy);
      }
      return copy;
    };
    const current = this._store.delete(from);
    for (const transaction of this._transactions) {
      transaction.frames.forEach((frame, index) => {
        if (frame.key === from) transaction.frames[index] = rekey(frame);
      });
      transaction.renameAdded(from, to);
      const replaced = transaction.deleted.get(from);
      if (replaced !== undefined) {
        transaction.deleted.delete(from);
        transaction.deleted.set(to, rekey(replaced));
      }
      if (transaction.autoKeys.delete(from)) transaction.autoKeys.add(to);
    }
    if (current !== undefined) {
      const frame = rekey(current);
      if (frame.value instanceof StashObject) frame.value._attach(this._box, to);
      this._store.insert(frame);
      this._notifier.notify(new BoxEvent(to, frame.value));
    }
  }

  /** Undoes `transaction`, handing the keys that `later` batches touch on to them. */
  private _undo(transaction: KeyTransaction, later: readonly KeyTransaction[]): void {
    for (const [key, frame] of transaction.deleted) {
      const heir = later.find((other) => other.touches(key));
      if (heir !== undefined) {
        heir.deleted.set(key, frame);
        continue;
      }
      const undone = this._store.insert(frame);
      if (undone?.value instanceof StashObject && undone.value !== frame.value)
        undone.value._detach();
      // Replacing it had detached the restored record from its key.
      if (frame.value instanceof StashObject) frame.value._attach(this._box, key);
      this._notifier.notify(new BoxEvent(key, frame.value));
    }
    for (const key of transaction.added) {
      const overwrite = transaction.deleted.has(key);
      const heir = later.find((other) => other.touches(key));
      if (heir !== undefined) {
        if (!overwrite && heir.deleted.has(key)) heir.deleted.delete(key);
        continue;
      }
      if (overwrite) continue;
      const removed = this._store.delete(key);
      if (removed === undefined) continue;
      if (removed.value instanceof StashObject) removed.value._detach();
      this._notifier.notify(new BoxEvent(key, undefined));
    }
  }

  private _noteKey(key: StashKey): void {
    if (typeof key === 'number' && key > this._autoIncrement) this._autoIncrement = key;
  }
}
