// A list refresh of 100 rows on better-sqlite3, through the app's own store code: SQLHelperPatient.replaceAll (the
// delete and the inserts in one transaction) against the same refresh as one autocommitted statement a row
// (deleteItemALl, then createItem for each row). A real file in a new folder under the system's temp directory,
// in the journal mode a new file has, with synchronous FULL as on a phone. Run with tsx.
import Sqlite from 'better-sqlite3';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { cleanUpLater } from './lib/cleanup.mjs';
import { listReply } from './lib/listReply.mjs';
import { detail, formatRatio, median, printResult } from './lib/report.mjs';

// The app's modules are CommonJS under tsx: loaded through one require, the store and its driver seam share one
// instance of sqlite.ts.
const require = createRequire(import.meta.url);
const { decodeJson } = require('../app/src/api/json.ts');
const { readPatientRows } = require('../app/src/api/patients.ts');
const { SQLHelperPatient } = require('../app/src/store/SQLHelperPatient.ts');
const { registerSqliteDriver } = require('../app/src/store/sqlite.ts');

const GOAL = 50;
const WARM_UP = 2;
const SAMPLES = 7;

const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-bench-sqlite-'));
const opened = [];
const removeFiles = cleanUpLater(() => {
  for (const db of opened) db.close();
  fs.rmSync(directory, { recursive: true, force: true });
});

registerSqliteDriver({
  async open(name) {
    const db = new Sqlite(path.join(directory, name));
    db.pragma('synchronous = FULL');
    opened.push(db);
    return {
      exec: async (sql) => {
        db.exec(sql);
      },
      run: async (sql, params) => {
        const result = db.prepare(sql).run(...params);
        return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
      },
      all: async (sql, params) => db.prepare(sql).all(...params),
    };
  },
});

const rows = [...readPatientRows(decodeJson(JSON.stringify(listReply(100, 135))))];

async function timed(refresh) {
  const started = performance.now();
  await refresh();
  const elapsed = performance.now() - started;
  if ((await SQLHelperPatient.getItems()).length !== rows.length) throw new Error('the refresh lost rows');
  return elapsed;
}

const oneTransaction = () => SQLHelperPatient.replaceAll(rows);
const autocommitted = async () => {
  await SQLHelperPatient.deleteItemALl();
  for (const row of rows) await SQLHelperPatient.createItem(row);
};

try {
  const transaction = [];
  const autocommit = [];
  for (let round = 0; round < WARM_UP + SAMPLES; round++) {
    const t = await timed(oneTransaction);
    const a = await timed(autocommitted);
    if (round >= WARM_UP) {
      transaction.push(t);
      autocommit.push(a);
    }
  }
  const pragma = (name) => opened[0].pragma(name, { simple: true });
  const ratio = median(autocommit) / median(transaction);
  detail(
    `refresh-sqlite: journal_mode ${pragma('journal_mode')}, synchronous ${pragma('synchronous')}; median ms: ` +
      `one transaction ${median(transaction).toFixed(2)}, autocommit ${median(autocommit).toFixed(2)}`,
  );
  printResult('refresh-sqlite', formatRatio(ratio), `>= ${GOAL}`, ratio >= GOAL);
} finally {
  await removeFiles();
}
