/*
 * Tests the settings in two layers over the same fake platform. The first group drives
 * _SettingsScreenState alone, reads its fields directly and collects its snack bars; the second
 * renders the shell and reaches the screen through the drawer, as a student does. Both start from
 * a device that is either untouched or set up as 12345, with the answers of the student records
 * routed by hand. Failures and answers must be arranged before the call or press that meets them.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootStackParamList } from '../app/navigation_types';
import { logger } from '../logger';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { exampleStudentAnswer, topicsOf12345, topicsOf23456 } from '../service/example_student';
import { studentRecordsAddress } from '../service/student_records';
import { subscribeForSetup } from '../service/subscription_changes';
import { readStudentSubscription } from '../service/student_subscription';
import { renderShell, testSettings, type StackHandle } from './screen_test_app';
import { _SettingsScreenState, type SettingsScreenPorts } from './settings_screen_state';

/**
 * The example answer with other ids, so that it leads to the topics of 23456. Each replace changes
 * the first match only and leaves the text as it is when nothing matches, so these strings must
 * agree with exampleStudentAnswer to the letter.
 */
const answerOf23456 = exampleStudentAnswer
  .replace('"BRANCH_ID":3', '"BRANCH_ID":1')
  .replace('"FACULTY_ID":12', '"FACULTY_ID":5')
  .replace('"DEPT_ID":45', '"DEPT_ID":9')
  .replace('"PROG_ID":7', '"PROG_ID":2');

/**
 * A null body makes the number unknown: the address then answers 404, which the change reports as
 * a number that does not exist.
 */
function routeStudent(platform: FakePlatform, number: string, body: string | null) {
  platform.http.route(
    studentRecordsAddress(testSettings.studentRecordsBaseAddress, number),
    body === null ? { kind: 'status', status: 404 } : { kind: 'status', status: 200, body },
  );
}

/** A device set up as 12345, as the setup screen leaves it. */
async function setUpAs12345(platform: FakePlatform) {
  // Stores the number and its topics; the flag set next is what makes the screen show them rather
  // than offer the setup.
  await subscribeForSetup(platform, '12345', topicsOf12345);
  await platform.preferences.setBool('isSetupComplete', true);
}

