import * as SQLite from 'expo-sqlite';

import type { RawDatabase, SqliteDriver, SqlRow, SqlValue } from './sqlite';

/** expo-sqlite's async API: it works on phones and on the web build without cross-origin isolation. */
export const expoSqliteDriver: SqliteDriver = {
  async open(name) {
    const db = await SQLite.openDatabaseAsync(name);
    const raw: RawDatabase = {
      exec: (sql) => db.execAsync(sql),
      run: async (sql, params) => {
        const result = await db.runAsync(sql, params as SqlValue[]);
        return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
      },
      all: (sql, params) => db.getAllAsync<SqlRow>(sql, params as SqlValue[]),
    };
    return raw;
  },
};
