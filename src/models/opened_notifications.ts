type OpenedListener = (messageId: string) => void;

/**
 * The notice a student tapped in the tray, from the intake that stored it to the inbox
 * that shows it. It waits here when no screen is ready for it yet (the app is still
 * starting, or shows its setup), and is taken once.
 */
export class OpenedNotifications {
  private _pending: string | undefined;
  private readonly _listeners = new Set<OpenedListener>();

  /** The notice with this push identifier was opened from the tray and is stored. */
  announce(messageId: string): void {
    this._pending = messageId;
    for (const listener of [...this._listeners]) listener(messageId);
  }

  get hasPending(): boolean {
    return this._pending !== undefined;
  }

  /** The identifier waiting to be shown, which is then no longer waiting. */
  take(): string | undefined {
    const pending = this._pending;
    this._pending = undefined;
    return pending;
  }

  listen(listener: OpenedListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** This execution context's notices opened from the tray. */
export const openedNotifications = new OpenedNotifications();
