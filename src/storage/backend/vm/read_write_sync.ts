const ignore = (): void => undefined;

/**
 * Orders all file work of one box. Appends queue behind earlier appends and
 * behind whole-file tasks; a whole-file task (compaction, clearing, closing)
 * waits for everything before it and holds back everything after it.
 */
export class ReadWriteSync {
  private _readTask: Promise<void> = Promise.resolve();
  private _writeTask: Promise<void> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = this._writeTask.then(task);
    this._writeTask = result.then(ignore, ignore);
    return result;
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const read = this._readTask;
    const write = this._writeTask;
    const result = read.then(() => write).then(task);
    const done = result.then(ignore, ignore);
    this._readTask = done;
    this._writeTask = done;
    return result;
  }
}
