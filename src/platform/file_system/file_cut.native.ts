import { File } from 'expo-file-system';

import { Crc32 } from '../../storage';

// The native handle cannot shorten a file, so a cut rewrites it, and the rewrite empties
// the file before it writes (a FileOutputStream on Android, a write in place on iOS). The
// bytes to keep are therefore put beside it first, where a kill or a full disk cannot
// take them:
//
//   1. written to "<file>.cuttemp", which a kill can leave short, and so is never trusted;
//   2. renamed to "<file>.cutdue", absent before: from here on the cut is due;
//   3. written over the file;
//   4. "<file>.cutdue" deleted: the cut is over.
//
// Whoever reaches the file next finishes a cut that is due (steps 3 and 4) and drops a
// leftover "<file>.cuttemp". Android moves by copying where a rename fails, which a kill
// can cut short too, so "<file>.cutdue" carries the length and checksum of what it keeps:
// a short one was never complete, and the file itself was not touched yet.

function cutTemporaryPath(path: string): string {
  return `${path}.cuttemp`;
}

function cutDuePath(path: string): string {
  return `${path}.cutdue`;
}

/**
 * The files of this run where a cut was begun and did not end: every handle on them first
 * finishes or drops it from what is on the disk, or the engine would go on over a file
 * emptied half-way, and a cut due would later undo what it wrote since.
 */
const unfinishedCuts = new Set<string>();

export function hasUnfinishedCut(path: string): boolean {
  return unfinishedCuts.has(path);
}

// The kept length (two little-endian 32-bit halves) and the CRC-32 of the kept bytes.
const headerLength = 12;

function encoded(kept: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(headerLength + kept.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, kept.length % 2 ** 32, true);
  view.setUint32(4, Math.floor(kept.length / 2 ** 32), true);
  view.setUint32(8, Crc32.compute(kept), true);
  bytes.set(kept, headerLength);
  return bytes;
}

/** The kept bytes, or undefined where the side file was not written whole. */
function decoded(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length < headerLength) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(0, true) + view.getUint32(4, true) * 2 ** 32;
  const kept = bytes.subarray(headerLength);
  if (kept.length !== length || Crc32.compute(kept) !== view.getUint32(8, true)) return undefined;
  return kept;
}

function deleteIfThere(file: File): void {
  if (file.exists) file.delete();
}

/**
 * Rewrites the file at `path` with `kept`, in the steps above. All of it is synchronous,
 * so no other task of this run sees it half-made. Whatever step fails, the next use of the
 * file settles it: a move on Android can fail after its copy was made, leaving a cut due
 * that nobody asked to finish. The move goes without overwrite, as step 2 must never
 * replace a side file that may hold the only whole copy.
 */
export function cutFile(path: string, kept: Uint8Array): void {
  unfinishedCuts.add(path);
  const temporary = new File(cutTemporaryPath(path));
  const due = new File(cutDuePath(path));
  temporary.write(encoded(kept));
  temporary.moveSync(due);
  new File(path).write(kept);
  due.delete();
  unfinishedCuts.delete(path);
}

/** Finishes a cut of `path` left due by a kill or a failure, and drops a leftover copy. */
export function finishCut(path: string): void {
  const due = new File(cutDuePath(path));
  if (due.exists) {
    const kept = decoded(due.bytesSync());
    if (kept !== undefined) new File(path).write(kept);
    due.delete();
  }
  unfinishedCuts.delete(path);
  deleteIfThere(new File(cutTemporaryPath(path)));
}
