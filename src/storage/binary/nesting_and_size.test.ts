/*
 * Checks the writer's limits on nesting depth and frame size, and that a refused value leaves the
 * box and its file as they were. The reader is held to no such depth: it is fed values nested far
 * deeper, and child processes with a small stack read back what the parent encoded. The last cases
 * swap the platform's text encoder for faulty ones and expect the add to fail. `nested` builds the
 * deep values and `depthOf` counts their levels after reading.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { boxPath, newEngine, nextTurn } from '../box/box_test_support';
import { NodeFileSystem } from '../node_file_system';
import { StashImpl } from '../stash_impl';
import { UnstorableValueError } from '../stash_error';
import { TypedList } from '../values/typed_list';
import type { TypeAdapter } from '../registry/type_adapter';
import { ValueType } from '../registry/value_type';
import { BinaryWriterImpl, MAX_FRAME_BYTES, MAX_NESTING_DEPTH } from './binary_writer_impl';
import { encode, engineRegistry, fromHex } from './test_support';
import { BinaryReaderImpl } from './binary_reader_impl';

const run = promisify(execFile);

/** `levels` containers around a text, each made by `wrap`. */
function nested(levels: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i++) value = wrap(value);
  return value;
}

/** How many lists and maps lie around the innermost value, following the first entry of each. */
function depthOf(value: unknown): number {
  // A loop, since recursion could overflow the stack on the 200,001 levels measured below. An
  // empty list still counts as a level, because its missing first entry ends the loop one step
  // later.
  let depth = 0;
  for (let inner = value; ; depth++) {
    if (Array.isArray(inner)) inner = inner[0];
    else if (inner instanceof Map) {
      const [key, entry] = inner.entries().next().value as [unknown, unknown];
      // A string key means that the nesting goes on in the entry; another key is itself the level
      // below. The innermost map keyed by 'leaf' leads to the 1, where the count stops.
      inner = typeof key === 'string' ? entry : key;
    } else return depth;
  }
}

/**
 * Each `wrap` adds one level, so `nested(n, wrap)` has depth n. The last shape starts with a list,
 * as 'leaf' is no array.
 */
const shapes: [string, (inner: unknown) => unknown][] = [
  ['lists', (inner) => [inner]],
  ['maps', (inner) => new Map([['k', inner]])],
  ['plain objects', (inner) => ({ k: inner })],
  ['maps keyed by the level below', (inner) => new Map([[inner, 1]])],
  ['typed lists that hold a null', (inner) => TypedList.strings([inner as string, null!])],
  ['lists and maps in turn', (inner) => (Array.isArray(inner) ? { k: inner } : [inner])],
];

const tooDeep = new UnstorableValueError(
  `Values can be nested at most ${MAX_NESTING_DEPTH} levels deep.`,
);

describe('the nesting limit', () => {
  it.each(shapes)('takes %s nested to the limit and reads them back', (_name, wrap) => {
    const value = nested(MAX_NESTING_DEPTH, wrap);
    const read = new BinaryReaderImpl(encode(value), engineRegistry()).read();
    expect(depthOf(read)).toBe(MAX_NESTING_DEPTH);
  });

  it.each(shapes)('refuses %s one level deeper', (_name, wrap) => {
    expect(() => encode(nested(MAX_NESTING_DEPTH + 1, wrap))).toThrow(tooDeep);
  });

  it('says why in the store error form', () => {
    expect(String(tooDeep)).toBe(
      `StashError: Values can be nested at most ${MAX_NESTING_DEPTH} levels deep.`,
    );
  });

  it('counts a record written by an adapter as a level', () => {
    const registry = engineRegistry();
    registry.registerAdapter(new WrapperAdapter());
    const wrapped = (levels: number): unknown =>
      encode(new Wrapper(nested(levels, (v) => [v])), registry);
    // The wrapper uses up one level: around MAX_NESTING_DEPTH - 1 lists it just reaches the limit,
    // around MAX_NESTING_DEPTH lists it is one too many.
    expect(() => wrapped(MAX_NESTING_DEPTH - 1)).not.toThrow();
    expect(() => wrapped(MAX_NESTING_DEPTH)).toThrow(tooDeep);
  });

  it('reads a value nested far deeper than any limit, as files of earlier versions may hold', () => {
    const levels = 200_000;
    // Each `0a 01000000` opens a list of one entry, and the final empty list is the extra level in
    // the expected `levels + 1`.
    const bytes = fromHex('0a 01000000'.repeat(levels) + '0a 00000000');
    const read = new BinaryReaderImpl(bytes, engineRegistry()).read();
    expect(depthOf(read)).toBe(levels + 1);
  });

  it('leaves a box as it was when a record is refused for its depth', async () => {
    const { engine, fileSystem } = newEngine();
    const box = await engine.openBox('box');
    await box.add('kept');
    // A copy, so that a later write into the same array could not also change the bytes it is
    // compared with.
    const before = fileSystem.disk.read(boxPath)!.slice();
    const events: unknown[] = [];
    box.watch().listen((event) => events.push(event));
    await expect(box.add(nested(MAX_NESTING_DEPTH + 1, (v) => [v]))).rejects.toThrow(tooDeep);
    // Events may be delivered after the promise settles, so an empty list would prove little
    // before this turn has passed.
    await nextTurn();
    expect(events).toEqual([]);
    expect(box.length).toBe(1);
    expect(fileSystem.disk.read(boxPath)).toEqual(before);
    // Nor did the refused add take a key: the next one follows the kept record.
    await expect(box.add('next')).resolves.toBe(1);
  });
});

