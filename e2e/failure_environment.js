/* global __dirname */
// The Node environment, plus a record of every failed test: a screenshot of each page of
// every session still open, and what those pages wrote to the console, under
// e2e/artifacts/failures/. Taken at the failure itself, before afterEach closes the pages.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { TestEnvironment } = require('jest-environment-node');

const failuresDirectory = path.join(__dirname, 'artifacts', 'failures');

function fullName(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) {
    names.unshift(block.name);
  }
  return names.join(' › ');
}

function fileNameOf(text) {
  return text.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 120);
}

class E2eEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure') return;
    const sessions = this.global.__e2eLiveSessions;
    if (!sessions || sessions.size === 0) return;
    mkdirSync(failuresDirectory, { recursive: true });
    const name = fullName(event.test);
    const base = path.join(failuresDirectory, fileNameOf(name));
    const log = [`${name}\n`];
    let n = 0;
    for (const session of sessions) {
      for (const page of session.context.pages()) {
        n += 1;
        log.push(`page ${n}: ${page.url()}`);
        await page.screenshot({ path: `${base}-${n}.png` }).catch((error) => {
          log.push(`  (no screenshot: ${error.message})`);
        });
      }
      log.push('console, by page:', ...session.everyConsoleLine.map((line) => `  ${line}`));
    }
    writeFileSync(`${base}.log`, log.join('\n') + '\n');
  }
}

module.exports = E2eEnvironment;
