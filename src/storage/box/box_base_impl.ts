import { BinaryWriterImpl, checkKey } from '../binary/binary_writer_impl';
import { Frame } from '../binary/frame';
import type { StashKey } from '../binary/stash_key';
import type { EncodedFrames, StorageBackendVm } from '../backend/vm/storage_backend_vm';
import type { TypeRegistry } from '../registry/type_registry';
import { StashError, UnstorableValueError } from '../stash_error';
import type { BoxBase } from './box';
import { ChangeNotifier, type BoxEventStream } from './change_notifier';
import { defaultCompactionStrategy, type CompactionStrategy } from './default_compaction_strategy';
import { Keystore } from './keystore';
import type { BoxValueType } from './box_value_type';

const SIZE_SAMPLE_FRAMES = 64;
const resolved = Promise.resolve();

/** What a box needs of the engine that opened it. */
export interface BoxOwner {
  readonly registry: TypeRegistry;
  unregisterBox(name: string): void;
}

/**
 * Everything a box does: memory first, then the file. Each change enters memory and
 * raises its events at once; its frames are written behind the earlier ones and undone
 * in memory if that write fails.
 */
export abstract class BoxBaseImpl<E> implements BoxBase<E> {
  readonly keystore: Keystore;
  private readonly _notifier = new ChangeNotifier();
  // Each batch is written into it once, before memory changes; the bytes are handed on.
  private readonly _encoder: BinaryWriterImpl;
  private _open = true;
  private _closing: Promise<void> | undefined;

