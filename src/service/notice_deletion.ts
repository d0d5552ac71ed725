import type { SavedNotification } from '../models/notification_model';
import type { Box, StashKey } from '../storage';
import type { DeletedNotices } from './deleted_notices';

/** How long "تراجع" is offered after a deletion. */
export const undoWindowMs = 5000;

/** What one deletion took from the box, in key order. */
export type DeletedEntries = readonly (readonly [StashKey, SavedNotification])[];

/** Which records a deletion takes: these keys, or every record the box holds when it starts. */
export type DeletionTarget = readonly StashKey[] | 'all';

export interface NoticeDeletionPorts {
  box: Box<SavedNotification>;
  deletedNotices: DeletedNotices | undefined;
  /** Tells the other contexts over the box that it changed. */
  announce(): void;
  /** Where a failure that nothing waits for goes. */
  reportFailure(error: unknown): void;
}

/**
 * The app's deletions of notices and its one offer to undo the last of them. It belongs
 * to the app, not to the inbox, so that "تراجع" stays offered for its 5 s wherever the
 * student goes and writes the records back whatever screen is showing. A deletion is
 * written at once: an app ended within the 5 s keeps it.
 */
export class NoticeDeletion {
  private _offered: DeletedEntries | undefined;
  private _undoFailure: string | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _ports: NoticeDeletionPorts) {}

  /** What "تراجع" would write back now, if it is offered. */
  get offered(): DeletedEntries | undefined {
    return this._offered;
  }

  /** The text of the error that the offer's last undo met, when it is offered again. */
  get undoFailure(): string | undefined {
    return this._undoFailure;
  }

  /** Hears each start and end of an offer. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Deletes the records, then offers their undo; if the write fails, nothing is offered. */
  async delete(target: DeletionTarget): Promise<void> {
    const { box } = this._ports;
    const keys = target === 'all' ? Array.from(box.keys) : target;
    const entries = keys.flatMap((key) => {
      const record = box.get(key);
      return record === undefined ? [] : [[key, record] as const];
    });
    // First, so that no copy redelivered meanwhile is stored again; a failure to note
    // them stops no deletion.
    await this._ports.deletedNotices
      ?.remember(messageIdsOf(entries))
      .catch((error: unknown) => this._ports.reportFailure(error));
    // Exactly what undo would write back, not a clear: a notice stored while the
    // identifiers were noted is no part of this deletion, and nothing could bring it back.
    await box.deleteAll(entries.map(([key]) => key));
    this._ports.announce();
    if (entries.length > 0) this._offer(entries);
  }

  /**
   * Writes back what the last deletion took, in its places, under its keys where they are
   * still free: a key that another record took meanwhile keeps that record, and the
   * deleted one comes back under a new key. The offer ends at once, so that a second tap
   * writes nothing twice; if the write fails, it is offered again with the failure.
   */
  async undo(): Promise<void> {
    const entries = this._offered;
    if (entries === undefined) return;
    this.drop();
    try {
      await this._ports.box.putAllWhereFree(new Map(entries));
    } catch (error) {
      // The deleted notices are nowhere else; a newer deletion's offer is not pushed aside.
      if (this._offered === undefined) this._offer(entries, String(error));
      throw error;
    }
    this._ports.announce();
    await this._ports.deletedNotices
      ?.forget(messageIdsOf(entries))
      .catch((error: unknown) => this._ports.reportFailure(error));
  }

  /** The offer's time is over: the deletion stays. */
  drop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._offered === undefined) return;
    this._offered = undefined;
    this._undoFailure = undefined;
    this._tell();
  }

  private _offer(entries: DeletedEntries, undoFailure?: string): void {
    clearTimeout(this._timer);
    this._offered = entries;
    this._undoFailure = undoFailure;
    this._timer = setTimeout(() => this.drop(), undoWindowMs);
    this._tell();
  }

  private _tell(): void {
    for (const listener of this._listeners) {
      try {
        listener();
      } catch (error) {
        this._ports.reportFailure(error);
      }
    }
  }
}

const messageIdsOf = (entries: DeletedEntries) =>
  entries.flatMap(([, record]) => (record.messageId === undefined ? [] : [record.messageId]));
