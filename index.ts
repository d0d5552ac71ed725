import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { main } from './src/app/main';
import { createPlatformServices } from './src/platform';
import { RootHost, RootHostView } from './src/app/root_host';
import { registerBackgroundHandler } from './src/service/background_handler';

// The push service may load this file in a runtime without any interface, only to run
// the background handler. Creating the platform creates the messaging module, which is
// when the library registers its background task, so both happen here at top level and
// before the root component.
const platform = createPlatformServices();
registerBackgroundHandler(platform);
platform.splash.keep();
const host = new RootHost();

// Once per process, and only where an interface mounts the root component. iOS mounts
// it also when a content-available push launches the app into the background: start-up,
// gates included, then waits until the student brings the app to the front.
let started = false;
function startOnce(): void {
  if (started) return;
  started = true;
  platform.appState.whenInFront(() => void main(platform, host));
}

registerRootComponent(() => createElement(RootHostView, { host, platform, onMount: startOnce }));
