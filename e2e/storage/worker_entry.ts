// A dedicated worker, the browser's second execution context (the app's background
// handler runs in one): it takes the box lock on request and keeps it until told to let go.
import { BrowserFileSystem } from '../../src/platform/file_system/file_system_browser.web';
import type { StashFileHandle } from '../../src/storage';

let handle: StashFileHandle | undefined;

self.onmessage = async (
  event: MessageEvent<{ command: 'lock' | 'release'; path: string; processId: string }>,
) => {
  const { command, path, processId } = event.data;
  if (command === 'release') {
    await handle?.close();
    self.postMessage('released');
    return;
  }
  handle = await new BrowserFileSystem({ processId }).open(path, 'append');
  try {
    await handle.lock();
    self.postMessage('locked');
  } catch (error) {
    self.postMessage(`refused ${(error as { code?: string }).code}`);
  }
};
