import type { StashFileSystem } from '../../file_system';
import { StashError } from '../../stash_error';
import { compactionPathOf, StorageBackendVm } from './storage_backend_vm';

export const noHomeDirectoryMessage =
  'You need to initialize Stash or provide a path to store the box.';

/** Makes the file-backed backends of boxes in one directory tree. */
export class BackendManager {
  static readonly separator = '/';

  constructor(private readonly _fileSystem: StashFileSystem) {}

  /** The box file and the lock file of the box `name` in `directory`. */
  static pathsOf(name: string, directory: string): { boxPath: string; lockPath: string } {
    const home = directory.endsWith(BackendManager.separator) ? directory.slice(0, -1) : directory;
    return {
      boxPath: `${home}${BackendManager.separator}${name}.stash`,
      lockPath: `${home}${BackendManager.separator}${name}.lock`,
    };
  }

  async open(name: string, directory: string | undefined): Promise<StorageBackendVm> {
    if (directory === undefined) {
      throw new StashError(noHomeDirectoryMessage);
    }
    const home = directory.endsWith(BackendManager.separator) ? directory.slice(0, -1) : directory;
    if (!(await this._fileSystem.exists(home))) await this._fileSystem.createDirectory(home);
    const boxPath = await this.findStashFileAndCleanUp(name, home);
    const backend = new StorageBackendVm(
      this._fileSystem,
      boxPath,
      BackendManager.pathsOf(name, home).lockPath,
    );
    await backend.open();
    return backend;
  }

  /** Settles a compaction that was interrupted, and gives the box file's path. */
  findStashFileAndCleanUp(name: string, directory: string): Promise<string> {
    const { boxPath } = BackendManager.pathsOf(name, directory);
    const compactionPath = compactionPathOf(boxPath);
    // Another context may be compacting this box right now; its compaction file is not
    // a leftover then, so look only while no compaction can run.
    return this._fileSystem.withExclusiveLock(boxPath, async () => {
      if (await this._fileSystem.exists(boxPath)) {
        if (await this._fileSystem.exists(compactionPath))
          await this._fileSystem.delete(compactionPath);
      } else if (await this._fileSystem.exists(compactionPath)) {
        console.log('Restoring compacted file.');
        await this._fileSystem.rename(compactionPath, boxPath);
      } else {
        await (await this._fileSystem.open(boxPath, 'write')).close();
      }
      return boxPath;
    });
  }
}
