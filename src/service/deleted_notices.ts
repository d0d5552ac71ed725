import type { Box, StashImpl } from '../storage';

export const deletedNoticesBoxName = 'deleted_notices';

/** How many identifiers of deleted notices are kept; the oldest go first. */
export const deletedNoticesKept = 1000;

/**
 * The push identifiers of the notices the student deleted, the newest last, in a box file
 * of their own, so that a redelivery, a launch address or a tray tap of a deleted notice
 * does not store it again after a restart either. Every context over the box keeps it.
 */
export class DeletedNotices {
  constructor(private readonly _box: Box<string>) {}

  static async open(engine: StashImpl): Promise<DeletedNotices> {
    return new DeletedNotices(await engine.openBox<string>(deletedNoticesBoxName));
  }

  /** The record of `engine`, when its start-up opened it. */
  static of(engine: StashImpl): DeletedNotices | undefined {
    return engine.isBoxOpen(deletedNoticesBoxName)
      ? new DeletedNotices(engine.box<string>(deletedNoticesBoxName))
      : undefined;
  }

  /** Whether this context's view of the record has `messageId`. */
  has(messageId: string): boolean {
    for (const one of this._box.values) if (one === messageId) return true;
    return false;
  }

  /** Takes in what the other contexts deleted since. */
  refresh(): Promise<void> {
    return this._box.refresh();
  }

  async remember(messageIds: readonly string[]): Promise<void> {
    if (messageIds.length === 0) return;
    await this._box.refresh();
    // One append for them all, of no more than are kept: "حذف الكل" notes every notice it
    // deletes, and an append each kept the student waiting seconds over a full inbox. An
    // identifier noted already needs no second frame.
    await this._box.addAllUnlessPresent(messageIds.slice(-deletedNoticesKept), (id) => id);
    const over = this._box.length - deletedNoticesKept;
    if (over > 0) await this._box.deleteAll(Array.from(this._box.keys).slice(0, over));
  }

  /** Takes out `messageIds`: their notices are back in the box. */
  async forget(messageIds: readonly string[]): Promise<void> {
    if (messageIds.length === 0) return;
    await this._box.refresh();
    const wanted = new Set(messageIds);
    const keys = Array.from(this._box.keys).filter((key) => wanted.has(this._box.get(key)!));
    if (keys.length > 0) await this._box.deleteAll(keys);
  }
}
