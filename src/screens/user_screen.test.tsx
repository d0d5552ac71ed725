/*
 * Exercises first-run student setup at two levels: the state object driven directly over fake
 * platform services, and the rendered screen driven through presses and text input. The
 * state-level tests route a canned lookup answer, start a run, move Jest's fake clock past the
 * lookup's delay and time-out, and then compare one ordered log of effects with the expected
 * sequence. The rendered tests go through the real providers and read what is on screen and which
 * navigation calls were made. Fake timers must be on before a run starts, and a run has to be
 * started before the clock is advanced, or its timers would not fire.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PaperProvider } from 'react-native-paper';

import { logger } from '../logger';
import type { FakeRoute } from '../platform/http/http_fake';
import { PlatformProvider } from '../platform/context';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { parseSettings } from '../settings';
import { SettingsProvider } from '../app/settings_context';
import { SnackBarHost } from '../snack_bar';
import { exampleStudentAnswer } from '../service/example_student';
import { readStudentSubscription, tokenFingerprint } from '../service/student_subscription';
import { _UserScreenState, UserScreen } from './user_screen';

/**
 * Ends in a slash because the lookup path is appended to it by plain concatenation.
 */
const base = 'https://records.test/';
/**
 * Encodes the number as the query value, so '34&#5 x' becomes '34%26%235%20x' and an empty number
 * leaves 'pstud_id=' with nothing after it.
 */
const lookupAddress = (number: string) =>
  `${base}ords/campusrecords/students/studinfo/?pstud_id=${encodeURIComponent(number)}`;
/**
 * The topics that exampleStudentAnswer leads to, in subscription order. Each adds ids to the one
 * before: branch 3, college 12, department 45, then program 7, award 2 and study type 1. The
 * values 701 and 20241 of the same answer appear in none of them.
 */
const exampleTopics = [
  'all_students',
  'branch_3',
  'college_3_12',
  'department_3_12_45',
  'program_3_12_45_7_2_1',
];
/**
 * Errors reach the snack bar and the log through String(error), so the 'Exception: ' prefix
 * belongs to the expected text.
 */
const notFound = 'Exception: هذا الرقم غير موجود';
/**
 * The 15 seconds in the text correspond to the requestTimeoutMs of 15_000 that setUp passes;
 * change both together.
 */
const timedOut = 'Exception: لم يصل رد من الخادم خلال 15 ثانية';

/** A setup screen state over fakes, with every effect written to one ordered log. */
function setUp() {
  const platform = createFakePlatform();
  const effects: string[] = [];
  // Holds the changes of _isSubmitting, not every redraw, so a whole run reads as false, true,
  // false.
  const submitting: boolean[] = [];
  const { auth, push, preferences, http } = platform;
  // The explicit type is needed because the redraw callback below refers to state inside its own
  // initialiser, which TypeScript cannot infer. The callback runs only after construction, so
  // state is assigned by then.
  const state: _UserScreenState = new _UserScreenState(
    {
      auth: {
        // Each wrapper looks its method up on the fake at call time. A test can therefore replace
        // a method on the platform after setUp and still have the state use the replacement.
        currentUser: () => auth.currentUser(),
        signInAnonymously: () => {
          // Effects are logged before the call is passed on, so an attempt that fails is in the
          // log as well. The failure tables rely on this for their last entries.
          effects.push('sign-in');
          return auth.signInAnonymously();
        },
      },
      push: {
        subscribeToTopic: (topic) => {
          effects.push(`subscribe ${topic}`);
          return push.subscribeToTopic(topic);
        },
        unsubscribeFromTopic: (topic) => {
          effects.push(`unsubscribe ${topic}`);
          return push.unsubscribeFromTopic(topic);
        },
        // Reads such as this one, currentUser, getBool and getString stay out of the log, which
        // keeps the expected sequences to requests, writes and visible effects.
        getToken: () => push.getToken(),
      },
      preferences: {
        getBool: (key) => preferences.getBool(key),
        setBool: (key, value) => {
          effects.push(`store ${key}=${value}`);
          return preferences.setBool(key, value);
        },
        getString: (key) => preferences.getString(key),
        setString: (key, value) => {
          // Logs the key without the value; tests that care about the content read it back with
          // readStudentSubscription.
          effects.push(`store ${key}`);
          return preferences.setString(key, value);
        },
      },
      http: {
        get: (url, timeoutMs) => {
          effects.push(`GET ${url}`);
          return http.get(url, timeoutMs);
        },
        head: (url, timeoutMs) => http.head(url, timeoutMs),
      },
      studentRecordsBaseAddress: base,
      requestTimeoutMs: 15_000,
      // The duration appears only when one was passed, which separates the confirmation, shown for
      // 5000 ms, from the error messages that leave it out.
      showSnackBar: (text, durationMs) =>
        effects.push(
          durationMs === undefined ? `snack ${text}` : `snack ${text} (${durationMs} ms)`,
        ),
      replaceWithHome: () => effects.push('replace with HomeScreen'),
    },
    () => {
      // Adds a value only when it differs from the last one. On the first redraw at(-1) is
      // undefined, so the idle false is recorded; when a failing run sets false in both its catch
      // and its finally, that gives one entry.
      if (submitting.at(-1) !== state._isSubmitting) submitting.push(state._isSubmitting);
    },
  );
  return { platform, state, effects, submitting };
}

