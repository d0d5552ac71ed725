/**
 * What the stand-in records of requests that any page may send (look-ups, sign-ins,
 * probes) is for tests, which read a handful: only the latest are kept, each cut to a
 * length, so that a page sending them in a loop cannot fill the stand-in's memory.
 */
export const recentBounds = { entries: 100, entryLength: 256 };

/** Adds `entry`, cut to the bound, and drops the oldest entries past the bound. */
export function keepLatest(list: string[], entry: string): void {
  list.push(entry.slice(0, recentBounds.entryLength));
  if (list.length > recentBounds.entries) list.splice(0, list.length - recentBounds.entries);
}
