import { logger } from '../logger';
import { SavedNotification } from '../models/notification_model';
import type { Box } from '../storage';
import { logSaveFailed } from './intake_log';

/** How often a record whose append failed is tried again before it is given up. */
const attemptsPerRecord = 3;

interface Waiting {
  record: SavedNotification;
  attempts: number;
}

/**
 * Appends received messages to the box. A record whose append fails stays here and is
 * tried again with the next append, so that a message the student was shown reaches the
 * inbox once the store works again; one that fails every attempt is given up, so that a
 * record the store cannot take never blocks the ones after it.
 */
export class NotificationWriter {
  private readonly _waiting: Waiting[] = [];
  private _queue: Promise<void> = Promise.resolve();
  private _catchingUp: Promise<void> | undefined;

  /** `mark` follows the failure mark in this writer's console lines: "BG: " in the background context. */
  constructor(
    readonly box: Box<SavedNotification>,
    private readonly _mark: string,
  ) {}

  /**
   * Takes in what the other execution context appended since this one last looked, so
   * that a duplicate test after it sees both contexts' records. A failure is logged and
   * leaves the view as it was: the message is stored rather than lost.
   */
  catchUp(): Promise<void> {
    const caughtUp = this.box.refresh().catch((error: unknown) => {
      logger.log(`❌ ${this._mark}Refresh failed: ${String(error)}`);
    });
    this._catchingUp = caughtUp;
    void caughtUp.then(() => {
      if (this._catchingUp === caughtUp) this._catchingUp = undefined;
    });
    return caughtUp;
  }

  /** Waits for a catch-up under way, if any, without starting one. */
  async caughtUp(): Promise<void> {
    await this._catchingUp;
  }

  /**
   * Whether a record of this message is in the box or on its way there. Records on their
   * way count from the moment `append` is called, so a copy delivered meanwhile is caught.
   */
  holds(messageId: string): boolean {
    for (const record of this.box.values) if (record.messageId === messageId) return true;
    return this._waiting.some((waiting) => waiting.record.messageId === messageId);
  }

  /** Resolves once `record` is stored; rejects with the store's error when its append fails. */
  append(record: SavedNotification): Promise<void> {
    const waiting: Waiting = { record, attempts: 0 };
    this._waiting.push(waiting);
    const done = this._queue.then(async () => {
      await this._retryWaiting(waiting);
      await this._attempt(waiting);
    });
    this._queue = done.catch(() => undefined);
    return done;
  }

  /** Tries the records whose append failed earlier once more. */
  retry(): Promise<void> {
    const done = this._queue.then(() => this._retryWaiting(undefined));
    this._queue = done;
    return done;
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
      await this.box.add(waiting.attempts === 1 ? waiting.record : copyOf(waiting.record));
    } catch (error) {
      if (waiting.attempts >= attemptsPerRecord) this._remove(waiting);
      throw error;
    }
    this._remove(waiting);
  }

  private _remove(waiting: Waiting): void {
    const index = this._waiting.indexOf(waiting);
    if (index >= 0) this._waiting.splice(index, 1);
  }
}

function copyOf(record: SavedNotification): SavedNotification {
  const { title, body, receivedAt, data, messageId, read } = record;
  return new SavedNotification({ title, body, receivedAt, data, messageId, read });
}
