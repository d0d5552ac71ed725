import { readFileSync } from 'node:fs';
import path from 'node:path';

import { requestTimedOut } from '../src/platform/http/http';

const localSettings = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'config', 'local.json'), 'utf8'),
) as { requestTimeoutMs: number };

/** What the web build, made with the stand-in's settings, says of a request left unanswered. */
export const localRequestTimedOut = String(requestTimedOut(localSettings.requestTimeoutMs));