  constructor(
    private readonly _owner: BoxOwner,
    readonly name: string,
    readonly valueType: BoxValueType<E>,
    readonly backend: StorageBackendVm,
    private readonly _compactionStrategy: CompactionStrategy = defaultCompactionStrategy,
  ) {
    this.keystore = new Keystore(this, this._notifier);
    this._encoder = new BinaryWriterImpl(_owner.registry);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get path(): string {
    return this.backend.path;
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get keys(): Iterable<StashKey> {
    this.checkOpen();
    return this.keystore.keys;
  }

  initialize(): Promise<void> {
    return this.backend.initialize(this._owner.registry, this.keystore);
  }

  checkOpen(): void {
    if (!this._open) throw new StashError('Box has already been closed.');
  }

  containsKey(key: StashKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  async add(value: E): Promise<StashKey> {
    // Taken before the first wait, so that adds made together get distinct keys.
    const frames = [new Frame(this.keystore.autoIncrement(), value)];
    let encoded: EncodedFrames | undefined;
    try {
      encoded = this._encodeOrRefuse(frames);
    } catch (error) {
      // Nothing has waited since the key was taken, so no other add holds a later one.
      this.keystore.giveBackAutoIncrement(frames[0]!.key);
      throw error;
    }
    await this._writeFrames(frames, encoded, true);
    // Another context may have stored a record under the same key first; then this one moved.
    return frames[0]!.key;
  }

  /**
   * Adds, under auto-increment keys, each value whose identifier no value of the box
   * carries as the file holds it: the test and the append run under the append lock,
   * after its catch-up, so that contexts given the same value at once store it once.
   * Resolves to each value's key, or undefined where its identifier was present (or came
   * earlier in `values`); a value without identifier is always added.
   */
  async addAllUnlessPresent(
    values: readonly E[],
    identifierOf: (value: E) => string | undefined,
  ): Promise<(StashKey | undefined)[]> {
    return this._appendDecided(() => {
      const present = new Set<string>();
      for (const frame of this.keystore.frames) {
        const identifier = frame.deleted ? undefined : identifierOf(frame.value as E);
        if (identifier !== undefined) present.add(identifier);
      }
      const frames: Frame[] = [];
      const keys = values.map((value) => {
        const identifier = identifierOf(value);
        if (identifier !== undefined) {
          if (present.has(identifier)) return undefined;
          present.add(identifier);
        }
        const frame = new Frame(this.keystore.autoIncrement(), value);
        frames.push(frame);
        return frame.key;
      });
      return { frames, result: keys };
    });
  }

  /**
   * Puts each value under its key where no value of the box holds that key as its file
   * holds it, and adds it under a new auto-increment key where one does, decided under the
   * append lock after its catch-up: a value that another context stored meanwhile is never
   * overwritten. Resolves to each value's key, in the order given.
   */
  async putAllWhereFree(entries: ReadonlyMap<StashKey, E>): Promise<StashKey[]> {
    for (const key of entries.keys()) checkKey(key);
    return this._appendDecided(() => {
      const frames: Frame[] = [];
      for (const [key, value] of entries) {
        const free = !this.keystore.containsKey(key) && !frames.some((f) => f.key === key);
        frames.push(new Frame(free ? key : this.keystore.autoIncrement(), value));
      }
      return { frames, result: frames.map((frame) => frame.key) };
    });
  }

  /**
   * Puts each value under its key only where the box holds a value under that key as its
   * file holds it, decided under the append lock after its catch-up: a change made to a
   * record (a mark on it) never brings back one that another context deleted meanwhile.
   * Resolves to the keys it put, in the order given.
   */
  async putAllWhereHeld(entries: ReadonlyMap<StashKey, E>): Promise<StashKey[]> {
    for (const key of entries.keys()) checkKey(key);
    return this._appendDecided(() => {
      const frames: Frame[] = [];
      for (const [key, value] of entries) {
        if (this.keystore.containsKey(key)) frames.push(new Frame(key, value));
      }
      return { frames, result: frames.map((frame) => frame.key) };
    });
  }

  /**
   * Appends the frames that `decide` makes from what the file holds, under the append lock
   * after its catch-up, and resolves to what it gives.
   */
  private async _appendDecided<R>(decide: () => { frames: Frame[]; result: R }): Promise<R> {
    this.checkOpen();
    const result = await this.backend.appendAfterCatchUp(async (append) => {
      this.checkOpen();
      const { frames, result } = decide();
      if (frames.length === 0) return result;
      let encoded: EncodedFrames | undefined;
      try {
        encoded = this._encodeOrRefuse(frames);
      } catch (error) {
        for (const frame of [...frames].reverse()) this.keystore.giveBackAutoIncrement(frame.key);
        throw error;
      }
      // Changes begun while this one waited for the lock are written after it.
      if (!this.keystore.beginTransaction(frames, true, true)) return result;
      try {
        await append(frames, encoded);
      } catch (error) {
        this.keystore.cancelTransaction();
        throw error;
      }
      this.keystore.commitTransaction();
      return result;
    });
    await this._performCompactionIfNeeded();
    return result;
  }

  put(key: StashKey, value: E): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  async putAll(entries: ReadonlyMap<StashKey, E> | Readonly<Record<string, E>>): Promise<void> {
    // Every key is checked before any frame is made, so that a bad one changes nothing;
    // a map is walked without an array of its pairs, which a large batch would make.
    const frames: Frame[] = [];
    if (entries instanceof Map) {
      for (const key of entries.keys()) checkKey(key);
      entries.forEach((value, key) => frames.push(new Frame(key, value)));
    } else {
      const pairs = Object.entries(entries);
      for (const [key] of pairs) checkKey(key);
      for (const [key, value] of pairs) frames.push(new Frame(key, value));
    }
    const encoded = this._encodeOrRefuse(frames);
    await this._writeFrames(frames, encoded);
  }

  delete(key: StashKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<StashKey>): Promise<void> {
    const frames: Frame[] = [];
    for (const key of keys) {
      if (this.keystore.containsKey(key)) frames.push(Frame.deleted(key));
    }
    if (frames.length === 0) return;
    await this._writeFrames(frames, undefined);
  }

  async deleteAt(index: number): Promise<void> {
    this.checkOpen();
    await this.delete(this.keystore.getAt(index).key);
  }

  async clear(): Promise<number> {
    this.checkOpen();
    await this.backend.clear();
    return this.keystore.clear();
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.keystore.deletedEntries === 0) return;
    await this.backend.compact();
  }

  async refresh(): Promise<void> {
    this.checkOpen();
    await this.backend.refresh();
  }

  watch(): BoxEventStream {
    this.checkOpen();
    return this._notifier;
  }

  /**
   * A close asked for while one is under way (two parts of the app letting go at once)
   * resolves with that one, once the file and its lock are free, not at once.
   */
  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  private async _close(): Promise<void> {
    this._open = false;
    await this._notifier.close();
    this._owner.unregisterBox(this.name);
    await this.backend.close();
  }

  /**
   * A value the file could hold only in part would enter memory and then be undone;
   * refusing it first keeps memory, listeners and file untouched. Other encoding
   * failures (an unregistered type, say) keep the usual undo with its events: the file
   * write meets them again. What encodes is not encoded a second time for the file.
   */
  private _encodeOrRefuse(frames: readonly Frame[]): EncodedFrames | undefined {
    const writer = this._encoder;
    try {
      const lengths = new Array<number>(frames.length);
      for (let i = 0; i < frames.length; i++) {
        lengths[i] = writer.writeFrame(frames[i]!);
        // Growing step by step would zero and copy a large batch's buffer several times
        // over; the first frames tell about how much room all of them take, and an eighth
        // more leaves room for the rest to run somewhat larger.
        if (i === SIZE_SAMPLE_FRAMES - 1 && frames.length > 2 * SIZE_SAMPLE_FRAMES) {
          const perFrame = writer.position / SIZE_SAMPLE_FRAMES;
          writer.reserve(Math.ceil(perFrame * (frames.length - SIZE_SAMPLE_FRAMES) * 1.125));
        }
      }
      return { frames: frames.slice(), lengths, bytes: writer.takeBytes() };
    } catch (error) {
      if (error instanceof UnstorableValueError) throw error;
      return undefined;
    } finally {
      writer.reset();
    }
  }

  private async _writeFrames(
    frames: Frame[],
    encoded: EncodedFrames | undefined,
    autoKeyed = false,
  ): Promise<void> {
    this.checkOpen();
    if (!this.keystore.beginTransaction(frames, autoKeyed)) return;
    try {
      await this.backend.writeFrames(frames, encoded);
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    await this._performCompactionIfNeeded();
  }

  /**
   * The write has landed by now: a compaction that fails must not make it look failed, or
   * the caller would take a change for undone that every later read shows. The dead frames
   * stay counted, so the next write tries the compaction again. Without a compaction due it
   * resolves at once, which spares every add the turn that an async function costs.
   */
  private _performCompactionIfNeeded(): Promise<void> {
    if (!this._compactionStrategy(this.keystore.length, this.keystore.deletedEntries))
      return resolved;
    return this.compact().catch(() => undefined);
  }
}
