/*
 * Checks that the file, not the memory of the box that writes, decides which keys count as held,
 * using two boxes over one disk.
 */
import { MemoryFileSystem } from '../testing';
import { entriesOf, Note, openNotesOn } from './box_test_support';

describe('Box.putAllWhereHeld', () => {
  it('puts only under keys that hold a record as the file holds them, in either context', async () => {
    const first = new MemoryFileSystem();
    const [box, other] = [
      await openNotesOn(first),
      await openNotesOn(new MemoryFileSystem({ disk: first.disk })),
    ];
    for (const text of ['a', 'b', 'c']) await box.add(new Note(text));
    // Without this the other box would not know the record it is about to delete.
    await other.refresh();
    // The other context deletes 1; this one has not taken that in, and still lists it.
    await other.delete(1);
    expect(box.containsKey(1)).toBe(true);
    const keys = await box.putAllWhereHeld(
      new Map([
        [0, new Note('a read')],
        [1, new Note('b read')],
        [7, new Note('never held')],
      ]),
    );
    // Key 1 is gone from the file and 7 never held anything, so just 0 is written.
    expect(keys).toEqual([0]);
    expect(entriesOf(box)).toEqual([
      [0, 'a read'],
      [2, 'c'],
    ]);
    // A newly opened box shows what reached the disk.
    const reopened = await openNotesOn(new MemoryFileSystem({ disk: first.disk }));
    expect(entriesOf(reopened)).toEqual([
      [0, 'a read'],
      [2, 'c'],
    ]);
  });
});
