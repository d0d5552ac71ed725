import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StashFileSystem } from '../../storage';
import type * as NodeMock from './file_system_device_node_mock';
import { DeviceFileSystem } from './file_system_device.native';

// Cutting a box file rewrites it, as the native handle cannot shorten a file; these cases
// kill the process or fail the disk in the middle and check that the bytes to keep survive.
jest.mock('expo-file-system', () => jest.requireActual('./file_system_device_node_mock'));

const { nativeFaults } = jest.requireMock<typeof NodeMock>('expo-file-system');

/** Another run of the app over the same files: a module of its own, and a disk it sees whole. */
function freshProcess(): { fileSystem: StashFileSystem; faults: typeof nativeFaults } {
  let fresh: { fileSystem: StashFileSystem; faults: typeof nativeFaults } | undefined;
  jest.isolateModules(() => {
    const device = jest.requireActual<typeof import('./file_system_device.native')>(
      './file_system_device.native',
    );
    const faults = jest.requireMock<typeof NodeMock>('expo-file-system').nativeFaults;
    fresh = { fileSystem: new device.DeviceFileSystem(), faults };
  });
  return fresh!;
}

const original = Uint8Array.from({ length: 40 }, (_, i) => i + 1);
const cutLength = 24;
const cut = original.slice(0, cutLength);

let directory: string;
let box: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'stash-device-cut-'));
  box = `file://${directory}/a.stash`;
  await writeFile(join(directory, 'a.stash'), original);
});

afterEach(async () => {
  nativeFaults.reset();
  await rm(directory, { recursive: true, force: true });
});

async function onDisk(): Promise<Uint8Array> {
  return new Uint8Array(await readFile(join(directory, 'a.stash')));
}

/** Nothing is left beside the box once a cut is over or healed. */
async function expectBoxAlone(): Promise<void> {
  expect(await readdir(directory)).toEqual(['a.stash']);
}

describe('DeviceFileSystem cutting a file', () => {
  it.each([
    { name: 'shorter', length: cutLength, expected: cut },
    { name: 'to nothing', length: 0, expected: new Uint8Array(0) },
    { name: 'at its length', length: original.length, expected: original },
    {
      name: 'past its end, with zeros',
      length: 44,
      expected: Uint8Array.from([...original, 0, 0, 0, 0]),
    },
  ])('cuts $name, seen by every handle, and appending goes on from there', async (c) => {
    const fileSystem = new DeviceFileSystem();
    const reader = await fileSystem.open(box, 'append');
    const writer = await fileSystem.open(box, 'append');
    await writer.truncate(c.length);
    expect(await onDisk()).toEqual(c.expected);
    expect(await reader.length()).toBe(c.length);
    expect(await reader.readAt(0, 100)).toEqual(c.expected);
    await writer.write(Uint8Array.of(99));
    expect(await fileSystem.readFile(box)).toEqual(Uint8Array.from([...c.expected, 99]));
    await reader.close();
    await writer.close();
    await expectBoxAlone();
  });

  describe('when a write fails with a full disk', () => {
    const whoComesNext = {
      'the handle that cut': async (cutter: Handle) => cutter,
      'a handle of this run opened before': async (_cutter: Handle, before: Handle) => before,
      'another run of the app': async () => freshProcess().fileSystem.open(box, 'append'),
    };
    type Handle = Awaited<ReturnType<StashFileSystem['open']>>;

    it.each(
      [
        { write: 'the side copy', copies: false, nth: 1, expected: original },
        { write: 'the side copy', copies: true, nth: 1, expected: original },
        { write: 'the copy a move makes', copies: true, nth: 2, expected: original },
        { write: 'the box file, once emptied', copies: false, nth: 2, expected: cut },
        { write: 'the box file, once emptied', copies: true, nth: 3, expected: cut },
      ].flatMap((c) => Object.keys(whoComesNext).map((next) => ({ ...c, next }))),
    )(
      'of $write (moves copy: $copies), the cut is refused, and $next finds the whole file or the whole cut',
      async ({ copies, nth, expected, next }) => {
        if (copies) nativeFaults.copyOnMove();
        const fileSystem = new DeviceFileSystem();
        const before = await fileSystem.open(box, 'append');
        const cutter = await fileSystem.open(box, 'append');
        nativeFaults.failWrite(nth);
        await expect(cutter.truncate(cutLength)).rejects.toMatchObject({ code: 'EIO' });
        const handle = await whoComesNext[next as keyof typeof whoComesNext](cutter, before);
        expect(await handle.length()).toBe(expected.length);
        expect(await handle.readAt(0, 100)).toEqual(expected);
        await handle.write(Uint8Array.of(99));
        expect(await onDisk()).toEqual(Uint8Array.from([...expected, 99]));
        await Promise.all([before.close(), cutter.close(), handle.close()]);
        await expectBoxAlone();
      },
    );

    it('the cut can be made again on the same handle', async () => {
      const handle = await new DeviceFileSystem().open(box, 'append');
      nativeFaults.failWrite(2);
      await expect(handle.truncate(cutLength)).rejects.toThrow();
      await handle.truncate(10);
      expect(await onDisk()).toEqual(original.slice(0, 10));
      await handle.close();
      await expectBoxAlone();
    });
  });

  describe('when the process is killed in the middle', () => {
    // Every change to the disk is a step; a cut takes fewer than this many, whichever way
    // the system moves a file.
    const stepsToCover = 16;
    const killPoints = Array.from({ length: stepsToCover + 1 }, (_, steps) => steps);
    const moves = [
      { move: 'renames', setUp: () => undefined },
      { move: 'copies and deletes', setUp: () => nativeFaults.copyOnMove() },
    ];

    it.each(moves)('a cut takes fewer than the steps covered where the system $move', async (m) => {
      m.setUp();
      const handle = await new DeviceFileSystem().open(box, 'append');
      const start = nativeFaults.steps();
      await handle.truncate(cutLength);
      expect(nativeFaults.steps() - start).toBeLessThan(stepsToCover);
      await handle.close();
    });

    it.each(moves.flatMap((m) => killPoints.map((steps) => ({ ...m, steps }))))(
      'where the system $move, after $steps steps the next run finds the whole file or the whole cut',
      async ({ setUp, steps }) => {
        setUp();
        const dying = await new DeviceFileSystem().open(box, 'append');
        nativeFaults.dieAfter(steps);
        const outcome = await dying.truncate(cutLength).then(
          () => 'done',
          (error: unknown) => (nativeFaults.isDeath(error) ? 'killed' : error),
        );
        expect(['done', 'killed']).toContain(outcome);
        nativeFaults.reset();
        await dying.close();

        const next = await freshProcess().fileSystem.open(box, 'append');
        const found = await next.readAt(0, 100);
        expect([original, cut]).toContainEqual(found);
        if (outcome === 'done') expect(found).toEqual(cut);
        await next.close();
        await expectBoxAlone();
      },
    );

    it.each(killPoints)(
      'a run killed after %i steps of healing a cut leaves it for the next run to finish',
      async (steps) => {
        const handle = await new DeviceFileSystem().open(box, 'append');
        nativeFaults.failWrite(2);
        await expect(handle.truncate(cutLength)).rejects.toThrow();
        const healer = freshProcess();
        healer.faults.dieAfter(steps);
        await healer.fileSystem.open(box, 'append').then(
          (opened) => opened.close(),
          (error: unknown) => expect(healer.faults.isDeath(error)).toBe(true),
        );
        healer.faults.reset();
        expect(await freshProcess().fileSystem.readFile(box)).toEqual(cut);
        await expectBoxAlone();
        await handle.close();
      },
    );
  });
});
