import { parseArgs } from 'node:util';

import { startStandIn } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    'min-version': { type: 'string', default: '1' },
    dist: { type: 'string', default: 'dist' },
  },
});

const port = Number(values.port);
// Number turns `80a` into NaN, which isInteger rejects, while an empty text becomes 0 and so picks
// a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number (0 picks a free one), not "${values.port}"`);
  process.exit(2);
}

startStandIn({ port, webBuildDirectory: values.dist, minimumVersion: values['min-version'] }).then(
  (standIn) => {
    console.log(`The app and the university's stand-in are at ${standIn.url}/`);
    console.log(`The university's site is served on its own origin, ${standIn.siteUrl}/site/`);
    console.log(`Minimum version: ${standIn.version.minimumVersion}. Stop with Ctrl+C.`);
  },
  (error: unknown) => {
    console.error(`The stand-in could not start: ${String(error)}`);
    process.exit(1);
  },
);
