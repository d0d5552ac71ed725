/** The names of the methods of a platform interface. */
export type OperationOf<Service> = {
  [Name in keyof Service]: Service[Name] extends (...args: never[]) => unknown ? Name : never;
}[keyof Service] &
  string;

export interface FailNextOptions {
  /** Calls of the operation that still succeed before the failing one. */
  skip?: number;
}

interface ArmedFailure<Operation> {
  operation: Operation;
  error: Error;
  skip: number;
}

/**
 * The one way to make a platform fake fail, the same for every service (and the same
 * shape as the memory disk's): `failNext(operation, error)` fails the next call of that
 * operation with `error`, once. Arming it twice fails the next two calls.
 */
export abstract class FakeWithFailures<Service> {
  private readonly _armed: ArmedFailure<OperationOf<Service>>[] = [];

  failNext(operation: OperationOf<Service>, error: Error, options: FailNextOptions = {}): void {
    this._armed.push({ operation, error, skip: options.skip ?? 0 });
  }

  /** Throws the failure armed for this call of `operation`, if there is one. */
  protected _failIfArmed(operation: OperationOf<Service>): void {
    const index = this._armed.findIndex((armed) => armed.operation === operation);
    const armed = this._armed[index];
    if (armed === undefined) return;
    if (armed.skip > 0) {
      armed.skip -= 1;
      return;
    }
    this._armed.splice(index, 1);
    throw armed.error;
  }
}
