import { logger } from '../logger';
import { SavedNotification } from '../models/notification_model';
import { UnstorableValueError, type Box, type StashFileSystem } from '../storage';
import type { DeletedNotices } from './deleted_notices';
import { logSaveFailed } from './intake_log';

/** How often a record whose append failed is tried again before it is given up. */
const attemptsPerRecord = 3;

interface Waiting {
  record: SavedNotification;
  attempts: number;
}

/** Runs a task while no other execution context runs one under the same name. */
export type ExclusiveRunner = StashFileSystem['withExclusiveLock'];

/** The lock under which every context adds a message with identifier to `box`. */
export const intakeLockOf = (box: Box<SavedNotification>) => `${box.path}.intake`;

/** Where no other context shares the box, a task needs no lock. */
const alone: ExclusiveRunner = (_name, task) => task();

/**
 * `pending`: a copy of the message is still on its way into the box (its append may yet
 * fail), so this one is not stored, and neither is it safe to say that the message is.
 */
export type StoreOutcome = 'stored' | 'duplicate' | 'pending';

/**
 * Appends received messages to the box. A record whose append fails stays here and is
 * tried again with the next append, so that a message the student was shown reaches the
 * inbox once the store works again; one that fails every attempt is given up, so that a
 * record the store cannot take never blocks the ones after it. A record whose data the
 * store cannot keep is stored with its title and body alone.
 */
export class NotificationWriter {
  private readonly _waiting: Waiting[] = [];
  private _queue: Promise<void> = Promise.resolve();

  /**
   * `mark` follows the failure mark in this writer's console lines: "BG: " in the
   * background context. `exclusive` orders the duplicate test and the append of every
   * context over the box file, so that two contexts given the same message store it once.
   */
  constructor(
    readonly box: Box<SavedNotification>,
    private readonly _mark: string,
    private readonly _exclusive: ExclusiveRunner = alone,
    private readonly _deletedNotices?: DeletedNotices,
  ) {}

  /**
   * Takes in what the other execution context appended since this one last looked, so
   * that a duplicate test after it sees both contexts' records. A failure is logged and
   * leaves the view as it was: the message is stored rather than lost.
   */
  catchUp(): Promise<void> {
    return this.box.refresh().catch((error: unknown) => {
      logger.log(`❌ ${this._mark}Refresh failed: ${String(error)}`);
    });
  }

  /**
   * Whether a record of this message is in this context's view of the box or on its way
   * there. Records on their way count from the moment they are handed over, so a copy
   * delivered meanwhile is caught.
   */
  holds(messageId: string): boolean {
    return this._inView(messageId) || this._isWaiting(messageId);
  }

  private _isWaiting(messageId: string): boolean {
    return this._waiting.some((waiting) => waiting.record.messageId === messageId);
  }

  /**
   * Stores a record of a message with identifier unless the box holds one of it already:
   * first as this context sees it, at once, then, under the lock that every context takes
   * for it, as the file holds it. Rejects with the store's error when the append fails.
   */
  storeOnce(record: SavedNotification): Promise<StoreOutcome> {
    const messageId = record.messageId;
    if (messageId === undefined) throw new Error('storeOnce needs a record with an identifier');
    if (this._inView(messageId)) return Promise.resolve('duplicate');
    if (this._isWaiting(messageId)) return Promise.resolve('pending');
    const waiting = this._hold(record);
    return this._enqueue(waiting, () =>
      this._exclusive(intakeLockOf(this.box), async () => {
        await this.catchUp();
        // A notice the student deleted does not come back by itself.
        if (this._inView(messageId) || (await this._wasDeleted(messageId))) {
          this._remove(waiting);
          return 'duplicate';
        }
        await this._attempt(waiting);
        return 'stored';
      }),
    );
  }

  /** Resolves once `record` is stored; rejects with the store's error when its append fails. */
  async append(record: SavedNotification): Promise<void> {
    const waiting = this._hold(record);
    await this._enqueue(waiting, () => this._attempt(waiting));
  }

  /** Tries the records whose append failed earlier once more. */
  retry(): Promise<void> {
    const done = this._queue.then(() => this._retryWaiting(undefined));
    this._queue = done;
    return done;
  }

  private _hold(record: SavedNotification): Waiting {
    const waiting: Waiting = { record, attempts: 0 };
    this._waiting.push(waiting);
    return waiting;
  }

  private _enqueue<T>(waiting: Waiting, work: () => Promise<T>): Promise<T> {
    const done = this._queue.then(async () => {
      await this._retryWaiting(waiting);
      return work();
    });
    this._queue = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }

  private async _wasDeleted(messageId: string): Promise<boolean> {
    try {
      return (await this._deletedNotices?.holds(messageId)) === true;
    } catch (error) {
      // Better a deleted notice shown again than a new one lost.
      logger.log(`❌ ${this._mark}Deleted notices not read: ${String(error)}`);
      return false;
    }
  }

  private _inView(messageId: string): boolean {
    for (const record of this.box.values) if (record.messageId === messageId) return true;
    return false;
  }

  private async _retryWaiting(except: Waiting | undefined): Promise<void> {
    for (const waiting of [...this._waiting]) {
      if (waiting === except || waiting.attempts === 0) continue;
      try {
        await this._attempt(waiting);
      } catch (error) {
        logSaveFailed(error, this._mark);
      }
    }
  }

  private async _attempt(waiting: Waiting): Promise<void> {
    waiting.attempts += 1;
    try {
      // A failed add leaves the record detached; a fresh copy is added each time.
      await this._add(waiting, waiting.attempts === 1 ? waiting.record : copyOf(waiting.record));
    } catch (error) {
      if (waiting.attempts >= attemptsPerRecord) this._remove(waiting);
      throw error;
    }
    this._remove(waiting);
  }

  /**
   * Adds the record; where the store refuses its data (nested too deep, too large), adds
   * it again without the data, so that the notice itself is kept.
   */
  private async _add(waiting: Waiting, record: SavedNotification): Promise<void> {
    try {
      await this.box.add(record);
    } catch (error) {
      if (!(error instanceof UnstorableValueError) || record.data === undefined) throw error;
      logger.log(`❌ ${this._mark}Data dropped, title and body kept: ${String(error)}`);
      waiting.record = copyOf(record, { withoutData: true });
      await this.box.add(waiting.record);
    }
  }

  private _remove(waiting: Waiting): void {
    const index = this._waiting.indexOf(waiting);
    if (index >= 0) this._waiting.splice(index, 1);
  }
}

function copyOf(record: SavedNotification, options: { withoutData?: boolean } = {}) {
  const { title, body, receivedAt, data, messageId, read } = record;
  return new SavedNotification({
    title,
    body,
    receivedAt,
    data: options.withoutData === true ? undefined : data,
    messageId,
    read,
  });
}
