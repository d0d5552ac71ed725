/**
 * Console lines of the app. They go through here so that tests can read them and so
 * that no screen or service decides on its own where lines end up.
 */
export const logger = {
  log(line: string): void {
    console.log(line);
  },
};
