import pg from 'pg';
import type { Db, Param, Queryable } from './types.ts';

/** `?` placeholders become `$1`, `$2`, ...; the server's SQL has no `?` inside its literals. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${(n += 1)}`);
}

const int8 = 20;

/** Counts (bigint) come back as numbers, as they do from SQLite; no count here comes near 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

type Client = pg.Pool | pg.PoolClient;

class Session implements Queryable {
  readonly dialect = 'postgres' as const;
  private readonly client: Client;

  constructor(client: Client) {
    this.client = client;
  }

  async all<Row>(sql: string, params: readonly Param[] = []): Promise<Row[]> {
    const result = await this.client.query(numbered(sql), params as Param[]);
    return result.rows as Row[];
  }

  async get<Row>(sql: string, params?: readonly Param[]): Promise<Row | undefined> {
    return (await this.all<Row>(sql, params))[0];
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return (await this.client.query(numbered(sql), params as Param[])).rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    await this.client.query(sql);
  }
}

export interface PostgresOptions {
  /** Connections of this instance (default 10). */
  poolSize?: number;
  /** Receives connection errors of idle connections, which would otherwise end the process. */
  onError?: (error: Error) => void;
}

/** PostgreSQL through a pool of connections; a transaction holds one connection from BEGIN to COMMIT. */
export class PostgresDb extends Session implements Db {
  private readonly pool: pg.Pool;

  constructor(connectionString: string, options: PostgresOptions = {}) {
    const pool = new pg.Pool({
      connectionString,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: 5000,
      types,
    });
    pool.on('error', (error) => options.onError?.(error));
    super(pool);
    this.pool = pool;
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(new Session(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** Runs `work` while holding a lock shared by every instance on this database (start-up steps). */
  async exclusive<T>(key: number, work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key]);
      }
    } finally {
      client.release();
    }
  }

  async ping(): Promise<void> {
    await this.all('SELECT 1');
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
