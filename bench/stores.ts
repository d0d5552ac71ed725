import { appendFile, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { SavedNotificationAdapter } from '../src/models/notification_adapter';
import type { SavedNotification } from '../src/models/notification_model';
import { BinaryWriterImpl, Frame, StashImpl, type Box } from '../src/storage';
import { NodeFileSystem } from '../src/storage/node';
import {
  openLevel,
  openLmdb,
  openSqlite,
  type LevelDatabase,
  type LmdbDatabase,
  type SqliteDatabase,
  type SqliteStatement,
} from './peer_libraries';
import { recordFromJson, recordJson } from './records';

// Every peer stores a record as JSON text; reading gives the caller the same object as this engine.
const readAsRecords = 'read all: JSON.parse of each value into a SavedNotification with its date';

/** One store as the benchmark drives it; every store keeps the same records under keys 0 to n - 1. */
export interface BenchStore {
  readonly name: string;
  /** How it is set up, printed with the results: none of them flushes to the device. */
  readonly settings: string;
  open(directory: string): Promise<void>;
  add(key: number, record: SavedNotification): Promise<void>;
  putAll(records: SavedNotification[]): Promise<void>;
  /** Closes and opens again: for this engine that loads every record into memory. */
  reopen(): Promise<void>;
  /** Reads every record; resolves to how many there are. */
  readAll(): Promise<number>;
  /** Stores new values under the first `count` keys, leaving the old ones dead (not timed). */
  overwrite(records: SavedNotification[], count: number): Promise<void>;
  /** Drops dead data, or undefined where the store has no such operation. */
  compact: (() => Promise<void>) | undefined;
  /** The directory it was opened in. */
  directory(): string;
  close(): Promise<void>;
}

export class StashStore implements BenchStore {
  readonly name = 'stash (this engine)';
  readonly settings =
    'node:fs, no flush after a write (as the engine always does), compaction strategy as shipped';
  private _directory = '';
  private _box: Box<unknown> | undefined;

  private async _openBox(): Promise<void> {
    const engine = new StashImpl(new NodeFileSystem());
    engine.registerAdapter(new SavedNotificationAdapter());
    engine.init(this._directory);
    this._box = await engine.openBox('bench');
  }

  private get _opened(): Box<unknown> {
    if (this._box === undefined) throw new Error('the box is not open');
    return this._box;
  }

  async open(directory: string): Promise<void> {
    this._directory = directory;
    await this._openBox();
  }

  async add(_key: number, record: SavedNotification): Promise<void> {
    await this._opened.add(record);
  }

  async putAll(records: SavedNotification[]): Promise<void> {
    await this._opened.putAll(new Map(records.map((record, key) => [key, record])));
  }

  async reopen(): Promise<void> {
    await this.close();
    await this._openBox();
  }

  async readAll(): Promise<number> {
    let count = 0;
    for (const value of this._opened.values) if (value !== undefined) count += 1;
    return count;
  }

  // The engine compacts on its own once dead frames pile up, so the dead frames are
  // appended while the box is closed, as another writer would have left them.
  async overwrite(records: SavedNotification[], count: number): Promise<void> {
    await this.close();
    const registry = new StashImpl();
    registry.registerAdapter(new SavedNotificationAdapter());
    const writer = new BinaryWriterImpl(registry);
    for (let key = 0; key < count; key++) writer.writeFrame(new Frame(key, records[key]));
    await appendFile(this.dataFile(), writer.toBytes());
    await this._openBox();
  }

  compact = async (): Promise<void> => {
    await this._opened.compact();
  };

  /** The box file, for the baseline of merely reading its bytes. */
  dataFile(): string {
    return join(this._directory, 'bench.stash');
  }

  directory(): string {
    return this._directory;
  }

  async close(): Promise<void> {
    await this._box?.close();
    this._box = undefined;
  }
}

/** What simple key-value stores do: the whole map as one JSON file, rewritten on every change. */
export class JsonFileStore implements BenchStore {
  readonly name = 'JSON file rewritten whole';
  readonly settings =
    'JSON.stringify of the whole map and one writeFile per change, no flush; ' + readAsRecords;
  private _path = '';
  private _entries: Record<string, string> = {};

  async open(directory: string): Promise<void> {
    this._path = join(directory, 'bench.json');
    await writeFile(this._path, '{}', { flag: 'wx' }).catch((error: { code?: string }) => {
      if (error.code !== 'EEXIST') throw error;
    });
  }

  private _save(): Promise<void> {
    return writeFile(this._path, JSON.stringify(this._entries));
  }

  async add(key: number, record: SavedNotification): Promise<void> {
    this._entries[key] = recordJson(record);
    await this._save();
  }

  async putAll(records: SavedNotification[]): Promise<void> {
    records.forEach((record, key) => (this._entries[key] = recordJson(record)));
    await this._save();
  }

  async reopen(): Promise<void> {
    this._entries = JSON.parse(await readFile(this._path, 'utf8')) as Record<string, string>;
  }

  async readAll(): Promise<number> {
    let count = 0;
    for (const text of Object.values(this._entries)) if (recordFromJson(text)) count += 1;
    return count;
  }

  async overwrite(records: SavedNotification[], count: number): Promise<void> {
    await this.putAll(records.slice(0, count));
  }

  compact = undefined;

  directory(): string {
    return dirname(this._path);
  }

  async close(): Promise<void> {
    this._entries = {};
  }
}

/** What the other stores share: a database under one path in the directory, opened and closed whole. */
abstract class PeerStore<D> {
  protected _path = '';
  private _db: D | undefined;

  protected abstract readonly fileName: string;
  protected abstract connect(path: string): Promise<D>;
  protected abstract disconnect(db: D): Promise<void>;
  abstract putAll(records: SavedNotification[]): Promise<void>;

  protected get db(): D {
    if (this._db === undefined) throw new Error('the database is not open');
    return this._db;
  }

  async open(directory: string): Promise<void> {
    this._path = join(directory, this.fileName);
    this._db = await this.connect(this._path);
  }

  async reopen(): Promise<void> {
    await this.close();
    await this.open(this.directory());
  }

  async overwrite(records: SavedNotification[], count: number): Promise<void> {
    await this.putAll(records.slice(0, count));
  }

  directory(): string {
    return dirname(this._path);
  }

  async close(): Promise<void> {
    if (this._db !== undefined) await this.disconnect(this._db);
    this._db = undefined;
  }
}

const insertRecord = 'INSERT OR REPLACE INTO records VALUES (?, ?)';

export class SqliteStore
  extends PeerStore<{ db: SqliteDatabase; insert: SqliteStatement }>
  implements BenchStore
{
  readonly name = 'better-sqlite3';
  readonly settings =
    'journal_mode=WAL, synchronous=OFF, INTEGER PRIMARY KEY and a TEXT value; ' + readAsRecords;
  protected readonly fileName = 'bench.sqlite';

  protected async connect(path: string): Promise<{ db: SqliteDatabase; insert: SqliteStatement }> {
    const db = openSqlite(path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    db.exec('CREATE TABLE IF NOT EXISTS records (key INTEGER PRIMARY KEY, value TEXT)');
    return { db, insert: db.prepare(insertRecord) };
  }

  protected async disconnect({ db }: { db: SqliteDatabase }): Promise<void> {
    db.close();
  }

  async add(key: number, record: SavedNotification): Promise<void> {
    this.db.insert.run(key, recordJson(record));
  }

  async putAll(records: SavedNotification[]): Promise<void> {
    const { db, insert } = this.db;
    db.transaction(() => records.forEach((record, key) => insert.run(key, recordJson(record))))();
  }

  async readAll(): Promise<number> {
    let count = 0;
    for (const row of this.db.db.prepare('SELECT value FROM records').all()) {
      if (recordFromJson((row as { value: string }).value)) count += 1;
    }
    return count;
  }

  compact = async (): Promise<void> => {
    this.db.db.exec('VACUUM');
  };
}

function levelKey(key: number): string {
  return String(key).padStart(10, '0');
}

export class LevelStore extends PeerStore<LevelDatabase> implements BenchStore {
  readonly name = 'classic-level';
  readonly settings =
    'LevelDB defaults (sync: false), utf8 values under zero-padded keys; ' + readAsRecords;
  protected readonly fileName = 'bench.level';

  protected async connect(path: string): Promise<LevelDatabase> {
    const db = openLevel(path);
    await db.open();
    return db;
  }

  protected disconnect(db: LevelDatabase): Promise<void> {
    return db.close();
  }

  async add(key: number, record: SavedNotification): Promise<void> {
    await this.db.put(levelKey(key), recordJson(record));
  }

  async putAll(records: SavedNotification[]): Promise<void> {
    await this.db.batch(
      records.map((record, key) => ({
        type: 'put',
        key: levelKey(key),
        value: recordJson(record),
      })),
    );
  }

  async readAll(): Promise<number> {
    let count = 0;
    for (const text of await this.db.values().all()) if (recordFromJson(text)) count += 1;
    return count;
  }

  compact = async (): Promise<void> => {
    await this.db.compactRange(levelKey(0), '~');
  };
}

export class LmdbStore extends PeerStore<LmdbDatabase> implements BenchStore {
  readonly name = 'lmdb';
  readonly settings =
    'noSync: true, compression: false, string values under integer keys; ' + readAsRecords;
  protected readonly fileName = 'bench.lmdb';

  protected async connect(path: string): Promise<LmdbDatabase> {
    return openLmdb(path, { noSync: true, compression: false, encoding: 'string' });
  }

  protected disconnect(db: LmdbDatabase): Promise<void> {
    return db.close();
  }

  async add(key: number, record: SavedNotification): Promise<void> {
    await this.db.put(key, recordJson(record));
  }

  async putAll(records: SavedNotification[]): Promise<void> {
    const db = this.db;
    db.transactionSync(() => records.forEach((record, key) => db.putSync(key, recordJson(record))));
  }

  async readAll(): Promise<number> {
    let count = 0;
    for (const entry of this.db.getRange({})) if (recordFromJson(entry.value)) count += 1;
    return count;
  }

  // LMDB reuses freed pages in place and offers no compaction of a live database.
  compact = undefined;
}

/** Every store of the run, this engine first: the ratios are to its figures. */
export function makeStores(): BenchStore[] {
  return [
    new StashStore(),
    new LmdbStore(),
    new LevelStore(),
    new SqliteStore(),
    new JsonFileStore(),
  ];
}
