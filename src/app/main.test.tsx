/*
 * Runs the real main over fake platform services and checks which root the host ends up showing,
 * what was logged and in which order the push client was called. A test builds a platform on which
 * start-up would succeed, breaks one thing in it, then starts it and reads the screen. The
 * notification service and Stash are shared by the whole module, so they are reset after each
 * test, and a test that starts twice has to reset them itself in between.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { main } from './main';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { RootHost, RootHostView } from './root_host';
import { SavedNotification } from '../models/notification_model';
import { NotificationService } from '../service/notification_service';
import { openNotificationsBox } from '../service/notifications_box';
import { buildSavedNotification } from '../service/saved_notification_builder';
import {
  keepStudentSubscription,
  readStudentSubscription,
  tokenFingerprint,
} from '../service/student_subscription';
import { createFileError, StashImpl, Stash } from '../storage';
import { MemoryFileSystem } from '../storage/testing';
import { parseSettings, type Settings } from '../settings';

// The main app is reduced to one text, so that finding it means that start-up passed all gates.
// The factory requires react-native itself, because Jest runs it before the imports of this file
// are ready.
jest.mock('./my_app', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MyApp: () => <Text>main app root</Text> };
});

/**
 * Read with the app's own parser, so the probed endpoints, the addresses and the timeout used
 * below follow the configuration file and are not repeated here.
 */
const settings: Settings = parseSettings(
  JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'config', 'local.json'), 'utf8')),
  'http://127.0.0.1:9',
);
const versionAddress = `${settings.siteBaseAddress}getVersion.php`;

/**
 * With no options all gates pass: the endpoints answer 200 and version 1.0.0 is installed where 1
 * is required. An unreachable internet is played by a 503 from every endpoint, not by a missing
 * route.
 */
function platformWith(options: { versionName?: string; required?: string; reachable?: boolean }) {
  const platform = createFakePlatform();
  for (const endpoint of settings.reachabilityEndpoints) {
    platform.http.route(endpoint, {
      kind: 'status',
      status: options.reachable === false ? 503 : 200,
    });
  }
  platform.appInfo.version = { versionName: options.versionName ?? '1.0.0', buildNumber: '7' };
  platform.http.route(versionAddress, {
    kind: 'status',
    status: 200,
    body: JSON.stringify({ version: options.required ?? '1' }),
  });
  return platform;
}

/**
 * Main has finished before the view is rendered, so the host already holds its root at the first
 * render. The settings come as a function, so that a reader that throws does so inside main.
 */
async function start(platform: FakePlatform, readSettings: () => Settings = () => settings) {
  const host = new RootHost();
  await main(platform, host, readSettings);
  render(<RootHostView host={host} platform={platform} />);
  return host;
}

// Each test is a fresh process: its own intake and engine.
afterEach(async () => {
  NotificationService.resetForTests();
  await Stash.close();
});

