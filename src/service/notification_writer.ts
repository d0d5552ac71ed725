import { logger } from '../logger';
import { SavedNotification } from '../models/notification_model';
import { UnstorableValueError, type Box, type StashKey } from '../storage';
import type { DeletedNotices } from './deleted_notices';
import { logSaveFailed } from './intake_log';

/** How often a record whose append failed is tried before it is given up. */
const attemptsPerRecord = 3;

/**
 * `pending`: a copy of the message failed to go into the box and waits to be tried again,
 * so this one is not stored; it is confirmed once that copy is in the file.
 */
export type StoreOutcome = 'stored' | 'duplicate' | 'pending';

/** Runs once a record of the message is in the box file, whichever copy put it there. */
export type WhenInFile = () => void;

interface Waiting {
  record: SavedNotification;
  attempts: number;
  inFlight: boolean;
  /** The confirmations of every copy of the message handed over meanwhile. */
  readonly whenInFile: WhenInFile[];
  /** The copies waiting to hear how the first attempt went. */
  readonly copies: ((outcome: StoreOutcome) => void)[];
  resolve(outcome: 'stored' | 'duplicate'): void;
  reject(error: unknown): void;
  /** Set once the first attempt told its caller how it went; later ones only log. */
  told: boolean;
}

/**
 * Appends received messages to the box. What is handed over while an append is under way
 * waits, and goes in the next one as a batch: one lock and one read of the file for all
 * of it, however many messages came together. A message with identifier is stored unless
 * the file holds a record of it, as the file is under the lock, so that contexts given the
 * same message store it once. A record whose append fails stays here and is tried again
 * with the next append, so that a message reaches the inbox once the store works again;
 * one that fails every attempt is given up, so that a record the store cannot take never
 * blocks the ones after it. A record whose data the store cannot keep is stored with its
 * title and body alone.
 */
export class NotificationWriter {
  private readonly _waiting: Waiting[] = [];
  private _queue: Promise<void> = Promise.resolve();
  private _appendDue = false;

  /** `mark` follows the failure mark in this writer's console lines: "BG: " in the background context. */
  constructor(
    readonly box: Box<SavedNotification>,
    private readonly _mark: string,
    private readonly _deletedNotices?: DeletedNotices,
  ) {}

  /**
   * Takes in what the other execution context appended since this one last looked. A
   * failure is logged and leaves the view as it was.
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
    return this._waitingFor(messageId) !== undefined || this._inView(messageId);
  }

  /**
   * Stores a record of a message with identifier unless the box holds one of it already:
   * first as this context sees it, at once, then as the file holds it, under the append
   * lock. `whenInFile` runs once a record of the message is in the file: at once for a
   * duplicate, with the append for this record, and for a copy of one on its way in, once
   * that one is stored (after a retry, if it comes to that). A copy resolves when the
   * first attempt at the other is over: a duplicate if it went in, pending if it failed.
   * Rejects with the store's error when the first attempt at this record's append fails.
   */
  storeOnce(record: SavedNotification, whenInFile: WhenInFile = () => {}): Promise<StoreOutcome> {
    const messageId = record.messageId;
    if (messageId === undefined) throw new Error('storeOnce needs a record with an identifier');
    const waiting = this._waitingFor(messageId);
    if (waiting !== undefined) {
      waiting.whenInFile.push(whenInFile);
      if (waiting.told) return Promise.resolve('pending');
      return new Promise((resolve) => waiting.copies.push(resolve));
    }
    if (this._inView(messageId)) {
      whenInFile();
      return Promise.resolve('duplicate');
    }
    return this._hold(record, whenInFile);
  }

  /** Resolves once `record` is stored; rejects with the store's error when its append fails. */
  async append(record: SavedNotification): Promise<void> {
    await this._hold(record, () => {});
  }

  /** Tries the records whose append failed earlier once more. */
  retry(): Promise<void> {
    return this._appendSoon();
  }

  private _hold(record: SavedNotification, whenInFile: WhenInFile): Promise<StoreOutcome> {
    return new Promise((resolve, reject) => {
      this._waiting.push({
        record,
        attempts: 0,
        inFlight: false,
        whenInFile: [whenInFile],
        copies: [],
        resolve,
        reject,
        told: false,
      });
      void this._appendSoon();
    });
  }

