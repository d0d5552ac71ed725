import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { _buildStartupFailureApp } from './src/app/gate_app';
import { main } from './src/app/main';
import { createPlatformServices } from './src/platform';
import { RootHost, RootHostView } from './src/app/root_host';
import { logger } from './src/logger';
import { registerBackgroundHandler } from './src/service/background_handler';

// The push service may load this file in a runtime without any interface, only to run
// the background handler. Creating the platform creates the messaging module, which is
// when the library registers its background task, so both happen here at top level and
// before the root component.
const platform = createPlatformServices();
// First, so that what fails from here on is reported, in this context and the background one.
platform.crashReports.start();
const host = new RootHost();
// A throw at top level would close the app before any screen: what fails here is kept
// for the start-up failure root to show.
let entryFailure: unknown = null;
try {
  registerBackgroundHandler(platform);
  platform.splash.keep();
} catch (error) {
  entryFailure = error;
}

// Once per process, and only where an interface mounts the root component. iOS mounts
// it also when a content-available push launches the app into the background: start-up,
// gates included, then waits until the student brings the app to the front.
let started = false;
function startOnce(): void {
  if (started) return;
  started = true;
  if (entryFailure !== null) {
    logger.log(`Start-up failed: ${String(entryFailure)}`);
    host.show(_buildStartupFailureApp(entryFailure));
    return;
  }
  platform.appState.whenInFront(() => void main(platform, host));
}

registerRootComponent(() => createElement(RootHostView, { host, platform, onMount: startOnce }));