describe('main', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // The first number of the installed version decides: 1.4.2 is below 2, while 2.0.0 is enough.
  // The last row needs a comparison of numbers, since as text "10" would sort before "9" and the
  // gate would show.
  it.each([
    ['1.4.2', '2', 'حدث التطبيق لتتمكن من استعماله'],
    ['2.0.0', '2', 'main app root'],
    ['3.0.1', '2', 'main app root'],
    ['10.0.0', '9', 'main app root'],
  ])('installed %s against required %s shows "%s"', async (versionName, required, shown) => {
    await start(platformWith({ versionName, required }));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the no-internet gate without asking for the version or the installed version', async () => {
    const platform = platformWith({ reachable: false });
    // A trap: if main asked for the installed version, this error would bring up the start-up
    // failure root in place of the internet gate.
    platform.appInfo.failNext('installedVersion', new Error('must not be asked'));
    await start(platform);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    expect(platform.http.requests.some((r) => r.url === versionAddress)).toBe(false);
  });

  it('makes no probe at all when connectivity is "none"', async () => {
    const platform = platformWith({});
    // The endpoints would still answer 200, so the gate can only come from the connectivity state,
    // and the empty request list shows that none of them was tried.
    platform.connectivity.state = 'none';
    await start(platform);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    expect(platform.http.requests).toEqual([]);
  });

  // Each row breaks one thing and names the exact cause expected. In the last one the name and the
  // build number are joined to "2+1"; with no dot to end the first number, the whole text is
  // refused as an integer.
  it.each([
    [
      'the installed version is unknown',
      (p: FakePlatform) => p.appInfo.failNext('installedVersion', new Error('no version')),
      'Error: no version',
    ],
    [
      'the version endpoint fails',
      (p: FakePlatform) => p.http.route(versionAddress, { kind: 'status', status: 500 }),
      'Exception: Failed to load posts',
    ],
    [
      'the version name has no "."',
      (p: FakePlatform) => (p.appInfo.version = { versionName: '2', buildNumber: '1' }),
      'Exception: not an integer: "2+1"',
    ],
  ])('shows the start-up failure root when %s', async (_case, breakIt, cause) => {
    const platform = platformWith({});
    breakIt(platform);
    await start(platform);
    expect(screen.getByText('تعذر تشغيل التطبيق')).toBeTruthy();
    // What to do, in Arabic, before the technical cause for support.
    expect(screen.getByText(/تحقق من اتصالك بالإنترنت/)).toBeTruthy();
    // The detail must be the bare cause and the log line the same cause behind its prefix, so that
    // what a student reads out can be found in the log.
    expect(screen.getByTestId('gate-detail').props.children).toBe(cause);
    expect(log).toHaveBeenCalledWith(`Start-up failed: ${cause}`);
  });

  it('shows the start-up failure root, not the splash for ever, when the version endpoint never answers', async () => {
    jest.useFakeTimers();
    try {
      const platform = platformWith({});
      platform.http.route(versionAddress, { kind: 'never' });
      const host = new RootHost();
      // Not awaited yet: the request never answers, so main can settle only once the fake clock
      // has moved.
      const started = main(platform, host, () => settings);
      // The async form lets pending promises run between timers. Main needs that to get through
      // its earlier steps and reach the request whose timeout is to expire.
      await jest.advanceTimersByTimeAsync(settings.requestTimeoutMs);
      await started;
      render(<RootHostView host={host} platform={platform} />);
      // The message gives the timeout in seconds: 20000 ms, for example, would read as 20.
      const cause = `Exception: لم يصل رد من الخادم خلال ${settings.requestTimeoutMs / 1000} ثانية`;
      expect(screen.getByTestId('gate-detail').props.children).toBe(cause);
      expect(log).toHaveBeenCalledWith(`Start-up failed: ${cause}`);
    } finally {
      // Restored even when an expectation fails, since the waits of later tests depend on a
      // running clock.
      jest.useRealTimers();
    }
  });

  it('shows the start-up failure root when the build settings are broken', async () => {
    await start(platformWith({}), () => {
      throw new Error('build settings: siteBaseAddress must be a text');
    });
    expect(screen.getByText('Error: build settings: siteBaseAddress must be a text')).toBeTruthy();
  });

  it('hides the launch screen only once an app root is shown', async () => {
    const platform = platformWith({});
    platform.splash.keep();
    const host = new RootHost();
    // Rendered before main runs, unlike in the helper above, so the launch screen can be seen to
    // stay while the host has no root yet.
    render(<RootHostView host={host} platform={platform} />);
    expect(platform.splash.shown).toBe(true);
    // The view is already mounted, so choosing the root updates it; act has that update drawn
    // before the checks.
    await act(() => main(platform, host, () => settings));
    expect(screen.getByText('main app root')).toBeTruthy();
    expect(platform.splash.shown).toBe(false);
  });
});

