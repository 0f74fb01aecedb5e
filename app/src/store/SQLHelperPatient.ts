import { debugPrint } from '../platform/debug';
import { type Database, openOnce, type RawDatabase, type SqlRow } from './sqlite';

/** The doctor's patient list as the server last returned it, in HomeData.db. */

const connection = openOnce('HomeData.db', 1, (db) => SQLHelperPatient.createTables(db));

/** The ten values of one cache row, in column order. */
export interface PatientRowValues {
  id: number;
  name: string;
  age_years: string;
  age_months: string;
  gender_name: string;
  district_name: string;
  address: string;
  created_at: string;
  updated_at: string;
  totalRecord: string;
}

const INSERT =
  'INSERT OR REPLACE INTO HomeData (id, name, age_years, age_months, gender_name, district_name, address, created_at, updated_at, totalRecord) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

function insert(db: Pick<RawDatabase, 'run'>, row: PatientRowValues) {
  return db.run(INSERT, [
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
  ]);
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
    return (await insert(db, row)).lastInsertRowId;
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
      for (const row of rows) await insert(tx, row);
    });
  },

  forget: (): void => connection.forget(),
};
