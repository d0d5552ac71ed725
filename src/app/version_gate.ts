import { AppError } from '../app_error';

/** Decimal, an optional sign, white space around it ignored; nothing else. */
export function readInteger(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new AppError(`not an integer: "${text}"`);
  return Number.parseInt(trimmed, 10);
}

/**
 * Only the part of the installed version before its first "." counts, so neither the
 * minor and patch parts nor the build number after "+" ever decide.
 */
export function isUpdateRequired(localVersion: string, requiredVersion: string): boolean {
  const major = readInteger(localVersion.split('.')[0] ?? '');
  return major < readInteger(requiredVersion);
}
