import { logger } from '../logger';

/** The error's text form, a line break and its stack trace, as failure lines of start-up carry them. */
export function errorWithStack(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)}\n${stack}`;
}

export function logSaveFailed(error: unknown, mark = ''): void {
  logger.log(`❌ ${mark}Save failed: ${String(error)}`);
}
