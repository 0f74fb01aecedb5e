// Runs in a dedicated worker in Chromium: wa-sqlite as expo-sqlite ships it for the web, on the same OPFS file
// system (AccessHandlePoolVFS under the name expo-sqlite gives it). Each statement is prepared, bound, stepped and
// finalized as expo-sqlite's worker does it, but in one message (expo-sqlite sends three: prepare, run, finalize);
// a batch runs a whole list in one message, timed inside the worker.
import { AccessHandlePoolVFS } from './wa-sqlite/AccessHandlePoolVFS.js';
import * as SQLite from './wa-sqlite/sqlite-api.js';
import WaSQLiteFactory from './wa-sqlite/wa-sqlite.mjs';

const VFS_NAME = 'expo-sqlite';
let sqlite3;
let db;

/** Opens `name` (the statements that follow run on it); the module and its file system are set up once. */
async function open(name) {
  if (!sqlite3) {
    const module = await WaSQLiteFactory({
      locateFile: () => new URL('./wa-sqlite/wa-sqlite.wasm', import.meta.url).href,
    });
    sqlite3 = SQLite.Factory(module);
    sqlite3.vfs_register(await AccessHandlePoolVFS.create(VFS_NAME, module), true);
  }
  db = await sqlite3.open_v2(name, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, VFS_NAME);
}

async function statement(method, sql, params) {
  if (method === 'exec') {
    await sqlite3.exec(db, sql);
    return [];
  }
  const iterator = sqlite3.statements(db, sql, { unscoped: true })[Symbol.asyncIterator]();
  const { value: stmt } = await iterator.next();
  await iterator.return?.();
  try {
    sqlite3.bind_collection(stmt, params);
    const rows = [];
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      rows.push(sqlite3.row(stmt));
      if (method === 'run') break;
    }
    return rows;
  } finally {
    await sqlite3.finalize(stmt);
  }
}

/** SQLite's share of a refresh: the milliseconds the statements take without any messages. */
async function batch(statements) {
  const started = globalThis.performance.now();
  for (const { method, sql, params } of statements) await statement(method, sql, params);
  return globalThis.performance.now() - started;
}

async function handle(data) {
  if (data.method === 'open') return open(data.name);
  if (data.method === 'batch') return batch(data.statements);
  return statement(data.method, data.sql, data.params);
}

globalThis.onmessage = async ({ data }) => {
  try {
    const result = await handle(data);
    globalThis.postMessage({ id: data.id, result });
  } catch (error) {
    globalThis.postMessage({ id: data.id, error: String(error) });
  }
};
