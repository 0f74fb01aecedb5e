// The app's web build in app/dist, rebuilt (as `npm run build:web -w app`) unless it was built from the app's
// current sources with this environment's public settings. The build's own output is shown only when it fails,
// so that a benchmark still prints one line.
import { execSync } from 'node:child_process';
import path from 'node:path';

import { isBuildCurrent } from '../../app/scripts/webBuild.mjs';
import { root } from '../../scripts/ensureInstalled.mjs';

export const appDist = path.join(root, 'app', 'dist');

export function ensureAppWebBuild() {
  if (isBuildCurrent(appDist)) return;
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
