/** A change to a file of the private file system, made in place. */
export type FileChange =
  { kind: 'write'; at: number | 'end'; data: Uint8Array } | { kind: 'truncate'; length: number };

/** Makes changes to files; resolves to the file's offset after the change. */
export interface FileChanges {
  apply(file: FileSystemFileHandle, change: FileChange): Promise<number>;
}

// Only in TypeScript's worker library, and without the mode: several contexts may hold
// handles of "readwrite-unsafe" on one file at once, as the page's file worker and the
// background worker both do.
interface SyncAccessHandle {
  getSize(): number;
  truncate(length: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface SharedSyncAccess {
  createSyncAccessHandle(options: { mode: 'readwrite-unsafe' }): Promise<SyncAccessHandle>;
}

// Browsers without the shared mode give each handle the file alone, so a handle can be
// refused for a moment while another context's change is under way.
const refusedTries = 50;
const refusedWaitMs = 10;

async function openSyncHandle(file: FileSystemFileHandle): Promise<SyncAccessHandle> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await (file as unknown as SharedSyncAccess).createSyncAccessHandle({
        mode: 'readwrite-unsafe',
      });
    } catch (error) {
      const refused = error instanceof Error && error.name === 'NoModificationAllowedError';
      if (!refused || attempt === refusedTries) throw error;
      await new Promise((resolve) => setTimeout(resolve, refusedWaitMs));
    }
  }
}

function applyTo(handle: SyncAccessHandle, change: FileChange): number {
  if (change.kind === 'truncate') {
    handle.truncate(change.length);
    return change.length;
  }
  const at = change.at === 'end' ? handle.getSize() : change.at;
  // Past the end, the gap reads as zeros, as it does in a file written by a stream.
  const written = handle.write(change.data, { at });
  if (written !== change.data.length) {
    throw new DOMException(
      `wrote ${written} of ${change.data.length} bytes`,
      'InvalidModificationError',
    );
  }
  return at + written;
}

/**
 * Changes through a sync access handle, which writes in place: a stream would copy the
 * whole file for every append. Only dedicated workers may open one. The handle is closed
 * at once, since an open one keeps other contexts from moving or removing the file, and
 * flushed before, since a flush of the store's can no longer reach it then.
 */
export const syncHandleChanges: FileChanges = {
  async apply(file, change) {
    const handle = await openSyncHandle(file);
    try {
      const offset = applyTo(handle, change);
      handle.flush();
      return offset;
    } finally {
      handle.close();
    }
  },
};
