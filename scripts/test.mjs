// Installs what is missing and runs every check: type checks, lint, the app's Jest tests, the server's tests on
// SQLite and on a throwaway PostgreSQL cluster, and the browser tests in Chromium against the stand-in server and the
// web build.
import { execSync } from 'node:child_process';

import { ensureInstalled, ensureWebBuild, root } from './ensureInstalled.mjs';
import { findChromium } from './findChromium.mjs';
import { ensurePostgres, startPostgres } from './postgres.mjs';

function step(title, command, env = {}) {
  console.log(`\n=== ${title}\n$ ${command}`);
  const started = Date.now();
  execSync(command, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`=== ${title}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The server suite once more on a throwaway PostgreSQL cluster; without PostgreSQL it says what it skipped. */
async function serverTestsOnPostgres() {
  const bin = ensurePostgres();
  if (bin === undefined) {
    console.log(
      '\n=== Server tests (PostgreSQL): SKIPPED. No PostgreSQL here and it cannot be installed (needs root and apt):' +
        ' the server suite ran on SQLite only; the two-database schema check and the PostgreSQL health check did not run.',
    );
    return;
  }
  const cluster = await startPostgres(bin);
  const stopOnSignal = () => {
    cluster.stop();
    process.exit(130);
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    step('Server tests (PostgreSQL)', 'npm test -w server', { TEST_DATABASE_URL: cluster.url });
  } finally {
    cluster.stop();
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
  }
}

try {
  ensureInstalled();
  step('Type check: app', 'npx tsc --noEmit -p app');
  step('Type check: server', 'npx tsc --noEmit -p server');
  step('Type check: e2e', 'npx tsc --noEmit -p e2e');
  step('Lint', 'npx eslint . --max-warnings 0');
  step('Format', 'npx prettier --check .');
  step('App tests (Jest)', 'npm test -w app -- --ci');
  step('Server tests (SQLite)', 'npm test -w server');
  await serverTestsOnPostgres();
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
