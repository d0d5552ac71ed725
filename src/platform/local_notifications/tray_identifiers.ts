// The tray takes a 32-bit signed identifier, and a post with the identifier of an entry
// still there replaces it. The lower half of the range is for messages with an
// identifier, the upper half for the counter, so that neither ever takes the other's.
const half = 2 ** 30;

/** A message identifier folded into the lower half (FNV-1a): the same message always gets the same one. */
export function trayIdentifierOfMessage(messageId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i += 1) {
    hash ^= messageId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % half;
}

/**
 * Gives every notice of one execution context a tray entry of its own: a message's from
 * its identifier, so that the same message posted again takes its own entry's place, and
 * a counter's otherwise, or when two identifiers fold to the same number. The counter
 * starts where the clock puts it, so that another context's counter, started at another
 * moment, runs elsewhere in its half.
 */
export class TrayIdentifiers {
  private _counter: number;
  private readonly _messageOf = new Map<number, string>();

  constructor(nowMs: number = Date.now()) {
    this._counter = Math.floor(nowMs) % half;
  }

  next(messageId?: string): number {
    if (messageId !== undefined) {
      const id = trayIdentifierOfMessage(messageId);
      const holder = this._messageOf.get(id);
      if (holder === undefined || holder === messageId) {
        this._messageOf.set(id, messageId);
        return id;
      }
    }
    const id = half + this._counter;
    this._counter = (this._counter + 1) % half;
    return id;
  }
}
