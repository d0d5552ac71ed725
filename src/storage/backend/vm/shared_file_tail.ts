import type { StashFileHandle } from '../../file_system';

const TAIL_LENGTH = 32;

/**
 * The last bytes of the box file as this context knows it. Another context's
 * compaction or clear replaces what lies before this context's write offset; the
 * bytes just before that offset then no longer match, which is how the replacement
 * is noticed without any mark in the file.
 */
export class SharedFileTail {
  private _bytes: Uint8Array = new Uint8Array(0);

  /** `bytes` are the file's whole known content, or at least its last bytes. */
  set(bytes: Uint8Array): void {
    this._bytes = bytes.slice(Math.max(0, bytes.length - TAIL_LENGTH));
  }

  append(bytes: Uint8Array): void {
    if (bytes.length >= TAIL_LENGTH) {
      this.set(bytes);
      return;
    }
    const joined = new Uint8Array(this._bytes.length + bytes.length);
    joined.set(this._bytes);
    joined.set(bytes, this._bytes.length);
    this.set(joined);
  }

  async readFrom(handle: StashFileHandle, end: number): Promise<void> {
    const start = Math.max(0, end - TAIL_LENGTH);
    this._bytes = await handle.readAt(start, end - start);
  }

  /**
   * Compares the file behind `handle` with what this context knows of it up to `end`:
   * the same, grown past `end` by another context, or replaced. One read answers it.
   */
  async compare(handle: StashFileHandle, end: number): Promise<'same' | 'grown' | 'replaced'> {
    const known = this._bytes;
    const found = await handle.readAt(end - known.length, known.length + 1);
    if (found.length < known.length) return 'replaced';
    for (let i = 0; i < known.length; i++) if (found[i] !== known[i]) return 'replaced';
    return found.length > known.length ? 'grown' : 'same';
  }
}
