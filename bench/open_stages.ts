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
  OrderedIndex,
  StashImpl,
  type StashKey,
} from '../src/storage';
import { collectGarbage } from './collect_garbage';
import { median } from './median';

export interface OpenStage {
  name: string;
  ms: number;
}

// Each stage runs this many times, on a collected heap each time; its figure is the
// median, as one collection in a run of some milliseconds would swing it by half.
const stageRuns = 5;

/** The name of the stage that reads the file's bytes. */
export const readStage = 'read the file';

/** `after`, untimed, lets go of what a run made before the next run collects the heap. */
async function timedRuns(work: () => unknown, after?: () => Promise<unknown>): Promise<number> {
  const runs: number[] = [];
  for (let run = 0; run < stageRuns; run++) {
    collectGarbage();
    const start = performance.now();
    await work();
    runs.push(performance.now() - start);
    await after?.();
  }
  return median(runs);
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

/** Every frame of the file, read by `reader`; not timed. */
function framesOf(reader: BinaryReaderImpl): Frame[] {
  const frames: Frame[] = [];
  while (reader.availableBytes > 0) {
    const frame = reader.readFrame(reader.usedBytes);
    if (frame === undefined) throw new Error('the bench box file is damaged');
    frames.push(frame);
  }
  return frames;
}

/** Where each text of the file starts and ends, in pairs; not timed. */
function textsOf(bytes: Uint8Array): number[] {
  const reader = new TextFindingReader(bytes, registry());
  framesOf(reader);
  return reader.texts;
}

/**
 * The stages of an open of the box file at `path`, each timed alone: reading the bytes,
 * checking every frame's checksum, decoding every text, making the records (and their
 * frames) from values decoded beforehand, and entering the frames into the index.
 * `openAll`, an open with every record read as the bench times it, gives the whole, and
 * so the rest: the reader's walk over tags and counts, and the engine's work around it;
 * `closeAll`, untimed, closes that open again.
 */
export async function openStages(
  path: string,
  openAll: () => Promise<unknown>,
  closeAll: () => Promise<unknown>,
): Promise<{ wholeMs: number; stages: OpenStage[] }> {
  const wholeMs = await timedRuns(openAll, closeAll);
  const readMs = await timedRuns(() => readFile(path));
  const bytes = await readFile(path);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

  const checksumMs = await timedRuns(() => {
    for (let offset = 0; offset < bytes.length;) {
      const length = view.getUint32(offset, true);
      const stored = view.getUint32(offset + length - 4, true);
      if (Crc32.compute(bytes, offset, length - 4) !== stored) throw new Error('bad checksum');
      offset += length;
    }
  });

  // Through the engine's reader, which decodes as an open does, from one text to the next.
  // The records are decoded only after this stage, so that its collections do not mark them.
  const texts = textsOf(bytes);
  const textMs = await timedRuns(() => {
    const decoded: string[] = [];
    const textReader = new BinaryReaderImpl(bytes, registry());
    for (let i = 0; i < texts.length; i += 2) {
      textReader.skip(texts[i]! - textReader.usedBytes);
      decoded.push(textReader.readString(texts[i + 1]! - texts[i]!));
    }
  });

  const frames = framesOf(new BinaryReaderImpl(bytes, registry()));
  const records = frames.map((frame) => frame.value as SavedNotification);
  // Each run's records are its own, let go of before the next run's collection.
  const objectMs = await timedRuns(() => {
    const made: Frame[] = [];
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

  const indexMs = await timedRuns(() => {
    const index = new OrderedIndex<StashKey, Frame>(defaultKeyComparator);
    for (const frame of frames) index.insert(frame);
  });

  const stages = [
    { name: readStage, ms: readMs },
    { name: 'checksums', ms: checksumMs },
    { name: 'string decoding', ms: textMs },
    { name: 'object creation', ms: objectMs },
    { name: 'index', ms: indexMs },
  ];
  const counted = stages.reduce((sum, stage) => sum + stage.ms, 0);
  stages.push({ name: 'the rest: tags, counts, the engine', ms: wholeMs - counted });
  return { wholeMs, stages };
}
