import { registerInternalAdapters } from './adapters/internal_adapters';
import { BackendManager, noHomeDirectoryMessage } from './backend/vm/backend_manager';
import {
  compactionPathOf,
  failedBatchPathOf,
  generationPathOf,
} from './backend/vm/storage_backend_vm';
import type { StashKey } from './binary/stash_key';
import type { StashListLike } from './binary/stash_list_like';
import type { Box } from './box/box';
import type { BoxBaseImpl, BoxOwner } from './box/box_base_impl';
import { BoxImpl } from './box/box_impl';
import type { BoxValueType } from './box/box_value_type';
import type { StashFileSystem } from './file_system';
import { StashListImpl, type BoxLookup } from './object/stash_list_impl';
import { TypeRegistryImpl } from './registry/type_registry_impl';
import { ValueType } from './registry/value_type';
import { StashError } from './stash_error';

/** The platform's private documents directory, or how to ask for it. */
export type DocumentsDirectory = string | (() => string | Promise<string>);

/**
 * The engine: a type registry and the boxes open in this execution context. Another
 * context (the background message handler) has an engine of its own over the same files.
 */
export class StashImpl extends TypeRegistryImpl implements BoxOwner, BoxLookup {
  private _homePath: string | undefined;
  private _manager: BackendManager | undefined;
  private readonly _boxes = new Map<string, BoxBaseImpl<unknown>>();
  private readonly _openingBoxes = new Map<string, Promise<void>>();

  constructor(
    private _fileSystem?: StashFileSystem,
    private _documentsDirectory?: DocumentsDirectory,
  ) {
    super();
    registerInternalAdapters(this);
  }

  get registry(): this {
    return this;
  }

  /** Hands the engine the platform's files and documents directory; the global `Stash` gets them at start-up. */
  setPlatform(fileSystem: StashFileSystem, documentsDirectory?: DocumentsDirectory): void {
    this._fileSystem = fileSystem;
    this._documentsDirectory = documentsDirectory;
  }

  init(directory: string): void {
    this._homePath = directory;
    this._manager = new BackendManager(this._requireFileSystem());
  }

  async initInDocumentsDirectory(): Promise<void> {
    const source = this._documentsDirectory;
    if (source === undefined) throw new StashError('No documents directory was given to Stash.');
    this.init(typeof source === 'string' ? source : await source());
  }

  /** Opens the box, or gives the one already open; concurrent opens of one name share one open. */
  async openBox<E = unknown>(name: string, valueType?: BoxValueType<E>): Promise<Box<E>> {
    const boxName = name.toLowerCase();
    const type = valueType ?? (ValueType.any as BoxValueType<E>);
    if (this.isBoxOpen(boxName)) return this.box(boxName, type);
    const opening = this._openingBoxes.get(boxName);
    if (opening !== undefined) {
      await opening;
      return this.box(boxName, type);
    }
    let settle!: { resolve: () => void; reject: (error: unknown) => void };
    const pending = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Callers that joined the open see the failure; nobody else needs to.
    pending.catch(() => undefined);
    this._openingBoxes.set(boxName, pending);
    let box: BoxImpl<E> | undefined;
    try {
      if (this._manager === undefined) throw new StashError(noHomeDirectoryMessage);
      const backend = await this._manager.open(boxName, this._homePath);
      box = new BoxImpl<E>(this, boxName, type, backend);
      await box.initialize();
      this._boxes.set(boxName, box as BoxBaseImpl<unknown>);
      settle.resolve();
      return box;
    } catch (error) {
      // The box was never entered, so only its files need letting go.
      if (box !== undefined) box.backend.close().catch(() => undefined);
      settle.reject(error);
      throw error;
    } finally {
      this._openingBoxes.delete(boxName);
    }
  }

  box<E = unknown>(name: string, valueType?: BoxValueType<E>): Box<E> {
    const boxName = name.toLowerCase();
    const box = this._boxes.get(boxName);
    if (box === undefined)
      throw new StashError('Box not found. Did you forget to call Stash.openBox()?');
    const type = valueType ?? ValueType.any;
    if (box.valueType !== type) {
      throw new StashError(
        `The box "${boxName}" is already open and of type Box<${box.valueType.name}>.`,
      );
    }
    return box as unknown as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  unregisterBox(name: string): void {
    const boxName = name.toLowerCase();
    this._openingBoxes.delete(boxName);
    this._boxes.delete(boxName);
  }

  getBoxWithoutCheckInternal(name: string): Box<unknown> | undefined {
    return this._boxes.get(name.toLowerCase()) as Box<unknown> | undefined;
  }

  /** Closes every open box, and every box whose open is under way, once it is open. */
  async close(): Promise<void> {
    // An open that ended after this would hold its files and its lock, which a window
    // taking the box over waits for this close to let go of.
    await Promise.all(
      Array.from(this._openingBoxes.values(), (opening) => opening.catch(() => undefined)),
    );
    await Promise.all(Array.from(this._boxes.values(), (box) => box.close()));
  }

  /** Closes the box if it is open and deletes its files. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const boxName = name.toLowerCase();
    await this._boxes.get(boxName)?.close();
    if (this._homePath === undefined) throw new StashError(noHomeDirectoryMessage);
    const { boxPath, lockPath } = BackendManager.pathsOf(boxName, this._homePath);
    const fileSystem = this._requireFileSystem();
    const sideFiles = [compactionPathOf, generationPathOf, failedBatchPathOf].map((of) =>
      of(boxPath),
    );
    for (const file of [boxPath, ...sideFiles, lockPath]) {
      if (await fileSystem.exists(file)) await fileSystem.delete(file);
    }
    await fileSystem.removeExclusiveLock?.(boxPath);
  }

  /** Reference lists read by this engine resolve against its open boxes. */
  override createStashList(boxName: string, keys: StashKey[]): StashListLike {
    return new StashListImpl(this, boxName, keys);
  }

  private _requireFileSystem(): StashFileSystem {
    if (this._fileSystem === undefined) throw new StashError('No file system was given to Stash.');
    return this._fileSystem;
  }
}
