// The interface's intake and the background handler, each in a worker thread of its own
// that shares no memory with the other, over one box file on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { SavedNotificationAdapter } from '../../models/notification_adapter';
import { SavedNotification } from '../../models/notification_model';
import type { PushMessage } from '../../platform/push/push';
import { NodeFileSystem } from '../../storage/node';
import { StashImpl } from '../../storage';
import type { IntakeCommand, IntakeReply } from './intake_context';

const script = join(__dirname, 'intake_context.ts');

interface Context {
  send(command: IntakeCommand): Promise<IntakeReply>;
  stop(): Promise<number>;
}

function startContext(): Context {
  // A worker thread does not inherit a loader for TypeScript, so it registers tsx itself.
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(script)});`, {
    eval: true,
  });
  const waiting: ((reply: IntakeReply) => void)[] = [];
  worker.on('message', (reply: IntakeReply) => waiting.shift()?.(reply));
  worker.on('error', (error) => waiting.shift()?.({ error: String(error) }));
  return {
    async send(command) {
      const reply = await new Promise<IntakeReply>((resolve) => {
        waiting.push(resolve);
        worker.postMessage(command);
      });
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply;
    },
    stop: () => worker.terminate(),
  };
}

const exams: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'Exams', body: 'b' },
  data: {},
};
const fees: PushMessage = {
  messageId: 'm-2',
  notification: { title: 'Fees', body: 'b' },
  data: {},
};
const anonymous: PushMessage = { notification: { title: 'Anonymous', body: 'b' }, data: {} };

describe('the interface and the background context over one box file', () => {
  let directory: string;
  let contexts: Context[] = [];

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'intake-contexts-'));
  });
  afterEach(async () => {
    await Promise.all(contexts.map((context) => context.stop()));
    contexts = [];
    rmSync(directory, { recursive: true, force: true });
  });

  it('store each message once, whichever context gets which copy', async () => {
    const ui = startContext();
    const background = startContext();
    contexts = [ui, background];
    await ui.send({ op: 'start', role: 'interface', directory });
    await background.send({ op: 'start', role: 'background', directory });

    // While the app is away: the background context stores and shows.
    let reply = await background.send({ op: 'deliver', stream: 'background', message: exams });
    expect(reply.posted).toEqual(['Exams']);
    // The student taps it: the interface context recognises the message from the file.
    reply = await ui.send({ op: 'deliver', stream: 'opened', message: exams });
    expect(reply.records).toEqual([['Exams', 'm-1']]);
    expect(reply.lines?.at(-1)).toBe('🔁 Duplicate on open ignored');

    // In the foreground the interface stores and shows; a late copy to the background is ignored.
    await ui.send({ op: 'deliver', stream: 'foreground', message: fees });
    reply = await background.send({ op: 'deliver', stream: 'background', message: fees });
    expect(reply.lines?.at(-1)).toBe('🔁 BG: Duplicate notification ignored');
    expect(reply.posted).toEqual(['Exams']);

    // A message without identifier cannot be recognised in the background and is stored there.
    await background.send({ op: 'deliver', stream: 'background', message: anonymous });
    reply = await ui.send({ op: 'foreground' });
    expect(reply.records).toEqual([
      ['Exams', 'm-1'],
      ['Fees', 'm-2'],
      ['Anonymous', null],
    ]);
    expect(reply.posted).toEqual(['Fees']);

    // What a later run of the app reads from the file.
    await Promise.all(contexts.map((context) => context.stop()));
    contexts = [];
    const engine = new StashImpl(new NodeFileSystem());
    engine.registerAdapter(new SavedNotificationAdapter());
    engine.init(directory);
    const box = await engine.openBox('notifications', SavedNotification);
    expect(Array.from(box.values, (record) => [record.title, record.messageId ?? null])).toEqual(
      reply.records,
    );
    await box.close();
  }, 60_000);
});
