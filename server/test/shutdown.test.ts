import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';

const serverRoot = path.resolve(import.meta.dirname, '..');

interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Runs the server's entry as `npm start` does; `whenRunning` gets the process once it listens. */
function runMain(env: Record<string, string>, whenRunning?: (child: ReturnType<typeof spawn>) => void): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const wasRunning = stdout.includes('Quellora is running at');
    stdout += chunk.toString();
    if (!wasRunning && stdout.includes('Quellora is running at')) whenRunning?.(child);
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal, stdout, stderr })));
}

const tempFolder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-main-'));

describe('the server process', () => {
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    it(`closes its database and exits 0 on ${signal}`, async () => {
      const dir = tempFolder();
      const dbPath = path.join(dir, 'main.db');
      try {
        const run = await runMain({ DB_PATH: dbPath, WEB_ROOT: dir }, (child) => child.kill(signal));
        assert.deepEqual([run.code, run.signal], [0, null], run.stderr);
        // The last connection to close checkpoints the write-ahead log and removes it.
        assert.equal(fs.existsSync(`${dbPath}-wal`), false);
        const db = new Database(dbPath, { readonly: true });
        try {
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          assert.equal(
            db
              .prepare("SELECT count(*) FROM patients p JOIN doctors d ON d.id = p.doctor_id WHERE d.username = 'demo'")
              .pluck()
              .get(),
            35,
          );
        } finally {
          db.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('does not start with a bad setting, and says which', async () => {
    const dir = tempFolder();
    try {
      for (const [name, value] of [
        ['SESSION_IDLE_DAYS', '0'],
        ['SESSION_MAX_DAYS', 'ninety'],
      ]) {
        const run = await runMain({ DB_PATH: path.join(dir, 'bad.db'), [name as string]: value as string });
        assert.equal(run.code, 1, name);
        assert.equal(
          run.stderr.trim(),
          `Quellora cannot start: ${name} must be a whole number of days from 1 to 36500, not "${value}"`,
        );
        assert.equal(fs.existsSync(path.join(dir, 'bad.db')), false);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
