import type { StashFileHandle } from '../file_system';

/** Gathers small writes into few large ones; compaction copies frames through it. */
export class BufferedFileWriter {
  static readonly flushThreshold = 64000;

  // One buffer for the writer's whole life: what is handed in is copied here at once, as
  // the caller may hand over a view into a buffer it reuses.
  private _buffer = new Uint8Array(2 * BufferedFileWriter.flushThreshold);
  private _size = 0;

  constructor(private readonly _file: StashFileHandle) {}

  async write(bytes: Uint8Array): Promise<void> {
    const needed = this._size + bytes.length;
    if (needed > this._buffer.length) {
      const grown = new Uint8Array(Math.max(needed, 2 * this._buffer.length));
      grown.set(this._buffer.subarray(0, this._size));
      this._buffer = grown;
    }
    this._buffer.set(bytes, this._size);
    this._size = needed;
    if (this._size >= BufferedFileWriter.flushThreshold) await this.flush();
  }

  async flush(): Promise<void> {
    if (this._size === 0) return;
    const bytes = this._buffer.subarray(0, this._size);
    this._size = 0;
    // File handles copy what they keep, so the buffer is free again once this returns.
    await this._file.write(bytes);
  }
}
