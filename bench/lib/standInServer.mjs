// The stand-in server on a fresh database in a temp folder, on loopback, and the calls the benchmarks make to it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { cleanUpLater } from './cleanup.mjs';
import { freePort } from './ports.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const DEMO_EMAIL = 'doctor@quellora.test';
const READY_WITHIN_MS = 60_000;

async function waitUntilUp(origin, child, logFile) {
  const deadline = Date.now() + READY_WITHIN_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      await fetch(`${origin}/api/lists/1`);
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`the stand-in server did not start:\n${fs.readFileSync(logFile, 'utf8')}`);
}

/**
 * Starts the server; `webRoot` is the web build it serves, `env` more settings (DATABASE_URL: PostgreSQL instead of
 * its own SQLite file). Its output goes to a log file, not to this process.
 */
export async function startServer({ webRoot, env: settings = {} } = {}) {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-bench-server-'));
  const logFile = path.join(dir, 'server.log');
  const log = fs.openSync(logFile, 'w');
  const password = randomBytes(12).toString('base64url');
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: path.join(dir, 'bench.db') };
  Object.assign(env, { DEMO_EMAIL, DEMO_PASSWORD: password }, webRoot === undefined ? {} : { WEB_ROOT: webRoot });
  Object.assign(env, settings);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  const origin = `http://127.0.0.1:${port}`;
  const stop = cleanUpLater(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
  try {
    await waitUntilUp(origin, child, logFile);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, port, email: DEMO_EMAIL, password, stop };
}

async function call(origin, method, route, { token, doctorId, fields } = {}) {
  const headers = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (doctorId !== undefined) headers.doctor_id = String(doctorId);
  const init = { method, headers };
  if (fields !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    init.body = new URLSearchParams(fields).toString();
  }
  const response = await fetch(`${origin}${route}`, init);
  const body = await response.json();
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}`);
  return body;
}

/** Signs in as the demo doctor: the bearer token and the doctor's id. */
export async function signIn(server) {
  const reply = await call(server.origin, 'POST', '/api/login', {
    fields: { email: server.email, password: server.password },
  });
  return { token: reply.success.token, doctorId: reply.success.data.id };
}

/** Records `count` new patients through the API, with the lookup lists' choices; returns the list's first page. */
export async function createPatients(server, session, count) {
  const auth = { token: session.token, doctorId: session.doctorId };
  const lookup = async (list) => (await call(server.origin, 'GET', `/api/lists/${list}`, auth)).data[list];
  const [districts, genders, diagnoses] = [await lookup(1), await lookup(2), await lookup(4)];
  for (let i = 0; i < count; i++) {
    const fields = {
      doctor_id: String(session.doctorId),
      name: `Bench Patient ${String(i + 1).padStart(3, '0')}`,
      age_years: String((i * 7) % 90),
      age_months: String(i % 12),
      gender_id: String(genders[i % genders.length].id),
      district_id: String(districts[i % districts.length].id),
      diagnosis_id: String(diagnoses[i % diagnoses.length].id),
      is_antibiotic_required: '0',
    };
    await call(server.origin, 'POST', '/api/patient', { ...auth, fields });
  }
  return call(server.origin, 'GET', '/api/patient/?page=1&per_page=100', auth);
}
