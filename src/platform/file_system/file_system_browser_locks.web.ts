import { createFileError } from '../../storage';

/** A held Web Lock; `release` lets it go (and cancels it if it is still only requested). */
export interface HeldLock {
  release(): void;
}

/**
 * Requests a Web Lock and resolves once it is held, or to null when `ifAvailable` found it
 * taken. It stays held until `release`.
 */
export function holdLock(
  locks: LockManager,
  name: string,
  options: LockOptions,
): Promise<HeldLock | null> {
  return new Promise((resolve, reject) => {
    let release = (): void => {};
    const released = new Promise<void>((done) => (release = done));
    locks
      .request(name, options, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        resolve({ release });
        return released;
      })
      .catch(reject);
  });
}

const handOverLooks = 5;
const handOverWaitMs = 20;

function boxLockName(path: string): string {
  return `stash-box-lock:${path}`;
}

function ownerMarkName(path: string, processId: string): string {
  return `stash-box-lock-owner:${processId}:${path}`;
}

/**
 * The box lock of one handle in the browser. Web Locks know nothing of processes, so the
 * app's instance (a page with its workers) names itself with `processId`: the context that
 * takes the lock also holds an owner mark carrying that id, and a context of the same
 * instance that finds the lock taken but the mark its own joins in. A joiner queues for the
 * lock itself, so that when the first holder closes, the lock passes to it instead of to
 * another instance (a queued request goes before any later `ifAvailable` one).
 */
export class BoxLock {
  private readonly _holds: HeldLock[] = [];
  private _abortQueue: AbortController | undefined;
  private _released = false;

  private constructor(
    private readonly _locks: LockManager,
    private readonly _path: string,
    private readonly _processId: string,
  ) {}

  static async take(locks: LockManager, path: string, processId: string): Promise<BoxLock> {
    const boxLock = new BoxLock(locks, path, processId);
    // When the first holder of the instance goes, the lock passes to a context queued for
    // it, which takes the owner mark a moment later: a context that looks in between sees
    // neither free, and looks again.
    for (let attempt = 1; ; attempt++) {
      const lock = await holdLock(locks, boxLockName(path), { ifAvailable: true });
      if (lock !== null) {
        await boxLock._own(lock);
        return boxLock;
      }
      const state = await locks.query();
      const ours = (state.held ?? []).some((held) => held.name === ownerMarkName(path, processId));
      if (ours) break;
      if (attempt === handOverLooks) {
        throw createFileError('EAGAIN', `${path} is locked by another process`);
      }
      await new Promise((resolve) => setTimeout(resolve, handOverWaitMs));
    }
    boxLock._queue();
    return boxLock;
  }

  private async _own(lock: HeldLock): Promise<void> {
    this._holds.push(lock);
    const mark = await holdLock(this._locks, ownerMarkName(this._path, this._processId), {});
    if (mark) this._holds.push(mark);
    if (this._released) this.release();
  }

  private _queue(): void {
    this._abortQueue = new AbortController();
    holdLock(this._locks, boxLockName(this._path), { signal: this._abortQueue.signal })
      .then((lock) => (lock ? this._own(lock) : undefined))
      .catch(() => {
        // Aborted by release: this context closed before it inherited the lock.
      });
  }

  release(): void {
    this._released = true;
    this._abortQueue?.abort();
    // The mark goes first, so that nobody sees it without the lock behind it.
    for (const held of this._holds.splice(0).reverse()) held.release();
  }
}
