// An auto-increment key names one record for good: the inbox's undo puts a deleted record
// back under its old key, which must not have gone to a newer record meanwhile.
import type { Box } from '../box/box';
import { engineOn, entriesOf, Note } from '../box/box_test_support';
import { MemoryDisk, MemoryFileSystem } from '../testing';

async function twoContexts() {
  const disk = new MemoryDisk();
  const open = () => engineOn(new MemoryFileSystem({ disk })).openBox('box', Note);
  const [ui, background] = await Promise.all([open(), open()]);
  return { open, ui, background };
}

type Contexts = Awaited<ReturnType<typeof twoContexts>>;

/** Adds records 0 and 1 in the interface, then makes the newest one go away in `forget`. */
const forgettings: [string, (contexts: Contexts) => Promise<Box<Note>>][] = [
  [
    'the other context deleted the newest record and compacted it away',
    async ({ ui, background }) => {
      await ui.delete(1);
      await ui.compact();
      return background;
    },
  ],
  [
    'the newest record was deleted, compacted away and the box reopened',
    async ({ open, ui, background }) => {
      await ui.delete(1);
      await ui.compact();
      await ui.close();
      await background.close();
      return open();
    },
  ],
  [
    'the default compaction dropped it after many changes of other keys',
    async ({ ui, background }) => {
      await ui.delete(1);
      for (let i = 0; i < 70; i++) await ui.put(0, new Note(`read ${i}`));
      return background;
    },
  ],
  [
    'the same context cleared the box',
    async ({ ui }) => {
      await ui.clear();
      return ui;
    },
  ],
  [
    'the other context cleared the box',
    async ({ ui, background }) => {
      await ui.clear();
      return background;
    },
  ],
  [
    'the box was cleared and reopened',
    async ({ open, ui, background }) => {
      await ui.clear();
      await ui.close();
      await background.close();
      return open();
    },
  ],
];

describe('auto-increment keys are never given twice', () => {
  it.each(forgettings)('when %s', async (_, forget) => {
    const contexts = await twoContexts();
    const { ui } = contexts;
    expect([await ui.add(new Note('a')), await ui.add(new Note('b'))]).toEqual([0, 1]);
    const next = await forget(contexts);
    const key = await next.add(new Note('new'));
    expect(key).toBeGreaterThan(1);
    // The undo of the deleted record then restores it beside the new one.
    await next.put(1, new Note('b again'));
    expect(entriesOf(next)).toContainEqual([key, 'new']);
  });
});
