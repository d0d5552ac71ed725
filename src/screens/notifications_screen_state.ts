import type { StashKey, Box } from '../storage';
import type { SavedNotification } from '../models/notification_model';
import { foldAhead, searchRecords } from './notifications_screen_search';
import { dayHeader, dayNumber } from './notifications_screen_texts';

/** The record that the details dialog shows, with the key it was listed under. */
export interface ShownRecord {
  record: SavedNotification;
  key: StashKey;
}

/** One row of the shown list: its record, and the day's header when it is the day's first. */
export interface InboxRow {
  record: SavedNotification;
  header: string | undefined;
}

/** What the last deletion took from the box, in key order, for "تراجع" to write back. */
export interface DeletedRecords {
  entries: readonly (readonly [StashKey, SavedNotification])[];
}

/** How long "تراجع" is offered after a deletion. */
export const undoWindowMs = 5000;

export interface InboxStateHost {
  redraw(): void;
  /** Where a failed write of a read mark or an undo goes: nothing waits for those. */
  reportFailure(error: unknown): void;
  now?(): Date;
}

/**
 * The inbox's view of its box: the records newest first, copied afresh after every change
 * of the box, those that match the search, the record whose dialog is open and what the
 * last deletion took. It keeps nothing of the records beyond that, so leaving and
 * reopening the inbox shows what the box holds.
 */
export class _NotificationsScreenState {
  _records: readonly SavedNotification[] = [];
  _rows: readonly InboxRow[] = [];
  _query = '';
  _shown: ShownRecord | undefined;
  _deleted: DeletedRecords | undefined;
  private _box: Box<SavedNotification> | undefined;
  private _rebuildQueued = false;
  private _undoTimer: ReturnType<typeof setTimeout> | undefined;
  /** A notice opened from the tray whose record has not reached this context's box yet. */
  private _waitingFor: string | undefined;
  private readonly _host: InboxStateHost;
  private _stopFolding: (() => void) | undefined;

  constructor(host: InboxStateHost | (() => void)) {
    this._host = typeof host === 'function' ? { redraw: host, reportFailure: rethrowLater } : host;
  }

  /** Lists `box` and follows its changes until the returned call stops it. */
  listen(box: Box<SavedNotification>): () => void {
    this._box = box;
    this._rebuild();
    const listenable = box.listenable();
    const onChange = () => this._queueRebuild();
    listenable.addListener(onChange);
    return () => {
      listenable.removeListener(onChange);
      this._box = undefined;
      this._stopFolding?.();
      this._dropUndo();
    };
  }

  setQuery(query: string): void {
    this._query = query;
    this._rows = this._rowsOf(this._records);
    this._host.redraw();
  }

  /** Opens the dialog and marks the record read; the mark's write goes on in the background. */
  openDetails(record: SavedNotification): void {
    // Taken now: the record forgets its key once it leaves the box.
    const key = record.key;
    if (key === undefined) return;
    this._shown = { record, key };
    this._host.redraw();
    if (record.isUnread) {
      this._requireBox()
        .put(key, record.withRead(true))
        .catch((error: unknown) => this._host.reportFailure(error));
    }
  }

  /**
   * Opens the dialog of the notice with this push identifier: one tapped in the tray. Its
   * record may still be on its way into the box; it opens as soon as it is listed.
   */
  openByMessageId(messageId: string): void {
    this._waitingFor = messageId;
    this._openWaiting();
  }

  closeDetails(): void {
    this._shown = undefined;
    this._host.redraw();
  }

  /** Deletes the shown record; if that fails, the dialog stays open and the error goes on. */
  async _deleteShown(): Promise<void> {
    const shown = this._shown;
    if (shown === undefined) return;
    const box = this._requireBox();
    const record = box.get(shown.key) ?? shown.record;
    await box.delete(shown.key);
    if (this._shown === shown) this.closeDetails();
    this._offerUndo([[shown.key, record]]);
  }

  /** Deletes a record from its row's menu, with the same "تراجع" as the dialog's delete. */
  async deleteRecord(record: SavedNotification): Promise<void> {
    const key = record.key;
    if (key === undefined) return;
    await this._requireBox().delete(key);
    if (this._shown?.key === key) this.closeDetails();
    this._offerUndo([[key, record]]);
  }

  /** Empties the box; if that fails, the file and the list keep every record. */
  async _deleteAll(): Promise<void> {
    const box = this._requireBox();
    const keys = Array.from(box.keys);
    const entries = keys.map((key) => [key, box.get(key)!] as const);
    await box.clear();
    this._rebuild();
    if (entries.length > 0) this._offerUndo(entries);
  }

  /** Writes back what the last deletion took, under the same keys, so in the same order. */
  async undo(): Promise<void> {
    const deleted = this._deleted;
    if (deleted === undefined) return;
    this._dropUndo();
    this._host.redraw();
    await this._requireBox().putAll(new Map(deleted.entries));
  }

  /** The snack bar's time is over: the deletion stays. */
  _dropUndo(): void {
    clearTimeout(this._undoTimer);
    this._undoTimer = undefined;
    if (this._deleted === undefined) return;
    this._deleted = undefined;
    this._host.redraw();
  }

  private _offerUndo(entries: DeletedRecords['entries']): void {
    clearTimeout(this._undoTimer);
    this._deleted = { entries };
    this._undoTimer = setTimeout(() => this._dropUndo(), undoWindowMs);
    this._host.redraw();
  }

  private _openWaiting(): void {
    const messageId = this._waitingFor;
    if (messageId === undefined) return;
    const record = this._records.find((one) => one.messageId === messageId);
    if (record === undefined) return;
    this._waitingFor = undefined;
    this.openDetails(record);
  }

  // A change of many entries at once (a clear, a catch-up on what the other context
  // stored) raises one event an entry, all in one turn: one copy of the list serves them.
  private _queueRebuild(): void {
    if (this._rebuildQueued) return;
    this._rebuildQueued = true;
    queueMicrotask(() => {
      this._rebuildQueued = false;
      this._rebuild();
    });
  }

  private _rebuild(): void {
    const box = this._box;
    if (box === undefined || !box.isOpen) return;
    this._records = Array.from(box.values).reverse();
    this._rows = this._rowsOf(this._records);
    this._host.redraw();
    // Records folded before are skipped at once: after an arrival only the new one is folded.
    this._stopFolding?.();
    this._stopFolding = foldAhead(this._records);
    this._openWaiting();
  }

  private _rowsOf(records: readonly SavedNotification[]): InboxRow[] {
    const now = this._host.now?.() ?? new Date();
    const rows: InboxRow[] = [];
    let day: number | undefined;
    for (const record of searchRecords(records, this._query)) {
      const receivedAt = record.receivedAt.toDate();
      const recordDay = dayNumber(receivedAt);
      const header = recordDay === day ? undefined : dayHeader(receivedAt, now);
      day = recordDay;
      rows.push({ record, header });
    }
    return rows;
  }

  private _requireBox(): Box<SavedNotification> {
    if (this._box === undefined) throw new Error('the inbox lists no box yet');
    return this._box;
  }
}

export function rethrowLater(error: unknown): void {
  // The platform's report of unhandled asynchronous errors.
  void Promise.reject(error);
}
