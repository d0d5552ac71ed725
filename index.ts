import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { main } from './src/main';
import { createPlatformServices } from './src/platform';
import { RootHost, RootHostView } from './src/root_host';

// The background message handler is registered here, at top level and before the
// root component, once push messaging exists: the push service runs this file
// without any interface.

const platform = createPlatformServices();
platform.splash.keep();
const host = new RootHost();

registerRootComponent(() => createElement(RootHostView, { host, platform }));
void main(platform, host);
