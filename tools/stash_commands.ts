import { realpath } from 'node:fs/promises';
import { basename, dirname } from 'node:path';

import { SavedNotificationAdapter } from '../src/models/notification_adapter';
import { StashImpl } from '../src/storage';
import { fileErrorCode, type StashFileSystem } from '../src/storage';
import { describeKey, describeValue } from './stash_describe';
import { failedWriteAt, walkFrames, type FrameEntry } from './stash_frames';

/** A failure the tool reports as one line and a non-zero exit. */
export class ToolError extends Error {
  override name = 'ToolError';
}

/**
 * Where a command prints, line by line as it goes, so that what came before a failure
 * is not lost with it: its listing on stdout, and its problems on stderr (exit code 1).
 */
export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

/** A box file as the store's next open would take it. */
interface BoxFile {
  /** Where a link leads: the store keeps its side files, and its lock, beside the file itself. */
  realPath: string;
  bytes: Uint8Array;
  failedAt: number | undefined;
}

async function readBoxFile(fileSystem: StashFileSystem, path: string): Promise<BoxFile> {
  let realPath: string;
  let bytes: Uint8Array;
  try {
    realPath = await realpath(path);
    bytes = await fileSystem.readFile(realPath);
  } catch (error) {
    const code = fileErrorCode(error);
    if (code === 'ENOENT') throw new ToolError(`${path}: no such file`);
    if (code === 'EISDIR') throw new ToolError(`${path}: is a directory, not a box file`);
    throw error;
  }
  return { realPath, bytes, failedAt: await failedWriteAt(fileSystem, realPath, bytes) };
}

/** The line that reports a place that the store's next open cuts off or fails on. */
function problemLine(path: string, entry: Exclude<FrameEntry, { kind: 'frame' }>): string {
  if (entry.kind === 'failed') return `${path}: at offset ${entry.offset}, ${entry.reason}`;
  const reason =
    entry.kind === 'undecodable'
      ? `sound checksum but the frame does not decode: ${entry.reason}`
      : entry.reason;
  return `${path}: damaged at offset ${entry.offset}: ${reason}`;
}

/** The count of sound frames, and the first bad place. */
function check(path: string, file: BoxFile): { frames: number; problem?: string } {
  let frames = 0;
  for (const entry of walkFrames(file.bytes, file.failedAt)) {
    if (entry.kind !== 'frame') return { frames, problem: problemLine(path, entry) };
    frames += 1;
  }
  return { frames };
}

/** Every frame with its offset, length, key and decoded value. */
export async function dump(
  fileSystem: StashFileSystem,
  path: string,
  { out, err }: CommandOutput,
): Promise<void> {
  const file = await readBoxFile(fileSystem, path);
  let undecodableSeen = false;
  for (const entry of walkFrames(file.bytes, file.failedAt)) {
    if (entry.kind === 'frame') {
      const { frame } = entry;
      const change = frame.deleted ? 'deleted' : describeValue(frame.value);
      out(`@${entry.offset} length ${frame.length} key ${describeKey(frame.key)}: ${change}`);
    } else if (entry.kind === 'undecodable') {
      out(`@${entry.offset} length ${entry.length}: cannot decode: ${entry.reason}`);
      if (!undecodableSeen) err(`${path}: the frame at offset ${entry.offset} does not decode`);
      undecodableSeen = true;
    } else {
      if (entry.kind === 'failed') out(`@${entry.offset}: ${entry.length} bytes, ${entry.reason}`);
      err(problemLine(path, entry));
    }
  }
}

/** Checks every frame; reports the first bad one, which the store would cut off or fail on. */
export async function verify(
  fileSystem: StashFileSystem,
  path: string,
  { out, err }: CommandOutput,
): Promise<void> {
  const file = await readBoxFile(fileSystem, path);
  const { frames, problem } = check(path, file);
  if (problem !== undefined) err(problem);
  else out(`${path}: ok, ${frames} frame(s), ${file.bytes.length} bytes`);
}

/**
 * Rewrites the box file without replaced and deleted frames, through the store itself, so
 * that its lock keeps the app (or another tool) out meanwhile. A damaged file is refused:
 * opening it would cut its tail off for good, which is for the user to decide.
 */
export async function compact(
  fileSystem: StashFileSystem,
  path: string,
  { out, err }: CommandOutput,
): Promise<void> {
  const file = await readBoxFile(fileSystem, path);
  const { problem } = check(path, file);
  if (problem !== undefined) {
    err(problem);
    err(`${path}: not compacted; opening it would cut the file there`);
    return;
  }
  // The name alone: basename leaves ".stash" whole, and the engine would open ".stash.stash".
  const name = basename(file.realPath).slice(0, -'.stash'.length);
  if (!file.realPath.endsWith('.stash') || name === '' || name !== name.toLowerCase()) {
    throw new ToolError(
      `${path}: a box file is named in lower case and ends in ".stash", after a name`,
    );
  }
  const engine = new StashImpl(fileSystem);
  engine.registerAdapter(new SavedNotificationAdapter());
  engine.init(dirname(file.realPath));
  let box;
  try {
    box = await engine.openBox(name);
  } catch (error) {
    if (fileErrorCode(error) === 'EAGAIN')
      throw new ToolError(`${path}: the box is open in another process; close it first`);
    throw error;
  }
  let entries: number;
  try {
    await box.compact();
    entries = box.length;
  } finally {
    await box.close();
  }
  const after = (await fileSystem.readFile(file.realPath)).length;
  out(`${path}: compacted, ${entries} entries, ${file.bytes.length} -> ${after} bytes`);
}
