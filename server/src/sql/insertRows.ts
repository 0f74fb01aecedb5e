import type { Param, Queryable } from './types.ts';

/** Placeholders per statement: well below the limits of SQLite (32,766) and PostgreSQL (65,535). */
const maxParams = 8000;

/**
 * Inserts the rows in order with multi-row INSERTs, as many rows to a statement as the placeholder limit allows,
 * so that ids are given in the same order as by one INSERT per row. Resolves to the rows of `returning`, if given;
 * the engines do not promise their order, so the caller matches them up by a column of their own.
 */
export async function insertRows<Row = never>(
  db: Queryable,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly Param[])[],
  returning?: string,
): Promise<Row[]> {
  const perStatement = Math.max(1, Math.floor(maxParams / columns.length));
  const rowPlaceholders = `(${columns.map(() => '?').join(', ')})`;
  const returned: Row[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const sql =
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => rowPlaceholders).join(', ')}` +
      (returning === undefined ? '' : ` RETURNING ${returning}`);
    const params = chunk.flat();
    if (returning === undefined) await db.run(sql, params);
    else returned.push(...(await db.all<Row>(sql, params)));
  }
  return returned;
}