  /** One append after the one under way, for everything that waits by then. */
  private _appendSoon(): Promise<void> {
    if (this._appendDue) return this._queue;
    this._appendDue = true;
    this._queue = this._queue.then(() => {
      this._appendDue = false;
      return this._appendWaiting();
    });
    return this._queue;
  }

  private async _appendWaiting(): Promise<void> {
    const batch = this._waiting.filter((waiting) => !waiting.inFlight);
    if (batch.length === 0) return;
    for (const waiting of batch) {
      waiting.inFlight = true;
      waiting.attempts += 1;
      // A failed add leaves the record detached; a fresh copy is added each time.
      if (waiting.attempts > 1) waiting.record = copyOf(waiting.record);
    }
    const kept = await this._withoutDeleted(batch);
    if (kept.length > 0) await this._appendBatch(kept);
  }

  /**
   * A notice the student deleted does not come back by itself: a message of one counts
   * as in the file, so that it is confirmed and never shown. The record of deletions is
   * read afresh once a batch, another context's deletions included.
   */
  private async _withoutDeleted(batch: Waiting[]): Promise<Waiting[]> {
    const deleted = this._deletedNotices;
    if (deleted === undefined || batch.every((waiting) => waiting.record.messageId === undefined)) {
      return batch;
    }
    try {
      await deleted.refresh();
    } catch (error) {
      // Better a deleted notice shown again than a new one lost.
      logger.log(`❌ ${this._mark}Deleted notices not read: ${String(error)}`);
      return batch;
    }
    return batch.filter((waiting) => {
      const messageId = waiting.record.messageId;
      if (messageId === undefined || !deleted.has(messageId)) return true;
      this._inFile(waiting, 'duplicate');
      return false;
    });
  }

  private async _appendBatch(batch: Waiting[]): Promise<void> {
    let keys: (StashKey | undefined)[];
    try {
      keys = await this.box.addAllUnlessPresent(
        batch.map((waiting) => waiting.record),
        (record) => record.messageId,
      );
    } catch (error) {
      if (error instanceof UnstorableValueError) return this._appendOneByOne(batch, error);
      for (const waiting of batch) this._failed(waiting, error);
      return;
    }
    batch.forEach((waiting, index) =>
      this._inFile(waiting, keys[index] === undefined ? 'duplicate' : 'stored'),
    );
  }

  /**
   * One record of the batch has data that the store refuses (nested too deep, too large):
   * each is appended on its own, and that one again without its data, so that the notice
   * itself is kept.
   */
  private async _appendOneByOne(batch: Waiting[], error: UnstorableValueError): Promise<void> {
    if (batch.length > 1) {
      for (const waiting of batch) await this._appendBatch([waiting]);
      return;
    }
    const waiting = batch[0]!;
    if (waiting.record.data === undefined) return this._failed(waiting, error);
    logger.log(`❌ ${this._mark}Data dropped, title and body kept: ${String(error)}`);
    waiting.record = copyOf(waiting.record, { withoutData: true });
    await this._appendBatch(batch);
  }

  private _inFile(waiting: Waiting, outcome: 'stored' | 'duplicate'): void {
    this._remove(waiting);
    for (const confirm of waiting.whenInFile) confirm();
    if (!waiting.told) waiting.resolve(outcome);
    this._tell(waiting, 'duplicate');
  }

  private _failed(waiting: Waiting, error: unknown): void {
    waiting.inFlight = false;
    if (waiting.attempts >= attemptsPerRecord) this._remove(waiting);
    if (waiting.told) logSaveFailed(error, this._mark);
    else waiting.reject(error);
    this._tell(waiting, 'pending');
  }

  private _tell(waiting: Waiting, copyOutcome: StoreOutcome): void {
    waiting.told = true;
    for (const resolve of waiting.copies.splice(0)) resolve(copyOutcome);
  }

  private _waitingFor(messageId: string): Waiting | undefined {
    return this._waiting.find((waiting) => waiting.record.messageId === messageId);
  }

  private _inView(messageId: string): boolean {
    for (const record of this.box.values) if (record.messageId === messageId) return true;
    return false;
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