/**
 * Takes the number as it is sent, after trimming and digit conversion, not as it was typed.
 */
function routeLookup(platform: FakePlatform, number: string, route: FakeRoute) {
  platform.http.route(lookupAddress(number), route);
}

/** Long enough for the lookup's delay and its request's whole time-out. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Covers the lookup's 2 s delay plus the 15 s request time-out, 17 s in all, with room to spare.
  // A promise expected to reject needs its handler attached before it is passed in, since it
  // rejects while the clock is moving and before the caller awaits it.
  await jest.advanceTimersByTimeAsync(20_000);
  return promise;
}

describe('_fetchStudentDetailsFromApi', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends the request 2 seconds after the call, also for an empty number', async () => {
    // Each number gets its own setUp, so the request list starts empty both times.
    for (const number of ['12345', '']) {
      const { platform, state } = setUp();
      routeLookup(platform, number, { kind: 'status', status: 200, body: exampleStudentAnswer });
      // Left unawaited on purpose: the lookup is waiting on a fake timer, and awaiting it here
      // would hang the test.
      const lookup = state._fetchStudentDetailsFromApi(number);
      // Stopping at 1999 ms and then adding 1 pins the delay from both sides: a shorter one fails
      // the first check, a longer one the second.
      await jest.advanceTimersByTimeAsync(1999);
      expect(platform.http.requests).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(platform.http.requests).toEqual([
        { method: 'GET', url: lookupAddress(number), timeoutMs: 15_000 },
      ]);
      // Lets the lookup finish so that no pending work runs into the next pass of the loop.
      await settle(lookup);
    }
  });

  it('yields the eight details in order and records the student as found', async () => {
    const { platform, state } = setUp();
    routeLookup(platform, '12345', { kind: 'status', status: 200, body: exampleStudentAnswer });
    const details = await settle(state._fetchStudentDetailsFromApi('12345'));
    // Compares entries rather than the object because toEqual ignores key order, and the order of
    // the details is part of what is checked here.
    expect(Object.entries(details)).toEqual([
      ['branchId', 3],
      ['collegeId', 12],
      ['awardId', 2],
      ['studyType', 1],
      ['departmentId', 45],
      ['programId', 7],
      ['programDtlId', 701],
      ['intakeCode', 20241],
    ]);
    expect(state._studentFound).toBe(true);
  });

  // found: what `_studentFound` is after the failure, from false and from true before it.
  it.each<[string, FakeRoute, 'false' | 'true' | 'kept', RegExp]>([
    [
      'status 404',
      { kind: 'status', status: 404, body: exampleStudentAnswer },
      'false',
      /^Exception: هذا الرقم غير موجود$/,
    ],
    ['status 500', { kind: 'status', status: 500 }, 'false', /^Exception: هذا الرقم غير موجود$/],
    ['status 204', { kind: 'status', status: 204 }, 'false', /^Exception: هذا الرقم غير موجود$/],
    [
      'a transport failure',
      { kind: 'error', message: 'connection refused' },
      'kept',
      /connection refused/,
    ],
    ['no answer within the time-out', { kind: 'never' }, 'kept', new RegExp(`^${timedOut}$`)],
    [
      'a body that is not JSON',
      { kind: 'status', status: 200, body: '<html>' },
      'kept',
      /^Exception: /,
    ],
    [
      'no "Students" list',
      { kind: 'status', status: 200, body: '{"Students":null}' },
      'kept',
      /^Exception: /,
    ],
    [
      'an empty list',
      { kind: 'status', status: 200, body: '{"Students":[]}' },
      'true',
      /^Exception: /,
    ],
    [
      'a null PROG_DTL_ID',
      { kind: 'status', status: 200, body: exampleStudentAnswer.replace('701', 'null') },
      'true',
      /^Exception: .*PROG_DTL_ID/,
    ],
    [
      'a fractional DEPT_ID',
      { kind: 'status', status: 200, body: exampleStudentAnswer.replace('45', '45.5') },
      'true',
      /^Exception: .*DEPT_ID/,
    ],
  ])('fails on %s', async (_what, route, found, text) => {
    // Running each row from both starting values is what tells 'kept' apart from a fixed result: a
    // 404 ends at false from either start, while a transport failure ends at whatever was there
    // before.
    for (const before of [false, true]) {
      const { platform, state } = setUp();
      routeLookup(platform, '1', route);
      state._studentFound = before;
      // Turns the rejection into text and attaches the handler before settle moves the clock.
      // Should the lookup succeed instead, the details object is no string and toMatch fails.
      const failure = state
        ._fetchStudentDetailsFromApi('1')
        .catch((error: unknown) => String(error));
      await expect(settle(failure)).resolves.toMatch(text);
      // For 'kept' the expected value is the starting one; otherwise it is true only for 'true'.
      // An empty list thus expects true from both starts: the flag is already set when reading the
      // details fails.
      expect(state._studentFound).toBe(found === 'kept' ? before : found === 'true');
    }
  });
});

describe('_saveAndSubscribe', () => {
  let lines: string[];
  beforeEach(() => {
    jest.useFakeTimers();
    lines = [];
    // Collects the log lines for the failure table and keeps them off the test output; void
    // discards the count that push returns.
    jest.spyOn(logger, 'log').mockImplementation((line) => void lines.push(line));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('does nothing but show the field error when the field is empty', async () => {
    const { platform, state, effects, submitting } = setUp();
    await settle(state._saveAndSubscribe());
    expect(state._fieldError).toBe('الحقل مطلوب');
    expect(effects).toEqual([]);
    expect(platform.http.requests).toEqual([]);
    // The single false comes from the redraw in the form check. The run returns before
    // _setSubmitting(true), so no true follows.
    expect(submitting).toEqual([false]);
  });

  it('signs in, looks up, confirms, subscribes five topics in order, stores and replaces itself', async () => {
    const { platform, state, effects, submitting } = setUp();
    routeLookup(platform, '12345', { kind: 'status', status: 200, body: exampleStudentAnswer });
    // The tab and the spaces have to be gone from both the request address and the stored number.
    state.setAcademicNumber(' \t12345  ');
    await settle(state._saveAndSubscribe());
    // The subscription is stored twice, before the first topic and after the last, and the setup
    // flag only after both. A run that breaks off in between therefore leaves a record of its
    // topics but no finished setup.
    expect(effects).toEqual([
      'sign-in',
      `GET ${lookupAddress('12345')}`,
      'snack B3-C12-D45 (5000 ms)',
      // What the device may follow is kept before it follows any of it.
      'store studentSubscription',
      ...exampleTopics.map((topic) => `subscribe ${topic}`),
      'store studentSubscription',
      'store isSetupComplete=true',
      'replace with HomeScreen',
    ]);
    expect(platform.push.subscriptions).toEqual(exampleTopics);
    expect(platform.preferences.values.get('isSetupComplete')).toBe(true);
    // The number as the service knows it, for the settings screen.
    await expect(readStudentSubscription(platform.preferences)).resolves.toEqual({
      academicNumber: '12345',
      topics: exampleTopics,
      tokenFingerprint: tokenFingerprint(platform.push.token),
    });
    // The first false is from setAcademicNumber; the form check redraws with the same value and
    // adds nothing.
    expect(submitting).toEqual([false, true, false]);
    expect(state._fieldError).toBeNull();
  });

  it('waits for each subscription before the next', async () => {
    const { platform, state, effects } = setUp();
    routeLookup(platform, '12345', { kind: 'status', status: 200, body: exampleStudentAnswer });
    // A placeholder until the promise for branch_3 is created, whose executor puts its resolve
    // function here.
    let release: () => void = () => {};
    // Takes the original method before it is overwritten, so the fallback below does not call
    // itself, and bind keeps the fake as its this.
    const subscribe = platform.push.subscribeToTopic.bind(platform.push);
    platform.push.subscribeToTopic = (topic) =>
      topic === 'branch_3' ? new Promise((resolve) => (release = resolve)) : subscribe(topic);
    state.setAcademicNumber('12345');
    const run = state._saveAndSubscribe();
    // Ten seconds is well past the 2 s lookup delay, so the run has reached branch_3 and only the
    // unresolved promise holds it there.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(effects.filter((e) => e.startsWith('subscribe'))).toEqual([
      'subscribe all_students',
      'subscribe branch_3',
    ]);
    release();
    await settle(run);
    expect(effects.filter((e) => e.startsWith('subscribe'))).toHaveLength(5);
  });

  it('starts no second run while one is in progress', async () => {
    const { platform, state, effects } = setUp();
    routeLookup(platform, '12345', { kind: 'status', status: 200, body: exampleStudentAnswer });
    state.setAcademicNumber('12345');
    const first = state._saveAndSubscribe();
    // The first call sets _isSubmitting before its first await, so this call, made in the same
    // tick, already finds it true and returns.
    const second = state._saveAndSubscribe();
    await settle(Promise.all([first, second]));
    // Two entries in total mean one sign-in and one lookup; a second run would add at least
    // another GET.
    expect(effects.filter((e) => e === 'sign-in' || e.startsWith('GET'))).toHaveLength(2);
    expect(platform.push.subscriptions).toEqual(exampleTopics);
  });

  it('makes no second sign-in when a user is already signed in', async () => {
    const { platform, state, effects } = setUp();
    // With a user present, currentUser() is not null and the run goes straight to the lookup,
    // which must then be the first effect.
    platform.auth.user = { uid: 'from-an-earlier-attempt' };
    routeLookup(platform, '12345', { kind: 'status', status: 200, body: exampleStudentAnswer });
    state.setAcademicNumber('12345');
    await settle(state._saveAndSubscribe());
    expect(platform.auth.signInCalls).toBe(0);
    expect(effects[0]).toBe(`GET ${lookupAddress('12345')}`);
  });

  it('looks up an empty number when the field holds spaces only', async () => {
    const { platform, state, effects } = setUp();
    routeLookup(platform, '', { kind: 'status', status: 404 });
    // The form check compares the raw text with the empty string, so three spaces pass it.
    // Trimming comes afterwards and leaves an empty number to look up.
    state.setAcademicNumber('   ');
    await settle(state._saveAndSubscribe());
    expect(platform.http.requests.map((r) => r.url)).toEqual([lookupAddress('')]);
    expect(effects.at(-1)).toBe(`snack خطأ في جلب البيانات: ${notFound}`);
  });

  // What the student types on an Arabic or Persian keyboard is their own number.
  it.each([
    ['Arabic-Indic digits', '١٢٣٤٥', '12345'],
    ['Eastern Arabic digits', '۱۲۳۴۵', '12345'],
    ['every digit of both forms', '٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789'],
    ['digits of both forms and 0-9 mixed', '1٢۳4', '1234'],
    ['spaces around Arabic-Indic digits', ' ١٢٣٤٥ ', '12345'],
    ['other characters kept as typed', '٣٤&#٥ x', '34&#5 x'],
    ['letters that are no digits', 'ABC١', 'ABC1'],
    ['the Arabic decimal separator, no digit', '١٫٢', '1٫2'],
  ])('looks up %s with 0-9 in the address', async (_what, typed, number) => {
    const { platform, state } = setUp();
    // A 404 ends the run right after the request, which is enough here since only the address is
    // compared. For '1٢۳4' that address ends in 1234.
    routeLookup(platform, number, { kind: 'status', status: 404 });
    state.setAcademicNumber(typed);
    await settle(state._saveAndSubscribe());
    expect(platform.http.requests.map((r) => r.url)).toEqual([lookupAddress(number)]);
  });

  // Each row gives a name, a step that sets up the failure, the expected effects and the expected
  // log lines. The first three rows expect no log line because they end outside the lookup's own
  // catch, which is the one that logs.
  it.each([
    [
      'the sign-in gives no user',
      (p: FakePlatform) => void (p.auth.signIn = { kind: 'noUser' }),
      ['sign-in', 'snack فشل في الحصول على معرف المستخدم.'],
      [],
    ],
    [
      'the sign-in fails',
      (p: FakePlatform) =>
        p.auth.failNext('signInAnonymously', new Error('network-request-failed')),
      ['sign-in', 'snack حدث خطأ غير متوقع: Error: network-request-failed'],
      [],
    ],
    [
      'reading the current user fails',
      (p: FakePlatform) => {
        // Throws synchronously, before any sign-in is attempted, so the snack bar is the only
        // effect.
        p.auth.currentUser = () => {
          throw new Error('auth not initialised');
        };
      },
      ['snack حدث خطأ غير متوقع: Error: auth not initialised'],
      [],
    ],
    [
      'the number is unknown',
      (p: FakePlatform) => routeLookup(p, '999', { kind: 'status', status: 404 }),
      ['sign-in', `GET ${lookupAddress('999')}`, `snack خطأ في جلب البيانات: ${notFound}`],
      [notFound],
    ],
    [
      'the records service never answers',
      (p: FakePlatform) => routeLookup(p, '999', { kind: 'never' }),
      ['sign-in', `GET ${lookupAddress('999')}`, `snack خطأ في جلب البيانات: ${timedOut}`],
      [timedOut],
    ],
    [
      'the fourth subscription fails',
      (p: FakePlatform) => {
        routeLookup(p, '999', { kind: 'status', status: 200, body: exampleStudentAnswer });
        // Skipping three calls makes the fourth fail. The log still shows four subscribe entries,
        // as the failing attempt is recorded before it is passed on.
        p.push.failNext('subscribeToTopic', new Error('topic quota exceeded'), { skip: 3 });
      },
      [
        'sign-in',
        `GET ${lookupAddress('999')}`,
        'snack B3-C12-D45 (5000 ms)',
        'store studentSubscription',
        ...exampleTopics.slice(0, 4).map((topic) => `subscribe ${topic}`),
        'snack خطأ في جلب البيانات: Error: topic quota exceeded',
      ],
      ['Error: topic quota exceeded'],
    ],
    [
      'keeping the topics before the first subscription fails',
      (p: FakePlatform) => {
        routeLookup(p, '999', { kind: 'status', status: 200, body: exampleStudentAnswer });
        // Fails the first store, the one made before subscribing, so no subscribe entry may follow
        // it.
        p.preferences.failNext('setString', new Error('disk full'));
      },
      [
        'sign-in',
        `GET ${lookupAddress('999')}`,
        'snack B3-C12-D45 (5000 ms)',
        'store studentSubscription',
        'snack خطأ في جلب البيانات: Error: disk full',
      ],
      ['Error: disk full'],
    ],
    [
      'keeping the subscribed topics fails',
      (p: FakePlatform) => {
        routeLookup(p, '999', { kind: 'status', status: 200, body: exampleStudentAnswer });
        // Skipping one call lets the store before the subscriptions pass and fails the one after
        // them: all five topics are followed, yet the setup flag is not attempted.
        p.preferences.failNext('setString', new Error('disk full'), { skip: 1 });
      },
      [
        'sign-in',
        `GET ${lookupAddress('999')}`,
        'snack B3-C12-D45 (5000 ms)',
        'store studentSubscription',
        ...exampleTopics.map((topic) => `subscribe ${topic}`),
        'store studentSubscription',
        'snack خطأ في جلب البيانات: Error: disk full',
      ],
      ['Error: disk full'],
    ],
    [
      'the preference write fails',
      (p: FakePlatform) => {
        routeLookup(p, '999', { kind: 'status', status: 200, body: exampleStudentAnswer });
        // The flag's entry is in the log because the write was attempted; the fake's values,
        // checked below, must not contain it.
        p.preferences.failNext('setBool', new Error('disk full'));
      },
      [
        'sign-in',
        `GET ${lookupAddress('999')}`,
        'snack B3-C12-D45 (5000 ms)',
        'store studentSubscription',
        ...exampleTopics.map((topic) => `subscribe ${topic}`),
        'store studentSubscription',
        'store isSetupComplete=true',
        'snack خطأ في جلب البيانات: Error: disk full',
      ],
      ['Error: disk full'],
    ],
  ])(
    'when %s: shows its snack bar, stores nothing and ends idle',
    async (_what, arrange, expected, consoleLines) => {
      const { platform, state, effects, submitting } = setUp();
      // Runs after setUp and before the submit, so the failure is in place when the run makes its
      // first call.
      arrange(platform);
      state.setAcademicNumber('999');
      await settle(state._saveAndSubscribe());
      expect(effects).toEqual(expected);
      expect(lines).toEqual(consoleLines);
      // Checks the setup flag alone: rows that fail late have already stored studentSubscription
      // by this point.
      expect(platform.preferences.values.has('isSetupComplete')).toBe(false);
      expect(submitting).toEqual([false, true, false]);
      // The typed number survives a failure, so the student can submit again without retyping it.
      expect(state._academicNumberController).toBe('999');
    },
  );

  it('keeps the first three subscriptions when the fourth fails, and subscribes all five on the next run', async () => {
    const { platform, state } = setUp();
    routeLookup(platform, '12345', { kind: 'status', status: 200, body: exampleStudentAnswer });
    // The failure applies to one call only, which is why the second run below can succeed.
    platform.push.failNext('subscribeToTopic', new Error('unavailable'), { skip: 3 });
    state.setAcademicNumber('12345');
    await settle(state._saveAndSubscribe());
    expect(platform.push.subscriptions).toEqual(exampleTopics.slice(0, 3));
    // Empties the call list so that the count below covers the second run alone.
    platform.push.calls.length = 0;
    await settle(state._saveAndSubscribe());
    // The retry subscribes all five again, including the three that already succeeded, and the
    // subscription list below still holds each topic once.
    expect(platform.push.calls.filter((call) => call === 'subscribeToTopic')).toHaveLength(5);
    expect(platform.push.subscriptions).toEqual(exampleTopics);
    expect(platform.preferences.values.get('isSetupComplete')).toBe(true);
  });

  it('lets go what a setup with another number left followed when it failed half way', async () => {
    const { platform, state } = setUp();
    // Takes over the example student and changes the ids that the topics are built from, so the
    // two students share all_students but no other topic.
    const student23456 = JSON.stringify({
      Students: [
        {
          ...JSON.parse(exampleStudentAnswer).Students[0],
          BRANCH_ID: 1,
          FACULTY_ID: 5,
          DEPT_ID: 9,
          PROG_ID: 2,
        },
      ],
    });
    routeLookup(platform, '23456', { kind: 'status', status: 200, body: student23456 });
    routeLookup(platform, '12345', { kind: 'status', status: 200, body: exampleStudentAnswer });
    // Two calls pass and the third fails, leaving all_students and branch_1 followed by the
    // unfinished setup.
    platform.push.failNext('subscribeToTopic', new Error('unavailable'), { skip: 2 });
    state.setAcademicNumber('23456');
    await settle(state._saveAndSubscribe());
    expect(platform.push.subscriptions).toEqual(['all_students', 'branch_1']);
    state.setAcademicNumber('12345');
    await settle(state._saveAndSubscribe());
    // branch_1 must be gone while the shared all_students stays. The run can tell which topics to
    // drop because the first setup stored its list before subscribing.
    expect(platform.push.subscriptions).toEqual(exampleTopics);
    await expect(readStudentSubscription(platform.preferences)).resolves.toMatchObject({
      academicNumber: '12345',
      topics: exampleTopics,
    });
  });

  it('ends idle and passes the error on when even the unexpected-error snack bar fails', async () => {
    const platform = createFakePlatform();
    platform.auth.failNext('signInAnonymously', new Error('offline'));
    // Built by hand because setUp's snack bar only records, and here it has to throw.
    const state = new _UserScreenState(
      {
        ...platform,
        studentRecordsBaseAddress: base,
        requestTimeoutMs: 15_000,
        // The failed sign-in leads to the outer catch, whose snack bar throws in turn. That second
        // error leaves the catch, passes through finally, which clears _isSubmitting, and rejects
        // the run.
        showSnackBar: () => {
          throw new Error('no snack bar host');
        },
        replaceWithHome: () => {},
      },
      () => {},
    );
    state.setAcademicNumber('1');
    // Both outcomes become text, so a run that wrongly completes shows up as 'completed' instead
    // of passing unnoticed.
    const outcome = state._saveAndSubscribe().then(
      () => 'completed',
      (error: unknown) => String(error),
    );
    await expect(settle(outcome)).resolves.toBe('Error: no snack bar host');
    expect(state._isSubmitting).toBe(false);
  });
});

describe('UserScreen', () => {
  // The rendered tests take the records address from the local configuration, so their routes are
  // built from settings.studentRecordsBaseAddress and not from base.
  const settings = parseSettings(
    JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'config', 'local.json'), 'utf8')),
    'http://127.0.0.1:9',
  );

  // Renders the screen inside the providers its hooks read from. A test passes its own platform
  // when routes must exist before rendering, and params to choose between first run and opening
  // from settings.
  function show(platform = createFakePlatform(), params?: { returnToSettings: boolean }) {
    // Focused by default, because the screen's way out does nothing when isFocused() is false.
    const navigation = { replace: jest.fn(), goBack: jest.fn(), isFocused: jest.fn(() => true) };
    // The cast goes through unknown because only the three navigation methods the screen calls are
    // supplied, not the whole navigation type.
    const props = {
      navigation,
      route: { key: 'UserScreen', name: 'UserScreen', params },
    } as unknown as Parameters<typeof UserScreen>[0];
    render(
      <PaperProvider>
        <PlatformProvider platform={platform}>
          <SettingsProvider settings={settings}>
            <SnackBarHost>
              <UserScreen {...props} />
            </SnackBarHost>
          </SettingsProvider>
        </PlatformProvider>
      </PaperProvider>,
    );
    return { platform, navigation };
  }

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(logger, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the title, the field and both buttons, and checks the field only on submit', async () => {
    const { platform } = show();
    expect(screen.getByText('إعداد بيانات الطالب')).toBeTruthy();
    expect(screen.getAllByText('أدخل الرقم الأكاديمي').length).toBeGreaterThan(0);
    // Changing the text redraws but does not check the field, so the error must still be absent.
    fireEvent.changeText(screen.getByTestId('academic-number'), '');
    expect(screen.queryByText('الحقل مطلوب')).toBeNull();
    fireEvent.press(screen.getByText('اشتراك في خدمة الرسائل'));
    // Waits longer than the 2 s lookup delay, so a request wrongly started for the empty field
    // would be visible by now.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('الحقل مطلوب')).toBeTruthy();
    expect(screen.queryByTestId('setup-progress')).toBeNull();
    expect(platform.http.requests).toEqual([]);
  });

  it('replaces both buttons by the progress indicator while submitting, then shows the error', async () => {
    const { platform } = show();
    platform.http.route(
      `${settings.studentRecordsBaseAddress}ords/campusrecords/students/studinfo/?pstud_id=404`,
      {
        kind: 'status',
        status: 404,
      },
    );
    fireEvent.changeText(screen.getByTestId('academic-number'), '404');
    fireEvent.press(screen.getByText('اشتراك في خدمة الرسائل'));
    // Advancing by 0 lets pending promises and the redraw run while the lookup is still waiting
    // out its delay, which is the moment the progress indicator is on screen.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('setup-progress')).toBeTruthy();
    expect(screen.queryByText('اشتراك في خدمة الرسائل')).toBeNull();
    expect(screen.queryByText('ليس الآن')).toBeNull();
    // Passes the 2 s delay, after which the 404 arrives and the run ends idle with the buttons
    // back.
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(screen.getByText(`خطأ في جلب البيانات: ${notFound}`)).toBeTruthy();
    expect(screen.getByText('ليس الآن')).toBeTruthy();
    expect(screen.getByTestId('academic-number').props.value).toBe('404');
  });

  it('asks for the number pad', () => {
    show();
    expect(screen.getByTestId('academic-number').props).toMatchObject({
      keyboardType: 'number-pad',
      inputMode: 'numeric',
    });
  });

  describe("the keyboard's done key submits as the button does", () => {
    it('checks the empty field', async () => {
      const { platform } = show();
      // Fires the field's onSubmitEditing handler, which starts the same run as the button and so
      // goes through the same empty check.
      fireEvent(screen.getByTestId('academic-number'), 'submitEditing');
      await act(() => jest.advanceTimersByTimeAsync(3000));
      expect(screen.getByText('الحقل مطلوب')).toBeTruthy();
      expect(platform.http.requests).toEqual([]);
    });

    it('looks up the number typed, once however often it is pressed', async () => {
      const { platform } = show();
      const address = `${settings.studentRecordsBaseAddress}ords/campusrecords/students/studinfo/?pstud_id=404`;
      platform.http.route(address, { kind: 'status', status: 404 });
      fireEvent.changeText(screen.getByTestId('academic-number'), '404');
      fireEvent(screen.getByTestId('academic-number'), 'submitEditing');
      // Unlike the buttons, the field stays on screen during a run, so a repeated done key does
      // reach the state and has to be turned away by _isSubmitting.
      fireEvent(screen.getByTestId('academic-number'), 'submitEditing');
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('setup-progress')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(2500));
      expect(platform.http.requests.map((request) => request.url)).toEqual([address]);
      expect(screen.getByText(`خطأ في جلب البيانات: ${notFound}`)).toBeTruthy();
    });
  });

  it('"ليس الآن" replaces the screen at once and asks nothing of the platform', () => {
    const { platform, navigation } = show();
    fireEvent.press(screen.getByText('ليس الآن'));
    // Without returnToSettings the way out replaces the screen, so Back does not lead to setup
    // again.
    expect(navigation.replace).toHaveBeenCalledWith('HomeScreen');
    expect(platform.auth.signInCalls).toBe(0);
    expect(platform.http.requests).toEqual([]);
    expect(platform.preferences.writes).toEqual([]);
  });

  it.each([
    ['at first run', undefined],
    ['opened from the settings screen', { returnToSettings: true }],
  ])(
    '%s, a run that ends when another screen is focused finishes its work and navigates nowhere',
    async (_case, params) => {
      const platform = createFakePlatform();
      const address = `${settings.studentRecordsBaseAddress}ords/campusrecords/students/studinfo/?pstud_id=12345`;
      platform.http.route(address, { kind: 'status', status: 200, body: exampleStudentAnswer });
      const { navigation } = show(platform, params);
      fireEvent.changeText(screen.getByTestId('academic-number'), '12345');
      fireEvent.press(screen.getByText('اشتراك في خدمة الرسائل'));
      // Set after the press and before the clock moves, as if the student left during the lookup.
      // The screen asks isFocused() only at the end of the run.
      navigation.isFocused.mockReturnValue(false);
      await act(() => jest.advanceTimersByTimeAsync(2500));
      // Neither way out may be taken, since going back now would close whichever screen is on top.
      // The work itself must still be complete, as the next lines check.
      expect([navigation.goBack.mock.calls, navigation.replace.mock.calls]).toEqual([[], []]);
      expect(platform.push.subscriptions).toEqual(exampleTopics);
      expect(await platform.preferences.getBool('isSetupComplete')).toBe(true);
      expect(screen.getByText('B3-C12-D45')).toBeTruthy();
    },
  );

  describe('opened from the settings screen', () => {
    it('"ليس الآن" goes back there', () => {
      const { navigation } = show(createFakePlatform(), { returnToSettings: true });
      // Skipping and finishing share one way out, so returnToSettings turns this press into goBack
      // as well.
      fireEvent.press(screen.getByText('ليس الآن'));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(navigation.replace).not.toHaveBeenCalled();
    });

    it('a setup done goes back there, with the five topics subscribed and kept', async () => {
      const platform = createFakePlatform();
      const address = `${settings.studentRecordsBaseAddress}ords/campusrecords/students/studinfo/?pstud_id=12345`;
      platform.http.route(address, { kind: 'status', status: 200, body: exampleStudentAnswer });
      const { navigation } = show(platform, { returnToSettings: true });
      fireEvent.changeText(screen.getByTestId('academic-number'), '12345');
      fireEvent.press(screen.getByText('اشتراك في خدمة الرسائل'));
      await act(() => jest.advanceTimersByTimeAsync(2500));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(navigation.replace).not.toHaveBeenCalled();
      expect(platform.push.subscriptions).toEqual(exampleTopics);
      // The optional chaining covers a null subscription; undefined would then fail the comparison
      // instead of throwing.
      expect((await readStudentSubscription(platform.preferences))?.topics).toEqual(exampleTopics);
    });
  });
});
