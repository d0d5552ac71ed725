// Two execution contexts, each with its own engine, append to one box file on disk:
// as two worker threads of one process, and as two processes.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ContextCommand, ContextReply } from '../testing/context_protocol';

// Outside the engine's folder, as it stores the app's own record type.
const script = join(__dirname, '../../../jest/box_context.ts');

interface Context {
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

function workerThread(): Context {
  // A worker thread does not inherit the loader that `--import tsx` installs, so it
  // registers tsx itself before loading the script.
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(script)});`, { eval: true });
  return connect(
    (command) => worker.postMessage(command),
    (listener) => {
      worker.on('message', listener);
      worker.on('error', (error) => listener({ error: String(error) }));
    },
    () => worker.terminate(),
  );
}

function childProcess(): Context {
  const child = fork(script, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return connect(
    (command) => child.send(command),
    (listener) => child.on('message', listener),
    async () => {
      child.kill();
    },
  );
}

describe.each([
  ['two worker threads', workerThread, false],
  ['two processes', childProcess, true],
])('%s on one box file', (_, start, separateProcess) => {
  let directory: string;
  let contexts: Context[] = [];

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'stash-contexts-'));
  });

  afterEach(async () => {
    await Promise.all(contexts.map((context) => context.stop()));
    contexts = [];
    rmSync(directory, { recursive: true, force: true });
  });

  it('keeps every record of both, and each sees the other’s by its next write', async () => {
    contexts = [start(), start()];
    for (const context of contexts) await context.send({ op: 'open', directory, separateProcess });
    const expected = new Set<string>();
    const owned: [Context, number, string][] = [];
    for (let step = 0; step < 60; step++) {
      const context = contexts[step % 2]!;
      const title = `${step % 2 === 0 ? 'ui' : 'bg'}${step}`;
      const reply = await context.send({ op: 'add', title });
      expected.add(title);
      expect(new Set(reply.titles)).toEqual(expected);
      owned.push([context, reply.key!, title]);
      if (step % 3 === 2) {
        const [owner, key, old] = owned.shift()!;
        await owner.send({ op: 'delete', key });
        expected.delete(old);
      }
      if (step % 10 === 9) await contexts[Math.floor(step / 10) % 2]!.send({ op: 'compact' });
    }
    const last = await contexts[0]!.send({ op: 'close' });
    // The other context's records reached the listener as change events.
    expect(last.seen).toEqual(expect.arrayContaining(['bg1', 'bg57']));
    await contexts[1]!.send({ op: 'close' });

    const reopened = start();
    contexts.push(reopened);
    const { titles } = await reopened.send({ op: 'open', directory, separateProcess });
    expect(new Set(titles)).toEqual(expected);
  }, 60_000);

  it('brings the other context’s records in on refresh, as change events, until closed', async () => {
    const ui = start();
    const background = start();
    contexts = [ui, background];
    for (const context of contexts) await context.send({ op: 'open', directory, separateProcess });
    await ui.send({ op: 'add', title: 'ui0' });
    await background.send({ op: 'add', title: 'bg0' });
    await background.send({ op: 'add', title: 'bg1' });
    await background.send({ op: 'delete', key: 0 });
    expect(await ui.send({ op: 'refresh' })).toMatchObject({ titles: ['bg0', 'bg1'], seen: ['ui0', 'bg0', 'bg1'] });
    await background.send({ op: 'compact' });
    await background.send({ op: 'add', title: 'bg2' });
    expect((await ui.send({ op: 'refresh' })).titles).toEqual(['bg0', 'bg1', 'bg2']);
    await ui.send({ op: 'close' });
    await expect(ui.send({ op: 'refresh' })).rejects.toThrow('StashError: Box has already been closed.');
  }, 60_000);
});
