import { migrations } from './migrations.ts';
import { PostgresDb } from './sql/postgres.ts';
import { SqliteDb } from './sql/sqlite.ts';
import type { Db, Queryable } from './sql/types.ts';
import { systemClock, type Clock } from './time.ts';

export type { Db, Dialect, Param, Queryable } from './sql/types.ts';

export interface DatabaseTarget {
  /** SQLite file, used when no `databaseUrl` is given. */
  dbPath?: string;
  /** postgres://... selects PostgreSQL. */
  databaseUrl?: string;
  /** Receives connection errors that no request is waiting for. */
  onError?: (error: Error) => void;
  /** Receives the lines that schema steps write about the data they found. */
  log?: (line: string) => void;
}

/** Held by the instance that migrates and seeds, so that instances starting together take turns. */
export const startupLockKey = 0x5175_656c;

function newerThanServer(version: number): Error {
  return new Error(`database schema ${version} is newer than this server (${migrations.length})`);
}

type Log = (line: string) => void;

/** The version is read inside each step's write transaction, so that a second process on the file skips a step done. */
async function migrateSqlite(db: SqliteDb, now: Date, upTo: number, log: Log): Promise<void> {
  for (;;) {
    const notes: string[] = [];
    const done = await db.transaction(async (tx) => {
      const version = db.userVersion;
      if (version > migrations.length) throw newerThanServer(version);
      const step = migrations[version];
      if (version >= upTo || step === undefined) return true;
      await step(tx, now, (line) => notes.push(line));
      db.userVersion = version + 1;
      return false;
    });
    notes.forEach((line) => log(line));
    if (done) return;
  }
}

async function migratePostgres(db: PostgresDb, now: Date, upTo: number, log: Log): Promise<void> {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const current = async (tx: Queryable) =>
    (await tx.get<{ version: number }>('SELECT version FROM schema_version'))?.version;
  if ((await current(db)) === undefined) {
    await db.exec('INSERT INTO schema_version (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)');
  }
  const version = (await current(db)) ?? 0;
  if (version > migrations.length) throw newerThanServer(version);
  for (let step = version; step < upTo; step += 1) {
    const notes: string[] = [];
    await db.transaction(async (tx) => {
      await migrations[step]?.(tx, now, (line) => notes.push(line));
      await tx.run('UPDATE schema_version SET version = ?', [step + 1]);
    });
    notes.forEach((line) => log(line));
  }
}

/**
 * Brings the schema up to date, each step in its own transaction; what a step writes for the log reaches `log`
 * once its transaction is committed. `upTo` stops earlier (tests of old files).
 */
export async function migrate(db: Db, now: Date, upTo = migrations.length, log: Log = () => undefined): Promise<void> {
  if (db instanceof SqliteDb) return migrateSqlite(db, now, upTo, log);
  if (db instanceof PostgresDb) return migratePostgres(db, now, upTo, log);
  throw new Error('unknown database');
}

/**
 * Runs start-up work (migrations, seeding) so that of several instances starting at once on one PostgreSQL
 * database only one works at a time; a second one then finds the work done.
 */
export function atStartup<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db instanceof PostgresDb ? db.exclusive(startupLockKey, work) : work();
}

/** Connects to PostgreSQL or opens (creating when needed) the SQLite file, and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget | string, clock: Clock = systemClock): Promise<Db> {
  const { dbPath, databaseUrl, onError, log } = typeof target === 'string' ? { dbPath: target } : target;
  let db: Db;
  if (databaseUrl !== undefined && databaseUrl !== '') db = new PostgresDb(databaseUrl, { onError });
  else if (dbPath !== undefined) db = new SqliteDb(dbPath);
  else throw new Error('no database: give a SQLite file or a PostgreSQL URL');
  try {
    await atStartup(db, () => migrate(db, clock(), migrations.length, log));
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
