// Runs the app's fault suite alone, then prints its matrix; the last line says how many faults the app survived.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-faults-'));
const file = path.join(dir, 'matrix.txt');

const jest = spawnSync('npx', ['jest', '--selectProjects', 'unit', '--silent', 'test/faults/faults.test.ts'], {
  cwd: app,
  stdio: 'inherit',
  env: { ...process.env, FAULT_MATRIX_FILE: file },
});
const matrix = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
fs.rmSync(dir, { recursive: true, force: true });
if (matrix === undefined) {
  console.error('The fault suite ended without its matrix.');
  process.exit(1);
}
process.stdout.write(`\n${matrix}`);
process.exit(jest.status ?? 1);
