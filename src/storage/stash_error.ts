/** The store's one error type; its text form is what a snack bar or console line shows. */
export class StashError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StashError';
    // Keeps `instanceof` true when the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `StashError: ${this.message}`;
  }
}

/**
 * A value that the file format could hold only in part (a count or length that would
 * lose its high bits). A box refuses such a value before it changes anything.
 */
export class UnstorableValueError extends StashError {}
