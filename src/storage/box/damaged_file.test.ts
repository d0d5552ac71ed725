import { MemoryFileSystem } from '../testing/memory_file_system';
import { boxPath, concat, engineOn, entriesOf, frameBytes, home, put } from './box_test_support';

// Random damage of a sound file, with a fixed seed so that a failure can be replayed:
// whatever byte is flipped or wherever the file is cut, the box must open with exactly
// the records whose frames lie wholly before the damage, and the file must be cut back
// to the end of the last of them.

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const records: [number, string][] = Array.from({ length: 12 }, (_, i) => [
  i,
  `record ${i} `.repeat(i + 1),
]);
const frames = records.map(([key, value]) => frameBytes(put(key, value)));
const file = concat(...frames);
const frameEnds = frames.map((_, i) =>
  frames.slice(0, i + 1).reduce((sum, f) => sum + f.length, 0),
);

/** The records a reader may keep when the first damaged byte is at `position`. */
function soundPrefix(position: number): number {
  return frameEnds.filter((end) => end <= position).length;
}

async function openDamaged(bytes: Uint8Array) {
  const fileSystem = new MemoryFileSystem();
  await fileSystem.createDirectory(home);
  fileSystem.disk.write(boxPath, bytes);
  const box = await engineOn(fileSystem).openBox('box');
  return { entries: entriesOf(box), length: fileSystem.disk.read(boxPath)!.length };
}

describe('a damaged box file', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  const random = seededRandom(20261219);
  const cases = Array.from({ length: 150 }, (_, i) => {
    const position = Math.floor(random() * file.length);
    return i % 2 === 0
      ? { kind: 'byte flipped', position, mask: 1 + Math.floor(random() * 255) }
      : { kind: 'file cut', position, mask: 0 };
  });

  it.each(cases)(
    '$kind at $position keeps exactly the frames before it',
    async ({ kind, position, mask }) => {
      const damaged = kind === 'file cut' ? file.slice(0, position) : file.slice();
      if (kind === 'byte flipped') damaged[position]! ^= mask;
      const kept = soundPrefix(position);
      const { entries, length } = await openDamaged(damaged);
      expect(entries).toEqual(records.slice(0, kept));
      expect(length).toBe(kept === 0 ? 0 : frameEnds[kept - 1]);
    },
  );
});
