/*
 * Runs addAllUnlessPresent on boxes that share one disk but have separate memory, as two contexts
 * would. The method decides what is absent only once it holds the append lock and has caught up
 * with the file, so the tests start calls without waiting between them and then compare the boxes
 * with each other and with a freshly opened one. Injected write failures check that a failed
 * change leaves no trace and does not take another change with it.
 */
import { MemoryFileSystem } from '../testing';
import type { Box } from './box';
import { entriesOf, Note, openNotesOn } from './box_test_support';

// Notes are told apart by their text; a note whose text starts with "~" has no identifier.
const identifierOf = (note: Note) => (note.text.startsWith('~') ? undefined : note.text);
const notes = (...texts: string[]) => texts.map((text) => new Note(text));

/** Two execution contexts, each with its engine, over one disk. */
async function twoContexts(): Promise<[Box<Note>, Box<Note>, MemoryFileSystem]> {
  const first = new MemoryFileSystem();
  const second = new MemoryFileSystem({ disk: first.disk });
  return [await openNotesOn(first), await openNotesOn(second), first];
}

describe('Box.addAllUnlessPresent', () => {
  it('adds what is absent, once within a batch, and every value without identifier', async () => {
    const [box] = await twoContexts();
    await box.add(new Note('a'));
    // The stored "a" holds key 0 and is skipped. "b" takes 1, its repeat is skipped without using
    // up a key, and both "~x" notes are stored, under 2 and 3, which leaves 4 for "c".
    const keys = await box.addAllUnlessPresent(notes('a', 'b', '~x', 'b', '~x', 'c'), identifierOf);
    expect(keys).toEqual([undefined, 1, 2, undefined, 3, 4]);
    expect(entriesOf(box)).toEqual([
      [0, 'a'],
      [1, 'b'],
      [2, '~x'],
      [3, '~x'],
      [4, 'c'],
    ]);
  });

  it('sees what the other context appended, so two given the same values at once store them once', async () => {
    // Either box may be the one that starts first. The later call finds "m" and "n" under keys 0
    // and 1 and adds only "o", under 2.
    for (const order of [0, 1]) {
      const [a, b, fileSystem] = await twoContexts();
      const [first, second] = order === 0 ? [a, b] : [b, a];
      const outcomes = await Promise.all([
        first.addAllUnlessPresent(notes('m', 'n'), identifierOf),
        second.addAllUnlessPresent(notes('n', 'o', 'm'), identifierOf),
      ]);
      expect(outcomes).toEqual([
        [0, 1],
        [undefined, 2, undefined],
      ]);
      // The first box wrote before "o" was stored, so it must refresh to see it; the second caught
      // up before its own append.
      await first.refresh();
      expect(entriesOf(first)).toEqual(entriesOf(second));
      const reopened = await openNotesOn(new MemoryFileSystem({ disk: fileSystem.disk }));
      expect(entriesOf(reopened)).toEqual(entriesOf(second));
    }
  });

  it('leaves memory and file as they were when its write fails, and the values can be added later', async () => {
    const [box, other, fileSystem] = await twoContexts();
    fileSystem.disk.failNext('write');
    await expect(box.addAllUnlessPresent(notes('a', 'b'), identifierOf)).rejects.toThrow(
      'simulated write failure',
    );
    expect(entriesOf(box)).toEqual([]);
    await other.refresh();
    expect(entriesOf(other)).toEqual([]);
    await box.addAllUnlessPresent(notes('a', 'b'), identifierOf);
    // Only texts are compared, which leaves open the keys that the second attempt gets.
    expect(entriesOf(box).map(([, text]) => text)).toEqual(['a', 'b']);
  });

  it('keeps an add begun while it waited for the lock apart from its own batch', async () => {
    const [box, , fileSystem] = await twoContexts();
    const batch = box.addAllUnlessPresent(notes('a'), identifierOf);
    // Begun in memory now, written after the batch; its write fails, the batch's does not.
    fileSystem.disk.failNext('write', { skip: 1 });
    const plain = box.add(new Note('~late'));
    // The batch takes its key only once it has the lock, while the plain add takes 0 as soon as it
    // is called. So the batch gets 1, although it was started first.
    await expect(batch).resolves.toEqual([1]);
    await expect(plain).rejects.toThrow('simulated write failure');
    expect(entriesOf(box)).toEqual([[1, 'a']]);
    expect(entriesOf(await openNotesOn(new MemoryFileSystem({ disk: fileSystem.disk })))).toEqual([
      [1, 'a'],
    ]);
  });
});
