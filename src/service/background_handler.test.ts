/*
 * Runs the background handler from a delivered push message through to the stored record, the tray
 * post, the badge count and the confirmation, with fakes in memory for the platform. The handler
 * works on the module-wide `Stash`, so the tests read their results from that same engine and
 * close it after each test. Other contexts are played by separate engines over the same memory
 * disk. Failures are armed on a fake just before the delivery that should meet them.
 */
import { SavedNotification } from '../models/notification_model';
import { FakeDocumentsDirectory } from '../platform/documents_directory/documents_directory_fake';
import { FakeLocalNotifications } from '../platform/local_notifications/local_notifications_fake';
import type { PushMessage } from '../platform/push/push';
import { FakePush } from '../platform/push/push_fake';
import { Stash } from '../storage/index';
import { MemoryFileSystem } from '../storage/testing';
import { registerBackgroundHandler, type BackgroundPorts } from './background_handler';
import { captureConsole, intakeContext, openBoxOf, settle, titlesIn } from './intake_test_support';
import { buildSavedNotification } from './saved_notification_builder';

/**
 * Looked up at each call, because the handler opens the box only while it handles its first
 * message.
 */
const storedBox = () => Stash.box('notifications', SavedNotification);

/**
 * Narrows the ports to the fakes, so that tests can arm failures and read what was recorded.
 */
interface Ports extends BackgroundPorts {
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  fileSystem: MemoryFileSystem;
}

/**
 * A test passes its own file system when another context has already written to the disk.
 */
function backgroundContext(fileSystem = new MemoryFileSystem()): Ports {
  const ports: Ports = {
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    fileSystem,
    documentsDirectory: new FakeDocumentsDirectory('/documents'),
  };
  // Registering replaces the ports and forgets the channel, but leaves the handler module's
  // `_writer` as it was.
  registerBackgroundHandler(ports);
  return ports;
}

/**
 * The two messages differ in their notification part: with `systemShowsBackgroundNotifications`
 * set, the handler posts only the one that lacks it.
 */
const notice: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'Exams', body: 'Timetable' },
  data: {},
};
const dataOnly: PushMessage = { messageId: 'm-2', data: { title: 'Fees', body: 'Due' } };

