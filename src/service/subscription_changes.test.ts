/*
 * Runs a setup, a change of number and a token renewal against fake push and preferences, and
 * checks both ends of each run: what the push fake is subscribed to and what is kept as text. Most
 * tests start from a device already set up, arm a failure on the nth call of one port, run the
 * change, then often run another to show that it finishes the job. The changes go through one
 * queue held by the module, so it outlives a single test; each test waits for its changes to
 * settle.
 */
import { logger } from '../logger';
import { FakePreferences } from '../platform/preferences/preferences_fake';
import { FakePush } from '../platform/push/push_fake';
import {
  changeAcademicNumber,
  subscribeForSetup,
  renewSubscriptionsForToken,
} from './subscription_changes';
import {
  readStudentSubscription,
  studentSubscriptionKey,
  tokenFingerprint,
} from './student_subscription';
import { topicsOf12345, topicsOf23456 } from './example_student';

/** A device set up as 12345 with its current token, its subscriptions as the push service has them. */
async function setUpDevice() {
  const push = new FakePush();
  const preferences = new FakePreferences();
  await subscribeForSetup({ push, preferences }, '12345', topicsOf12345);
  // Setup itself asks for the token and subscribes five topics. Emptying the list lets a test read
  // it as the calls made after setup, as the renewal tests do when they expect none.
  push.calls.length = 0;
  return { push, preferences, ports: { push, preferences } };
}

