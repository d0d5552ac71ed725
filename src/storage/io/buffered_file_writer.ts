import type { StashFileHandle } from '../file_system';

/** Gathers small writes into few large ones; compaction copies frames through it. */
export class BufferedFileWriter {
  static readonly flushThreshold = 64000;

  private _chunks: Uint8Array[] = [];
  private _size = 0;

  constructor(private readonly _file: StashFileHandle) {}

  async write(bytes: Uint8Array): Promise<void> {
    // The caller may hand over a view into a buffer it reuses, so keep a copy.
    this._chunks.push(bytes.slice());
    this._size += bytes.length;
    if (this._size >= BufferedFileWriter.flushThreshold) await this.flush();
  }

  async flush(): Promise<void> {
    if (this._size === 0) return;
    const bytes = new Uint8Array(this._size);
    let position = 0;
    for (const chunk of this._chunks) {
      bytes.set(chunk, position);
      position += chunk.length;
    }
    this._chunks = [];
    this._size = 0;
    await this._file.write(bytes);
  }
}
