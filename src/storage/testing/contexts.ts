// Execution contexts with an engine of their own each, for tests and the soak: worker
// threads of this process, or child processes.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ContextCommand, ContextReply } from './context_protocol';

// Outside the engine's folder, as it stores the app's own record type.
const script = join(__dirname, '../../../jest/box_context.ts');

export interface Context {
  send(command: ContextCommand): Promise<ContextReply>;
  stop(): Promise<unknown>;
}

function connect(
  post: (command: ContextCommand) => void,
  onReply: (listener: (reply: ContextReply) => void) => void,
  stop: () => Promise<unknown>,
): Context {
  const waiting: ((reply: ContextReply) => void)[] = [];
  onReply((reply) => waiting.shift()?.(reply));
  return {
    async send(command) {
      const reply = await new Promise<ContextReply>((resolve) => {
        waiting.push(resolve);
        post(command);
      });
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply;
    },
    stop,
  };
}

export function workerThread(): Context {
  // A worker thread does not inherit the loader that `--import tsx` installs, so it
  // registers tsx itself before loading the script.
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(script)});`, {
    eval: true,
  });
  return connect(
    (command) => worker.postMessage(command),
    (listener) => {
      worker.on('message', listener);
      worker.on('error', (error) => listener({ error: String(error) }));
    },
    () => worker.terminate(),
  );
}

export function childProcess(): Context {
  const child = fork(script, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return connect(
    (command) => child.send(command),
    (listener) => child.on('message', listener),
    async () => {
      child.kill();
    },
  );
}
