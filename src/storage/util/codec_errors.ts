/**
 * Errors of malformed stored bytes that are not the store's own: they say what the
 * decoder met, like the platform's own errors would, so callers can tell a damaged
 * value from a misuse of the store.
 */

/** Bytes that are not the text or number format they should be (bad UTF-8, a bad decimal). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A stored number that cannot become what it stands for (an integer that is NaN or infinite). */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
