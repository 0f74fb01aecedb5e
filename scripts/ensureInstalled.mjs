// Installs the workspace with `npm ci` when node_modules is missing or older than the lock or a package file.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** The newest modification time of the files under a folder (skipping node_modules and build output). */
export function newestFile(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', '.expo'].includes(entry.name)) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestFile(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

/** Builds the web export into app/dist when it is missing or older than the app's sources. */
export function ensureWebBuild() {
  const app = path.join(root, 'app');
  const built = mtime(path.join(app, 'dist', 'index.html'));
  const sources = Math.max(newestFile(app), mtime(path.join(root, 'package-lock.json')) ?? 0);
  if (built !== undefined && built >= sources && !process.env.EXPO_PUBLIC_SERVER_BASE_URL) return;
  console.log('Building the web app (app/dist) ...');
  execSync('npm run build:web -w app', { cwd: root, stdio: 'inherit' });
}
