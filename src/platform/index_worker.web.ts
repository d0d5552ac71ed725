import { BrowserDocumentsDirectory } from './documents_directory/documents_directory_browser.web';
import { BrowserFileSystem } from './file_system/file_system_browser.web';
import { BrowserLocalNotifications } from './local_notifications/local_notifications_browser.web';
import { buildOfInstance } from './push/push_build';
import { openStoredChannel, workerBeatMs } from './push/push_worker_link.web';
import { WorkerPush, type WorkerScope } from './push/push_worker_side.web';
import type { PlatformServices } from './services';

/** What the background message handler reaches of the platform. */
export type BackgroundPlatformServices = Pick<
  PlatformServices,
  'push' | 'localNotifications' | 'documentsDirectory' | 'fileSystem'
>;

/**
 * The platform of the background worker. `instanceName` is the page's (the worker is named
 * after it), so that the worker's box files join the page's box lock instead of being
 * refused as another instance's; it names the page's build, and `build` is this script's.
 */
export function createWorkerPlatformServices(
  scope: WorkerScope,
  instanceName: string,
  build: string,
): BackgroundPlatformServices {
  // The page takes a worker that falls silent for dead, and hands its messages on.
  const beat = () => scope.postMessage({ type: 'alive' });
  beat();
  setInterval(beat, workerBeatMs);
  const stored = openStoredChannel();
  const push = new WorkerPush(scope, { own: build, page: buildOfInstance(instanceName) }, () =>
    stored?.postMessage('stored'),
  );
  return {
    push,
    // A click on what the handler posted opens the app on the message it was posted for.
    localNotifications: new BrowserLocalNotifications(() => {
      const message = push.messageBeingHandled();
      return message === null ? null : () => push.reportOpened(message);
    }),
    documentsDirectory: new BrowserDocumentsDirectory(),
    fileSystem: new BrowserFileSystem({ processId: instanceName }),
  };
}