/**
 * What the current test has logged, emptied before each test. The mock also keeps the lines out of
 * the test output.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(logger, 'log').mockImplementation((line) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('_SettingsScreenState', () => {
  // A state without a screen: its redraw does nothing, and the texts of its snack bars gather in
  // effects, each after the word "snack".
  function stateOver(platform: FakePlatform) {
    const effects: string[] = [];
    const ports: SettingsScreenPorts = {
      ...platform,
      studentRecordsBaseAddress: testSettings.studentRecordsBaseAddress,
      requestTimeoutMs: 15_000,
      showSnackBar: (text) => void effects.push(`snack ${text}`),
    };
    return { state: new _SettingsScreenState(ports, () => {}), effects };
  }

  // With fake timers a test can pass 20 seconds, more than the request timeout of 15 seconds,
  // without waiting for them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads setup, what is followed and the permission; a store that cannot be read counts as nothing', async () => {
    const platform = createFakePlatform();
    await setUpAs12345(platform);
    platform.notificationPermission.allowed = false;
    const { state } = stateOver(platform);
    await state.load();
    expect(state).toMatchObject({
      _isLoading: false,
      _isSetupComplete: true,
      _subscription: { academicNumber: '12345', topics: topicsOf12345 },
      _notificationsAllowed: false,
    });
    // One failure for the stored subscription and one for the permission. The load must still
    // resolve: each failed read leaves null, which for the permission means unknown and is not the
    // same as false.
    platform.preferences.failNext('getString', new Error('locked'));
    platform.notificationPermission.failNext('areAllowed', new Error('no answer'));
    await state.load();
    expect(state).toMatchObject({ _subscription: null, _notificationsAllowed: null });
    // Read side by side: in either order.
    expect([...lines].sort()).toEqual([
      'Settings not read: Error: locked',
      'Settings not read: Error: no answer',
    ]);
  });

  it('changes 12345 to 23456 typed in Arabic-Indic digits: new topics, old ones gone, number kept', async () => {
    const platform = createFakePlatform();
    await setUpAs12345(platform);
    routeStudent(platform, '23456', answerOf23456);
    const { state, effects } = stateOver(platform);
    // Only the address for 23456 in the digits 0-9 is routed, so the change succeeds only if the
    // spaces are dropped and the digits converted before the request.
    state.setNewNumber(' ٢٣٤٥٦ ');
    const change = state._changeAcademicNumber();
    // True before anything is awaited, so the screen can put the progress indicator in the
    // button's place at once.
    expect(state._isChanging).toBe(true);
    await jest.advanceTimersByTimeAsync(20_000);
    await change;
    // Compares the whole list, so a topic that only 12345 followed would fail the test if it were
    // still there.
    expect(platform.push.subscriptions).toEqual(topicsOf23456);
    expect(effects).toEqual(['snack تم تغيير الرقم الأكاديمي إلى 23456']);
    expect(state).toMatchObject({
      _isChanging: false,
      _newNumberController: '',
      _subscription: { academicNumber: '23456', topics: topicsOf23456 },
    });
  });

  it.each<[string, (platform: FakePlatform) => void, string]>([
    [
      'the number is unknown',
      (platform) => routeStudent(platform, '23456', null),
      'خطأ في جلب البيانات: Exception: هذا الرقم غير موجود',
    ],
    [
      'a new topic cannot be subscribed',
      (platform) => {
        routeStudent(platform, '23456', answerOf23456);
        // Two calls are let through, so the failure falls on college_1_5, made of branch 1 and
        // faculty 5 in the new answer.
        platform.push.failNext('subscribeToTopic', new Error('quota'), { skip: 2 });
      },
      'خطأ في جلب البيانات: Exception: لم يتم الاشتراك في الموضوع college_1_5: Error: quota',
    ],
  ])(
    'when %s, says so with the setup prefix and keeps the old topics and number',
    async (_what, arrange, shown) => {
      const platform = createFakePlatform();
      await setUpAs12345(platform);
      // Comes after the setup, whose own subscriptions would otherwise run into the planned
      // failure.
      arrange(platform);
      const { state, effects } = stateOver(platform);
      state.setNewNumber('23456');
      const change = state._changeAcademicNumber();
      await jest.advanceTimersByTimeAsync(20_000);
      await change;
      expect(effects).toEqual([`snack ${shown}`]);
      // Looks at the first five only: the old topics must all remain, while new ones subscribed
      // before the failure may follow them.
      expect(platform.push.subscriptions.slice(0, 5)).toEqual(topicsOf12345);
      expect((await readStudentSubscription(platform.preferences))?.academicNumber).toBe('12345');
      // The typed number stays in the field, so the student can try again without typing it anew.
      expect(state._newNumberController).toBe('23456');
      // The log gets the same message without the prefix meant for the student.
      expect(lines).toContain(shown.replace('خطأ في جلب البيانات: ', ''));
    },
  );

  it.each([
    ['is left as it was', undefined, ''],
    ['is typed again, in Arabic-Indic digits', '٢٣٤٥٦', ''],
    ['gets a new number', '700', '700'],
  ])(
    'after a change to 23456, empties the field only if it still holds 23456: a field that %s',
    async (_case, typedMeanwhile, left) => {
      const platform = createFakePlatform();
      await setUpAs12345(platform);
      routeStudent(platform, '23456', answerOf23456);
      const { state, effects } = stateOver(platform);
      state.setNewNumber('23456');
      const change = state._changeAcademicNumber();
      // Typed while the change is under way. The change goes on with the 23456 it was started
      // with, as the snack bar below shows; the new text only decides whether the field is
      // emptied. The same number in other digits counts as equal, 700 does not.
      if (typedMeanwhile !== undefined) state.setNewNumber(typedMeanwhile);
      await jest.advanceTimersByTimeAsync(20_000);
      await change;
      expect(effects).toEqual(['snack تم تغيير الرقم الأكاديمي إلى 23456']);
      expect(state._newNumberController).toBe(left);
    },
  );

  it('asks for a number before anything else', async () => {
    const platform = createFakePlatform();
    const { state } = stateOver(platform);
    // Awaited without advancing the fake timers: an empty field ends the call before any request
    // or timed step.
    await state._changeAcademicNumber();
    expect(state._fieldError).toBe('الحقل مطلوب');
    expect(platform.http.requests).toEqual([]);
  });
});

describe('the settings screen', () => {
  let platform: FakePlatform;
  // The platform must be arranged before this is called, since the screen loads as soon as it
  // gains focus.
  async function openSettings(navigation?: StackHandle) {
    renderShell(platform, navigation);
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    const rows = screen.getAllByTestId(/^drawer-row-/).map((row) => row.props.testID as string);
    // Just above the exit row.
    expect(rows.slice(-2)).toEqual(['drawer-row-settings', 'drawer-row-6']);
    fireEvent.press(within(screen.getByTestId('drawer-row-settings')).getByText('الإعدادات'));
    await screen.findByTestId('settings-screen');
    // A progress indicator fills the screen until the load ends. The notifications text is drawn
    // with or without a setup, so its presence shows that the load is over.
    await waitFor(() => expect(screen.getByTestId('settings-notifications')).toBeOnTheScreen());
  }

  beforeEach(() => {
    platform = createFakePlatform();
  });

  it('after setup shows the number and the five topics in words', async () => {
    await setUpAs12345(platform);
    await openSettings();
    expect(screen.getByTestId('settings-academic-number').props.children).toBe(
      'الرقم الأكاديمي: 12345',
    );
    const topics = within(screen.getByTestId('settings-topics'));
    // The numbers are the ids in the example answer: branch 3, faculty 12, department 45 and
    // program 7.
    for (const words of ['جميع الطلاب', 'الفرع 3', 'الكلية 12', 'القسم 45', 'البرنامج 7']) {
      expect(topics.getByText(`• ${words}`)).toBeOnTheScreen();
    }
    expect(screen.getByText('تغيير الرقم الأكاديمي')).toBeOnTheScreen();
    expect(screen.queryByText('اشتراك في خدمة الرسائل')).toBeNull();
    expect(screen.getByText('الإشعارات مسموح بها.')).toBeOnTheScreen();
    expect(screen.queryByText('فتح إعدادات التطبيق')).toBeNull();
  });

  it('without setup offers the subscription, which runs the setup and comes back with the topics', async () => {
    // Switched on before the first render, so that timers started by the screens are fake too. The
    // finally block brings the real ones back even when an expectation throws, for the tests that
    // follow.
    jest.useFakeTimers();
    try {
      routeStudent(platform, '12345', exampleStudentAnswer);
      await openSettings();
      expect(screen.queryByTestId('settings-academic-number')).toBeNull();
      fireEvent.press(screen.getByText('اشتراك في خدمة الرسائل'));
      await screen.findByText('إعداد بيانات الطالب');
      fireEvent.changeText(screen.getByTestId('academic-number'), '12345');
      // The same words as on the settings screen, but this press is on the setup's button and
      // submits the number.
      fireEvent.press(screen.getByText('اشتراك في خدمة الرسائل'));
      // Inside act, so that the state changes made while the time passes are drawn before the next
      // query.
      await act(() => jest.advanceTimersByTimeAsync(2500));
      await screen.findByTestId('settings-topics');
      expect(platform.push.subscriptions).toEqual(topicsOf12345);
      expect(screen.getByTestId('settings-academic-number').props.children).toBe(
        'الرقم الأكاديمي: 12345',
      );
    } finally {
      jest.useRealTimers();
    }
  });

  describe('a setup that the student left with Back', () => {
    // Each case gives what the student does after leaving the setup, and the testID of the screen
    // that must be on top from then on.
    it.each<[string, (back: () => void) => void, string]>([
      ['settings', () => {}, 'settings-screen'],
      [
        'a page opened from the home screen since',
        (back) => {
          // The second step back leads from the settings to the home screen, where a row of the
          // catalogue opens a web page.
          back();
          fireEvent.press(screen.getByTestId('bottom-tab-2'));
          fireEvent.press(screen.getAllByTestId('catalogue-row')[0]!);
        },
        'webview-screen',
      ],
    ])('carries on and, when done, leaves %s in place', async (_case, afterwards, onTop) => {
      jest.useFakeTimers();
      try {
        routeStudent(platform, '12345', exampleStudentAnswer);
        const navigation = createNavigationContainerRef<RootStackParamList>();
        await openSettings(navigation);
        fireEvent.press(screen.getByText('اشتراك في خدمة الرسائل'));
        await screen.findByText('إعداد بيانات الطالب');
        fireEvent.changeText(screen.getByTestId('academic-number'), '12345');
        fireEvent.press(screen.getByText('اشتراك في خدمة الرسائل'));
        // Goes back through the navigation ref, because the system's Back has no button to press
        // in the rendered tree.
        const back = () => act(() => navigation.goBack());
        back();
        afterwards(back);
        // Checked before the setup has finished and again afterwards: the first shows that the
        // steps led here, the second that finishing did not move the student elsewhere.
        expect(screen.getByTestId(onTop)).toBeOnTheScreen();
        await act(() => jest.advanceTimersByTimeAsync(2500));
        expect(screen.getByTestId(onTop)).toBeOnTheScreen();
        // The result is still announced although the setup screen is gone: branch 3, college 12,
        // department 45.
        expect(screen.getByText('B3-C12-D45')).toBeOnTheScreen();
        expect(platform.push.subscriptions).toEqual(topicsOf12345);
        expect(await platform.preferences.getBool('isSetupComplete')).toBe(true);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  it("when notifications are not allowed, opens the system's settings of the app, and reads them again on return", async () => {
    platform.notificationPermission.allowed = false;
    await openSettings();
    expect(
      screen.getByText('الإشعارات غير مسموح بها، فلا تظهر رسائل الجامعة في شريط الإشعارات.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('فتح إعدادات التطبيق'));
    await waitFor(() => expect(platform.notificationPermission.settingsOpened).toBe(1));
    platform.notificationPermission.allowed = true;
    // The screen has kept its focus all along, so only the return to the foreground makes it read
    // the permission again.
    act(() => platform.appState.comeToForeground());
    await screen.findByText('الإشعارات مسموح بها.');
  });

  it('where the system has no settings page to open, says how to allow them in the browser', async () => {
    platform.notificationPermission.allowed = false;
    // Taken away before the screen is drawn, which chooses between the button and the browser
    // advice by whether this method exists.
    Object.assign(platform.notificationPermission, { openSystemSettings: undefined });
    await openSettings();
    expect(screen.queryByText('فتح إعدادات التطبيق')).toBeNull();
    expect(screen.getByText(/^للسماح بها: /)).toBeOnTheScreen();
  });
});
