import { AppError } from '../app_error';
import { logger } from '../logger';
import type { Preferences } from '../platform/preferences/preferences';
import type { Push } from '../platform/push/push';
import {
  keepStudentSubscription,
  readStudentSubscription,
  tokenFingerprint,
  type StudentSubscription,
} from './student_subscription';

export type SubscriptionPush = Pick<Push, 'subscribeToTopic' | 'unsubscribeFromTopic' | 'getToken'>;

export interface SubscriptionPorts {
  push: SubscriptionPush;
  preferences: Preferences;
}

// One change of the device's subscriptions at a time: a renewal after start-up and a
// change of number from the settings screen both read what is kept, then rewrite it.
let _lastChange: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(change: () => Promise<T>): Promise<T> {
  const run = _lastChange.then(change, change);
  _lastChange = run.catch(() => undefined);
  return run;
}

/** The token now, or null where the phone has none or cannot tell: a renewal at a later start mends it. */
async function currentToken(push: Pick<Push, 'getToken'>): Promise<string | null> {
  return push.getToken().catch(() => null);
}

/**
 * Subscribes the device to the topics of a setup, in order, and keeps them with the token
 * of this moment. Every topic the device may follow from here on is kept before the first
 * subscription: a setup cut off half way (a failure, a window closed) leaves topics
 * followed, as a failed run must, and the app knows of them. A later setup then lets go
 * those of an earlier one that its number has not, as far as it can.
 */
export function subscribeForSetup(
  ports: SubscriptionPorts,
  academicNumber: string,
  topics: string[],
): Promise<void> {
  return oneAtATime(async () => {
    const kept = await readStudentSubscription(ports.preferences);
    const tokenFingerprintNow = tokenFingerprint(await currentToken(ports.push));
    const keep = (followed: string[]) =>
      keepStudentSubscription(ports.preferences, {
        academicNumber,
        topics: followed,
        tokenFingerprint: tokenFingerprintNow,
      });
    const old = kept?.topics ?? [];
    await keep(union(topics, old));
    for (const topic of topics) await ports.push.subscribeToTopic(topic);
    const still = await unsubscribeAll(
      ports.push,
      old.filter((topic) => !topics.includes(topic)),
    );
    await keep([...topics, ...still]);
  });
}

/**
 * Moves the device to the topics of another academic number. The new topics come first,
 * so that a failure on the way leaves the device following at least the old ones; only
 * then go the old topics that are not among the new, and the new number is kept. Every
 * topic of the number is asked for, also one the app holds for followed: a change cut
 * off before may have let it go. What the device follows at the end is what is kept,
 * also when an unsubscription failed half way.
 */
export function changeAcademicNumber(
  ports: SubscriptionPorts,
  academicNumber: string,
  topics: string[],
): Promise<void> {
  return oneAtATime(async () => {
    const kept = await readStudentSubscription(ports.preferences);
    const fingerprint = tokenFingerprint(await currentToken(ports.push));
    const old = kept?.topics ?? [];
    // Before any topic moves, every topic the device may follow from here on is kept: a
    // change cut off at any step (a failure, a window closed) then leaves none followed
    // that the app does not know of, and the next change lets it go.
    const keep = (subscription: StudentSubscription) =>
      keepStudentSubscription(ports.preferences, subscription).catch((error: unknown) => {
        throw new AppError(`لم يتم حفظ الرقم الأكاديمي الجديد: ${String(error)}`);
      });
    if (kept !== null) await keep({ ...kept, topics: union(old, topics) });
    const added: string[] = [];
    for (const topic of topics) {
      try {
        await ports.push.subscribeToTopic(topic);
      } catch (error) {
        const stillAdded = await unsubscribeAll(ports.push, added);
        if (kept !== null) await keep({ ...kept, topics: union(old, stillAdded) });
        throw new AppError(`لم يتم الاشتراك في الموضوع ${topic}: ${String(error)}`);
      }
      if (!old.includes(topic)) added.push(topic);
    }
    const left = old.filter((topic) => !topics.includes(topic));
    let failure: AppError | null = null;
    while (left.length > 0 && failure === null) {
      const topic = left[0]!;
      try {
        await ports.push.unsubscribeFromTopic(topic);
        left.shift();
      } catch (error) {
        failure = new AppError(`لم يتم إلغاء الاشتراك في الموضوع ${topic}: ${String(error)}`);
      }
    }
    await keep({ academicNumber, topics: [...topics, ...left], tokenFingerprint: fingerprint });
    if (failure !== null) throw failure;
  });
}

function union(first: string[], second: string[]): string[] {
  return [...first, ...second.filter((topic) => !first.includes(topic))];
}

/** Lets the topics go, as far as it can; resolves to those still followed. */
async function unsubscribeAll(push: SubscriptionPush, topics: string[]): Promise<string[]> {
  const still: string[] = [];
  for (const topic of topics) {
    await push.unsubscribeFromTopic(topic).catch(() => still.push(topic));
  }
  return still;
}

/**
 * Subscribes the kept topics again when the push token is no longer the one they were
 * subscribed with (a restored phone, a reinstalled app, a token the push service
 * replaced): the topics belong to the token, and the new one follows nothing. Without a
 * token now there is nothing to subscribe with. A failure leaves the old fingerprint kept,
 * so the next start tries again.
 */
export function renewSubscriptionsForToken(
  ports: Pick<SubscriptionPorts, 'preferences'> & { push: Pick<Push, 'subscribeToTopic'> },
  token: string | null,
): Promise<void> {
  return oneAtATime(async () => {
    if (token === null) return;
    const kept = await readStudentSubscription(ports.preferences);
    const fingerprint = tokenFingerprint(token);
    if (kept === null || kept.tokenFingerprint === fingerprint) return;
    for (const topic of kept.topics) await ports.push.subscribeToTopic(topic);
    await keepStudentSubscription(ports.preferences, { ...kept, tokenFingerprint: fingerprint });
    logger.log(`Subscriptions renewed for a new push token: ${kept.topics.length} topics`);
  });
}
