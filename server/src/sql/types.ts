export type Dialect = 'sqlite' | 'postgres';

/** A value bound to a `?` placeholder. */
export type Param = string | number | bigint | null;

/**
 * What the server's modules use to reach the database. SQL is written once for both engines: `?` placeholders,
 * no engine-specific functions; where an engine needs its own words (column types, row locks), the caller asks
 * `dialect`.
 */
export interface Queryable {
  readonly dialect: Dialect;
  /** Every row of a query (also of a write with RETURNING). */
  all<Row>(sql: string, params?: readonly Param[]): Promise<Row[]>;
  /** The first row of a query, or undefined. */
  get<Row>(sql: string, params?: readonly Param[]): Promise<Row | undefined>;
  /** A write; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Several statements without parameters, as schema steps are written. */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
