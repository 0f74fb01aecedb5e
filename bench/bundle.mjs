// The web build's JavaScript, gzipped, against a bare Expo SDK 57 web app with the same navigation and UI library
// (bench/bare-app, exported with the workspace's installed packages): every .js file under _expo, each gzipped at
// level 9, summed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { cleanUpLater } from './lib/cleanup.mjs';
import { detail, formatRatio, printResult } from './lib/report.mjs';
import { appDist, ensureAppWebBuild, exportWeb } from './lib/webBuild.mjs';

const GOAL = 1.5;
const bareApp = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bare-app');

function jsFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function gzippedJs(dist) {
  const files = jsFiles(path.join(dist, '_expo'));
  if (files.length === 0) throw new Error(`no JavaScript under ${dist}/_expo`);
  const sizes = files.map((file) => ({
    name: path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '.js'),
    bytes: zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
  }));
  return { sizes, bytes: sizes.reduce((sum, { bytes }) => sum + bytes, 0) };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const listed = ({ sizes }) => sizes.map(({ name, bytes }) => `${name} ${kb(bytes)}`).join(', ');

ensureAppWebBuild();
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-bench-bare-'));
const expoState = path.join(bareApp, '.expo');
const hadExpoState = fs.existsSync(expoState);
const removeOutput = cleanUpLater(() => {
  fs.rmSync(out, { recursive: true, force: true });
  if (!hadExpoState) fs.rmSync(expoState, { recursive: true, force: true });
});
try {
  exportWeb(bareApp, out);
  const app = gzippedJs(appDist);
  const bare = gzippedJs(out);
  const ratio = app.bytes / bare.bytes;
  detail(`bundle (gzip -9): app ${kb(app.bytes)} (${listed(app)}); bare app ${kb(bare.bytes)} (${listed(bare)})`);
  printResult('bundle', formatRatio(ratio), `<= ${GOAL}`, ratio <= GOAL);
} finally {
  await removeOutput();
}
