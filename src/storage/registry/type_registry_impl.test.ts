/*
 * Tests how the registry assigns tags, chooses an adapter for a value and serves the binary writer
 * and reader. Most cases use stub adapters, since registration and lookup need only a type id and
 * a value type; the codec cases use a working adapter for a two-number record. Tags in the
 * expectations are the user's id plus 32, except for internal adapters, which keep their own id.
 */
import { BinaryReaderImpl } from '../binary/binary_reader_impl';
import { BinaryWriterImpl } from '../binary/binary_writer_impl';
import { engineRegistry, toHex } from '../binary/test_support';
import { StashError } from '../stash_error';
import { DateTime, DateTimeWithoutTZ } from '../values/date_time';
import type { TypeAdapter } from './type_adapter';
import { TypeRegistryImpl } from './type_registry_impl';
import { ValueType } from './value_type';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Adds no members, but has a prototype of its own: its instances match this class exactly and
 * `Point` only as a base type.
 */
class LabelledPoint extends Point {}

function adapterFor<T extends object>(
  typeId: number,
  type: ValueType<T>,
  write: (writer: BinaryWriterImpl, value: T) => void = () => {},
): TypeAdapter<T> {
  return {
    typeId,
    valueType: type,
    write,
    // Throws, so a test that reached a stub's body by mistake would fail instead of passing on a
    // made-up value.
    read: () => {
      throw new Error('not read in this test');
    },
  };
}

const pointAdapter: TypeAdapter<Point> = {
  typeId: 3,
  valueType: ValueType.of(Point),
  write: (writer, p) => {
    writer.writeByte(p.x);
    writer.writeByte(p.y);
  },
  // Arguments are evaluated from left to right, so x is read before y, in the order they were
  // written.
  read: (reader) => new Point(reader.readByte(), reader.readByte()),
};

describe('StashError', () => {
  it('reads "StashError: " and its message as text, and is an Error', () => {
    const error = new StashError('Box not found.');
    expect(String(error)).toBe('StashError: Box not found.');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(StashError);
    expect(error.message).toBe('Box not found.');
  });
});

describe('registerAdapter', () => {
  it('stores a user adapter under its typeId + 32', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapterFor(0, ValueType.of(Point)));
    expect(registry.isAdapterRegistered(0)).toBe(true);
    expect(registry.findAdapterForTypeId(32)?.tag).toBe(32);
    // This lookup takes the stored tag, not the user's id: id 0 is found under 32 and nothing lies
    // under 0.
    expect(registry.findAdapterForTypeId(0)).toBeUndefined();
  });

  it('accepts typeId 223 under tag 255', () => {
    const registry = new TypeRegistryImpl();
    // 223 + 32 = 255, the highest tag that fits in one byte.
    registry.registerAdapter(adapterFor(223, ValueType.of(Point)));
    expect(registry.findAdapterForTypeId(255)?.adapter.typeId).toBe(223);
  });

  // One past the upper limit, one below the lower, and a fraction inside the range: 224 would
  // become tag 256, and -1 would become 31, below the application's tags.
  it.each([224, -1, 1.5])('refuses typeId %p', (typeId) => {
    const registry = new TypeRegistryImpl();
    expect(() => registry.registerAdapter(adapterFor(typeId, ValueType.of(Point)))).toThrow(
      new StashError(`TypeId ${typeId} not allowed.`),
    );
  });

  it('refuses a second user adapter for a typeId, naming the user id', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapterFor(0, ValueType.of(Point)));
    // The value types differ, so the clash is over the id alone; the message gives 0, not the tag
    // 32.
    expect(() => registry.registerAdapter(adapterFor(0, ValueType.of(LabelledPoint)))).toThrow(
      new StashError('There is already a TypeAdapter for typeId 0.'),
    );
  });

  it('registers internal adapters under their own id, replacing in place', () => {
    const registry = new TypeRegistryImpl();
    const first = adapterFor(18, ValueType.of(Point));
    const replacement = adapterFor(18, ValueType.of(Point));
    // The second argument marks the adapter as internal, which skips the offset and the duplicate
    // test that would refuse the third call.
    registry.registerAdapter(first, true);
    registry.registerAdapter(adapterFor(16, ValueType.of(Point)), true);
    registry.registerAdapter(replacement, true);
    expect(registry.findAdapterForTypeId(18)?.adapter).toBe(replacement);
    // Tag 18 kept its first place: of two exact matches, it is met before tag 16.
    expect(registry.findAdapterForValue(new Point(0, 0))?.adapter).toBe(replacement);
  });

  it('warns once on the console about an adapter for any value, and registers it', () => {
    // Replaces the console output, so the warning can be counted and does not clutter the test
    // run.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const registry = new TypeRegistryImpl();
      registry.registerAdapter(adapterFor(5, ValueType.any as ValueType<object>));
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]?.[0]).toMatch(
        /^Registering type adapters for dynamic type is must be avoided, .* registerAdapter<MyType>\(MyTypeAdapter\(\)\)$/,
      );
      expect(registry.isAdapterRegistered(5)).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the console silenced for later
      // tests.
      log.mockRestore();
    }
  });
});

