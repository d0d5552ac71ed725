// The count of replacements in ".stashg" tells a context that the box file was replaced,
// but the count itself may be deleted, cut or replaced by anyone; and the other context
// may delete the whole box. Whatever happens to the side file, no acknowledged record may
// be lost, and a context that missed a replacement must take in the file as it is.
import { mkdtemp, readFile, rename, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Box } from '../box/box';
import { engineOn, Note, NoteAdapter } from '../box/box_test_support';
import { NodeFileSystem } from '../node_file_system';
import { StashImpl } from '../stash_impl';
import { MemoryDisk, MemoryFileSystem } from '../testing';
import { MemoryFile, normalisePath } from '../testing/memory_disk';

interface Files {
  handlesFollowPath: boolean;
  open(): Promise<Box<Note>>;
  deleteFile(path: string): Promise<void>;
  cutToNothing(path: string): Promise<void>;
  /** Puts a new file of the same bytes in its place, so that only its identity changes. */
  replaceWithCopy(path: string): Promise<void>;
  home: string;
  dispose(): Promise<void>;
}

function memoryFiles(handlesFollowPath: boolean): Files {
  const disk = new MemoryDisk();
  const fileAt = (path: string) => disk.files.get(normalisePath(path));
  return {
    handlesFollowPath,
    home: '/data',
    open: () => engineOn(new MemoryFileSystem({ disk, handlesFollowPath })).openBox('box', Note),
    async deleteFile(path) {
      disk.files.delete(normalisePath(path));
    },
    async cutToNothing(path) {
      fileAt(path)?.resize(0);
    },
    async replaceWithCopy(path) {
      const copy = new MemoryFile();
      copy.replace(fileAt(path)?.content() ?? new Uint8Array(0));
      disk.files.set(normalisePath(path), copy);
    },
    dispose: async () => undefined,
  };
}

async function nodeFiles(): Promise<Files> {
  const home = await mkdtemp(join(tmpdir(), 'stash-tamper-'));
  return {
    handlesFollowPath: false,
    home,
    open() {
      const engine = new StashImpl(new NodeFileSystem());
      engine.registerAdapter(new NoteAdapter());
      engine.init(home);
      return engine.openBox('box', Note);
    },
    deleteFile: (path) => rm(path, { force: true }),
    cutToNothing: (path) => truncate(path, 0),
    async replaceWithCopy(path) {
      await writeFile(`${path}.copy`, await readFile(path));
      await rename(`${path}.copy`, path);
    },
    dispose: () => rm(home, { recursive: true, force: true }),
  };
}

const fileSystems: [string, () => Promise<Files>][] = [
  [
    'memory files whose handles keep their file, as on Node and the device',
    async () => memoryFiles(false),
  ],
  ['memory files whose handles follow the path, as in the browser', async () => memoryFiles(true)],
  ['Node files', nodeFiles],
];

const tampering: [string, (files: Files, path: string) => Promise<void>][] = [
  ['deleted', (files, path) => files.deleteFile(path)],
  ['cut to nothing', (files, path) => files.cutToNothing(path)],
  ['replaced by a copy of the same length', (files, path) => files.replaceWithCopy(path)],
];

const texts = (box: Box<Note>) => Array.from(box.values, (note) => note.text).sort();

describe.each(fileSystems)('with %s', (_name, makeFiles) => {
  let files: Files;
  beforeEach(async () => {
    files = await makeFiles();
  });
  afterEach(() => files.dispose());

  it.each(tampering)(
    'loses no acknowledged record when the count of replacements is %s',
    async (_how, tamper) => {
      const ui = await files.open();
      for (let i = 0; i < 5; i++) await ui.put(i, new Note(`r${i}`));
      await ui.put(0, new Note('r0 again'));
      await ui.compact();
      await tamper(files, `${files.home}/box.stashg`);
      // Counting from a fresh count, the other context comes back to the number that the
      // interface has seen, or counts on a file the interface does not look at.
      const background = await files.open();
      await background.put(1, new Note('r1 again'));
      await background.compact();
      await ui.put(5, new Note('r5'));
      await ui.put(6, new Note('r6'));
      await ui.delete(2);
      await ui.compact();
      await background.put(7, new Note('r7'));
      const expected = ['r0 again', 'r1 again', 'r3', 'r4', 'r5', 'r6', 'r7'];
      await ui.refresh();
      expect(texts(ui)).toEqual(expected);
      expect(texts(background)).toEqual(expected);
      await Promise.all([ui.close(), background.close()]);
      expect(texts(await files.open())).toEqual(expected);
    },
  );

  it('takes in a clear that a reset count would hide, though the file ends where it did', async () => {
    const ui = await files.open();
    for (let i = 0; i < 3; i++) await ui.put(i, new Note(`r${i}`));
    await ui.clear();
    // Three frames of 20 bytes: the file's end that the interface knows.
    for (let i = 0; i < 3; i++) await ui.put(i, new Note(`r${i}`));
    await files.cutToNothing(`${files.home}/box.stashg`);
    const background = await files.open();
    // Counts one replacement, as many as the interface saw, and writes two frames of 30
    // bytes: the same end, other frames.
    await background.clear();
    await background.put(10, new Note('bg-record-10'));
    await background.put(11, new Note('bg-record-11'));
    await ui.put(3, new Note('r3'));
    await ui.put(3, new Note('r3 again'));
    await ui.compact();
    const expected = ['bg-record-10', 'bg-record-11', 'r3 again'];
    expect(texts(ui)).toEqual(expected);
    await background.refresh();
    expect(texts(background)).toEqual(expected);
    await Promise.all([ui.close(), background.close()]);
    expect(texts(await files.open())).toEqual(expected);
  });

  it('follows the file when the other context deletes the box from disk', async () => {
    // A handle that follows its path has no file once the box is deleted; what it does
    // then is the browser's to say.
    if (files.handlesFollowPath) return;
    const ui = await files.open();
    await ui.put(0, new Note('gone with the box'));
    // What `deleteBoxFromDisk` in the other context leaves.
    for (const side of ['box.stash', 'box.stashg', 'box.lock']) {
      await files.deleteFile(`${files.home}/${side}`);
    }
    await ui.put(1, new Note('after the deletion'));
    expect(texts(ui)).toEqual(['after the deletion']);
    await ui.close();
    expect(texts(await files.open())).toEqual(['after the deletion']);
  });
});
