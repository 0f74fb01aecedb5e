// Installs the workspace with `npm ci` when node_modules is missing or older than the lock or a package file.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isBuildCurrent } from '../app/scripts/webBuild.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

export function ensureInstalled() {
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  const manifests = [
    'package-lock.json',
    'package.json',
    'app/package.json',
    'server/package.json',
    'e2e/package.json',
  ];
  const newest = Math.max(...manifests.map((file) => mtime(path.join(root, file)) ?? 0));
  if (installed !== undefined && installed >= newest) return;
  console.log('Installing the workspace (npm ci) ...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

/** Builds the web export into app/dist unless it was built from these sources with these public settings. */
export function ensureWebBuild() {
  if (isBuildCurrent(path.join(root, 'app', 'dist'))) return;
  console.log('Building the web app (app/dist) ...');
  execSync('npm run build:web -w app', { cwd: root, stdio: 'inherit' });
}
