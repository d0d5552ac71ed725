/*
 * Two boxes share one disk through separate file systems, so one can write a record that the other
 * has not read when it starts its batch.
 */
import { MemoryFileSystem } from '../testing';
import { entriesOf, Note, openNotesOn } from './box_test_support';

describe('Box.putAllWhereFree', () => {
  it('puts under free keys, and under new keys where a record holds the key, in either context', async () => {
    const first = new MemoryFileSystem();
    const [box, other] = [
      await openNotesOn(first),
      await openNotesOn(new MemoryFileSystem({ disk: first.disk })),
    ];
    for (const text of ['a', 'b', 'c']) await box.add(new Note(text));
    await box.deleteAll([0, 1]);
    // The other context has not taken in that 1 is free; it writes a record there anew.
    await other.put(1, new Note('theirs'));
    const keys = await box.putAllWhereFree(
      new Map([
        [0, new Note('back-0')],
        [1, new Note('back-1')],
        [2, new Note('back-2')],
      ]),
    );
    // Key 0 is free and kept. Keys 1 and 2 hold 'theirs' and 'c', so their records move to 3 and
    // 4, above the largest key so far.
    expect(keys).toEqual([0, 3, 4]);
    const reopened = await openNotesOn(new MemoryFileSystem({ disk: first.disk }));
    expect(entriesOf(reopened)).toEqual([
      [0, 'back-0'],
      [1, 'theirs'],
      [2, 'c'],
      [3, 'back-1'],
      [4, 'back-2'],
    ]);
  });
});
