/*
 * Checks the reference list against a real engine and box. The shared helper fills box "notes"
 * with records under 1, 2 and 'x', and most cases read the list back as texts, so a wrong order, a
 * lost element or a stale one shows directly.
 */
import { BinaryReaderImpl } from '../binary/binary_reader_impl';
import { BinaryWriterImpl } from '../binary/binary_writer_impl';
import { newEngine, Note } from '../box/box_test_support';
import { StashError } from '../stash_error';
import { StashListImpl } from './stash_list_impl';

async function listOver(keys: (number | string)[]) {
  const { engine } = newEngine();
  const box = await engine.openBox('notes', Note);
  await box.putAll(
    new Map<number | string, Note>([
      [1, new Note('one')],
      [2, new Note('two')],
      ['x', new Note('x')],
    ]),
  );
  const list = engine.createStashList('notes', keys) as StashListImpl;
  // A function rather than an array, so each call iterates the list again and sees deletions and
  // replacements made since.
  return { engine, box, list, texts: () => Array.from(list, (note) => (note as Note).text) };
}

describe('StashListImpl', () => {
  it('is what the engine reads a stored reference list as', async () => {
    const { engine, texts } = await listOver([2, 1]);
    const writer = new BinaryWriterImpl(engine);
    writer.write(engine.createStashList('notes', [2, 1]));
    const read = new BinaryReaderImpl(writer.toBytes(), engine).read();
    expect(read).toBeInstanceOf(StashListImpl);
    expect(texts()).toEqual(['two', 'one']);
  });

  it('resolves its keys in list order, skipping keys without an entry', async () => {
    const { texts, list } = await listOver([2, 9, 'x', 1]);
    expect(texts()).toEqual(['two', 'x', 'one']);
    // Read after the list was resolved, so the keys come from its records and 9 is gone.
    expect(list.keys).toEqual([2, 'x', 1]);
  });

  it('needs its box open', async () => {
    const { engine } = newEngine();
    const list = engine.createStashList('closed', [1]) as StashListImpl;
    expect(() => list.length).toThrow(
      new StashError('To use this list, you have to open the box "closed" first.'),
    );
  });

  it('drops an element that leaves the box', async () => {
    const { box, texts } = await listOver([1, 2]);
    await box.delete(1);
    expect(texts()).toEqual(['two']);
  });

  it('takes a replacement only from its own box', async () => {
    const { engine, box, list, texts } = await listOver([1, 2]);
    expect(() => list.set(0, new Note('loose'))).toThrow(
      new StashError('StashObjects needs to be in the box "notes".'),
    );
    // The record under 'x' takes the place of the one under 1 at index 0.
    list.set(0, box.get('x')!);
    expect(texts()).toEqual(['x', 'two']);
    const other = await engine.openBox('other', Note);
    await other.put(1, new Note('elsewhere'));
    // Key 1 exists in "notes" too, but the list compares the box, not the key.
    expect(() => list.set(1, other.get(1)!)).toThrow(StashError);
  });

  it('can be shortened but not lengthened', async () => {
    const { list, texts } = await listOver([1, 2, 'x']);
    list.length = 1;
    expect(texts()).toEqual(['one']);
    // The length is 1 by now, so 2 is refused although three keys were given.
    expect(() => (list.length = 2)).toThrow(RangeError);
  });
});
