import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { root } from './ensureInstalled.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-start-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether any process is left in the process group the command started. */
function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the command in a process group of its own (so that everything it starts can be found, and removed should
 * the test fail) and resolves `ready` once the server says where it runs.
 */
function start(command, args, port, dbPath) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), DB_PATH: dbPath, DEMO_PASSWORD: 'start-test-password' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  after(() => {
    if (groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
  });
  let output = '';
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 240_000);
    const read = (chunk) => {
      output += chunk;
      if (output.includes('Sign in as')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => reject(new Error(`${command} ended early:\n${output}`)));
  });
  return { child, ready, output: () => output };
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// npm passes SIGINT and SIGTERM on to its script; SIGHUP comes from a closing terminal to the whole process group,
// the script's own process among them.
const cases = [
  { via: 'npm start', command: npm, args: ['start'], signal: 'SIGTERM' },
  { via: 'npm start', command: npm, args: ['start'], signal: 'SIGINT' },
  {
    via: 'the start script',
    command: process.execPath,
    args: [path.join(root, 'scripts', 'start.mjs')],
    signal: 'SIGHUP',
  },
];

describe('npm start', () => {
  for (const { via, command, args, signal } of cases) {
    it(`${signal} to ${via} stops every process it started and closes the port within 5 seconds`, async () => {
      const port = await freePort();
      const dbPath = path.join(scratch, `${signal}.db`);
      const run = start(command, args, port, dbPath);
      await run.ready;
      assert.equal(await accepts(port), true);
      assert.match(run.output(), new RegExp(`http://localhost:${port}`));
      const sent = Date.now();
      run.child.kill(signal);
      while (groupAlive(run.child.pid) && Date.now() - sent < 5000) await sleep(50);
      assert.equal(groupAlive(run.child.pid), false, `processes still running ${Date.now() - sent} ms after ${signal}`);
      assert.equal(await accepts(port), false, 'a server still listens on the port');
      // A database closed cleanly has folded its write-ahead log back into the file and removed it.
      assert.equal(fs.existsSync(`${dbPath}-wal`), false, 'the database was not closed');
      assert.equal(fs.existsSync(dbPath), true);
    });
  }
});
