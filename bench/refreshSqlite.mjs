// A list refresh of 100 rows on better-sqlite3, through the app's own store code (SQLHelperPatient.replaceAll: the
// delete and the inserts in one transaction), over the floor: the cheapest transaction that commits to the same
// file (lib/floorTransaction.mjs), through the same code. A real file in a new folder under the system's temp
// directory, with synchronous FULL as on a phone, in the journal mode a new file has and, for comparison, in WAL.
// Run with tsx.
import Sqlite from 'better-sqlite3';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { cleanUpLater } from './lib/cleanup.mjs';
import { FLOOR_ROW, FLOOR_TABLE, floorTransaction } from './lib/floorTransaction.mjs';
import { listReply } from './lib/listReply.mjs';
import { detail, formatRatio, median, printResult } from './lib/report.mjs';

// The app's modules are CommonJS under tsx: loaded through one require, the store and its driver seam share one
// instance of sqlite.ts.
const require = createRequire(import.meta.url);
const { decodeJson } = require('../app/src/api/json.ts');
const { readPatientRows } = require('../app/src/api/patients.ts');
const { SQLHelperPatient } = require('../app/src/store/SQLHelperPatient.ts');
const { registerSqliteDriver } = require('../app/src/store/sqlite.ts');

const GOAL = 2;
const WARM_UP = 2;
const SAMPLES = 9;

const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-bench-sqlite-'));
const opened = [];
const removeFiles = cleanUpLater(() => {
  for (const db of opened) db.close();
  fs.rmSync(directory, { recursive: true, force: true });
});

/** The driver seam on better-sqlite3, each file in `folder` and in `journalMode` (undefined: as a new file has). */
function registerDriver(folder, journalMode) {
  registerSqliteDriver({
    async open(name) {
      const db = new Sqlite(path.join(folder, name));
      if (journalMode) db.pragma(`journal_mode = ${journalMode}`);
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
}

const rows = [...readPatientRows(decodeJson(JSON.stringify(listReply(100, 135))))];

async function timed(work) {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Median milliseconds of the refresh and of the floor, alternating, on a new HomeData.db in `journalMode`. */
async function measure(journalMode) {
  const folder = fs.mkdtempSync(path.join(directory, 'run-'));
  registerDriver(folder, journalMode);
  SQLHelperPatient.forget();
  const db = await SQLHelperPatient.db();
  await db.exec(FLOOR_TABLE);
  await db.exec(FLOOR_ROW);
  const refresh = [];
  const floor = [];
  for (let round = 0; round < WARM_UP + SAMPLES; round++) {
    const r = await timed(() => SQLHelperPatient.replaceAll(rows));
    if ((await SQLHelperPatient.getItems()).length !== rows.length) throw new Error('the refresh lost rows');
    const f = await timed(() => floorTransaction(db));
    if (round >= WARM_UP) {
      refresh.push(r);
      floor.push(f);
    }
  }
  const file = opened[opened.length - 1];
  const mode = `journal_mode ${file.pragma('journal_mode', { simple: true })}`;
  SQLHelperPatient.forget();
  return { mode, refresh: median(refresh), floor: median(floor) };
}

try {
  const asCreated = await measure(undefined);
  const wal = await measure('WAL');
  for (const { mode, refresh, floor } of [asCreated, wal]) {
    detail(
      `refresh-sqlite: ${mode}, synchronous FULL; median ms: 100-row refresh ${refresh.toFixed(2)}, ` +
        `floor transaction ${floor.toFixed(2)} (ratio ${formatRatio(refresh / floor)})`,
    );
  }
  const ratio = asCreated.refresh / asCreated.floor;
  printResult('refresh-sqlite', formatRatio(ratio), `<= ${GOAL}`, ratio <= GOAL);
} finally {
  await removeFiles();
}