/** Every subscribe and unsubscribe asked, in order, with its topic. */
function topicCalls(push: FakePush): string[] {
  const asked: string[] = [];
  for (const name of ['subscribeToTopic', 'unsubscribeFromTopic'] as const) {
    // Bound because the original is later called as a plain function and would otherwise lose its
    // fake.
    const original = push[name].bind(push);
    push[name] = (topic: string) => {
      // Recorded before the call goes through, so a request that then fails is listed too.
      asked.push(`${name === 'subscribeToTopic' ? '+' : '-'}${topic}`);
      return original(topic);
    };
  }
  // The list is live: it is empty when returned and fills as the change runs, so this has to be
  // called before the change starts.
  return asked;
}

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(logger, 'log').mockImplementation((line) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('the subscription of a setup', () => {
  it('keeps the number, the topics and a fingerprint of the token, never the token', async () => {
    const { preferences, push } = await setUpDevice();
    await expect(readStudentSubscription(preferences)).resolves.toEqual({
      academicNumber: '12345',
      topics: topicsOf12345,
      tokenFingerprint: tokenFingerprint(push.token),
    });
    // Looks at the raw text because reading drops fields it does not know, so a token kept in an
    // extra field would pass the check above.
    expect(preferences.texts.get(studentSubscriptionKey)).not.toContain(push.token);
  });

  it('keeps no fingerprint when the token cannot be had, so that the next start renews', async () => {
    const push = new FakePush();
    const preferences = new FakePreferences();
    // The failed request is taken as no token, and null equals no fingerprint of a real token, so
    // a later renewal with one does not stop early.
    push.failNext('getToken', new Error('SERVICE_NOT_AVAILABLE'));
    await subscribeForSetup({ push, preferences }, '12345', topicsOf12345);
    expect((await readStudentSubscription(preferences))?.tokenFingerprint).toBeNull();
  });
});

describe('changing the academic number', () => {
  it('subscribes the new topics first, then unsubscribes the old ones not among them, then keeps the number', async () => {
    const { push, preferences, ports } = await setUpDevice();
    const asked = topicCalls(push);
    await changeAcademicNumber(ports, '23456', topicsOf23456);
    // all_students belongs to both numbers: it is asked for again although already followed, and
    // is missing from the unsubscriptions. That gives five requests and four removals.
    expect(asked).toEqual([
      '+all_students',
      '+branch_1',
      '+college_1_5',
      '+department_1_5_9',
      '+program_1_5_9_2_2_1',
      '-branch_3',
      '-college_3_12',
      '-department_3_12_45',
      '-program_3_12_45_7_2_1',
    ]);
    expect(push.subscriptions).toEqual(topicsOf23456);
    await expect(readStudentSubscription(preferences)).resolves.toEqual({
      academicNumber: '23456',
      topics: topicsOf23456,
      tokenFingerprint: tokenFingerprint(push.token),
    });
  });

  it('asks again for topics it follows when they were subscribed with another token', async () => {
    const { push, ports } = await setUpDevice();
    push.token = 'a-token-the-push-service-replaced';
    const asked = topicCalls(push);
    await changeAcademicNumber(ports, '23456', topicsOf23456);
    // The first five requests are the subscriptions; the removals after them do not matter here.
    // all_students is among the five, although the kept topics already had it.
    expect(asked.slice(0, 5)).toEqual(topicsOf23456.map((topic) => `+${topic}`));
  });

  it.each([
    ['the first topic', 1],
    ['the third topic', 3],
  ])(
    'a subscription that fails at %s lets the new ones go again, keeps the old topics and number, and says which topic failed',
    async (_where, nth) => {
      const { push, preferences, ports } = await setUpDevice();
      // Skipping nth - 1 calls makes the nth subscription fail. With 3, all_students and branch_1
      // succeed and college_1_5 fails; only branch_1 is then let go, since all_students was
      // followed before.
      push.failNext('subscribeToTopic', new Error('quota'), { skip: nth - 1 });
      // Turns the rejection into its text. A change that wrongly succeeded would give undefined
      // and fail the comparison below.
      const failure = await changeAcademicNumber(ports, '23456', topicsOf23456).catch(String);
      expect(failure).toBe(
        `Exception: لم يتم الاشتراك في الموضوع ${topicsOf23456[nth - 1]}: Error: quota`,
      );
      expect(push.subscriptions).toEqual(topicsOf12345);
      await expect(readStudentSubscription(preferences)).resolves.toMatchObject({
        academicNumber: '12345',
        topics: topicsOf12345,
      });
    },
  );

  it('keeps a new topic it could not let go after a failed subscription, and the next change lets it go', async () => {
    const { push, preferences, ports } = await setUpDevice();
    push.failNext('subscribeToTopic', new Error('quota'), { skip: 2 });
    // The first unsubscription of this run is the one that takes back branch_1 after college_1_5
    // failed, so branch_1 stays followed and has to stay kept.
    push.failNext('unsubscribeFromTopic', new Error('offline'));
    await expect(changeAcademicNumber(ports, '23456', topicsOf23456)).rejects.toThrow('quota');
    expect(push.subscriptions).toEqual([...topicsOf12345, 'branch_1']);
    expect((await readStudentSubscription(preferences))?.topics).toEqual([
      ...topicsOf12345,
      'branch_1',
    ]);
    // The kept topics are now the five old ones and branch_1. Only branch_1 is not among those
    // asked for, so it alone is unsubscribed.
    await changeAcademicNumber(ports, '12345', topicsOf12345);
    expect(push.subscriptions).toEqual(topicsOf12345);
  });

  it('a change whose number could not be kept is mended by the next: the device follows exactly the topics of the number asked for', async () => {
    const { push, preferences, ports } = await setUpDevice();
    // The window could as well have closed there: what is kept is what it was at that point.
    preferences.failNext('setString', new Error('disk full'), { skip: 1 });
    await expect(changeAcademicNumber(ports, '23456', topicsOf23456)).rejects.toThrow('disk full');
    // The change writes twice: the old and new topics together before any topic moves, then the
    // final state. The second write failed, so the first remains: the old number with five topics
    // and the four new ones.
    await expect(readStudentSubscription(preferences)).resolves.toMatchObject({
      academicNumber: '12345',
      topics: [...topicsOf12345, ...topicsOf23456.filter((t) => !topicsOf12345.includes(t))],
    });
    await changeAcademicNumber(ports, '12345', topicsOf12345);
    // Compared without regard to order; the copies keep the sort from rearranging the arrays
    // themselves.
    expect([...push.subscriptions].sort()).toEqual([...topicsOf12345].sort());
    expect((await readStudentSubscription(preferences))?.topics).toEqual(topicsOf12345);
  });

  it('an unsubscription that fails keeps the new number with the topics still followed, and says which', async () => {
    const { push, preferences, ports } = await setUpDevice();
    // branch_3 goes and college_3_12 fails. The change stops at that first failure, so the
    // department and program topics are not tried and stay followed as well.
    push.failNext('unsubscribeFromTopic', new Error('offline'), { skip: 1 });
    const failure = await changeAcademicNumber(ports, '23456', topicsOf23456).catch(String);
    expect(failure).toBe(
      'Exception: لم يتم إلغاء الاشتراك في الموضوع college_3_12: Error: offline',
    );
    const stillFollowed = ['college_3_12', 'department_3_12_45', 'program_3_12_45_7_2_1'];
    expect([...push.subscriptions].sort()).toEqual([...topicsOf23456, ...stillFollowed].sort());
    const kept = await readStudentSubscription(preferences);
    // The number is written before the error is thrown, so a rejected change can still have moved
    // the device to the new number.
    expect(kept).toMatchObject({
      academicNumber: '23456',
      topics: [...topicsOf23456, ...stillFollowed],
    });

    // Asked again, the change finishes what was left.
    await changeAcademicNumber(ports, '23456', topicsOf23456);
    expect(push.subscriptions).toEqual(topicsOf23456);
    expect((await readStudentSubscription(preferences))?.topics).toEqual(topicsOf23456);
  });

  it('a failure to keep the new number says so, the new topics subscribed', async () => {
    const { push, preferences, ports } = await setUpDevice();
    preferences.failNext('setString', new Error('disk full'), { skip: 1 });
    const failure = await changeAcademicNumber(ports, '23456', topicsOf23456).catch(String);
    expect(failure).toBe('Exception: لم يتم حفظ الرقم الأكاديمي الجديد: Error: disk full');
    expect(push.subscriptions).toEqual(topicsOf23456);
    // The write made before the topics move carries the old number, so the number stays 12345
    // while the device already follows the topics of 23456.
    expect((await readStudentSubscription(preferences))?.academicNumber).toBe('12345');
  });

  it('on a device set up before numbers were kept, subscribes the new topics and unsubscribes nothing', async () => {
    const push = new FakePush();
    const preferences = new FakePreferences();
    // With nothing kept there are no old topics to compare with, so nothing is unsubscribed, and
    // the only write is the final one.
    await changeAcademicNumber({ push, preferences }, '23456', topicsOf23456);
    expect(push.subscriptions).toEqual(topicsOf23456);
    expect(push.calls).not.toContain('unsubscribeFromTopic');
  });
});

describe('renewing the subscriptions for a new token', () => {
  it('does nothing for the token the topics were subscribed with, without a token, or without anything kept', async () => {
    const { push, ports } = await setUpDevice();
    // Three separate early returns: an equal fingerprint, a null token, and preferences with
    // nothing kept.
    await renewSubscriptionsForToken(ports, push.token);
    await renewSubscriptionsForToken(ports, null);
    await renewSubscriptionsForToken({ push, preferences: new FakePreferences() }, 'another');
    expect(push.calls).toEqual([]);
  });

  it('subscribes the kept topics again, in order, and keeps the new fingerprint', async () => {
    const { push, preferences, ports } = await setUpDevice();
    // Stands for a new token, which follows nothing yet.
    push.subscriptions.length = 0;
    await renewSubscriptionsForToken(ports, 'token-after-a-restore');
    expect(push.subscriptions).toEqual(topicsOf12345);
    await expect(readStudentSubscription(preferences)).resolves.toEqual({
      academicNumber: '12345',
      topics: topicsOf12345,
      tokenFingerprint: tokenFingerprint('token-after-a-restore'),
    });
    expect(lines).toEqual(['Subscriptions renewed for a new push token: 5 topics']);
    push.calls.length = 0;
    // The first renewal kept the new fingerprint, so the same token now matches and no topic is
    // asked for.
    await renewSubscriptionsForToken(ports, 'token-after-a-restore');
    expect(push.calls).toEqual([]);
  });

  it('a failure keeps the old fingerprint, so that the next start tries again', async () => {
    const { push, preferences, ports } = await setUpDevice();
    // The third topic fails before the fingerprint is written. The next renewal starts from the
    // first topic again, so two topics are asked for twice.
    push.failNext('subscribeToTopic', new Error('offline'), { skip: 2 });
    await expect(renewSubscriptionsForToken(ports, 'new-token')).rejects.toThrow('offline');
    expect((await readStudentSubscription(preferences))?.tokenFingerprint).toBe(
      tokenFingerprint(push.token),
    );
    await renewSubscriptionsForToken(ports, 'new-token');
    expect((await readStudentSubscription(preferences))?.tokenFingerprint).toBe(
      tokenFingerprint('new-token'),
    );
  });

  it('waits for a change of number under way, and renews what that change kept', async () => {
    const { push, preferences, ports } = await setUpDevice();
    const asked = topicCalls(push);
    const change = changeAcademicNumber(ports, '23456', topicsOf23456);
    // Started without waiting for the change. The queue runs them in the order called, so the
    // renewal reads what the change wrote last; reading earlier, it could write the old number
    // back.
    const renewal = renewSubscriptionsForToken(ports, 'new-token');
    await Promise.all([change, renewal]);
    // The change makes nine requests and the renewal five more, so the last five are the
    // renewal's.
    expect(asked.slice(-5)).toEqual(topicsOf23456.map((topic) => `+${topic}`));
    expect(await readStudentSubscription(preferences)).toMatchObject({ academicNumber: '23456' });
  });
});

describe('the token fingerprint', () => {
  it('is the same for one token, another for another, and none for none', () => {
    expect(tokenFingerprint('device-1')).toBe(tokenFingerprint('device-1'));
    expect(tokenFingerprint('device-1')).not.toBe(tokenFingerprint('device-2'));
    // Eight digits even for a small checksum, because leading zeros are padded.
    expect(tokenFingerprint('device-1')).toMatch(/^crc32-[0-9a-f]{8}$/);
    expect(tokenFingerprint(null)).toBeNull();
  });
});

describe('reading what is kept', () => {
  it.each([
    ['not JSON', '{'],
    ['no number', '{"topics":[],"tokenFingerprint":null}'],
    ['topics that are no texts', '{"academicNumber":"1","topics":[1],"tokenFingerprint":null}'],
    ['a fingerprint that is no text', '{"academicNumber":"1","topics":[],"tokenFingerprint":7}'],
  ])('takes %s as nothing kept, and says so', async (_what, text) => {
    const preferences = new FakePreferences();
    // Put in directly, since the normal way of keeping a subscription would write well-formed
    // JSON.
    preferences.texts.set(studentSubscriptionKey, text);
    await expect(readStudentSubscription(preferences)).resolves.toBeNull();
    // The line tells unreadable text from an absent entry, which also reads as null but logs
    // nothing.
    expect(lines).toEqual(['The kept subscription is unreadable and is ignored']);
  });
});
