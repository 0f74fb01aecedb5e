import Sqlite from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RawDatabase, SqliteDriver, SqlRow } from '../src/store/sqlite';

/** Real SQLite files under a fresh directory per test file; `freshDatabaseDir` starts another one. */
let directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-db-'));
const open = new Set<Sqlite.Database>();

export function databaseDir(): string {
  return directory;
}

export function freshDatabaseDir(): string {
  closeAllDatabases();
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-db-'));
  return directory;
}

export function closeAllDatabases(): void {
  for (const db of open) db.close();
  open.clear();
}

/** Opens a file of the current directory directly, to look at what the app stored. */
export function openForInspection(name: string): Sqlite.Database {
  const db = new Sqlite(path.join(directory, name));
  open.add(db);
  return db;
}

export const betterSqliteDriver: SqliteDriver = {
  async open(name) {
    const db = new Sqlite(path.join(directory, name));
    open.add(db);
    const raw: RawDatabase = {
      exec: async (sql) => {
        db.exec(sql);
      },
      run: async (sql, params) => {
        const result = db.prepare(sql).run(...params);
        return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
      },
      all: async (sql, params) => db.prepare(sql).all(...params) as SqlRow[],
    };
    return raw;
  },
};
