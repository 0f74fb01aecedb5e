// The app's web build in app/dist, rebuilt (as `npm run build:web -w app`) when it is missing or older than the
// app's sources. The build's own output is shown only when it fails, so that a benchmark still prints one line.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { newestFile, root } from '../../scripts/ensureInstalled.mjs';

export const appDist = path.join(root, 'app', 'dist');

export function ensureAppWebBuild() {
  const index = path.join(appDist, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = Math.max(
    newestFile(path.join(root, 'app')),
    fs.statSync(path.join(root, 'package-lock.json')).mtimeMs,
  );
  if (built >= sources && !process.env.EXPO_PUBLIC_SERVER_BASE_URL) return;
  try {
    execSync('npm run build:web -w app', { cwd: root, stdio: 'pipe' });
  } catch (error) {
    throw new Error(`the web build failed:\n${error.stdout}\n${error.stderr}`);
  }
}

/** Runs `expo export --platform web` for the project in `projectDir` into `outputDir`. */
export function exportWeb(projectDir, outputDir) {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  try {
    execSync(`"${process.execPath}" "${cli}" export --platform web --output-dir "${outputDir}"`, {
      cwd: projectDir,
      stdio: 'pipe',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
  } catch (error) {
    throw new Error(`expo export failed in ${projectDir}:\n${error.stdout}\n${error.stderr}`);
  }
}
