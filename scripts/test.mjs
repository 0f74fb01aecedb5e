// Installs what is missing and runs every check: type checks, lint, the app's Jest tests, the server's tests and
// the browser tests in Chromium against the stand-in server and the web build.
import { execSync } from 'node:child_process';

import { ensureInstalled, ensureWebBuild, root } from './ensureInstalled.mjs';
import { findChromium } from './findChromium.mjs';

function step(title, command, env = {}) {
  console.log(`\n=== ${title}\n$ ${command}`);
  const started = Date.now();
  execSync(command, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`=== ${title}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

try {
  ensureInstalled();
  step('Type check: app', 'npx tsc --noEmit -p app');
  step('Type check: server', 'npx tsc --noEmit -p server');
  step('Type check: e2e', 'npx tsc --noEmit -p e2e');
  step('Lint', 'npx eslint . --max-warnings 0');
  step('Format', 'npx prettier --check .');
  step('App tests (Jest)', 'npm test -w app -- --ci');
  step('Server tests', 'npm test -w server');
  step(
    'Native checks',
    'node --test scripts/nativeChecks.test.mjs scripts/checkNative.test.mjs && npm run check:native',
  );
  const chromium = findChromium();
  ensureWebBuild();
  step('Build and start scripts', 'node --test app/scripts/webBuild.test.mjs scripts/start.test.mjs');
  step('Browser tests (Playwright)', 'npm test -w e2e', { CHROMIUM_PATH: chromium });
  console.log('\nAll checks passed.');
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
