// The entry of the page's file worker: the page hands it the changes to the box files,
// which only a dedicated worker can make in place.
import { syncHandleChanges } from './platform/file_system/file_change.web';
import { serveFileChanges } from './platform/file_system/file_worker_client.web';

serveFileChanges(self as unknown as Parameters<typeof serveFileChanges>[0], syncHandleChanges);