class Wrapper {
  constructor(readonly inner: unknown) {}
}

/**
 * Hands the inner value back to the same writer or reader, so nested wrappers lead through adapter
 * code at every level.
 */
class WrapperAdapter implements TypeAdapter<Wrapper> {
  readonly typeId = 2;
  readonly valueType = ValueType.of(Wrapper);
  write(writer: BinaryWriterImpl, wrapper: Wrapper): void {
    writer.write(wrapper.inner);
  }
  read(reader: BinaryReaderImpl): Wrapper {
    return new Wrapper(reader.read());
  }
}

describe('a box written to the limit opens in a cold process with a small stack', () => {
  let directory: string;
  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'stash-deep-'));
    const engine = new StashImpl(new NodeFileSystem());
    engine.init(directory);
    const box = await engine.openBox('deep');
    for (const [, wrap] of shapes) await box.add(nested(MAX_NESTING_DEPTH, wrap));
    await box.close();
  });
  afterAll(() => rm(directory, { recursive: true, force: true }));

  it('reads every record back', async () => {
    // The stack size is fixed when a process starts, hence a child. `tsx/cjs` lets it require
    // TypeScript, and `JSON.stringify` turns the paths into escaped string literals. An error is
    // printed, not thrown, so it shows up in the comparison below.
    const source = `
      require('tsx/cjs');
      const { StashImpl } = require(${JSON.stringify(join(__dirname, '../stash_impl.ts'))});
      const { NodeFileSystem } = require(${JSON.stringify(join(__dirname, '../node_file_system.ts'))});
      (async () => {
        const engine = new StashImpl(new NodeFileSystem());
        engine.init(${JSON.stringify(directory)});
        const box = await engine.openBox('deep');
        return box.length;
      })().then((n) => console.log('opened ' + n), (e) => console.log(String(e)));`;
    // A stack of 100 KB: a tenth of Node's own, and less than a recursive reader needs for
    // a thousand levels, which Node's module loading still gets by on.
    const { stdout } = await run(process.execPath, ['--stack-size=100', '-e', source]);
    expect(stdout.trim()).toBe(`opened ${shapes.length}`);
  });
});

