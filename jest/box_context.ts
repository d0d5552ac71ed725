// One execution context with an engine of its own, driven by messages from a test: run
// as a worker thread, or as a child process. The app's record type is stored, as the
// interface and the background message handler store it.
import { isMainThread, parentPort } from 'node:worker_threads';

import { SavedNotificationAdapter } from '../src/models/notification_adapter';
import { SavedNotification } from '../src/models/notification_model';
import type { Box, StashFileHandle, StashFileSystem, StashOpenMode } from '../src/storage';
import { createFileError, Stash, DateTime } from '../src/storage';
import { NodeFileSystem } from '../src/storage/node';
import type { ContextCommand, ContextReply, SoakEntry } from '../src/storage/testing';
import { seededRandom } from '../src/storage/testing';

/**
 * Two child processes stand in for two contexts of one app process, where the box lock
 * admits both; the lock that orders appends between them stays the real one.
 */
class SameAppFileSystem implements StashFileSystem {
  private readonly _files = new NodeFileSystem();
  async open(path: string, mode: 'read' | 'append' | 'write'): Promise<StashFileHandle> {
    const handle = await this._files.open(path, mode);
    if (!path.endsWith('.lock')) return handle;
    return Object.assign(Object.create(handle) as StashFileHandle, { lock: async () => undefined });
  }
  exists = (path: string) => this._files.exists(path);
  rename = (from: string, to: string) => this._files.rename(from, to);
  delete = (path: string) => this._files.delete(path);
  createDirectory = (path: string) => this._files.createDirectory(path);
  readFile = (path: string) => this._files.readFile(path);
  withExclusiveLock = <T>(name: string, task: () => Promise<T>) =>
    this._files.withExclusiveLock(name, task);
}

/** The calls the soak's heal step makes fail once: those a reload and a compaction make. */
type ArmedCall = { operation: 'open' | 'close' | 'readFile'; suffix: '.stash' | '.stashg' };
const armable: ArmedCall[] = [
  { operation: 'open', suffix: '.stashg' },
  { operation: 'close', suffix: '.stashg' },
  { operation: 'open', suffix: '.stash' },
  { operation: 'close', suffix: '.stash' },
  { operation: 'readFile', suffix: '.stash' },
];

/** Fails the next armed call once, as a device now and then does; the context must heal. */
class ArmableFileSystem implements StashFileSystem {
  armed: ArmedCall | undefined;
  /** Armed failures met so far. */
  met = 0;
  readonly deleteUnlessLocked?: (path: string) => Promise<void>;
  readonly removeExclusiveLock?: (name: string) => Promise<void>;

  constructor(private readonly _files: StashFileSystem) {
    this.deleteUnlessLocked = _files.deleteUnlessLocked?.bind(_files);
    this.removeExclusiveLock = _files.removeExclusiveLock?.bind(_files);
  }

  private _meet(operation: ArmedCall['operation'], path: string): void {
    const armed = this.armed;
    if (armed?.operation !== operation || !path.endsWith(armed.suffix)) return;
    this.armed = undefined;
    this.met++;
    throw createFileError('EIO', `armed ${operation} failure on ${path}`);
  }

  async open(path: string, mode: StashOpenMode): Promise<StashFileHandle> {
    this._meet('open', path);
    const handle = await this._files.open(path, mode);
    // A close that fails lets the descriptor go all the same, as the system's does.
    const close = async () => {
      await handle.close();
      this._meet('close', path);
    };
    return Object.assign(Object.create(handle) as StashFileHandle, { close });
  }
  async readFile(path: string): Promise<Uint8Array> {
    this._meet('readFile', path);
    return this._files.readFile(path);
  }
  exists = (path: string) => this._files.exists(path);
  rename = (from: string, to: string) => this._files.rename(from, to);
  delete = (path: string) => this._files.delete(path);
  createDirectory = (path: string) => this._files.createDirectory(path);
  withExclusiveLock = <T>(name: string, task: () => Promise<T>) =>
    this._files.withExclusiveLock(name, task);
}

let files: ArmableFileSystem | undefined;
let box: Box<SavedNotification> | undefined;
const seen: string[] = [];

function requireBox(): Box<SavedNotification> {
  if (box === undefined) throw new Error('The box is not open.');
  return box;
}

function record(title: string, receivedAtMs?: number): SavedNotification {
  const receivedAt =
    receivedAtMs === undefined ? DateTime.now() : DateTime.fromMillisecondsSinceEpoch(receivedAtMs);
  return new SavedNotification({ title, body: 'b', receivedAt });
}

const now = () => performance.timeOrigin + performance.now();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Adds, deletes of keys this context was given, undos of such deletes, compactions, the odd
 * clear, and bursts of adds whose records are deleted again at once and compacted away:
 * such a compaction keeps the start of the file as the other context knows it, and drops
 * the newest keys, which an undo then puts back. Now and then one call of a reload or a
 * compaction is made to fail. Short pauses let the other context run ahead. A delete looks
 * at the file first, as the interface does on coming back to the foreground: a key that
 * the other context has given out again since must not be skipped.
 */
