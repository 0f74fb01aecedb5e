// A list refresh of 100 rows in the web build's SQLite: the statements the app's store issues for
// SQLHelperPatient.replaceAll (one transaction) over those of the floor, the cheapest transaction that commits
// (lib/floorTransaction.mjs), replayed in Chromium on wa-sqlite as expo-sqlite ships it, in a worker on OPFS in a
// profile on disk; on a file in the journal mode a new one has and, for comparison, on one in WAL (this file system
// has no shared memory, so WAL needs exclusive locking, asked for first). Run with tsx (the statements are recorded
// from the app's TypeScript).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { openBrowser } from './lib/browser.mjs';
import { detail, formatRatio, median, printResult } from './lib/report.mjs';
import { serveFiles } from './lib/staticServer.mjs';
import { recordStoreStatements } from './lib/storeStatements.mjs';

const GOAL = 2;
const WARM_UP = 2;
const SAMPLES = 15;

const here = path.dirname(fileURLToPath(import.meta.url));
const appRequire = createRequire(path.join(here, '..', 'app', 'package.json'));
const waSqlite = path.join(path.dirname(appRequire.resolve('expo-sqlite/package.json')), 'web', 'wa-sqlite');
const js = 'text/javascript';

function routes() {
  const files = {
    '/': {
      text: '<!doctype html><title>refresh</title><script type="module" src="/page.mjs"></script>',
      type: 'text/html',
    },
    '/page.mjs': { file: path.join(here, 'web-sqlite', 'page.mjs'), type: js },
    '/worker.mjs': { file: path.join(here, 'web-sqlite', 'worker.mjs'), type: js },
    // The module factory is a UMD script; as an ES module it needs an export.
    '/wa-sqlite/wa-sqlite.mjs': { text: `${readText('wa-sqlite.js')}\nexport default Module;\n`, type: js },
    '/wa-sqlite/wa-sqlite.wasm': { file: path.join(waSqlite, 'wa-sqlite.wasm'), type: 'application/wasm' },
  };
  for (const name of ['sqlite-api.js', 'sqlite-constants.js', 'AccessHandlePoolVFS.js', 'FacadeVFS.js', 'VFS.js']) {
    files[`/wa-sqlite/${name}`] = { file: path.join(waSqlite, name), type: js };
  }
  return files;
}

function readText(name) {
  return fs.readFileSync(path.join(waSqlite, name), 'utf8');
}

const statements = await recordStoreStatements(100);
const server = await serveFiles(routes());
const browser = await openBrowser();

/**
 * Median milliseconds of the refresh and of the floor, alternating, on a new file `name` after `setup` (a journal
 * mode to ask for), a message a statement as the app sends them; and the same inside the worker.
 */
async function measure(page, name, setup) {
  await page.evaluate((file) => globalThis.openDatabase(file), name);
  const run = (list) => page.evaluate((s) => globalThis.runStatements(s), list);
  const inWorker = (list) => page.evaluate((s) => globalThis.runBatch(s), list);
  const mode = await run([...setup, { method: 'all', sql: 'PRAGMA journal_mode', params: [] }]);
  await run(statements.open);
  const samples = { refresh: [], floor: [], workerRefresh: [], workerFloor: [] };
  for (let round = 0; round < WARM_UP + SAMPLES; round++) {
    const r = await run(statements.transaction);
    const f = await run(statements.floor);
    const wr = await inWorker(statements.transaction);
    const wf = await inWorker(statements.floor);
    if (round < WARM_UP) continue;
    samples.refresh.push(r.ms);
    samples.floor.push(f.ms);
    samples.workerRefresh.push(wr);
    samples.workerFloor.push(wf);
  }
  const check = await run([{ method: 'all', sql: 'SELECT count(*) AS n FROM HomeData', params: [] }]);
  if (check.rows[0]?.[0] !== 100) throw new Error(`the refresh left ${JSON.stringify(check.rows)} rows`);
  const asked = setup.map((statement) => `${statement.sql} gives `).join('');
  return {
    mode: `${asked}journal_mode ${mode.rows[0]?.[0]}`,
    ...Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)])),
  };
}

try {
  const { page } = browser;
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => typeof globalThis.runStatements === 'function');
  const asCreated = await measure(page, 'HomeData.db', []);
  const wal = await measure(
    page,
    'HomeDataWal.db',
    ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL'].map((sql) => ({ method: 'all', sql, params: [] })),
  );
  const ms = (value) => value.toFixed(2);
  for (const m of [asCreated, wal]) {
    detail(
      `refresh-sqlite-web: ${m.mode}; median ms, a message a statement: 100-row refresh ${ms(m.refresh)}, floor ` +
        `${ms(m.floor)} (ratio ${formatRatio(m.refresh / m.floor)}); inside the worker: refresh ` +
        `${ms(m.workerRefresh)}, floor ${ms(m.workerFloor)} (ratio ${formatRatio(m.workerRefresh / m.workerFloor)})`,
    );
  }
  const ratio = asCreated.refresh / asCreated.floor;
  printResult('refresh-sqlite-web', formatRatio(ratio), `<= ${GOAL}`, ratio <= GOAL);
} finally {
  await browser.close();
  await server.close();
}
