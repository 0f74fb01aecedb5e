import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

/** The stand-in server on its own port and a fresh database file, serving the API and the web build. */
const port = Number(process.env.E2E_PORT ?? 8099);
process.env.E2E_DB_PATH ??= path.join(os.tmpdir(), `quellora-e2e-${Date.now()}.db`);
export const demoEmail = 'doctor@quellora.test';
process.env.E2E_DEMO_PASSWORD ??= `e2e-${Math.random().toString(36).slice(2)}`;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  // The long list's 150 records would push other tests' rows past their first page: it runs after all of them.
  projects: [
    { name: 'roads', testIgnore: '**/longList.e2e.ts' },
    { name: 'long list', testMatch: '**/longList.e2e.ts', dependencies: ['roads'] },
  ],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: {
    command: 'npm run --silent serve -w server',
    cwd: path.resolve(__dirname, '..'),
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DB_PATH: process.env.E2E_DB_PATH,
      DEMO_EMAIL: demoEmail,
      DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD,
    },
  },
});
