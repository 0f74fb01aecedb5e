import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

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

/** Starts `npm start`'s script and resolves once the server says where it runs. */
function start(port, dbPath) {
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DB_PATH: dbPath, DEMO_PASSWORD: 'start-test-password' },
    stdio: ['ignore', 'pipe', 'pipe'],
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
    child.once('exit', () => reject(new Error(`npm start ended early:\n${output}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return { child, ready, exited, output: () => output };
}

describe('npm start', () => {
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
    it(`stops the server it started on ${signal} within 5 seconds`, async () => {
      const port = await freePort();
      const dbPath = path.join(scratch, `${signal}.db`);
      const run = start(port, dbPath);
      await run.ready;
      assert.equal(await accepts(port), true);
      assert.match(run.output(), new RegExp(`http://localhost:${port}`));
      const sent = Date.now();
      run.child.kill(signal);
      await run.exited;
      assert.ok(Date.now() - sent < 5000, `stopped after ${Date.now() - sent} ms`);
      assert.equal(await accepts(port), false, 'a server still listens on the port');
      // A database closed cleanly has folded its write-ahead log back into the file and removed it.
      assert.equal(fs.existsSync(`${dbPath}-wal`), false, 'the database was not closed');
      assert.equal(fs.existsSync(dbPath), true);
    });
  }
});
