import { AppError } from '../app_error';
import { logger } from '../logger';
import { SavedNotification } from '../models/notification_model';
import { openedNotifications } from '../models/opened_notifications';
import type { LocalNotifications } from '../platform/local_notifications/local_notifications';
import type { Push, PushMessage } from '../platform/push/push';
import type { Box, StashImpl } from '../storage';
import { errorWithStack, logSaveFailed } from './intake_log';
import { notificationChannel, postLocalNotification } from './local_notification_post';
import { DeletedNotices } from './deleted_notices';
import { NotificationWriter, type StoreOutcome } from './notification_writer';
import { notificationsBoxName } from './notifications_box';
import { buildSavedNotification } from './saved_notification_builder';

/** What the interface context's intake needs of its platform and its engine. */
export interface IntakePorts {
  push: Push;
  localNotifications: LocalNotifications;
  stash: StashImpl;
}

/**
 * The interface context's intake: stores every message of the foreground and opened
 * streams and of the launch, and shows those of the foreground stream in the tray.
 * Messages that arrive while the app is not in the foreground are the background
 * handler's.
 */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  /** The single instance, created on first use with this context's ports; later calls give the same one. */
  static instance(ports: IntakePorts): NotificationService {
    NotificationService._instance ??= new NotificationService(ports);
    return NotificationService._instance;
  }

  /** For tests, each of which is a fresh process: the next `instance` call makes a new one. */
  static resetForTests(): void {
    NotificationService._instance = undefined;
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
      this._writer = new NotificationWriter(box, '', DeletedNotices.of(this._stash));
      // The answer is the tray's own; nothing here depends on it.
      await this._localNotifications.initialize(notificationChannel);
      this._push.onMessage((message) => this._handleForegroundMessage(message));
      // The browser's relay may be slow to say what the launch address names: the first
      // screen does not wait for it, and the inbox opens on the message once it is stored.
      void this._takeInitialMessage();
      this._push.onNotificationOpenedApp((message) => this._saveNotification(message));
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

  private async _takeInitialMessage(): Promise<void> {
    let initial: PushMessage | null;
    try {
      initial = await this._push.getInitialMessage();
    } catch (error) {
      logger.log(`❌ Launch message not taken: ${String(error)}`);
      return;
    }
    if (initial !== null) await this._saveNotification(initial);
  }

  /** The Foreground path; a failure to post ends the handling with the error, which nothing waits for. */
  private async _handleForegroundMessage(message: PushMessage): Promise<void> {
    const record = await this._storeOnce(message, '🔁 Duplicate notification ignored');
    if (record !== null) {
      await this._showLocalNotification(record.title, record.body, record.messageId);
    }
  }

  /** The Opened and Launch paths: the system showed the message already, so nothing is posted. */
  private async _saveNotification(message: PushMessage): Promise<void> {
    await this._storeOnce(message, '🔁 Duplicate on open ignored');
    // The student tapped it to read it: the inbox opens on it.
    if (message.messageId !== undefined) openedNotifications.announce(message.messageId);
  }

  private async _showLocalNotification(
    title: string,
    body: string,
    messageId?: string,
  ): Promise<void> {
    await postLocalNotification(this._localNotifications, title, body, messageId);
  }

  /**
   * Stores the message unless it has no identifier or is stored already, by this context
   * or another (the writer looks at the file under the append lock); a copy delivered to
   * this context is recognised however soon it follows. Resolves to the record to show, or
   * null when there is nothing to show. What is taken care of is confirmed to the push
   * service: a message without identifier at once, one with identifier once a record of it
   * is in the file, whichever copy put it there. A message whose append failed is not
   * confirmed, so that a service that keeps it hands it on again, and is still shown: the
   * record may go in later with a retry, which shows nothing, and a copy handed on again
   * replaces the notice, whose tag is the message's. The notice of a message that came
   * as the box closed is left to the window that stores it.
   */
  private async _storeOnce(
    message: PushMessage,
    duplicateLine: string,
  ): Promise<SavedNotification | null> {
    if (message.messageId === undefined) {
      this._push.confirm?.(message);
      return null;
    }
    const record = buildSavedNotification(message);
    const writer = this._requireWriter();
    let outcome: StoreOutcome;
    try {
      outcome = await writer.storeOnce(record, () => this._push.confirm?.(message));
    } catch (error) {
      logSaveFailed(error);
      return writer.box.isOpen ? record : null;
    }
    if (outcome !== 'stored') {
      logger.log(duplicateLine);
      return null;
    }
    logger.log(`✅ Saved in foreground: ${record.title}`);
    return record;
  }

  private _requireWriter(): NotificationWriter {
    if (this._writer === undefined) throw new AppError('NotificationService is not initialized');
    return this._writer;
  }
}
