// The floor a list refresh is measured against: the cheapest transaction that still commits to the file, one
// small row changed in a table of its own (a transaction that changes nothing writes nothing and costs no commit).
export const FLOOR_TABLE = 'CREATE TABLE IF NOT EXISTS Floor(k INTEGER PRIMARY KEY, v INTEGER NOT NULL DEFAULT 0)';
export const FLOOR_ROW = 'INSERT OR IGNORE INTO Floor (k) VALUES (1)';
export const FLOOR_CHANGE = 'UPDATE Floor SET v = v + 1 WHERE k = 1';

/** Runs the floor transaction through the app's own transaction code on `db` (a store's Database). */
export function floorTransaction(db) {
  return db.transaction((tx) => tx.run(FLOOR_CHANGE, []).then(() => undefined));
}
