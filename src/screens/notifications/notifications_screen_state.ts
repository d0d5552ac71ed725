import type { StashKey, Box } from '../../storage';
import type { SavedNotification } from '../../models/notification_model';
import type { NoticeDeletion } from '../../service/notice_deletion';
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

export interface InboxStateHost {
  redraw(): void;
  /** Where a failed write of a read mark goes: nothing waits for it. */
  reportFailure(error: unknown): void;
  /** The app's deletions, which offer their undo wherever the student goes next. */
  deletion?: NoticeDeletion;
  /** Tells the other contexts over the box that this one changed it. */
  announce?(): void;
  /** Whether the student deleted the notice of this push identifier. */
  wasDeleted?(messageId: string): boolean;
  /** Says that a notice opened from the tray or a launch address is deleted. */
  tellDeleted?(): void;
  now?(): Date;
}

/**
 * The inbox's view of its box: the records newest first, copied afresh after every change
 * of the box, those that match the search and the record whose dialog is open. It keeps
 * nothing of the records beyond that, so leaving and reopening the inbox shows what the
 * box holds; the undo of a deletion is the app's (`NoticeDeletion`).
 */
export class _NotificationsScreenState {
  _records: readonly SavedNotification[] = [];
  _rows: readonly InboxRow[] = [];
  _query = '';
  _shown: ShownRecord | undefined;
  private _box: Box<SavedNotification> | undefined;
  private _rebuildQueued = false;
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
      // Only where the notice is still stored: another window may have deleted it.
      this._requireBox()
        .putAllWhereHeld(new Map([[key, record.withRead(true)]]))
        .then(() => this._host.announce?.())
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
    // The intake stores no deleted notice again: this one is not coming.
    if (this._waitingFor === messageId && this._host.wasDeleted?.(messageId) === true) {
      this._waitingFor = undefined;
      this._host.tellDeleted?.();
    }
  }

  closeDetails(): void {
    this._shown = undefined;
    this._host.redraw();
  }

  /** Deletes the shown record; if that fails, the dialog stays open and the error goes on. */
  async _deleteShown(): Promise<void> {
    const shown = this._shown;
    if (shown === undefined) return;
    await this._requireDeletion().delete([shown.key]);
    if (this._shown === shown) this.closeDetails();
  }

  /** Deletes a record from its row's menu, with the same "تراجع" as the dialog's delete. */
  async deleteRecord(record: SavedNotification): Promise<void> {
    const key = record.key;
    if (key === undefined) return;
    await this._requireDeletion().delete([key]);
    if (this._shown?.key === key) this.closeDetails();
  }

  /**
   * Deletes the rows shown: while a search filters them exactly those, else every record
   * of the box. If that fails, the file and the list keep every record.
   */
  async _deleteAll(): Promise<void> {
    const filtered = this._query.trim() !== '';
    const keys = this._rows.flatMap((row) =>
      row.record.key === undefined ? [] : [row.record.key],
    );
    await this._requireDeletion().delete(filtered ? keys : 'all');
    this._rebuild();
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
      const recordDay = dayOf(record);
      const header = recordDay === day ? undefined : dayHeader(record.receivedAt.toDate(), now);
      day = recordDay;
      rows.push({ record, header });
    }
    return rows;
  }

  private _requireDeletion(): NoticeDeletion {
    if (this._host.deletion === undefined) throw new Error('the inbox has no way to delete');
    return this._host.deletion;
  }

  private _requireBox(): Box<SavedNotification> {
    if (this._box === undefined) throw new Error('the inbox lists no box yet');
    return this._box;
  }
}

// A record is a new object once it changes (a read mark): after an arrival or a mark, the
// day is worked out for that record alone, not for the 10,000 others again.
const days = new WeakMap<SavedNotification, number>();

function dayOf(record: SavedNotification): number {
  let day = days.get(record);
  if (day === undefined) {
    day = dayNumber(record.receivedAt.toDate());
    days.set(record, day);
  }
  return day;
}

export function rethrowLater(error: unknown): void {
  // The platform's report of unhandled asynchronous errors.
  void Promise.reject(error);
}
