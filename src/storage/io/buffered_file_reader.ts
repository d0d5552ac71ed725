import type { StashFileHandle } from '../file_system';

/** Streams a file through one buffer; compaction reads frames with it without decoding them. */
export class BufferedFileReader {
  // Large enough that copying a long run of live frames costs few calls into the file
  // handle, each of which crosses into native code on the device.
  static readonly defaultChunkSize = 1 << 20;

  private _buffer: Uint8Array;
  private _bufferSize = 0;
  private _bufferOffset = 0;
  private _fileOffset = 0;

  constructor(
    private readonly _file: StashFileHandle,
    bufferSize = BufferedFileReader.defaultChunkSize,
  ) {
    this._buffer = new Uint8Array(bufferSize);
  }

  /** The file offset of the next unread byte. */
  get offset(): number {
    return this._fileOffset - this.remainingInBuffer;
  }

  get remainingInBuffer(): number {
    return this._bufferSize - this._bufferOffset;
  }

  skip(bytes: number): void {
    if (bytes < 0 || bytes > this.remainingInBuffer) {
      throw new RangeError('Not enough bytes available.');
    }
    this._bufferOffset += bytes;
  }

  /**
   * Moves `bytes` ahead, reading none of those that are not buffered yet: compaction
   * passes over dead frames this way. Past the end of the file, the next load comes back short.
   */
  async skipAhead(bytes: number): Promise<void> {
    if (bytes < 0) throw new RangeError('Not enough bytes available.');
    if (bytes <= this.remainingInBuffer) {
      this._bufferOffset += bytes;
      return;
    }
    const target = this.offset + bytes;
    await this._file.setPosition(target);
    this._bufferOffset = 0;
    this._bufferSize = 0;
    this._fileOffset = target;
  }

  /** The next `bytes` buffered bytes; valid until the next `loadBytes`. */
  viewBytes(bytes: number): Uint8Array {
    if (bytes < 0 || bytes > this.remainingInBuffer) {
      throw new RangeError('Not enough bytes available.');
    }
    const view = this._buffer.subarray(this._bufferOffset, this._bufferOffset + bytes);
    this._bufferOffset += bytes;
    return view;
  }

  /** Makes at least `bytes` bytes available unless the file ends first; returns how many are. */
  async loadBytes(bytes: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= bytes) return remaining;
    if (this._buffer.length < bytes) {
      const bigger = new Uint8Array(bytes);
      bigger.set(this._buffer.subarray(this._bufferOffset, this._bufferSize));
      this._buffer = bigger;
    } else {
      this._buffer.copyWithin(0, this._bufferOffset, this._bufferSize);
    }
    this._bufferOffset = 0;
    this._bufferSize = remaining;
    // A read may come back short before the end of the file; only an empty one means the end.
    while (this._bufferSize < bytes) {
      const read = await this._readMore();
      if (read === 0) break;
      this._bufferSize += read;
      this._fileOffset += read;
    }
    return this._bufferSize;
  }

  /** Reads into the rest of the buffer; straight into it where the handle can. */
  private async _readMore(): Promise<number> {
    const rest = this._buffer.subarray(this._bufferSize);
    if (this._file.readInto !== undefined) return this._file.readInto(rest);
    const chunk = await this._file.read(rest.length);
    rest.set(chunk);
    return chunk.length;
  }
}
