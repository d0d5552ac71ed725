// Shared by the store's tests: an engine over in-memory files, a small record type, and
// frame bytes built by hand.
import { BinaryWriterImpl } from '../binary/binary_writer_impl';
import { Frame } from '../binary/frame';
import type { StashKey } from '../binary/stash_key';
import type { BinaryReaderImpl } from '../binary/binary_reader_impl';
import { StashObject } from '../object/stash_object';
import type { TypeAdapter } from '../registry/type_adapter';
import { ValueType } from '../registry/value_type';
import { StashImpl } from '../stash_impl';
import { MemoryFileSystem } from '../testing';
import type { Box } from './box';

export const home = '/data';
export const boxPath = `${home}/box.stash`;

export class Note extends StashObject {
  constructor(readonly text: string) {
    super();
  }
}

export class NoteAdapter implements TypeAdapter<Note> {
  readonly typeId = 1;
  readonly valueType = ValueType.of(Note);
  write(writer: BinaryWriterImpl, note: Note): void {
    writer.writeString(note.text);
  }
  read(reader: BinaryReaderImpl): Note {
    return new Note(reader.readString());
  }
}

export function engineOn(fileSystem: MemoryFileSystem): StashImpl {
  const engine = new StashImpl(fileSystem);
  engine.registerAdapter(new NoteAdapter());
  engine.init(home);
  return engine;
}

/** The box of notes "box" of a fresh engine over `fileSystem`: one context of several over one disk. */
export function openNotesOn(fileSystem: MemoryFileSystem): Promise<Box<Note>> {
  return engineOn(fileSystem).openBox('box', Note);
}

export function newEngine(): { engine: StashImpl; fileSystem: MemoryFileSystem } {
  const fileSystem = new MemoryFileSystem();
  return { engine: engineOn(fileSystem), fileSystem };
}

/** The bytes of frames as the box file holds them. */
export function frameBytes(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(new StashImpl());
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes();
}

export function put(key: StashKey, value: unknown): Frame {
  return new Frame(key, value);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/** Lets the change events raised so far reach their listeners. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Entries of a box as [key, value] pairs in key order; values as their text where they are notes. */
export function entriesOf(box: {
  keys: Iterable<StashKey>;
  get(key: StashKey): unknown;
}): [StashKey, unknown][] {
  return Array.from(box.keys, (key) => {
    const value = box.get(key);
    return [key, value instanceof Note ? value.text : value];
  });
}
