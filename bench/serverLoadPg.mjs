// The stand-in server on PostgreSQL under load on loopback: two instances on one database of a throwaway cluster,
// 100 connections to each (200 in all) for 10 seconds, asking for the 100-row list page with a valid bearer token.
// The same load on one instance on its SQLite file, in the same run, is the yardstick. Goal: no error at all, and
// a p99 latency at most twice the SQLite one. The p99 of the two instances is the higher of their two p99s.
import autocannon from 'autocannon';

import { ensurePostgres, startPostgres } from '../scripts/postgres.mjs';
import { cleanUpLater } from './lib/cleanup.mjs';
import { detail, printResult, printUnmeasured } from './lib/report.mjs';
import { createPatients, signIn, startServer } from './lib/standInServer.mjs';

const NAME = 'server-load-pg';
const GOAL = '0 errors, p99 <= 2x the SQLite line of the same run';
const CONNECTIONS = 200;
const SECONDS = 10;
const MAX_REQUESTS = 500_000;

/** Loads every origin at once, the connections shared out evenly; errors summed, the highest p99. */
async function load(origins, session) {
  const results = await Promise.all(
    origins.map((origin) =>
      autocannon({
        url: `${origin}/api/patient/?page=1&per_page=100`,
        connections: CONNECTIONS / origins.length,
        duration: SECONDS,
        maxOverallRequests: MAX_REQUESTS / origins.length,
        timeout: 10,
        headers: { authorization: `Bearer ${session.token}`, doctor_id: String(session.doctorId) },
      }),
    ),
  );
  const requests = results.reduce((sum, r) => sum + r.requests.total, 0);
  return {
    // autocannon counts a time-out as an error too.
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    text: `${requests} requests, ${results.map((r) => `p50 ${r.latency.p50} ms p99 ${r.latency.p99} ms`).join('; ')}`,
  };
}

async function measureSqlite() {
  const server = await startServer();
  try {
    const session = await signIn(server);
    await createPatients(server, session, 100);
    return await load([server.origin], session);
  } finally {
    await server.stop();
  }
}

async function measurePostgres(url) {
  const env = { DATABASE_URL: url };
  const first = await startServer({ env });
  const second = await startServer({ env: { ...env, DEMO_PASSWORD: first.password } });
  try {
    const session = await signIn(first);
    const page = await createPatients(first, session, 100);
    if (page.data.length !== 100) throw new Error(`the list page holds ${page.data.length} rows, not 100`);
    return await load([first.origin, second.origin], session);
  } finally {
    await Promise.all([first.stop(), second.stop()]);
  }
}

const bin = ensurePostgres();
if (bin === undefined) {
  printUnmeasured(NAME, GOAL, 'no PostgreSQL here (needs root and apt to install it)');
} else {
  const sqlite = await measureSqlite();
  const cluster = await startPostgres(bin);
  const stopCluster = cleanUpLater(async () => cluster.stop());
  try {
    const pg = await measurePostgres(cluster.url);
    detail(`server-load-pg: SQLite ${sqlite.errors} errors, ${sqlite.text}`);
    detail(`server-load-pg: PostgreSQL over two instances ${pg.errors} errors, ${pg.text}`);
    const figure =
      `${pg.errors} errors, p99 ${pg.p99} ms at ${CONNECTIONS} connections for ${SECONDS} s over two instances ` +
      `(SQLite p99 ${sqlite.p99} ms${sqlite.errors > 0 ? `, ${sqlite.errors} errors` : ''})`;
    printResult(NAME, figure, GOAL, pg.errors === 0 && pg.p99 <= 2 * Math.max(sqlite.p99, 1));
  } finally {
    await stopCluster();
  }
}
