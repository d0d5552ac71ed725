import { AppError } from '../app_error';
import { logger } from '../logger';
import { SavedNotification } from '../models/notification_model';
import { openedNotifications } from '../models/opened_notifications';
import type { LocalNotifications } from '../platform/local_notifications/local_notifications';
import type { Push, PushMessage } from '../platform/push/push';
import type { Box, StashImpl } from '../storage';
import { errorWithStack, logSaveFailed } from './intake_log';
import { postLocalNotification } from './local_notification_post';
import { NotificationWriter } from './notification_writer';
import { notificationsBoxName } from './notifications_box';
import { buildSavedNotification } from './saved_notification_builder';

/** What the interface context's intake needs of its platform and its engine. */
export interface IntakePorts {
  push: Push;
  localNotifications: LocalNotifications;
  stash: StashImpl;
}

export const smallIconResource = '@drawable/ic_notification';

/**
 * The interface context's intake: stores every message of the foreground and opened
 * streams and of the launch, and shows those of the foreground stream in the tray.
 * Messages that arrive while the app is not in the foreground are the background
 * handler's.
 */
export class NotificationService {
  static _instance: NotificationService | undefined;

  /** The single instance, created on first use with this context's ports; later calls give the same one. */
  static instance(ports: IntakePorts): NotificationService {
    NotificationService._instance ??= new NotificationService(ports);
    return NotificationService._instance;
  }

  readonly _localNotifications: LocalNotifications;
  private readonly _push: Push;
  private readonly _stash: StashImpl;
  private _writer: NotificationWriter | undefined;

  private constructor(ports: IntakePorts) {
    this._localNotifications = ports.localNotifications;
    this._push = ports.push;
    this._stash = ports.stash;
  }

  get _box(): Box<SavedNotification> {
    return this._requireWriter().box;
  }

  /** Always completes normally: a failed step is logged and skips the steps after it. */
  async initialize(): Promise<void> {
    try {
      const box = this._stash.isBoxOpen(notificationsBoxName)
        ? this._stash.box(notificationsBoxName, SavedNotification)
        : await this._stash.openBox(notificationsBoxName, SavedNotification);
      this._writer = new NotificationWriter(box, '');
      // The answer is the tray's own; nothing here depends on it.
      await this._localNotifications.initialize(smallIconResource);
      this._push.onMessage((message) => void this._handleForegroundMessage(message));
      const initial = await this._push.getInitialMessage();
      if (initial !== null) void this._saveNotification(initial);
      this._push.onNotificationOpenedApp((message) => void this._saveNotification(message));
      logger.log('✅ NotificationService initialized');
    } catch (error) {
      logger.log(`❌ NotificationService initialization failed: ${errorWithStack(error)}`);
    }
  }

  /**
   * On return to the foreground: takes in what the background context stored meanwhile, so
   * that the inbox shows it, and tries again the records whose append failed.
   */
  async catchUp(): Promise<void> {
    // An intake whose initialisation failed before it had the box has nothing to catch up.
    const writer = this._writer;
    if (writer === undefined) return;
    await writer.catchUp();
    await writer.retry();
  }

  async _handleForegroundMessage(message: PushMessage): Promise<void> {
    // The catch-up on each return to the foreground takes in the other context's records;
    // a message that comes while it runs waits for it, and a refresh before every
    // foreground message would only slow the others.
    const record = await this._storeOnce(message, '🔁 Duplicate notification ignored', false);
    if (record === null) return;
    await record.stored;
    await this._showLocalNotification(record.title, record.body);
  }

  /** The Opened and Launch paths: the system showed the message already, so nothing is posted. */
  async _saveNotification(message: PushMessage): Promise<void> {
    // A tapped notification is often one the other context stored a moment ago.
    const record = await this._storeOnce(message, '🔁 Duplicate on open ignored', true);
    if (record !== null) await record.stored;
    // The student tapped it to read it: the inbox opens on it.
    if (message.messageId !== undefined) openedNotifications.announce(message.messageId);
  }

  async _showLocalNotification(title: string, body: string): Promise<void> {
    await postLocalNotification(this._localNotifications, title, body);
  }

  /**
   * Starts storing the message unless it has no identifier or is stored already, by this
   * context or, after a catch-up (`catchUpFirst`, or one under way), the other. The test and the record's entry into the
   * writer follow one another without a wait, so a second copy is recognised however soon
   * it follows.
   */
  private async _storeOnce(
    message: PushMessage,
    duplicateLine: string,
    catchUpFirst: boolean,
  ): Promise<{ title: string; body: string; stored: Promise<void> } | null> {
    const messageId = message.messageId;
    if (messageId === undefined) return null;
    const writer = this._requireWriter();
    await (catchUpFirst ? writer.catchUp() : writer.caughtUp());
    if (writer.holds(messageId)) {
      logger.log(duplicateLine);
      return null;
    }
    const record = buildSavedNotification(message);
    const stored = writer.append(record).then(
      () => logger.log(`✅ Saved in foreground: ${record.title}`),
      (error: unknown) => logSaveFailed(error),
    );
    return { title: record.title, body: record.body, stored };
  }

  private _requireWriter(): NotificationWriter {
    if (this._writer === undefined) throw new AppError('NotificationService is not initialized');
    return this._writer;
  }
}
