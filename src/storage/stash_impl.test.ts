/*
 * Tests the engine as the keeper of open boxes: opening by name, finding, closing and deleting
 * them, and choosing the home directory. The engines run on an in-memory file system whose disk
 * can log calls, fail on request and be shared with a second engine that plays another process.
 * Several cases start an operation before an earlier one has settled, since callers of the same
 * box must share one open.
 */
import {
  boxPath,
  engineOn,
  newEngine,
  Note,
  NoteAdapter,
  put,
  frameBytes,
} from './box/box_test_support';
import { ValueType } from './registry/value_type';
import { StashError } from './stash_error';
import { StashImpl } from './stash_impl';
import { MemoryFileSystem } from './testing';

describe('openBox', () => {
  it('opens one file for concurrent opens of names that differ in case', async () => {
    const { engine, fileSystem } = newEngine();
    // Both opens start before either has finished, so the second must join the first rather than
    // find a finished box.
    const [a, b] = await Promise.all([
      engine.openBox('Notifications'),
      engine.openBox('notifications'),
    ]);
    expect(a).toBe(b);
    expect(a.name).toBe('notifications');
    // The identity check alone would not show a second lock on the same file; the disk's log does.
    expect(
      fileSystem.disk.log.filter((line) => line === 'lock /data/notifications.lock'),
    ).toHaveLength(1);
    expect(await engine.openBox('NOTIFICATIONS')).toBe(a);
  });

  it('gives a failed open to every waiting caller, and a later open tries again', async () => {
    const { engine, fileSystem } = newEngine();
    // One injected failure rejects both callers, which shows that they wait on the same open.
    fileSystem.disk.failNext('readFile');
    const results = await Promise.allSettled([engine.openBox('box'), engine.openBox('box')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(engine.isBoxOpen('box')).toBe(false);
    // The failed attempt must not be kept, or this open would receive the old rejection.
    await expect(engine.openBox('box')).resolves.toBeDefined();
  });

  it('needs a home directory first', async () => {
    const engine = new StashImpl(new MemoryFileSystem());
    await expect(engine.openBox('box')).rejects.toThrow(
      new StashError('You need to initialize Stash or provide a path to store the box.'),
    );
  });
});

describe('box', () => {
  it('finds only open boxes', () => {
    const { engine } = newEngine();
    expect(() => engine.box('missing')).toThrow(
      new StashError('Box not found. Did you forget to call Stash.openBox()?'),
    );
  });

  it('checks the value type of the open box', async () => {
    const { engine } = newEngine();
    const notes = await engine.openBox('Notes', Note);
    expect(engine.box('notes', Note)).toBe(notes);
    const mismatch = new StashError('The box "notes" is already open and of type Box<Note>.');
    // Asking without a type counts as asking for dynamic, which does not fit a box opened for
    // `Note`; naming `ValueType.any` outright is refused in the same way.
    expect(() => engine.box('notes')).toThrow(mismatch);
    await expect(engine.openBox('notes', ValueType.any)).rejects.toThrow(mismatch);
    await engine.openBox('plain');
    expect(() => engine.box('plain', Note)).toThrow(
      new StashError('The box "plain" is already open and of type Box<dynamic>.'),
    );
  });
});

describe('home directory', () => {
  it.each([
    ['a path', '/docs/'],
    ['a function', () => Promise.resolve('/docs')],
  ])('is taken from the documents directory given as %s', async (_, documents) => {
    const fileSystem = new MemoryFileSystem();
    const engine = new StashImpl(fileSystem, documents);
    await engine.initInDocumentsDirectory();
    const box = await engine.openBox('notifications');
    expect(box.path).toBe('/docs/notifications.stash');
  });

  it('can be handed over after the engine was made', async () => {
    const engine = new StashImpl();
    // Without a file system this rejects, and the failure does not prevent the same call from
    // succeeding once the platform is set.
    await expect(engine.initInDocumentsDirectory()).rejects.toThrow(StashError);
    engine.setPlatform(new MemoryFileSystem(), '/docs');
    await engine.initInDocumentsDirectory();
    expect((await engine.openBox('b')).path).toBe('/docs/b.stash');
  });
});

it('closes all boxes and deletes a box from disk', async () => {
  const { engine, fileSystem } = newEngine();
  // Puts a box file on the disk beforehand, so the deletion has stored data to remove.
  fileSystem.disk.write(boxPath, frameBytes(put(0, 'a')));
  const box = await engine.openBox('box');
  await engine.openBox('other');
  await engine.deleteBoxFromDisk('box');
  expect(box.isOpen).toBe(false);
  // Matches files of this box whatever their extension; those of "other" do not contain "/box."
  // and are left out.
  expect(Array.from(fileSystem.disk.files.keys()).filter((path) => path.includes('/box.'))).toEqual(
    [],
  );
  await engine.close();
  expect(engine.isBoxOpen('other')).toBe(false);
});

it('closes a box whose open was under way when the engine closed, and lets its lock go', async () => {
  const { engine, fileSystem } = newEngine();
  // Deliberately not awaited, so that the engine closes while the open is still pending.
  const opening = engine.openBox('box');
  await engine.close();
  // The waiting caller still receives its box, already closed, rather than a rejection.
  expect((await opening).isOpen).toBe(false);
  expect(engine.isBoxOpen('box')).toBe(false);
  // A second engine on the same disk, under another process name, can open the box only if the
  // first has released its lock.
  const elsewhere = engineOn(new MemoryFileSystem({ disk: fileSystem.disk, process: 'other' }));
  expect((await elsewhere.openBox('box')).isOpen).toBe(true);
});

it('registers the internal adapters and the application adapters beside them', () => {
  const engine = engineOn(new MemoryFileSystem());
  expect([16, 17, 18].map((tag) => engine.findAdapterForTypeId(tag) !== undefined)).toEqual([
    true,
    true,
    true,
  ]);
  // The helper has already registered this adapter, so a second registration meets its own id 1,
  // stored apart from the internal tags at 1 + 32 = 33.
  expect(() => engine.registerAdapter(new NoteAdapter())).toThrow(
    new StashError('There is already a TypeAdapter for typeId 1.'),
  );
});