describe('the service start-up', () => {
  let lines: string[];
  let log: jest.SpyInstance;
  // Log lines are collected in order here, because several tests compare what was logged before
  // and after a certain step.
  beforeEach(() => {
    lines = [];
    log = jest
      .spyOn(console, 'log')
      .mockImplementation((line: unknown) => lines.push(String(line)));
  });
  // Restores every spy and not just the log, as some tests also replace a method on the service's
  // prototype, which would otherwise stay broken for the next ones.
  afterEach(() => jest.restoreAllMocks());

  // The full sequence of calls on the push client. It is compared as a whole, so an extra call or
  // a changed order fails as well.
  const startupCalls = [
    'start',
    'setBackgroundMessageHandler',
    'onMessage',
    'getInitialMessage',
    'onNotificationOpenedApp',
    'requestPermission',
    'getToken',
    // Once the first root is chosen: what waited for the device comes after it.
    'startDelivery',
  ];

  it('brings up push, the box and the intake in order before the gates, even when a gate is shown', async () => {
    const platform = platformWith({ reachable: false });
    // Leaves a marker among the log lines at the moment the gates begin, which shows what was
    // logged before them and what after.
    platform.connectivity.currentState = async () => {
      lines.push('(internet test)');
      return 'none';
    };
    await start(platform);
    expect(platform.push.calls).toEqual(startupCalls);
    expect(lines).toEqual([
      '✅ NotificationService initialized',
      '✅ NotificationService initialized',
      // The token is logged when it comes: the gates do not wait for it.
      '(internet test)',
      'FCM Token: fake-r…',
    ]);
    expect(Stash.isBoxOpen('notifications')).toBe(true);
    expect(await platform.fileSystem.exists('/documents/notifications.stash')).toBe(true);
    // Compared by identity: the handler registered has to be the very function that main exports,
    // not a wrapper around it.
    expect(platform.push.backgroundHandler).toBe(
      jest.requireActual<typeof import('./main')>('./main')._firebaseMessagingBackgroundHandler,
    );
  });

  it('takes in what the background context stored each time the app returns to the foreground', async () => {
    const platform = platformWith({});
    await start(platform);
    // A second engine with a file system of its own over the same disk stands for the background
    // context: it shares the stored bytes but no memory with the app.
    const other = new StashImpl(
      new MemoryFileSystem({ disk: platform.fileSystem.disk }),
      '/documents',
    );
    await other.initInDocumentsDirectory();
    const otherBox = await openNotificationsBox(other);
    await otherBox.add(buildSavedNotification({ messageId: 'm-1', data: { title: 'Exams' } }));
    const box = Stash.box('notifications', SavedNotification);
    // The app's open box does not notice the other engine's write by itself; without this check,
    // the wait below could pass with no return to the foreground.
    expect(box.length).toBe(0);
    platform.appState.comeToForeground();
    await waitFor(() => expect(box.length).toBe(1));
    // And each time another context says it stored some, while the app stays in front.
    await otherBox.add(buildSavedNotification({ messageId: 'm-2', data: { title: 'Fees' } }));
    platform.push.reportStoredElsewhere();
    await waitFor(() => expect(box.length).toBe(2));
  });

  // Six characters are shown, and only of a longer token: "abcdefg" has seven and gives "abcdef…",
  // while "abcdef" would be shown whole and so gives just "…". A null token is logged as null,
  // unlike an empty one.
  it.each([
    [null, 'FCM Token: null'],
    ['', 'FCM Token: …'],
    ['abcdef', 'FCM Token: …'],
    ['abcdefg', 'FCM Token: abcdef…'],
    // Characters, not UTF-16 units: a pair is never cut in half.
    ['𝒜𝒜𝒜𝒜𝒜𝒜𝒜', 'FCM Token: 𝒜𝒜𝒜𝒜𝒜𝒜…'],
  ])('logs the token %j as %j, never more of it than its first characters', async (token, line) => {
    const platform = platformWith({});
    platform.push.token = token;
    await start(platform);
    // Comparing the whole filtered list also proves that the token is logged exactly once.
    expect(lines.filter((seen) => seen.startsWith('FCM Token: '))).toEqual([line]);
    expect(screen.getByText('main app root')).toBeTruthy();
  });

  it.each([
    ['a token', 'fake-registration-token', 'FCM Token: fake-r…'],
    ['no token', null, 'FCM Token: null'],
  ])(
    'shows the first screen before the token comes (an APNs token late on iOS), then logs %s',
    async (_, token, line) => {
      const platform = platformWith({});
      let answer: (token: string | null) => void = () => {};
      // The promise stays open until the test calls answer, so start can return below only if main
      // does not wait for the token.
      platform.push.getToken = () => new Promise((resolve) => (answer = resolve));
      await start(platform);
      expect(screen.getByText('main app root')).toBeTruthy();
      expect(lines.filter((seen) => seen.startsWith('FCM Token: '))).toEqual([]);
      answer(token);
      // The line is logged in a later promise step, after the answer, hence the wait.
      await waitFor(() =>
        expect(lines.filter((seen) => seen.startsWith('FCM Token: '))).toEqual([line]),
      );
    },
  );

  it('goes on to permission, token and gates when the intake fails to initialise', async () => {
    jest
      .spyOn(NotificationService.prototype, 'initialize')
      .mockRejectedValue(new Error('no intake'));
    const platform = platformWith({});
    await start(platform);
    // The error's text appears twice because the message is followed by the stack, whose first
    // line repeats it.
    expect(lines[0]).toMatch(
      /^❌ Failed to initialize NotificationService: Error: no intake\nError: no intake\n/,
    );
    // Only the last three calls are compared: the mocked initialize registers no handlers, so the
    // full sequence cannot occur here.
    expect(platform.push.calls.slice(-3)).toEqual([
      'requestPermission',
      'getToken',
      'startDelivery',
    ]);
    expect(screen.getByText('main app root')).toBeTruthy();
  });

  // Neither the permission nor the token may hold up the first screen. An unanswered prompt is the
  // hardest case, as its promise never settles, and yet the token has to be logged. A token that
  // fails is logged like an absent one.
  it.each([
    [
      'the permission request fails',
      (p: FakePlatform) => p.push.failNext('requestPermission', new Error('no ask')),
      'FCM Token: fake-r…',
    ],
    [
      'the permission prompt is never answered',
      (p: FakePlatform) => (p.push.requestPermission = () => new Promise<void>(() => {})),
      'FCM Token: fake-r…',
    ],
    [
      'the token cannot be had',
      (p: FakePlatform) => p.push.failNext('getToken', new Error('No APNS token specified')),
      'FCM Token: null',
    ],
  ])('goes on to the gates when %s', async (_, breakIt, tokenLine) => {
    const platform = platformWith({});
    breakIt(platform);
    await start(platform);
    expect(lines).toContain(tokenLine);
    expect(screen.getByText('main app root')).toBeTruthy();
  });

  describe('a push token other than the one the kept topics were subscribed with', () => {
    const topics = ['all_students', 'branch_3'];
    // Stores a subscription made with another token. Its fingerprint differs from that of the
    // fake's current token, and this difference is what makes a start subscribe again.
    async function keptForOldToken(platform: FakePlatform) {
      await keepStudentSubscription(platform.preferences, {
        academicNumber: '12345',
        topics,
        tokenFingerprint: tokenFingerprint('token-before-the-restore'),
      });
    }

    it('subscribes the kept topics again after the first root, without holding it', async () => {
      const platform = platformWith({});
      await keptForOldToken(platform);
      const waiting: (() => void)[] = [];
      // The fake's own method is kept, bound to its object, so that a topic still gets recorded
      // once the test has let its request through.
      const subscribe = platform.push.subscribeToTopic.bind(platform.push);
      platform.push.subscribeToTopic = (topic) =>
        new Promise<void>((resolve) => waiting.push(resolve)).then(() => subscribe(topic));
      const host = new RootHost();
      await main(platform, host, () => settings);
      // The first request is still held back at this point, so the root cannot have waited for it.
      expect(host.root).not.toBeNull();
      // Asked one at a time, each after the one before has completed.
      for (const topic of topics) {
        // Exactly one request may be pending. Had both topics been asked for together, two would
        // be waiting and this would time out.
        await waitFor(() => expect(waiting).toHaveLength(1));
        expect(platform.push.subscriptions).not.toContain(topic);
        waiting.pop()!();
      }
      // The new fingerprint marks the renewal as complete, so once it is stored both topics must
      // be subscribed, in their kept order.
      await waitFor(async () =>
        expect((await readStudentSubscription(platform.preferences))?.tokenFingerprint).toBe(
          tokenFingerprint(platform.push.token),
        ),
      );
      expect(platform.push.subscriptions).toEqual(topics);
    });

    it('logs a failure, and the next start tries again', async () => {
      const platform = platformWith({});
      await keptForOldToken(platform);
      // Fails one call only: the first start meets the error, while the second finds a working
      // client.
      platform.push.failNext('subscribeToTopic', new Error('offline'));
      await main(platform, new RootHost(), () => settings);
      await waitFor(() =>
        expect(lines).toContain(
          'Subscriptions not renewed for the new push token, tried again at the next start: Error: offline',
        ),
      );
      // Plays the end of the process. The preferences live in the platform object, which is used
      // again, so the next start still finds the old fingerprint there.
      await Stash.close();
      NotificationService.resetForTests();
      await main(platform, new RootHost(), () => settings);
      await waitFor(() => expect(platform.push.subscriptions).toEqual(topics));
    });
  });

  it('hands the waiting messages over only after the first root is chosen, and not after a failed service start-up', async () => {
    // The required version is not a number, yet delivery must still begin: it depends on a root
    // having been chosen, not on the main app being reached.
    const platform = platformWith({ required: 'two' });
    const host = new RootHost();
    // The check runs inside the call itself, since afterwards it could no longer be told whether
    // the root or the delivery came first.
    const delivery = jest.spyOn(platform.push, 'startDelivery').mockImplementation(() => {
      expect(host.root).not.toBeNull();
    });
    await main(platform, host, () => settings);
    expect(delivery).toHaveBeenCalledTimes(1);

    await Stash.close();
    NotificationService.resetForTests();
    // Here the push client itself does not start, so there is nothing that could take the waiting
    // messages in.
    const broken = platformWith({});
    broken.push.failNext('start', new Error('no client'));
    await main(broken, new RootHost(), () => settings);
    expect(broken.push.calls).not.toContain('startDelivery');
  });

  it.each([
    [
      'the push client does not start',
      (p: FakePlatform) => p.push.failNext('start', new Error('no client')),
    ],
    [
      'the box does not open',
      (p: FakePlatform) => p.fileSystem.disk.failNext('open', { error: new Error('no files') }),
    ],
  ])('shows the start-up failure root, and no gate, when %s', async (_, breakIt) => {
    const platform = platformWith({});
    breakIt(platform);
    await start(platform);
    expect(screen.getByText('تعذر تشغيل التطبيق')).toBeTruthy();
    expect(lines.at(-1)).toMatch(/^Start-up failed: Error: no /);
    // No connectivity query means that the gates were never begun, so a failed service start-up
    // cannot be mistaken for a missing connection.
    expect(platform.connectivity.queries).toBe(0);
  });

  it('says that the app is open in another window where the box is locked, without blaming the internet', async () => {
    const platform = platformWith({});
    // The error code sets this case apart from the plain error of the test above, which leads to
    // the general failure root although it also keeps the box from opening.
    platform.fileSystem.disk.failNext('lock', {
      error: createFileError(
        'EAGAIN',
        '/documents/notifications.lock is locked by another process',
      ),
    });
    await start(platform);
    expect(screen.getByText('التطبيق مفتوح في نافذة أخرى')).toBeTruthy();
    expect(screen.queryByText('تعذر تشغيل التطبيق')).toBeNull();
    // The general failure's advice mentions the internet, so this also catches that text appearing
    // under another heading.
    expect(screen.queryByText(/الإنترنت/)).toBeNull();
  });

  it.each([
    ['lets go', true, false],
    ['does not answer', false, true],
  ])(
    'offers to take over from the other window, which %s',
    async (_case, otherLetsGo, toldToCloseIt) => {
      const platform = platformWith({});
      platform.fileSystem.disk.failNext('lock', {
        error: createFileError('EAGAIN', '/documents/notifications.lock is locked'),
      });
      // Decides the fake's answer to the request: true stands for a window that released its box,
      // false for one that gave no reply.
      platform.appInstances.otherLetsGo = otherLetsGo;
      await start(platform);
      // A window that holds no box has none to give.
      expect(platform.appInstances.listening).toBe(false);
      fireEvent.press(screen.getByText('افتح التطبيق هنا'));
      await waitFor(() => expect(platform.appInstances.takeOverCalls).toBe(1));
      const refusal = 'لم تستجب النافذة الأخرى. أغلقها بنفسك، ثم افتح التطبيق هنا من جديد.';
      // The refusal appears only after the answer has come back and the button has drawn again, so
      // it is waited for.
      if (toldToCloseIt) await screen.findByText(refusal);
      else expect(screen.queryByText(refusal)).toBeNull();
    },
  );

  it('lets its box go and closes when a window of another build takes over', async () => {
    const platform = platformWith({});
    await start(platform);
    expect(Stash.isBoxOpen('notifications')).toBe(true);
    // A screen still up over the closed box would fail to find it as it draws.
    let closedScreenUpAtClose: boolean | undefined;
    // The second callback runs when the box closes and notes whether the closed screen is up at
    // that moment. The variable starts undefined, so a box that never closes fails the check too.
    (await openNotificationsBox(Stash)).watch().listen(
      () => undefined,
      () => (closedScreenUpAtClose = screen.queryByTestId('app-closed') !== null),
    );
    // Awaits the whole handover, so the checks that follow see the state in which the other window
    // gets its answer.
    await act(() => platform.appInstances.askedToTakeOver());
    expect(closedScreenUpAtClose).toBe(true);
    // Free before the other window is told to start.
    expect(Stash.isBoxOpen('notifications')).toBe(false);
    expect(platform.push.calls).toContain('stop');
    expect(screen.getByTestId('app-closed')).toBeTruthy();
  });

  it('starts only once the root component mounts, and once', () => {
    const platform = platformWith({});
    const onMount = jest.fn();
    const host = new RootHost();
    const view = render(<RootHostView host={host} platform={platform} onMount={onMount} />);
    // A second render with the same props must not start the app again: the callback belongs to
    // the mount, not to each draw.
    view.rerender(<RootHostView host={host} platform={platform} onMount={onMount} />);
    expect(onMount).toHaveBeenCalledTimes(1);
    // Main is not called in this test, so a log line would mean that rendering alone had started
    // something.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the gate button', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('closes the app at once', async () => {
    const platform = platformWith({ versionName: '1.0.0', required: '2' });
    await start(platform);
    fireEvent.press(screen.getByText('إغلاق التطبيق'));
    // Checked without waiting: the press has to reach the platform in the same turn.
    expect(platform.appExit.closeCalls).toBe(1);
  });

  it('leaves the closed screen where the platform cannot end the process', async () => {
    const platform = platformWith({ reachable: false });
    // The fake now reports that the process lives on, as a browser tab may, so the host has to put
    // the closed screen in the gate's place.
    platform.appExit.endsProcess = false;
    await start(platform);
    fireEvent.press(screen.getByText('إغلاق التطبيق'));
    expect(screen.getByTestId('app-closed')).toBeTruthy();
    // As a process that ends would, it takes no more messages and lets its box go.
    await waitFor(() => expect(Stash.isBoxOpen('notifications')).toBe(false));
    expect(platform.push.calls).toContain('stop');
    expect(screen.getByText('يمكنك الآن إغلاق التطبيق')).toBeTruthy();
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
  });
});
