// Where the time of opening a box and reading every record goes: each stage of the open
// run alone over the same box file, so that its share can be told apart from the others.
import { readFile } from 'node:fs/promises';

import { SavedNotificationAdapter } from '../src/models/notification_adapter';
import { SavedNotification } from '../src/models/notification_model';
import {
  BinaryReaderImpl,
  Crc32,
  DateTime,
  defaultKeyComparator,
  Frame,
  IndexableSkipList,
  StashImpl,
  type StashKey,
} from '../src/storage';
import { collectGarbage } from './collect_garbage';

export interface OpenStage {
  name: string;
  ms: number;
}

function timedSync(work: () => unknown): number {
  collectGarbage();
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** A reader that notes where each text it decodes lies in the bytes. */
class TextFindingReader extends BinaryReaderImpl {
  readonly texts: number[] = [];
  override readString(byteCount?: number): string {
    const text = super.readString(byteCount);
    const end = this.usedBytes;
    this.texts.push(end - Buffer.byteLength(text, 'utf8'), end);
    return text;
  }
}

function registry(): StashImpl {
  const engine = new StashImpl();
  engine.registerAdapter(new SavedNotificationAdapter());
  return engine;
}

/** Every frame of the file, decoded once, and where its texts lie; not timed. */
function decodeOnce(bytes: Uint8Array): { frames: Frame[]; texts: number[] } {
  const reader = new TextFindingReader(bytes, registry());
  const frames: Frame[] = [];
  while (reader.availableBytes > 0) {
    const frame = reader.readFrame(reader.usedBytes);
    if (frame === undefined) throw new Error('the bench box file is damaged');
    frames.push(frame);
  }
  return { frames, texts: reader.texts };
}

/**
 * The stages of an open of the box file at `path`, each timed alone: reading the bytes,
 * checking every frame's checksum, decoding every text, making the records (and their
 * frames) from values decoded beforehand, and linking the frames into the index.
 * `wholeMs`, an open with every record read as the bench times it, gives the rest: the
 * reader's walk over tags and counts, and the engine's own work around the parse.
 */
export async function openStages(path: string, wholeMs: number): Promise<OpenStage[]> {
  let bytes = new Uint8Array(0);
  collectGarbage();
  const readStart = performance.now();
  bytes = await readFile(path);
  const readMs = performance.now() - readStart;
  const { frames, texts } = decodeOnce(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

  const checksumMs = timedSync(() => {
    for (let offset = 0; offset < bytes.length;) {
      const length = view.getUint32(offset, true);
      const stored = view.getUint32(offset + length - 4, true);
      if (Crc32.compute(bytes, offset, length - 4) !== stored) throw new Error('bad checksum');
      offset += length;
    }
  });

  // Through the engine's reader, which decodes as an open does, from one text to the next.
  const decoded: string[] = [];
  const textReader = new BinaryReaderImpl(bytes, registry());
  const textMs = timedSync(() => {
    for (let i = 0; i < texts.length; i += 2) {
      textReader.skip(texts[i]! - textReader.usedBytes);
      decoded.push(textReader.readString(texts[i + 1]! - texts[i]!));
    }
  });

  const records = frames.map((frame) => frame.value as SavedNotification);
  const made: Frame[] = [];
  const objectMs = timedSync(() => {
    for (let i = 0; i < records.length; i++) {
      const record = records[i]!;
      const copy = new SavedNotification({
        title: record.title,
        body: record.body,
        receivedAt: DateTime.fromMillisecondsSinceEpoch(record.receivedAt.millisecondsSinceEpoch),
        data: record.data === undefined ? undefined : new Map(record.data),
      });
      made.push(new Frame(frames[i]!.key, copy, false, frames[i]!.length, frames[i]!.offset));
    }
  });

  const indexMs = timedSync(() => {
    const index = new IndexableSkipList<StashKey, unknown, Frame>(defaultKeyComparator);
    for (const frame of made) index.insertNode(frame);
  });

  const stages = [
    { name: 'read the file', ms: readMs },
    { name: 'checksums', ms: checksumMs },
    { name: 'string decoding', ms: textMs },
    { name: 'object creation', ms: objectMs },
    { name: 'index', ms: indexMs },
  ];
  const counted = stages.reduce((sum, stage) => sum + stage.ms, 0);
  return [...stages, { name: 'the rest: tags, counts, the engine', ms: wholeMs - counted }];
}
