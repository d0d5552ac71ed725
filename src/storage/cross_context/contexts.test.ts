// Two execution contexts, each with its own engine, append to one box file on disk:
// as two worker threads of one process, and as two processes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ContextCommand, ContextReply } from '../testing/context_protocol';
import { childProcess, type Context, workerThread } from '../testing/contexts';

/**
 * One command and the index of the context it goes to. Steps are sent one at a time, each awaited,
 * so the interleaving of the two contexts is fixed.
 */
type Step = [context: 0 | 1, command: ContextCommand];

/**
 * These adds all go to context 0. Giving the same `receivedAtMs` keeps the time from making
 * records with equal titles differ, which the cases about equal bytes rely on.
 */
const adds = (titles: string[], receivedAtMs?: number): Step[] =>
  titles.map((title) => [0, { op: 'add', title, receivedAtMs }]);
/**
 * Counts up from `from`: `numbered('r', 66, 9)` gives r66 to r74, which is what remains of r5 to
 * r74 once keys 5 to 65 are deleted.
 */
const numbered = (prefix: string, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);

/**
 * Context 0 changes the file under context 1, which then writes or looks; what context
 * 1 ends up showing, and what a reopen finds, are compared with what each was told.
 */
const replacedUnderneath: [string, Step[], string[] | undefined, string[]][] = [
  [
    'a compaction that kept the tail that the other context knew',
    [
      ...adds(numbered('r', 0, 5)),
      [1, { op: 'open', directory: '', separateProcess: false }],
      ...adds(numbered('r', 5, 70)),
      // The 61st deletion compacts the file.
      ...Array.from({ length: 61 }, (_, i): Step => [0, { op: 'delete', key: 5 + i }]),
      [1, { op: 'add', title: 'from B' }],
    ],
    undefined,
    [...numbered('r', 0, 5), ...numbered('r', 66, 9), 'from B'],
  ],
  [
    'a clear followed by records of the same bytes up to the old end',
    [
      ...adds(['a0', 'a1', 'a2'], 0),
      [1, { op: 'open', directory: '', separateProcess: false }],
      [0, { op: 'clear' }],
      ...adds(['b0', 'b1', 'a2'], 0),
      [1, { op: 'refresh' }],
    ],
    ['b0', 'b1', 'a2'],
    ['b0', 'b1', 'a2'],
  ],
  [
    'a clear and records of the same bytes, of which the other context deletes one',
    [
      ...adds(['a0', 'a1', 'a2'], 0),
      [1, { op: 'open', directory: '', separateProcess: false }],
      [0, { op: 'clear' }],
      // Keys go on from 3 after a clear; the other context learns of them first.
      ...adds(['b0', 'b1', 'a2'], 0),
      [1, { op: 'refresh' }],
      [1, { op: 'delete', key: 5 }],
    ],
    ['b0', 'b1'],
    ['b0', 'b1'],
  ],
];

