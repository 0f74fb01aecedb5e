// A list refresh of 100 rows in the web build's SQLite: the statements the app's store issues for
// SQLHelperPatient.replaceAll (one transaction) against those of the same refresh as one autocommitted statement a
// row, replayed in Chromium on wa-sqlite as expo-sqlite ships it, in a worker on OPFS in a profile on disk.
// Run with tsx (the statements are recorded from the app's TypeScript).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { openBrowser } from './lib/browser.mjs';
import { detail, formatRatio, median, printResult } from './lib/report.mjs';
import { serveFiles } from './lib/staticServer.mjs';
import { recordStoreStatements } from './lib/storeStatements.mjs';

const GOAL = 50;
const WARM_UP = 2;
const SAMPLES = 7;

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
try {
  const { page } = browser;
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => typeof globalThis.runStatements === 'function');
  await page.evaluate(() => globalThis.openDatabase('HomeData.db'));
  const run = (list) => page.evaluate((s) => globalThis.runStatements(s), list);
  await run(statements.open);
  const inWorker = (list) => page.evaluate((s) => globalThis.runBatch(s), list);
  const transaction = [];
  const autocommit = [];
  const workerTransaction = [];
  const workerAutocommit = [];
  for (let round = 0; round < WARM_UP + SAMPLES; round++) {
    const t = await run(statements.transaction);
    const a = await run(statements.autocommit);
    const wt = await inWorker(statements.transaction);
    const wa = await inWorker(statements.autocommit);
    if (round >= WARM_UP) {
      transaction.push(t.ms);
      autocommit.push(a.ms);
      workerTransaction.push(wt);
      workerAutocommit.push(wa);
    }
  }
  const check = await run([{ method: 'all', sql: 'SELECT count(*) AS n FROM HomeData', params: [] }]);
  if (check.rows[0]?.[0] !== 100) throw new Error(`the refresh left ${JSON.stringify(check.rows)} rows`);
  const pragmas = await run([
    { method: 'all', sql: 'SELECT * FROM pragma_journal_mode, pragma_synchronous', params: [] },
  ]);
  const ratio = median(autocommit) / median(transaction);
  const ms = (values) => median(values).toFixed(2);
  detail(`refresh-sqlite-web: journal_mode, synchronous ${JSON.stringify(pragmas.rows[0])}; median ms:`);
  detail(`a message a statement: one transaction ${ms(transaction)}, autocommit ${ms(autocommit)}`);
  detail(
    `inside the worker: one transaction ${ms(workerTransaction)}, autocommit ${ms(workerAutocommit)} ` +
      `(ratio ${formatRatio(median(workerAutocommit) / median(workerTransaction))})`,
  );
  printResult('refresh-sqlite-web', formatRatio(ratio), `>= ${GOAL}`, ratio >= GOAL);
} finally {
  await browser.close();
  await server.close();
}
