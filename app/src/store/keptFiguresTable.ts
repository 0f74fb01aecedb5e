import { homeDataTable } from './homeDataTable';

/** Figures as the device keeps them: the JSON text and when it was fetched. */
export interface KeptFigures {
  figures: string;
  fetchedAt: string;
}

/**
 * The last figures the server sent for one screen, in a one-row table of HomeData.db beside the patient list, so that
 * they show offline and go with the rest of the doctor's data at sign-out. `table` is a name of the app's own.
 */
export function keptFiguresTable(table: string) {
  const database = homeDataTable(
    `CREATE TABLE IF NOT EXISTS ${table}(id INTEGER PRIMARY KEY CHECK (id = 1), figures TEXT NOT NULL, fetched_at TEXT NOT NULL)`,
  );

  return {
    /** Replaces the kept figures in one statement: the old ones stay until the new ones are in. */
    async keep(kept: KeptFigures): Promise<void> {
      const db = await database();
      await db.run(`INSERT OR REPLACE INTO ${table} (id, figures, fetched_at) VALUES (1, ?, ?)`, [
        kept.figures,
        kept.fetchedAt,
      ]);
    },

    async kept(): Promise<KeptFigures | undefined> {
      const db = await database();
      const [row] = await db.all(`SELECT figures, fetched_at FROM ${table} WHERE id = 1`);
      if (row === undefined) return undefined;
      return { figures: String(row.figures), fetchedAt: String(row.fetched_at) };
    },

    /** Removes the kept figures. */
    async deleteItemALl(): Promise<void> {
      const db = await database();
      await db.run(`DELETE FROM ${table}`);
    },
  };
}
