import { logger } from '../logger';
import type { Preferences } from '../platform/preferences/preferences';
import { Crc32 } from '../storage';

/** The preference that keeps what the device follows since setup, as JSON text. */
export const studentSubscriptionKey = 'studentSubscription';

/** The student whose topics the device follows, the topics, and the token they were subscribed with. */
export interface StudentSubscription {
  academicNumber: string;
  /** In the order subscribed. */
  topics: string[];
  /** `tokenFingerprint` of the push token at the time; null when the device had none. */
  tokenFingerprint: string | null;
}

/**
 * Tells push tokens apart without keeping one: whoever holds a token can send to the
 * device, and preferences travel in backups and bug reports. A new token that gave the
 * same fingerprint (one chance in four billion) would only keep its subscriptions unrenewed
 * until the next change of token.
 */
export function tokenFingerprint(token: string | null): string | null {
  if (token === null) return null;
  const units = new Uint8Array(token.length * 2);
  for (let index = 0; index < token.length; index++) {
    const unit = token.charCodeAt(index);
    units[index * 2] = unit >>> 8;
    units[index * 2 + 1] = unit & 0xff;
  }
  return `crc32-${Crc32.compute(units).toString(16).padStart(8, '0')}`;
}

/** What the device follows, or null: never set up, set up by a version that kept nothing, or unreadable. */
export async function readStudentSubscription(
  preferences: Preferences,
): Promise<StudentSubscription | null> {
  const text = await preferences.getString(studentSubscriptionKey);
  if (text === null) return null;
  const subscription = parseSubscription(text);
  if (subscription === null) logger.log(`The kept subscription is unreadable and is ignored`);
  return subscription;
}

export async function keepStudentSubscription(
  preferences: Preferences,
  subscription: StudentSubscription,
): Promise<void> {
  await preferences.setString(studentSubscriptionKey, JSON.stringify(subscription));
}

function parseSubscription(text: string): StudentSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { academicNumber, topics, tokenFingerprint } = value as Record<string, unknown>;
  if (typeof academicNumber !== 'string') return null;
  if (!Array.isArray(topics) || !topics.every((topic) => typeof topic === 'string')) return null;
  if (tokenFingerprint !== null && typeof tokenFingerprint !== 'string') return null;
  return { academicNumber, topics: topics as string[], tokenFingerprint };
}
