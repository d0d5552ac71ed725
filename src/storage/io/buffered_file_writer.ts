import type { StashFileHandle } from '../file_system';

/** Gathers small writes into few large ones; compaction copies frames through it. */
export class BufferedFileWriter {
  static readonly flushThreshold = 64000;

  // One buffer for the writer's whole life: what is handed in is copied here at once, as
  // the caller may hand over a view into a buffer it reuses.
  private readonly _buffer = new Uint8Array(2 * BufferedFileWriter.flushThreshold);
  private _size = 0;

  constructor(private readonly _file: StashFileHandle) {}

  async write(bytes: Uint8Array): Promise<void> {
    // A piece as large as a flush goes straight to the file: copying it first gains nothing.
    if (bytes.length >= BufferedFileWriter.flushThreshold) {
      await this.flush();
      await this._file.write(bytes);
      return;
    }
    // What it holds and the piece are each below the threshold: twice that always has room.
    this._buffer.set(bytes, this._size);
    this._size += bytes.length;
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
