// One execution context with an engine of its own, driven by messages from a test: run
// as a worker thread, or as a child process. The app's record type is stored, as the
// interface and the background message handler store it.
import { isMainThread, parentPort } from 'node:worker_threads';

import { SavedNotificationAdapter } from '../src/models/notification_adapter';
import { SavedNotification } from '../src/models/notification_model';
import type { Box } from '../src/storage/box/box';
import type { StashFileHandle, StashFileSystem } from '../src/storage/file_system';
import { Stash } from '../src/storage';
import { NodeFileSystem } from '../src/storage/node';
import type { ContextCommand, ContextReply } from '../src/storage/testing/context_protocol';
import { DateTime } from '../src/storage/values/date_time';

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
  withExclusiveLock = <T>(name: string, task: () => Promise<T>) => this._files.withExclusiveLock(name, task);
}

let box: Box<SavedNotification> | undefined;
const seen: string[] = [];

function requireBox(): Box<SavedNotification> {
  if (box === undefined) throw new Error('The box is not open.');
  return box;
}

async function run(command: ContextCommand): Promise<ContextReply> {
  switch (command.op) {
    case 'open': {
      Stash.setPlatform(command.separateProcess ? new SameAppFileSystem() : new NodeFileSystem(), command.directory);
      await Stash.initInDocumentsDirectory();
      if (!Stash.isAdapterRegistered(0)) Stash.registerAdapter(new SavedNotificationAdapter());
      box = await Stash.openBox('notifications', SavedNotification);
      box.watch().listen((event) => {
        if (event.value instanceof SavedNotification) seen.push(event.value.title);
      });
      return {};
    }
    case 'add': {
      const receivedAt =
        command.receivedAtMs === undefined ? DateTime.now() : DateTime.fromMillisecondsSinceEpoch(command.receivedAtMs);
      const record = new SavedNotification({ title: command.title, body: 'b', receivedAt });
      return { key: (await requireBox().add(record)) as number };
    }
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
  }
}

async function answer(command: ContextCommand): Promise<ContextReply> {
  try {
    const reply = await run(command);
    // Lets the change events of the command reach the listener first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const titles = box?.isOpen ? Array.from(box.values, (record) => record.title) : undefined;
    return { ...reply, titles, seen: [...seen] };
  } catch (error) {
    return { error: String(error) };
  }
}

if (!isMainThread && parentPort !== null) {
  const port = parentPort;
  port.on('message', (command: ContextCommand) => void answer(command).then((reply) => port.postMessage(reply)));
} else if (process.send !== undefined) {
  process.on('message', (command: ContextCommand) => void answer(command).then((reply) => process.send?.(reply)));
}
