import { MemoryFileSystem } from '../testing';
import { BufferedFileReader } from './buffered_file_reader';
import { BufferedFileWriter } from './buffered_file_writer';

async function fileOf(length: number) {
  const fileSystem = new MemoryFileSystem();
  fileSystem.disk.write(
    '/f',
    Uint8Array.from({ length }, (_, i) => i % 251),
  );
  return { fileSystem, handle: await fileSystem.open('/f', 'read') };
}

describe('BufferedFileReader', () => {
  it('keeps the unread bytes and grows its buffer for a request larger than it', async () => {
    const { handle } = await fileOf(100);
    const reader = new BufferedFileReader(handle, 8);
    expect(await reader.loadBytes(5)).toBe(8);
    reader.skip(6);
    expect(reader.offset).toBe(6);
    expect(await reader.loadBytes(20)).toBe(20);
    expect(Array.from(reader.viewBytes(3))).toEqual([6, 7, 8]);
    expect(reader.offset).toBe(9);
  });

  it('skips ahead within the buffer and past it, and comes back short past the end', async () => {
    const { handle } = await fileOf(100);
    const reader = new BufferedFileReader(handle, 8);
    await reader.loadBytes(8);
    await reader.skipAhead(3);
    expect(reader.offset).toBe(3);
    await reader.skipAhead(50);
    expect(reader.offset).toBe(53);
    expect(await reader.loadBytes(2)).toBe(8);
    expect(Array.from(reader.viewBytes(2))).toEqual([53, 54]);
    await reader.skipAhead(60);
    expect(await reader.loadBytes(1)).toBe(0);
    await expect(reader.skipAhead(-1)).rejects.toThrow(RangeError);
  });

  it('reports fewer bytes at the end of the file', async () => {
    const { handle } = await fileOf(10);
    const reader = new BufferedFileReader(handle, 4);
    expect(await reader.loadBytes(64)).toBe(10);
    expect(() => reader.skip(11)).toThrow(RangeError);
  });
});

describe('BufferedFileWriter', () => {
  it('writes once it holds the threshold, and the rest on flush', async () => {
    const fileSystem = new MemoryFileSystem();
    const writer = new BufferedFileWriter(await fileSystem.open('/out', 'write'));
    await writer.write(new Uint8Array(BufferedFileWriter.flushThreshold - 1));
    expect(fileSystem.disk.read('/out')!.length).toBe(0);
    await writer.write(Uint8Array.of(1, 2));
    expect(fileSystem.disk.read('/out')!.length).toBe(BufferedFileWriter.flushThreshold + 1);
    await writer.write(Uint8Array.of(3));
    await writer.flush();
    expect(fileSystem.disk.read('/out')!.length).toBe(BufferedFileWriter.flushThreshold + 2);
  });

  it('writes what it holds before a piece that goes to the file uncopied', async () => {
    const fileSystem = new MemoryFileSystem();
    const writer = new BufferedFileWriter(await fileSystem.open('/out', 'write'));
    const large = new Uint8Array(BufferedFileWriter.flushThreshold).fill(2);
    await writer.write(Uint8Array.of(1));
    await writer.write(large);
    // The caller may reuse its buffer once the write is done.
    large.fill(9);
    await writer.write(Uint8Array.of(3));
    await writer.flush();
    const written = fileSystem.disk.read('/out')!;
    expect(written.length).toBe(BufferedFileWriter.flushThreshold + 2);
    expect([written[0], written[1], written.at(-2), written.at(-1)]).toEqual([1, 2, 2, 3]);
    expect(written.includes(9)).toBe(false);
  });
});
