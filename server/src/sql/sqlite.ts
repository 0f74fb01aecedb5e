import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db, Param, Queryable } from './types.ts';

type Statement = Database.Statement<unknown[], unknown>;

/** Runs the statements on the one connection; better-sqlite3 answers at once, so these resolve right away. */
class Connection implements Queryable {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  readonly raw: Database.Database;

  constructor(raw: Database.Database) {
    this.raw = raw;
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  allNow<Row>(sql: string, params: readonly Param[] = []): Row[] {
    const statement = this.statement(sql);
    if (statement.reader) return statement.all(...params) as Row[];
    statement.run(...params);
    return [];
  }

  runNow(sql: string, params: readonly Param[] = []): number {
    return this.statement(sql).run(...params).changes;
  }

  async all<Row>(sql: string, params?: readonly Param[]): Promise<Row[]> {
    return this.allNow<Row>(sql, params);
  }

  async get<Row>(sql: string, params?: readonly Param[]): Promise<Row | undefined> {
    return this.allNow<Row>(sql, params)[0];
  }

  async run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.runNow(sql, params);
  }

  async exec(sql: string): Promise<void> {
    this.raw.exec(sql);
  }
}

/**
 * SQLite through better-sqlite3. A transaction spans awaits, so while one is open every other statement waits
 * for it to end instead of running inside it; statements outside a transaction run at once.
 */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  private readonly connection: Connection;
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The wait for a lock held by another process is set first: switching to WAL takes one too. The mode stays
    // with the file, so a file already in WAL is not switched again (a switch can fail at once, without waiting,
    // while another process writes).
    const raw = new Database(file, { timeout: 5000 });
    if (raw.pragma('journal_mode', { simple: true }) !== 'wal') raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    this.connection = new Connection(raw);
  }

  /** The schema version SQLite keeps in its file header. */
  get userVersion(): number {
    return this.connection.raw.pragma('user_version', { simple: true }) as number;
  }

  set userVersion(version: number) {
    this.connection.raw.pragma(`user_version = ${Math.trunc(version)}`);
  }

  private inTurn<T>(work: () => T | Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.queue.then(work).finally(() => {
      this.waiting -= 1;
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private now<T>(work: () => T): Promise<T> {
    if (this.waiting === 0) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return this.inTurn(work);
  }

  all<Row>(sql: string, params?: readonly Param[]): Promise<Row[]> {
    return this.now(() => this.connection.allNow<Row>(sql, params));
  }

  async get<Row>(sql: string, params?: readonly Param[]): Promise<Row | undefined> {
    return (await this.all<Row>(sql, params))[0];
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.now(() => this.connection.runNow(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.now(() => this.connection.raw.exec(sql)).then(() => undefined);
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      // IMMEDIATE takes the write lock at once, so that another process on the same file waits at BEGIN
      // rather than failing half-way through.
      this.connection.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.connection);
        this.connection.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.raw.inTransaction) this.connection.raw.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async ping(): Promise<void> {
    await this.get('SELECT 1');
  }

  close(): Promise<void> {
    return this.inTurn(() => {
      this.connection.raw.close();
    });
  }
}
