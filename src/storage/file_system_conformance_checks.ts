import { fileErrorCode } from './file_system';

// The conformance cases also run inside a browser page, without Jest, so they carry their
// own few assertions.

export class ConformanceFailure extends Error {
  override name = 'ConformanceFailure';
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(',')}]`;
  return JSON.stringify(value) ?? String(value);
}

export function expectEqual<T>(actual: T, expected: T, what: string): void {
  if (actual !== expected) {
    throw new ConformanceFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

export function expectBytes(actual: Uint8Array, expected: ArrayLike<number>, what: string): void {
  const same =
    actual.length === expected.length && Array.from(actual).every((b, i) => b === expected[i]);
  if (!same) {
    throw new ConformanceFailure(
      `${what}: expected ${show(Uint8Array.from(expected))}, got ${show(actual)}`,
    );
  }
}

/** Awaits `promise` and checks that it rejects, with the file error `code` when one is given. */
export async function expectRejects(
  promise: Promise<unknown>,
  code: string | undefined,
  what: string,
): Promise<void> {
  try {
    await promise;
  } catch (error) {
    if (code !== undefined && fileErrorCode(error) !== code) {
      throw new ConformanceFailure(`${what}: expected a ${code} error, got ${String(error)}`);
    }
    return;
  }
  throw new ConformanceFailure(`${what}: expected a rejection, but it succeeded`);
}

export function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}