describe('_firebaseMessagingBackgroundHandler', () => {
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => (console = captureConsole()));
  afterEach(async () => {
    console.restore();
    // The handler's module keeps its writer from test to test. A closed box is what makes
    // `openWriter` drop it and start again on the next test's file system; without this, records
    // would leak between tests.
    await Stash.close();
  });

  it("counts each stored notice on the app's icon, and a repeat not again", async () => {
    const ports = backgroundContext();
    for (const message of [notice, dataOnly, notice]) {
      await ports.push.deliverBackground(message);
      // The handler does not await the badge update, so a delivery can end before the count has
      // reached the icon.
      await settle();
    }
    // The first two messages give 1 and 2; the repeated `m-1` is a duplicate, adds no record and
    // so sets no third count.
    expect(ports.localNotifications.badgeCounts).toEqual([1, 2]);
  });

  it('gives 100 data-only messages that arrive in one tick 100 tray identifiers', async () => {
    const ports = backgroundContext();
    const messages = Array.from({ length: 100 }, (_, i) => ({
      messageId: `0:1766300000000${i}`,
      data: { title: `t${i}`, body: 'b' },
    }));
    // Started together, the runs may overlap: they share one pending `_writer`, so the box is
    // opened once, and one `TrayIdentifiers` for the whole module.
    await Promise.all(messages.map((message) => ports.push.deliverBackground(message)));
    expect(titlesIn(storedBox())).toHaveLength(100);
    const posted = ports.localNotifications.posted.map((post) => post.notification);
    expect(new Set(posted.map((notice) => notice.id)).size).toBe(100);
    // Distinct titles as well as distinct identifiers show that each message was posted, and none
    // twice in place of another.
    expect(new Set(posted.map((notice) => notice.title)).size).toBe(100);
  });

  it("keeps the icon's count with notices read in the other context meanwhile", async () => {
    const ports = backgroundContext();
    for (const message of [notice, dataOnly]) {
      await ports.push.deliverBackground(message);
      await settle();
    }
    // A second engine over the same disk plays the interface's context; the handler's own box is
    // not told of what it writes.
    const inbox = await openBoxOf(
      intakeContext(new MemoryFileSystem({ disk: ports.fileSystem.disk })),
    );
    // The keys are copied first, since the loop writes to the box it walks over.
    for (const key of [...inbox.keys]) {
      const { title, body, receivedAt, data, messageId } = inbox.get(key)!;
      await inbox.put(
        key,
        new SavedNotification({ title, body, receivedAt, data, messageId, read: true }),
      );
    }
    await ports.push.deliverBackground({ messageId: 'm-3', data: { title: 'Library' } });
    await settle();
    // Three notices are stored by now, but two were marked read through the other engine, which
    // leaves 1 unread. A count from the handler's own stale view would give 3.
    expect(ports.localNotifications.badgeCounts).toEqual([1, 2, 1]);
  });

  // A badge failure ends in the log alone: the record stays and the tray post still goes out.
  it('keeps the notice when the badge cannot be set', async () => {
    const ports = backgroundContext();
    ports.localNotifications.failNext('setBadgeCount', new Error('no badge'));
    await ports.push.deliverBackground(notice);
    await settle();
    expect(titlesIn(storedBox())).toEqual(['Exams']);
    expect(ports.localNotifications.posted).toHaveLength(1);
    expect(console.lines).toContain('❌ BG: Badge failed: Error: no badge');
  });

  it('starts the push client and its own engine, then stores and shows each message', async () => {
    const ports = backgroundContext();
    await ports.push.deliverBackground(notice);
    await ports.push.deliverBackground({ data: {} });
    // `start` runs for each message, unlike the channel and the writer, which are kept once they
    // succeed.
    expect(ports.push.calls).toEqual(['setBackgroundMessageHandler', 'start', 'start']);
    expect(titlesIn(storedBox())).toEqual(['Exams', 'No Title']);
    expect(ports.localNotifications.posted.map((post) => post.notification.title)).toEqual([
      'Exams',
      'No Title',
    ]);
    expect(console.lines).toEqual([
      '✅ BG: Saved notification: Exams',
      '✅ BG: Saved notification: No Title',
    ]);
  });

  it('stores a message without identifier every time, and one with identifier once', async () => {
    const ports = backgroundContext();
    for (const message of [notice, notice, { data: {} }, { data: {} }])
      await ports.push.deliverBackground(message);
    // Of four deliveries the second is dropped as a repeat of `m-1`; the two without identifier
    // cannot be compared and are both appended, which leaves three records and three posts.
    expect(titlesIn(storedBox())).toEqual(['Exams', 'No Title', 'No Title']);
    expect(ports.localNotifications.posted).toHaveLength(3);
    expect(console.lines[1]).toBe('🔁 BG: Duplicate notification ignored');
  });

  it('recognises a message that the interface context stored in the same file', async () => {
    const fileSystem = new MemoryFileSystem();
    const ui = intakeContext(fileSystem);
    const uiBox = await openBoxOf(ui);
    await uiBox.add(buildSavedNotification(notice));
    // With this engine closed, the handler can know of the message only through the file.
    await uiBox.close();
    const ports = backgroundContext(fileSystem);
    await ports.push.deliverBackground(notice);
    expect(titlesIn(storedBox())).toEqual(['Exams']);
    expect(console.lines).toEqual(['🔁 BG: Duplicate notification ignored']);
  });

  it('leaves to the system the messages whose notification part it shows itself', async () => {
    const ports = backgroundContext();
    // Storing is unaffected by this flag; it only makes the handler return before posting a
    // message that has a notification part.
    ports.push.systemShowsBackgroundNotifications = true;
    await ports.push.deliverBackground(notice);
    await ports.push.deliverBackground(dataOnly);
    expect(titlesIn(storedBox())).toEqual(['Exams', 'Fees']);
    expect(ports.localNotifications.posted.map((post) => post.notification.title)).toEqual([
      'Fees',
    ]);
  });

  it('still shows a message whose append failed, and confirms only what is in the file', async () => {
    const ports = backgroundContext();
    const withoutId = { data: { title: 'Bare' } };
    await ports.push.deliverBackground(dataOnly);
    await ports.push.deliverBackground(dataOnly);
    await ports.push.deliverBackground(withoutId);
    // Armed after the earlier deliveries, so that the box is already open and the failure hits the
    // append of `notice`.
    ports.fileSystem.disk.failNext('write', { error: new Error('disk full') });
    await ports.push.deliverBackground(notice);
    // `dataOnly`, `withoutId` and the unsaved `notice` are posted, the repeat is not. The unsaved
    // one gets this far only because the fake does not claim to redeliver unconfirmed messages;
    // otherwise the handler would return after the failed save.
    expect(ports.localNotifications.posted).toHaveLength(3);
    expect(console.lines.at(-1)).toBe('❌ BG: Save failed: Error: disk full');
    // The duplicate is taken care of too; the failed one is handed on again by the service.
    expect(ports.push.confirmed).toEqual([dataOnly, dataOnly, withoutId]);
  });

  // Confirmation belongs to storing, which comes before posting, so a tray error that ends the run
  // cannot take it back.
  it('confirms a message that is stored though its notification cannot be posted', async () => {
    const ports = backgroundContext();
    ports.localNotifications.failNext('show', new Error('tray gone'));
    await ports.push.deliverBackground(notice);
    expect(ports.push.backgroundErrors.map(String)).toEqual(['Error: tray gone']);
    expect(ports.push.confirmed).toEqual([notice]);
  });

  it('creates the channel before anything else, so that a message the system shows lands in it', async () => {
    const ports = backgroundContext();
    ports.push.systemShowsBackgroundNotifications = true;
    // `start` is the step right after the channel, so anything recorded here must have happened
    // before it.
    ports.push.failNext('start', new Error('no client'));
    await ports.push.deliverBackground(notice);
    expect([...ports.localNotifications.channels.keys()]).toEqual(['fcmdefaultchannel']);
    // The channel has to be created without the notifications being initialised first.
    expect(ports.localNotifications.initializedWith).toEqual([]);
  });

  it('ends the run with the error when the push client does not start, and stores nothing', async () => {
    const ports = backgroundContext();
    ports.push.failNext('start', new Error('no client'));
    await ports.push.deliverBackground(notice);
    expect(ports.push.backgroundErrors.map(String)).toEqual(['Error: no client']);
    // The armed failure is spent on the first message, so this one runs through. `Fees` alone in
    // the box shows that the failed run stopped before storing.
    await ports.push.deliverBackground(dataOnly);
    expect(titlesIn(storedBox())).toEqual(['Fees']);
  });

  it('ends the run with the error when the box does not open, and opens it with the next message', async () => {
    const ports = backgroundContext();
    ports.fileSystem.disk.failNext('open', { error: new Error('no files') });
    await ports.push.deliverBackground(notice);
    expect(ports.push.backgroundErrors.map(String)).toEqual(['Error: no files']);
    // Opening the box lies outside the handler's `try`, so this failure ends the run without a
    // post, whereas a failed append is logged and still shown.
    expect(ports.localNotifications.posted).toEqual([]);
    // This works because `openWriter` forgets a rejected start; a kept promise would fail every
    // later message with the same error.
    await ports.push.deliverBackground(notice);
    expect(titlesIn(storedBox())).toEqual(['Exams']);
  });

  it('fails clearly where its context gave it no platform', async () => {
    let fresh: typeof import('./background_handler') | undefined;
    // Earlier tests have given the shared module its ports, so a separate copy is loaded in which
    // `_ports` is still undefined.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./background_handler')>('./background_handler');
    });
    await expect(fresh?._firebaseMessagingBackgroundHandler(notice)).rejects.toThrow(
      'given no platform',
    );
  });
});