// Keys this context was given by its soak, and keys it deleted, kept from one round to the next.
const mine: number[] = [];
const deleted: number[] = [];

async function soak(seed: number, steps: number, name: string): Promise<SoakEntry[]> {
  const random = seededRandom(seed);
  const target = requireBox();
  const log: SoakEntry[] = [];
  const logged = async (
    entry: Omit<SoakEntry, 'start' | 'end'>,
    change: (entry: SoakEntry) => Promise<void>,
  ) => {
    const told: SoakEntry = { ...entry, start: now(), end: 0 };
    const met = files?.met ?? 0;
    await change(told).catch((error: unknown) => {
      told.error = String(error);
    });
    told.end = now();
    if ((files?.met ?? 0) > met) told.injected = true;
    log.push(told);
  };
  const add = (title: string) =>
    logged({ op: 'add', title }, async (entry) => {
      entry.key = (await target.add(record(title))) as number;
      mine.push(entry.key);
    });
  const remove = (key: number) =>
    logged({ op: 'delete', key }, async () => {
      await target.refresh();
      await target.delete(key);
      deleted.push(key);
    });
  const undo = (key: number, title: string) =>
    logged({ op: 'undo', key, title }, async () => {
      await target.put(key, record(title));
      mine.push(key);
    });
  const compact = () => logged({ op: 'compact' }, () => target.compact());
  for (let step = 0; step < steps; step++) {
    if (random() < 0.15) await pause(random() * 4);
    if (files !== undefined && random() < 0.02)
      files.armed = armable[Math.floor(random() * armable.length)];
    const roll = random();
    if (roll < 0.5 || mine.length === 0) {
      await add(`${name}${step}`);
    } else if (roll < 0.68 && deleted.length > 0) {
      await undo(deleted.splice(Math.floor(random() * deleted.length), 1)[0]!, `${name}${step}u`);
    } else if (roll < 0.75) {
      await remove(mine.splice(Math.floor(random() * mine.length), 1)[0]!);
    } else if (roll < 0.9) {
      await compact();
    } else if (roll < 0.99) {
      const burst = 2 + Math.floor(random() * 6);
      for (let i = 0; i < burst; i++) await add(`${name}${step}.${i}`);
      for (let i = 1; i < burst; i++) await remove(mine.pop()!);
      await compact();
    } else {
      await logged({ op: 'clear' }, async () => {
        await target.clear();
      });
      mine.length = 0;
    }
  }
  // A failure armed and not met would hit whatever the test asks next.
  if (files !== undefined) files.armed = undefined;
  return log;
}

async function run(command: ContextCommand): Promise<ContextReply> {
  switch (command.op) {
    case 'open': {
      files = new ArmableFileSystem(
        command.separateProcess ? new SameAppFileSystem() : new NodeFileSystem(),
      );
      Stash.setPlatform(files, command.directory);
      await Stash.initInDocumentsDirectory();
      if (!Stash.isAdapterRegistered(0)) Stash.registerAdapter(new SavedNotificationAdapter());
      box = await Stash.openBox('notifications', SavedNotification);
      box.watch().listen((event) => {
        if (event.value instanceof SavedNotification) seen.push(event.value.title);
      });
      return {};
    }
    case 'add':
      return {
        key: (await requireBox().add(record(command.title, command.receivedAtMs))) as number,
      };
    case 'delete':
      await requireBox().delete(command.key);
      return {};
    case 'compact':
      await requireBox().compact();
      return {};
    case 'clear':
      await requireBox().clear();
      return {};
    case 'refresh':
      await requireBox().refresh();
      return {};
    case 'close':
      await requireBox().close();
      return {};
    case 'soak':
      return { log: await soak(command.seed, command.steps, command.name) };
  }
}

async function answer(command: ContextCommand): Promise<ContextReply> {
  try {
    const reply = await run(command);
    // Lets the change events of the command reach the listener first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (box?.isOpen !== true) return { ...reply, seen: [...seen] };
    const titles = Array.from(box.values, (stored) => stored.title);
    const keys = Array.from(box.keys) as number[];
    // The engine's count, which decides when it compacts; not part of the box's interface.
    const { deletedEntries } = (box as unknown as { keystore: { deletedEntries: number } })
      .keystore;
    return { ...reply, titles, keys, seen: [...seen], deadFrames: deletedEntries };
  } catch (error) {
    return { error: String(error) };
  }
}

if (!isMainThread && parentPort !== null) {
  const port = parentPort;
  port.on(
    'message',
    (command: ContextCommand) => void answer(command).then((reply) => port.postMessage(reply)),
  );
} else if (process.send !== undefined) {
  process.on(
    'message',
    (command: ContextCommand) => void answer(command).then((reply) => process.send?.(reply)),
  );
}