describe('records of an adapter nested to the limit', () => {
  // The child cannot share the parent's class and declares its own. The type id and the layout of
  // one inner value have to match `WrapperAdapter`, which wrote the bytes.
  const wrapperSource = `
    class Wrapper { constructor(inner) { this.inner = inner; } }
    const { ValueType } = require(${JSON.stringify(join(__dirname, '../registry/value_type.ts'))});
    const adapter = {
      typeId: 2,
      valueType: ValueType.of(Wrapper),
      write: (writer, wrapper) => writer.write(wrapper.inner),
      read: (reader) => new Wrapper(reader.read()),
    };`;

  it.each([
    ['alone', (inner: unknown) => new Wrapper(inner)],
    [
      'in turn with lists',
      (inner: unknown) => (inner instanceof Wrapper ? [inner] : new Wrapper(inner)),
    ],
  ])('read back %s in a cold process with a small stack', async (_, wrap) => {
    const registry = engineRegistry();
    registry.registerAdapter(new WrapperAdapter());
    const bytes = encode(nested(MAX_NESTING_DEPTH - 1, wrap), registry);
    // With `-e`, `process.argv[1]` is the first argument after the source, here the bytes as hex.
    // The loop peels off one wrapper or list at a time until it meets the text, so a lost level
    // changes the printed count.
    const source = `
      require('tsx/cjs');
      ${wrapperSource}
      const { BinaryReaderImpl } = require(${JSON.stringify(join(__dirname, 'binary_reader_impl.ts'))});
      const { engineRegistry, fromHex } = require(${JSON.stringify(join(__dirname, 'test_support.ts'))});
      const registry = engineRegistry();
      registry.registerAdapter(adapter);
      let levels = 0;
      try {
        let value = new BinaryReaderImpl(fromHex(process.argv[1]), registry).read();
        for (; typeof value !== 'string'; levels++) value = value instanceof Wrapper ? value.inner : value[0];
        console.log('levels ' + levels + ', leaf ' + value);
      } catch (error) {
        console.log(String(error));
      }`;
    // As above: less stack than a recursive read of a thousand records needs.
    const { stdout } = await run(process.execPath, [
      '--stack-size=100',
      '-e',
      source,
      Buffer.from(bytes).toString('hex'),
    ]);
    expect(stdout.trim()).toBe(`levels ${MAX_NESTING_DEPTH - 1}, leaf leaf`);
  });
});

describe('the frame size limit', () => {
  const tooLarge = new UnstorableValueError(
    `A frame can be at most ${MAX_FRAME_BYTES} bytes long.`,
  );

  // The array alone fills the limit, so the length, key, value tag and checksum around it push the
  // frame past it.
  it('refuses a frame past the limit before the box changes', async () => {
    const { engine, fileSystem } = newEngine();
    const box = await engine.openBox('box');
    await box.add('kept');
    const before = fileSystem.disk.read(boxPath)!.slice();
    // Pages of zeros that are never touched: the refusal comes before any copy.
    await expect(box.add(new Uint8Array(MAX_FRAME_BYTES))).rejects.toThrow(tooLarge);
    expect(box.length).toBe(1);
    expect(fileSystem.disk.read(boxPath)).toEqual(before);
  });
});

type EncodeInto = typeof TextEncoder.prototype.encodeInto;
/**
 * Each entry turns the real method into a faulty one. The replacements are no arrow functions
 * because `encodeInto` needs the encoder it was called on as `this`.
 */
const encoderFaults: [string, (original: EncodeInto) => EncodeInto][] = [
  // As Node's encoder does far into a buffer of gigabytes: it stops early and says so.
  [
    'stops early and says so',
    (original) =>
      function (this: TextEncoder, text, target) {
        // `read` comes back one short of the text's length, which is how a caller can notice.
        return original.call(this, text.slice(0, text.length - 1), target);
      },
  ],
  [
    'claims the whole text but counts fewer bytes than it takes',
    (original) =>
      function (this: TextEncoder, text, target) {
        // `read` looks complete, so only the byte count gives the fault away. The 2 bytes left out
        // equal one letter ن.
        const { read, written } = original.call(this, text, target);
        return { read, written: written - 2 };
      },
  ],
];

describe.each(encoderFaults)('a text that the platform encoder %s', (_fault, fault) => {
  let encodeInto: jest.SpyInstance;
  beforeEach(() => {
    // Fetched before the spy is installed; afterwards the property is the mock, and the fault
    // would call itself without end.
    const original = TextEncoder.prototype.encodeInto;
    encodeInto = jest
      .spyOn(TextEncoder.prototype, 'encodeInto')
      .mockImplementation(fault(original));
  });
  afterEach(() => encodeInto.mockRestore());

  // The letter takes two bytes in UTF-8, so the texts need 601 and 10,001 bytes.
  it.each([
    // Long and starting with ASCII, as the texts that the platform encoder takes are.
    ['that fits the buffer at once', `a${'ن'.repeat(300)}`],
    ['that makes the buffer grow first', `a${'ن'.repeat(5000)}`],
  ])('fails the add of a text %s, and writes nothing', async (_name, text) => {
    const { engine, fileSystem } = newEngine();
    const box = await engine.openBox('box');
    await expect(box.add(text)).rejects.toThrow(UnstorableValueError);
    expect(box.length).toBe(0);
    expect(fileSystem.disk.read(boxPath)!.length).toBe(0);
  });
});
