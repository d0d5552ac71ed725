// The intake of the background execution context. Kept apart from the interface's modules
// (no React, no react-native, no screens), because a context without interface runs it:
// the browser's background worker bundles this file.
import { logger } from '../logger';
import type { DocumentsDirectory } from '../platform/documents_directory/documents_directory';
import type { LocalNotifications } from '../platform/local_notifications/local_notifications';
import type { Push, PushMessage } from '../platform/push/push';
import type { StashFileSystem } from '../storage';
import { Stash } from '../storage/index';
import { logSaveFailed } from './intake_log';
import { notificationChannel, postLocalNotification } from './local_notification_post';
import { DeletedNotices } from './deleted_notices';
import { NotificationWriter } from './notification_writer';
import { notificationsBoxName, openNotificationsBox } from './notifications_box';
import { buildSavedNotification } from './saved_notification_builder';
import { keepBadgeAtUnreadCount } from './unread_badge';

/** What the background handler needs of the platform of its context. */
export interface BackgroundPorts {
  push: Push;
  localNotifications: LocalNotifications;
  fileSystem: StashFileSystem;
  documentsDirectory: DocumentsDirectory;
}

let _ports: BackgroundPorts | undefined;
let _writer: Promise<NotificationWriter> | undefined;
let _channel: Promise<void> | undefined;

/** Hands the handler its context's platform; the context's entry does it before registering the handler. */
export function setBackgroundPorts(ports: BackgroundPorts): void {
  _ports = ports;
  _channel = undefined;
}

/**
 * Stores and shows one message that arrived while the app was not in the foreground. The
 * push service runs it in a context of its own making and catches what escapes it.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const ports = _ports;
  if (ports === undefined) throw new Error('The background message handler was given no platform.');
  // First of all: the system shows a message's notification part on this channel, and
  // on a fallback channel of its own while the channel does not exist.
  await createChannelOnce(ports);
  await ports.push.start();
  const writer = await openWriter(ports);
  const record = buildSavedNotification(message);
  const confirm = () => ports.push.confirm?.(message);
  try {
    // Another copy may have been stored by this context or, through the box file, by the
    // interface's; a message without identifier cannot be told apart and is stored.
    if (message.messageId === undefined) {
      await writer.append(record);
      confirm();
    } else if ((await writer.storeOnce(record, confirm)) !== 'stored') {
      logger.log('🔁 BG: Duplicate notification ignored');
      return;
    }
    logger.log(`✅ BG: Saved notification: ${record.title}`);
  } catch (error) {
    logSaveFailed(error, 'BG: ');
    // Handed on again, it is shown by the context that stores it.
    if (ports.push.redeliversUnconfirmed === true) return;
  }
  // Where the system showed the message's notification part itself, a second entry
  // would show it twice.
  if (ports.push.systemShowsBackgroundNotifications && message.notification !== undefined) return;
  const post = () =>
    postLocalNotification(ports.localNotifications, record.title, record.body, record.messageId);
  await (ports.push.postingFor?.(message, post) ?? post());
}

/** Once a context: a failure is tried afresh with the next message. */
function createChannelOnce(ports: BackgroundPorts): Promise<void> {
  const pending = (_channel ??= ports.localNotifications.createChannel(notificationChannel));
  pending.catch(() => {
    if (_channel === pending) _channel = undefined;
  });
  return pending;
}

/**
 * The context's engine and box, started on the first message. Where the interface runs in
 * the same runtime its engine has the box open already and is not started a second time,
 * so that one runtime never holds two engines over one file.
 */
async function openWriter(ports: BackgroundPorts): Promise<NotificationWriter> {
  const pending = (_writer ??= startWriter(ports));
  let writer: NotificationWriter;
  try {
    writer = await pending;
  } catch (error) {
    // A failed start is tried afresh with the next message.
    if (_writer === pending) _writer = undefined;
    throw error;
  }
  if (writer.box.isOpen) return writer;
  if (_writer === pending) _writer = undefined;
  return openWriter(ports);
}

async function startWriter(ports: BackgroundPorts): Promise<NotificationWriter> {
  if (!Stash.isBoxOpen(notificationsBoxName)) {
    Stash.setPlatform(ports.fileSystem, () => ports.documentsDirectory.path());
    await Stash.initInDocumentsDirectory();
  }
  const box = await openNotificationsBox(Stash);
  // The app's icon counts what is stored while the app is closed too.
  keepBadgeAtUnreadCount(box, ports.localNotifications);
  return new NotificationWriter(box, 'BG: ', DeletedNotices.of(Stash));
}

/** Gives the handler its context's platform and registers it with the push service; returns at once. */
export function registerBackgroundHandler(ports: BackgroundPorts): void {
  setBackgroundPorts(ports);
  ports.push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
}
