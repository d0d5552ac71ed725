/*
 * Drives the interface context's intake from end to end: messages go in through the test push
 * service, and the tests look at the box, the posted notices, the confirmations and the log lines
 * that come out. Each test has its own context and open box, and most call startService first,
 * since the streams have no handler until initialize has run. Handlers run on after a delivery
 * returns, so a test either awaits the delivery or calls settle before it looks. The opened
 * notification is held in a module-wide object, which outlives the single test.
 */
import type { SavedNotification } from '../models/notification_model';
import { openedNotifications } from '../models/opened_notifications';
import type { PushMessage } from '../platform/push/push';
import type { Box } from '../storage';
import {
  captureConsole,
  intakeContext,
  openBoxOf,
  settle,
  titlesIn,
  type IntakeContext,
} from './intake_test_support';
import { MemoryFileSystem } from '../storage/testing';
import { notificationChannel } from './local_notification_post';
import { buildSavedNotification } from './saved_notification_builder';
import { NotificationService } from './notification_service';

const notice: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'Exams', body: 'Timetable' },
  data: {},
};

describe('NotificationService', () => {
  let context: IntakeContext;
  let box: Box<SavedNotification>;
  let console: ReturnType<typeof captureConsole>;

  // Drops the previous instance first, because instance would otherwise return it with the ports
  // of an earlier context. A failed initialisation does not reject here, so tests of failures read
  // the log instead.
  async function startService(): Promise<NotificationService> {
    NotificationService.resetForTests();
    const service = NotificationService.instance(context);
    await service.initialize();
    return service;
  }

  beforeEach(async () => {
    console = captureConsole();
    context = intakeContext();
    box = await openBoxOf(context);
  });
  afterEach(() => console.restore());

  it('takes the open box, initialises the tray with the small icon and the channel, and subscribes in order', async () => {
    const service = await startService();
    expect(service._box).toBe(box);
    expect(context.localNotifications.initializedWith).toEqual(['fcmdefaultchannel']);
    expect(context.localNotifications.channels).toEqual(
      new Map([['fcmdefaultchannel', notificationChannel]]),
    );
    // The launch message is asked for before the opened stream is subscribed to, although its
    // answer is not awaited.
    expect(context.push.calls).toEqual([
      'onMessage',
      'getInitialMessage',
      'onNotificationOpenedApp',
    ]);
    expect(console.lines).toEqual(['✅ NotificationService initialized']);
  });

  it('opens the box itself where it is not open yet', async () => {
    // Makes isBoxOpen answer false, so initialize takes the openBox branch. The box variable keeps
    // the closed box, which is why the check goes through the service.
    await box.close();
    const service = await startService();
    expect(service._box.isOpen).toBe(true);
  });

  it('is one instance, and has no box before it is initialised', () => {
    NotificationService.resetForTests();
    const service = NotificationService.instance(context);
    // The ports of a later call are ignored: the instance keeps those it was created with.
    expect(NotificationService.instance(intakeContext())).toBe(service);
    expect(() => service._box).toThrow('NotificationService is not initialized');
  });

  describe('the foreground stream', () => {
    it('stores, then shows a message once; a second copy only logs', async () => {
      await startService();
      // Neither delivery is awaited, so the second copy comes in while the first is still being
      // stored. It gets the outcome 'duplicate', for which _storeOnce returns null, and nothing is
      // posted for it.
      context.push.deliverForeground(notice);
      context.push.deliverForeground(notice);
      await settle();
      expect(titlesIn(box)).toEqual(['Exams']);
      expect(context.localNotifications.posted.map((post) => post.notification)).toEqual([
        { id: expect.any(Number), title: 'Exams', body: 'Timetable', payload: '' },
      ]);
      expect(context.localNotifications.posted[0]?.settings).toEqual(notificationChannel);
      // The copy is answered once the first is in the file.
      expect(console.lines.slice(1)).toEqual([
        '✅ Saved in foreground: Exams',
        '🔁 Duplicate notification ignored',
      ]);
    });

    it('leaves no trace of a message without identifier', async () => {
      await startService();
      // Without an identifier a repeat could not be recognised, so _storeOnce returns before it
      // builds a record or logs a line.
      context.push.deliverForeground({ ...notice, messageId: undefined });
      await settle();
      expect([titlesIn(box), context.localNotifications.posted, console.lines.slice(1)]).toEqual([
        [],
        [],
        [],
      ]);
    });

    it('still shows a message whose append failed, and stores it with the next append', async () => {
      await startService();
      // Set after the start, so that the append of the notice is the write that fails.
      context.fileSystem.disk.failNext('write', { error: new Error('disk full') });
      context.push.deliverForeground(notice);
      await settle();
      expect(titlesIn(box)).toEqual([]);
      // After a failed append _storeOnce still returns the record while the box is open, so the
      // student sees the notice although nothing is stored.
      expect(context.localNotifications.posted).toHaveLength(1);
      expect(console.lines.slice(1)).toEqual(['❌ Save failed: Error: disk full']);

      // The writer still holds the failed m-1, so this copy counts as a repeat and writes nothing.
      // The append of m-2 then takes m-1 along, ahead of its own record.
      context.push.deliverForeground(notice);
      context.push.deliverForeground({
        messageId: 'm-2',
        notification: { title: 'Fees' },
        data: {},
      });
      await settle();
      expect(titlesIn(box)).toEqual(['Exams', 'Fees']);
      expect(console.lines.slice(2)).toEqual([
        '🔁 Duplicate notification ignored',
        '✅ Saved in foreground: Fees',
      ]);
    });

    it('keeps the record when the tray fails, and ends that handling with the error', async () => {
      await startService();
      context.localNotifications.failNext('show', new Error('tray gone'));
      // The record is stored before the tray is asked, so the error ends only the showing. The
      // delivery returns the handler's promise, which lets the test see the rejection.
      await expect(context.push.deliverForeground(notice)).rejects.toThrow('tray gone');
      expect(titlesIn(box)).toEqual(['Exams']);
      // In the box file: the push service may forget it though it was never shown.
      expect(context.push.confirmed).toEqual([notice]);
    });
  });

  it('confirms what it stored, repeats and messages without identifier, and not what failed to append', async () => {
    await startService();
    const withoutId = { ...notice, messageId: undefined };
    const failing = { ...notice, messageId: 'm-3' };
    await context.push.deliverForeground(notice);
    await context.push.deliverForeground(notice);
    await context.push.deliverForeground(withoutId);
    await context.push.deliverOpened(notice);
    context.fileSystem.disk.failNext('write', { error: new Error('disk full') });
    await context.push.deliverForeground(failing);
    // The entries stand for the first copy, its repeat, the message without identifier and the
    // opened copy. The failed m-3 is missing, so a push service that keeps messages can deliver it
    // again.
    expect(context.push.confirmed).toEqual([notice, notice, withoutId, notice]);
  });

  it('confirms both copies of a notice sent to two topics at once, once the first is in the file', async () => {
    await startService();
    const copy = { ...notice };
    const handled = Promise.all([
      context.push.deliverForeground(notice),
      context.push.deliverForeground(copy),
    ]);
    // Both handlers have started, but neither copy may be confirmed before the shared record is in
    // the file: if that append failed, the push service would have forgotten both.
    expect(context.push.confirmed).toEqual([]);
    await handled;
    expect(context.push.confirmed).toEqual([notice, copy]);
    expect(titlesIn(box)).toEqual(['Exams']);
    expect(context.localNotifications.posted).toHaveLength(1);
  });

  it('shows a notice it failed to store, unconfirmed, where the push service hands it on again, and not again once a retry stores it', async () => {
    context.push.redeliversUnconfirmed = true;
    await startService();
    context.fileSystem.disk.failNext('write', { error: new Error('disk full') });
    await context.push.deliverForeground(notice);
    // A function, because the posted notices are read twice, before and after the retry.
    const shownTitles = () => context.localNotifications.posted.map((p) => p.notification.title);
    expect([titlesIn(box), shownTitles(), context.push.confirmed]).toEqual([[], ['Exams'], []]);
    // The next append takes it along: in the file, it is confirmed, and shown no second time.
    const fees = { messageId: 'm-2', notification: { title: 'Fees' }, data: {} };
    await context.push.deliverForeground(fees);
    expect(titlesIn(box)).toEqual(['Exams', 'Fees']);
    // The failed attempt left its confirm callback with the record, so notice is confirmed now,
    // ahead of fees, without being delivered again.
    expect(context.push.confirmed).toEqual([notice, fees]);
    expect(shownTitles()).toEqual(['Exams', 'Fees']);
  });

  describe('the opened stream and the launch', () => {
    it('stores without showing, and ignores what the foreground stored already', async () => {
      await startService();
      context.push.deliverForeground(notice);
      await settle();
      context.push.deliverOpened(notice);
      context.push.deliverOpened({ messageId: 'm-2', notification: { title: 'Fees' }, data: {} });
      // Leaves no record and is not announced as opened, so m-2 remains the one that the inbox
      // opens on.
      context.push.deliverOpened({ notification: { title: 'no identifier' }, data: {} });
      await settle();
      expect(titlesIn(box)).toEqual(['Exams', 'Fees']);
      expect(context.localNotifications.posted).toHaveLength(1);
      // Tapped to be read: the inbox opens on the last one, stored or found.
      expect(openedNotifications.take()).toBe('m-2');
      expect(console.lines.slice(2)).toEqual([
        '🔁 Duplicate on open ignored',
        '✅ Saved in foreground: Fees',
      ]);
    });

    it('stores the launch message once, also when the same message was stored before the restart', async () => {
      // Has to be set before the start, since initialize asks for the launch message once. The
      // settle after it is needed because initialize does not wait for the answer.
      context.push.initialMessage = notice;
      await startService();
      await settle();
      expect(titlesIn(box)).toEqual(['Exams']);
      expect(context.localNotifications.posted).toEqual([]);
      expect(openedNotifications.take()).toBe(notice.messageId);

      // The next run of the process reads the record, with its identifier, from the file.
      await box.close();
      // A new context over the same file system plays the next process: the records come back from
      // the file, while the push service is carried over.
      context = { ...intakeContext(context.fileSystem), push: context.push };
      // The client hands a launch message out once a process; the new run is launched by it again.
      context.push.initialMessage = notice;
      box = await openBoxOf(context);
      await startService();
      await settle();
      expect(titlesIn(box)).toEqual(['Exams']);
      expect(console.lines.slice(-2)).toEqual([
        '✅ NotificationService initialized',
        '🔁 Duplicate on open ignored',
      ]);
    });
  });

  it('takes in what the other context stored before its duplicate test, and on catching up', async () => {
    const service = await startService();
    // A second file system object over the same disk gives another context that shares the file
    // but not the memory of this one.
    const other = intakeContext(new MemoryFileSystem({ disk: context.fileSystem.disk }));
    const otherBox = await openBoxOf(other);
    await otherBox.add(buildSavedNotification(notice));
    context.push.deliverOpened(notice);
    await settle();
    expect(titlesIn(box)).toEqual(['Exams']);
    expect(console.lines.slice(1)).toEqual(['🔁 Duplicate on open ignored']);

    await otherBox.add(buildSavedNotification({ messageId: 'm-2', data: { title: 'Fees' } }));
    // No message arrives for m-2 in this context, so only the catch-up can bring it into the box.
    await service.catchUp();
    expect(titlesIn(box)).toEqual(['Exams', 'Fees']);
  });

  it('has a foreground message wait for a catch-up under way before its duplicate test', async () => {
    const service = await startService();
    const other = intakeContext(new MemoryFileSystem({ disk: context.fileSystem.disk }));
    await (await openBoxOf(other)).add(buildSavedNotification(notice));
    // Left running on purpose, so that the foreground copy arrives in the middle of it. A
    // duplicate test made too early would miss the other context's record and show the notice
    // again.
    const caughtUp = service.catchUp();
    context.push.deliverForeground(notice);
    await caughtUp;
    await settle();
    expect(titlesIn(box)).toEqual(['Exams']);
    expect(console.lines.slice(1)).toEqual(['🔁 Duplicate notification ignored']);
  });

  it('logs a failure of the tray and skips the later steps', async () => {
    context.localNotifications.failNext('initialize', new Error('no tray'));
    await startService();
    // The tray is initialised before the streams are subscribed to, so its failure leaves the push
    // service without a single call.
    expect(context.push.calls).toEqual([]);
    expect(console.lines).toHaveLength(1);
    expect(console.lines[0]).toMatch(
      /^❌ NotificationService initialization failed: Error: no tray\nError: no tray/,
    );
  });

  it('neither waits for the launch message nor fails without it', async () => {
    // The promise executor below replaces this empty function as soon as the promise is made, so
    // the test decides when the launch message is answered.
    let answer: (message: PushMessage | null) => void = () => {};
    jest
      .spyOn(context.push, 'getInitialMessage')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await startService();
    // The spy takes the place of the method that records its call, so getInitialMessage is absent
    // from the list.
    expect(context.push.calls).toEqual(['onMessage', 'onNotificationOpenedApp']);
    // The relay's answer comes after the first screen; the inbox then opens on it.
    answer(notice);
    await settle();
    expect(titlesIn(box)).toEqual(['Exams']);
    expect(openedNotifications.take()).toBe(notice.messageId);

    context.push.failNext('getInitialMessage', new Error('no launch'));
    // The spy answered just once, so this second start reaches the real method and its prepared
    // failure. That error is caught apart from initialize, which therefore still logs success
    // first.
    await startService();
    await settle();
    expect(console.lines.slice(-2)).toEqual([
      '✅ NotificationService initialized',
      '❌ Launch message not taken: Error: no launch',
    ]);
  });
});