// The same tests run for threads and for processes; `separateProcess` goes along with each open
// command.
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
    // Stops the contexts before their directory is removed, also when a test failed halfway. A
    // context started later for a reopen must therefore be pushed onto `contexts`.
    await Promise.all(contexts.map((context) => context.stop()));
    contexts = [];
    rmSync(directory, { recursive: true, force: true });
  });

  it('keeps every record of both, and each sees the other’s by its next write', async () => {
    contexts = [start(), start()];
    for (const context of contexts) await context.send({ op: 'open', directory, separateProcess });
    const expected = new Set<string>();
    const owned: [Context, number, string][] = [];
    // Even steps add from context 0 and odd ones from context 1, so between two writes of one
    // context the other has changed the file.
    for (let step = 0; step < 60; step++) {
      const context = contexts[step % 2]!;
      const title = `${step % 2 === 0 ? 'ui' : 'bg'}${step}`;
      const reply = await context.send({ op: 'add', title });
      expected.add(title);
      // The reply lists what the writing context now shows, so equality means that its write also
      // took in the other's latest adds and deletions.
      expect(new Set(reply.titles)).toEqual(expected);
      owned.push([context, reply.key!, title]);
      // At steps 2, 5, 8 and so on the oldest remaining record is deleted by the context that
      // added it. Sixty adds and twenty deletions leave forty records.
      if (step % 3 === 2) {
        const [owner, key, old] = owned.shift()!;
        await owner.send({ op: 'delete', key });
        expected.delete(old);
      }
      // Compacts after every tenth step, by context 0 at step 9, context 1 at step 19 and so on in
      // turn, so each must cope with a file the other rewrote.
      if (step % 10 === 9) await contexts[Math.floor(step / 10) % 2]!.send({ op: 'compact' });
    }
    // Context 0 writes last at step 58, so bg57 is the latest record of the other that it must
    // have met; bg59 comes after that.
    const last = await contexts[0]!.send({ op: 'close' });
    // The other context's records reached the listener as change events.
    expect(last.seen).toEqual(expect.arrayContaining(['bg1', 'bg57']));
    await contexts[1]!.send({ op: 'close' });

    // A third context starts with nothing in memory, so its titles come from the file alone.
    const reopened = start();
    contexts.push(reopened);
    const { titles } = await reopened.send({ op: 'open', directory, separateProcess });
    expect(new Set(titles)).toEqual(expected);
  }, 60_000);

  it.each(replacedUnderneath)(
    'sees the file replaced after %s',
    async (_, steps, shownByB, reopenedTitles) => {
      contexts = [start(), start()];
      await contexts[0]!.send({ op: 'open', directory, separateProcess });
      let reply: ContextReply = {};
      // The reply of the last step is the one kept, so a case that states what context 1 shows
      // must end with a command to context 1.
      for (const [who, command] of steps) {
        // The table is built before a directory exists, so its open commands carry an empty one
        // that is filled in here. Context 1 opens partway through the steps and so knows an
        // earlier state of the file.
        reply = await contexts[who]!.send(
          command.op === 'open' ? { ...command, directory, separateProcess } : command,
        );
      }
      // The compaction case gives undefined here and is judged by the reopen alone.
      if (shownByB !== undefined) expect(reply.titles).toEqual(shownByB);
      for (const context of contexts) await context.send({ op: 'close' });
      const reopened = start();
      contexts.push(reopened);
      const { titles } = await reopened.send({ op: 'open', directory, separateProcess });
      // Which key an add gets when both contexts add is the file's order; only the records count.
      expect(titles?.sort()).toEqual(reopenedTitles.sort());
    },
    60_000,
  );

  it('brings the other context’s records in on refresh, as change events, until closed', async () => {
    const ui = start();
    const background = start();
    contexts = [ui, background];
    for (const context of contexts) await context.send({ op: 'open', directory, separateProcess });
    await ui.send({ op: 'add', title: 'ui0' });
    await background.send({ op: 'add', title: 'bg0' });
    await background.send({ op: 'add', title: 'bg1' });
    // Key 0 is ui0, so the refresh must also drop a record that this context wrote itself.
    await background.send({ op: 'delete', key: 0 });
    // `titles` is what the box holds now, while `seen` gathers titles as events bring them, so ui0
    // stays in it after its deletion.
    expect(await ui.send({ op: 'refresh' })).toMatchObject({
      titles: ['bg0', 'bg1'],
      seen: ['ui0', 'bg0', 'bg1'],
    });
    // Rewrites the file that ui has already read, so the next refresh must find bg2 without losing
    // or doubling the earlier records.
    await background.send({ op: 'compact' });
    await background.send({ op: 'add', title: 'bg2' });
    expect((await ui.send({ op: 'refresh' })).titles).toEqual(['bg0', 'bg1', 'bg2']);
    await ui.send({ op: 'close' });
    // The context outlives its box, so it can still answer, and the refusal comes back as a
    // rejected send.
    await expect(ui.send({ op: 'refresh' })).rejects.toThrow(
      'StashError: Box has already been closed.',
    );
  }, 60_000);
});
