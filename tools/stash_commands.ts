import { basename, dirname } from 'node:path';

import { SavedNotificationAdapter } from '../src/models/notification_adapter';
import { StashImpl } from '../src/storage';
import { fileErrorCode, type StashFileSystem } from '../src/storage';
import { describeKey, describeValue } from './stash_describe';
import { walkFrames } from './stash_frames';

/** A failure the tool reports as one line and a non-zero exit. */
export class ToolError extends Error {
  override name = 'ToolError';
}

/** What a command prints: its listing on stdout, and its problems on stderr (exit code 1). */
export interface CommandResult {
  lines: string[];
  errors: string[];
}

async function readBoxFile(fileSystem: StashFileSystem, path: string): Promise<Uint8Array> {
  try {
    return await fileSystem.readFile(path);
  } catch (error) {
    const code = fileErrorCode(error);
    if (code === 'ENOENT') throw new ToolError(`${path}: no such file`);
    if (code === 'EISDIR') throw new ToolError(`${path}: is a directory, not a box file`);
    throw error;
  }
}

function damageLine(path: string, offset: number, reason: string): string {
  return `${path}: damaged at offset ${offset}: ${reason}`;
}

/** Every frame with its offset, length, key and decoded value. */
export async function dump(fileSystem: StashFileSystem, path: string): Promise<CommandResult> {
  const lines: string[] = [];
  const errors: string[] = [];
  for (const entry of walkFrames(await readBoxFile(fileSystem, path))) {
    if (entry.kind === 'frame') {
      const { frame } = entry;
      const change = frame.deleted ? 'deleted' : describeValue(frame.value);
      lines.push(
        `@${entry.offset} length ${frame.length} key ${describeKey(frame.key)}: ${change}`,
      );
    } else if (entry.kind === 'undecodable') {
      lines.push(`@${entry.offset} length ${entry.length}: cannot decode: ${entry.reason}`);
      if (errors.length === 0)
        errors.push(`${path}: the frame at offset ${entry.offset} does not decode`);
    } else {
      errors.push(damageLine(path, entry.offset, entry.reason));
    }
  }
  return { lines, errors };
}

/** Checks every frame; reports the first bad one, which the store would cut off or fail on. */
export async function verify(fileSystem: StashFileSystem, path: string): Promise<CommandResult> {
  const bytes = await readBoxFile(fileSystem, path);
  let frames = 0;
  for (const entry of walkFrames(bytes)) {
    if (entry.kind === 'damaged')
      return { lines: [], errors: [damageLine(path, entry.offset, entry.reason)] };
    if (entry.kind === 'undecodable') {
      const reason = `sound checksum but the frame does not decode: ${entry.reason}`;
      return { lines: [], errors: [damageLine(path, entry.offset, reason)] };
    }
    frames += 1;
  }
  return { lines: [`${path}: ok, ${frames} frame(s), ${bytes.length} bytes`], errors: [] };
}

/**
 * Rewrites the box file without replaced and deleted frames, through the store itself, so
 * that its lock keeps the app (or another tool) out meanwhile. A damaged file is refused:
 * opening it would cut its tail off for good, which is for the user to decide.
 */
export async function compact(fileSystem: StashFileSystem, path: string): Promise<CommandResult> {
  const checked = await verify(fileSystem, path);
  if (checked.errors.length > 0) {
    return {
      lines: [],
      errors: [...checked.errors, `${path}: not compacted; opening it would cut the file there`],
    };
  }
  // The name alone: basename leaves ".stash" whole, and the engine would open ".stash.stash".
  const name = basename(path).slice(0, -'.stash'.length);
  if (!path.endsWith('.stash') || name === '' || name !== name.toLowerCase()) {
    throw new ToolError(
      `${path}: a box file is named in lower case and ends in ".stash", after a name`,
    );
  }
  const before = (await fileSystem.readFile(path)).length;
  const engine = new StashImpl(fileSystem);
  engine.registerAdapter(new SavedNotificationAdapter());
  engine.init(dirname(path));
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
  const after = (await fileSystem.readFile(path)).length;
  return {
    lines: [`${path}: compacted, ${entries} entries, ${before} -> ${after} bytes`],
    errors: [],
  };
}
