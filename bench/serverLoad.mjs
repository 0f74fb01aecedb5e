// The stand-in server under load on loopback: autocannon asks for the 100-row list page with a valid bearer token
// and doctor_id, 200 connections for 10 seconds (and at most 500,000 requests). Goal: no error at all, neither a
// status outside 2xx, nor a socket error, nor a time-out; the p99 latency is reported with it.
import autocannon from 'autocannon';

import { detail, printResult } from './lib/report.mjs';
import { createPatients, signIn, startServer } from './lib/standInServer.mjs';

const CONNECTIONS = 200;
const SECONDS = 10;
const MAX_REQUESTS = 500_000;

const server = await startServer();
try {
  const session = await signIn(server);
  const page = await createPatients(server, session, 100);
  if (page.data.length !== 100) throw new Error(`the list page holds ${page.data.length} rows, not 100`);
  const result = await autocannon({
    url: `${server.origin}/api/patient/?page=1&per_page=100`,
    connections: CONNECTIONS,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
    timeout: 10,
    headers: { authorization: `Bearer ${session.token}`, doctor_id: String(session.doctorId) },
  });
  // autocannon counts a time-out as an error too.
  const errors = result.errors + result.non2xx;
  detail(
    `server-load: ${result.requests.total} requests in ${result.duration} s (${Math.round(result.requests.average)}/s), ` +
      `2xx ${result['2xx']}, non-2xx ${result.non2xx}, errors ${result.errors} (of which time-outs ${result.timeouts}); ` +
      `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
  );
  const figure = `${errors} errors, p99 ${result.latency.p99} ms`;
  printResult('server-load', figure, '0 errors', errors === 0);
} finally {
  await server.stop();
}
