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
