import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { createFileError, type FileErrorCode } from '../file_system';

const repositoryRoot = resolve(__dirname, '../../..');

// Runs in the child: takes the lock through the real Node file system, says so on stdout,
// and keeps it until its stdin is closed.
const holderScript = `
const { NodeFileSystem } = require(${JSON.stringify(join(repositoryRoot, 'src/storage/node.ts'))});
(async () => {
  const handle = await new NodeFileSystem().open(process.argv[1], 'append');
  try {
    await handle.lock();
  } catch (error) {
    process.stdout.write('refused ' + error.code + '\\n');
    process.exit(0);
  }
  process.stdout.write('locked\\n');
  process.stdin.on('end', () => handle.close().then(() => process.exit(0)));
  process.stdin.resume();
})();
`;

/**
 * Has a separate Node process take the box lock of `path`. Resolves to its release once it
 * holds the lock; rejects with the child's file error when the lock is refused.
 */
export function lockInChildProcess(path: string): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', holderScript, path], {
    cwd: repositoryRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolvePromise, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const line = output.split('\n')[0];
      if (!output.includes('\n') || line === undefined) return;
      if (line === 'locked') {
        resolvePromise(async () => {
          child.stdin.end();
          await exited;
        });
      } else {
        const code = line.replace('refused ', '') as FileErrorCode;
        reject(createFileError(code, `${path} refused in another process`));
      }
    });
    child.once('error', reject);
    child.once('exit', (status) =>
      reject(new Error(`lock holder exited with ${status} before locking`)),
    );
  });
}
