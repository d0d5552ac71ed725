// The entry of the browser build's background context: a dedicated worker that the page's
// push client starts and names after the app instance. Like a phone's fresh runtime that
// loads the app's entry only to run the background handler, it registers the handler at
// top level, with a platform of its own and no interface.
import { createWorkerPlatformServices } from './platform/index_worker.web';
import type { WorkerScope } from './platform/push/push_worker_side.web';
import { registerBackgroundHandler } from './service/background_handler';

// The build of this script, set when it is bundled.
declare const __APP_BUILD__: string;

const scope = self as unknown as WorkerScope & { name: string };
registerBackgroundHandler(createWorkerPlatformServices(scope, scope.name, __APP_BUILD__));
