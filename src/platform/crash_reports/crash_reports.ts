/**
 * Crash reports of the phone: a release build sends crashes and the errors that nothing
 * caught to Firebase Crashlytics of the university's own Firebase project; the stand-in's
 * build and the browser send nothing.
 */
export interface CrashReports {
  /**
   * Turns the reports on or off as the build decides, and from then on hands the errors
   * that nothing caught to them. The entry calls it first, in every execution context;
   * it never throws, and a second call does nothing.
   */
  start(): void;
}

const withheld = '(message withheld)';

/**
 * The error as a report may carry it: its kind and the code it was thrown from, never its
 * message, which may hold what the student typed or was sent (an academic number in an
 * address, a message's text). Frames name only functions and places in the bundle.
 */
export function reportableError(error: unknown): Error {
  const name = error instanceof Error ? error.name : `thrown ${typeof error}`;
  const reportable = new Error(withheld);
  reportable.name = name;
  const frames = error instanceof Error ? (error.stack ?? '').split('\n') : [];
  // The stack's first lines repeat the message; its frames begin with "at".
  reportable.stack = [
    `${name}: ${withheld}`,
    ...frames.filter((line) => /^\s+at /.test(line)),
  ].join('\n');
  return reportable;
}
