import type { PatientRowValues } from '../patientRow';
import { debugPrint } from '../platform/debug';
import { type Database, eraseAllTables, openOnce, type RawDatabase, type SqlRow, type SqlValue } from './sqlite';

/** The doctor's patient list as the server last returned it, in HomeData.db. */

const connection = openOnce('HomeData.db', 1, (db) => SQLHelperPatient.createTables(db));

const INSERT_INTO =
  'INSERT OR REPLACE INTO HomeData (id, name, age_years, age_months, gender_name, district_name, address, created_at, updated_at, totalRecord) VALUES ';
const ROW_PLACES = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** Rows per statement of a refresh: 500 bound values, well under SQLite's limit. */
const ROWS_PER_INSERT = 50;

function values(row: PatientRowValues): SqlValue[] {
  return [
    row.id,
    row.name,
    row.age_years,
    row.age_months,
    row.gender_name,
    row.district_name,
    row.address,
    row.created_at,
    row.updated_at,
    row.totalRecord,
  ];
}

/**
 * Inserts rows in the given order. Several rows go in one statement, which SQLite applies row by row, so a later
 * row with the same `id` still replaces the earlier one; each statement is one round trip to the engine.
 */
function insert(db: Pick<RawDatabase, 'run'>, rows: readonly PatientRowValues[]) {
  return db.run(INSERT_INTO + rows.map(() => ROW_PLACES).join(', '), rows.flatMap(values));
}

export const SQLHelperPatient = {
  db: (): Promise<Database> => connection.db(),

  async createTables(database: Database): Promise<void> {
    await database.exec(`CREATE TABLE HomeData(
      ids INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL,
      id INTEGER UNIQUE NOT NULL,
      name TEXT,
      age_years TEXT,
      age_months TEXT,
      gender_name TEXT,
      district_name TEXT,
      address TEXT,
      created_at TEXT,
      updated_at TEXT,
      totalRecord TEXT,
      createdAt TIMESTAMP NOT NULL DEFAULT CURRENT_TIMESTAMP
    )`);
  },

  async createItem(row: PatientRowValues): Promise<number> {
    const db = await SQLHelperPatient.db();
    return (await insert(db, [row])).lastInsertRowId;
  },

  async getItems(): Promise<SqlRow[]> {
    const db = await SQLHelperPatient.db();
    return db.all('SELECT * FROM HomeData ORDER BY ids');
  },

  async deleteItemALl(): Promise<void> {
    try {
      const db = await SQLHelperPatient.db();
      await db.run('DELETE FROM HomeData');
    } catch (error) {
      debugPrint(`Something went wrong when deleting an item: ${String(error)}`);
    }
  },

  /**
   * A list refresh: every row deleted, then the given rows inserted in order, as one transaction. Rows are produced
   * lazily so that a reply found faulty part-way rolls the whole refresh back and leaves the cache as it was.
   */
  async replaceAll(rows: Iterable<PatientRowValues>): Promise<void> {
    const db = await SQLHelperPatient.db();
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM HomeData', []);
      let batch: PatientRowValues[] = [];
      for (const row of rows) {
        batch.push(row);
        if (batch.length === ROWS_PER_INSERT) {
          await insert(tx, batch);
          batch = [];
        }
      }
      if (batch.length > 0) await insert(tx, batch);
    });
  },

  /**
   * Empties every table of HomeData.db (the list and the kept prescribing figures) in one transaction, so nothing
   * of the doctor's cached data stays readable.
   * Unlike `deleteItemALl` it passes its failure on: the caller must know that the data is still there.
   */
  async clearAll(): Promise<void> {
    await eraseAllTables(await SQLHelperPatient.db());
  },

  forget: (): void => connection.forget(),
};
