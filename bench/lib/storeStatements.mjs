// The statements the app's patient store issues, recorded through its driver seam: opening HomeData.db on a new
// file, a list refresh (SQLHelperPatient.replaceAll) and the floor transaction (floorTransaction.mjs) through the
// same transaction code. Needs tsx, as it loads the app's TypeScript.
import { createRequire } from 'node:module';

import { FLOOR_ROW, FLOOR_TABLE, floorTransaction } from './floorTransaction.mjs';
import { listReply } from './listReply.mjs';

// The app's modules are CommonJS under tsx: loaded through one require, the store and its driver seam share one
// instance of sqlite.ts.
const require = createRequire(import.meta.url);
const { decodeJson } = require('../../app/src/api/json.ts');
const { readPatientRows } = require('../../app/src/api/patients.ts');
const { SQLHelperPatient } = require('../../app/src/store/SQLHelperPatient.ts');
const { registerSqliteDriver } = require('../../app/src/store/sqlite.ts');

/** Each statement as { method: 'exec' | 'run' | 'all', sql, params }. */
export async function recordStoreStatements(rowCount) {
  let log = [];
  registerSqliteDriver({
    async open() {
      const record =
        (method) =>
        async (sql, params = []) => {
          log.push({ method, sql, params: [...params] });
          return method === 'all' ? [] : { lastInsertRowId: 0, changes: 0 };
        };
      return { exec: record('exec'), run: record('run'), all: record('all') };
    },
  });
  const take = async (work) => {
    log = [];
    await work();
    return log;
  };
  const rows = [...readPatientRows(decodeJson(JSON.stringify(listReply(rowCount, rowCount + 35))))];
  const open = await take(() => SQLHelperPatient.db());
  const transaction = await take(() => SQLHelperPatient.replaceAll(rows));
  const floorSetup = [
    { method: 'exec', sql: FLOOR_TABLE, params: [] },
    { method: 'exec', sql: FLOOR_ROW, params: [] },
  ];
  const floor = await take(async () => floorTransaction(await SQLHelperPatient.db()));
  SQLHelperPatient.forget();
  return { open: [...open, ...floorSetup], transaction, floor };
}
