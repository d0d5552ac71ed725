import type { StashKey, Box } from '../storage';
import type { SavedNotification } from '../models/notification_model';

/** The record that the details dialog shows, with the key it was listed under. */
export interface ShownRecord {
  record: SavedNotification;
  key: StashKey;
}

/**
 * The inbox's view of its box: the records newest first, copied afresh after every change
 * of the box, and the record whose dialog is open. It keeps nothing of the records beyond
 * that copy, so leaving and reopening the inbox shows what the box holds.
 */
export class _NotificationsScreenState {
  _records: readonly SavedNotification[] = [];
  _shown: ShownRecord | undefined;
  private _box: Box<SavedNotification> | undefined;
  private _rebuildQueued = false;

  constructor(private readonly _redraw: () => void) {}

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
    };
  }

  openDetails(record: SavedNotification): void {
    // Taken now: the record forgets its key once it leaves the box.
    if (record.key === undefined) return;
    this._shown = { record, key: record.key };
    this._redraw();
  }

  closeDetails(): void {
    this._shown = undefined;
    this._redraw();
  }

  /** Deletes the shown record; if that fails, the dialog stays open and the error goes on. */
  async _deleteShown(): Promise<void> {
    const shown = this._shown;
    if (shown === undefined) return;
    await this._requireBox().delete(shown.key);
    if (this._shown === shown) this.closeDetails();
  }

  /** Empties the box; if that fails, the file and the list keep every record. */
  async _deleteAll(): Promise<void> {
    await this._requireBox().clear();
    this._rebuild();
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
    this._redraw();
  }

  private _requireBox(): Box<SavedNotification> {
    if (this._box === undefined) throw new Error('the inbox lists no box yet');
    return this._box;
  }
}