describe('findAdapterForValue', () => {
  it('picks the adapter of the exact type over an earlier one of a base type', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapterFor(1, ValueType.of(Point)));
    registry.registerAdapter(adapterFor(2, ValueType.of(LabelledPoint)));
    // The adapter for `Point` is met first but matches only as a base; the search goes on and
    // finds the exact match under 2 + 32 = 34.
    expect(registry.findAdapterForValue(new LabelledPoint(1, 2))?.tag).toBe(34);
    expect(registry.findAdapterForValue(new Point(1, 2))?.tag).toBe(33);
  });

  it('falls back to the first adapter of a base type', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(adapterFor(1, ValueType.of(Object)));
    registry.registerAdapter(adapterFor(2, ValueType.of(Point)));
    // Both adapters match as a base type, and the earlier registration wins, even though `Point`
    // is the nearer ancestor.
    expect(registry.findAdapterForValue(new LabelledPoint(1, 2))?.tag).toBe(33);
    expect(registry.findAdapterForValue(new Point(1, 2))?.tag).toBe(34);
  });

  it('answers as the adapters registered now, whatever it answered for the type before', () => {
    const registry = new TypeRegistryImpl();
    // The registry remembers this miss for the prototype. The next registration has to discard it,
    // or the lookup after it would still find nothing.
    expect(registry.findAdapterForValue(new LabelledPoint(1, 2))).toBeUndefined();
    registry.registerAdapter(adapterFor(1, ValueType.of(Point)));
    expect(registry.findAdapterForValue(new LabelledPoint(1, 2))?.tag).toBe(33);
    // An exact match now exists, so the remembered base match under 33 must give way to 34.
    registry.registerAdapter(adapterFor(2, ValueType.of(LabelledPoint)));
    expect(registry.findAdapterForValue(new LabelledPoint(3, 4))?.tag).toBe(34);
    expect(registry.findAdapterForValue(new Point(1, 2))?.tag).toBe(33);
    // Null has no prototype to remember an answer under, so it goes straight to the search, where
    // the class adapter does not match it.
    expect(registry.findAdapterForValue(null)).toBeUndefined();
  });

  // The last column is the expected tag. The big integer is a primitive, so it is searched for on
  // each call rather than remembered by prototype.
  it.each([
    ['a date-time', DateTime.now(), 18],
    ['a date-time without zone, past its base type', DateTimeWithoutTZ.now(), 16],
    ['a big integer', 5n, 17],
    ['an unregistered class', new Point(0, 0), undefined],
  ])('resolves %s among the internal adapters', (_name, value, tag) => {
    expect(engineRegistry().findAdapterForValue(value)?.tag).toBe(tag);
  });
});

describe('a user adapter in the codec', () => {
  it('writes its tag, lets the adapter write the body, and reads it back', () => {
    const registry = engineRegistry();
    registry.registerAdapter(pointAdapter);
    const writer = new BinaryWriterImpl(registry);
    writer.write([new Point(1, 2)]);
    // The byte 23 is hexadecimal for 35, the adapter's id 3 plus 32; after it come x and y as the
    // adapter wrote them, one byte each.
    expect(toHex(writer.toBytes())).toBe('0a01000000' + '23' + '0102');
    expect(new BinaryReaderImpl(writer.toBytes(), registry).read()).toStrictEqual([
      new Point(1, 2),
    ]);
  });

  it('is not found by a reader whose registry lacks it', () => {
    const registry = engineRegistry();
    registry.registerAdapter(pointAdapter);
    const writer = new BinaryWriterImpl(registry);
    writer.write(new Point(1, 2));
    // The reader gets a fresh registry without the point adapter, so tag 35 has no entry. The
    // message reports the stored tag, not the user's id 3.
    expect(() => new BinaryReaderImpl(writer.toBytes(), engineRegistry()).read()).toThrow(
      'Cannot read, unknown typeId: 35. Did you forget to register an adapter?',
    );
  });
});
