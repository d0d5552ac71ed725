// The other stores are installed in bench/node_modules only (`npm install --prefix bench`),
// so the app's type check must not depend on their types: these are the few calls the
// benchmark makes, loaded at run time.

export interface SqliteStatement {
  run(...params: unknown[]): unknown;
  all(): unknown[];
}

export interface SqliteDatabase {
  pragma(source: string): unknown;
  exec(source: string): void;
  prepare(source: string): SqliteStatement;
  transaction(work: () => void): () => void;
  close(): void;
}

export interface LevelDatabase {
  open(): Promise<void>;
  put(key: string, value: string): Promise<void>;
  batch(operations: { type: 'put'; key: string; value: string }[]): Promise<void>;
  values(): { all(): Promise<string[]> };
  compactRange(start: string, end: string): Promise<void>;
  close(): Promise<void>;
}

export interface LmdbDatabase {
  put(key: number, value: string): Promise<boolean>;
  transactionSync(work: () => void): void;
  putSync(key: number, value: string): void;
  getRange(options: object): Iterable<{ value: string }>;
  close(): Promise<void>;
}

/* eslint-disable @typescript-eslint/no-require-imports -- loaded at run time, see above */
export const openSqlite = (path: string): SqliteDatabase => {
  const Database = require('better-sqlite3') as new (path: string) => SqliteDatabase;
  return new Database(path);
};

export const openLevel = (path: string): LevelDatabase => {
  const { ClassicLevel } = require('classic-level') as {
    ClassicLevel: new (path: string, options: object) => LevelDatabase;
  };
  return new ClassicLevel(path, { valueEncoding: 'utf8' });
};

export const openLmdb = (path: string, options: object): LmdbDatabase => {
  const lmdb = require('lmdb') as { open(path: string, options: object): LmdbDatabase };
  return lmdb.open(path, options);
};
/* eslint-enable @typescript-eslint/no-require-imports */
