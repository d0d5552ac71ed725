// One execution context of the intake with an engine of its own over a real directory,
// run as a worker thread and driven by messages from a test: the interface's intake, or
// the background handler, as the push service would start them.
import { parentPort } from 'node:worker_threads';

import { SavedNotification } from '../../models/notification_model';
import { FakeDocumentsDirectory } from '../../platform/documents_directory/documents_directory_fake';
import { FakeLocalNotifications } from '../../platform/local_notifications/local_notifications_fake';
import type { PushMessage } from '../../platform/push/push';
import { FakePush } from '../../platform/push/push_fake';
import { Stash } from '../../storage/index';
import { NodeFileSystem } from '../../storage/node';
import { registerBackgroundHandler } from '../background_handler';
import { NotificationService } from '../notification_service';
import { openNotificationsBox } from '../notifications_box';

export type IntakeCommand =
  | { op: 'start'; role: 'interface' | 'background'; directory: string }
  | { op: 'deliver'; stream: 'foreground' | 'opened' | 'background'; message: PushMessage }
  | { op: 'foreground' };

export interface IntakeReply {
  error?: string;
  /** Titles and identifiers of this context's view of the box after the command, in key order. */
  records?: [string, string | null][];
  /** Titles posted to this context's tray so far. */
  posted?: string[];
  /** Console lines of this context so far. */
  lines?: string[];
}

const lines: string[] = [];
console.log = (line: unknown) => lines.push(String(line));
const push = new FakePush();
const localNotifications = new FakeLocalNotifications();

async function run(command: IntakeCommand): Promise<void> {
  switch (command.op) {
    case 'start': {
      const fileSystem = new NodeFileSystem();
      if (command.role === 'background') {
        registerBackgroundHandler({
          push,
          localNotifications,
          fileSystem,
          documentsDirectory: new FakeDocumentsDirectory(command.directory),
        });
        return;
      }
      Stash.setPlatform(fileSystem, command.directory);
      await Stash.initInDocumentsDirectory();
      await openNotificationsBox(Stash);
      await NotificationService.instance({
        push,
        localNotifications,
        stash: Stash,
      }).initialize();
      return;
    }
    case 'deliver':
      if (command.stream === 'background') await push.deliverBackground(command.message);
      else if (command.stream === 'foreground') push.deliverForeground(command.message);
      else push.deliverOpened(command.message);
      return;
    case 'foreground':
      await NotificationService.instance({ push, localNotifications, stash: Stash }).catchUp();
      return;
  }
}

async function settle(): Promise<void> {
  // The streams' handlings are not awaited by the stream: let them run to their end.
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 1));
}

async function answer(command: IntakeCommand): Promise<IntakeReply> {
  try {
    await run(command);
    await settle();
    const records = Stash.isBoxOpen('notifications')
      ? Array.from(
          Stash.box('notifications', SavedNotification).values,
          (r): [string, string | null] => [r.title, r.messageId ?? null],
        )
      : undefined;
    const errors = push.backgroundErrors.map(String);
    return {
      records,
      posted: localNotifications.posted.map((post) => post.notification.title),
      lines: [...lines, ...errors],
    };
  } catch (error) {
    return { error: String(error) };
  }
}

const port = parentPort;
if (port !== null) {
  port.on(
    'message',
    (command: IntakeCommand) => void answer(command).then((reply) => port.postMessage(reply)),
  );
}
