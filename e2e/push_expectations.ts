// What the push end-to-end files wait for and expect of the box, shared by them.
import { eventually } from './push_harness';

/** Waits for the first console line that passes `check`. */
export const waitForLine = (
  lines: string[],
  check: (line: string) => boolean,
  timeoutMs?: number,
) =>
  eventually(
    async () => lines.find(check),
    (line) => line !== undefined,
    timeoutMs,
  );

/** The identifiers `${prefix}-0`… `${prefix}-${count - 1}`. */
export const idsOf = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => `${prefix}-${index}`);

/** Every identifier once, and nothing else. */
export function expectEachOnce(copies: Map<string, number>, ids: string[]) {
  expect(Object.fromEntries(copies)).toEqual(Object.fromEntries(ids.map((id) => [id, 1])));
}
