import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

/**
 * One stand-in server per worker, each on its own port with a fresh database file, serving the API and the web
 * build: a worker's records never appear in (and never shift) another worker's list.
 */
const workers = 2;
const port = Number(process.env.E2E_PORT ?? 8099);
process.env.E2E_BASE_PORT = String(port);
process.env.E2E_DB_PATH ??= path.join(os.tmpdir(), `quellora-e2e-${Date.now()}.db`);
export const demoEmail = 'doctor@quellora.test';
const demoPassword = (process.env.E2E_DEMO_PASSWORD ??= `e2e-${Math.random().toString(36).slice(2)}`);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: Array.from({ length: workers }, (_, index) => ({
    command: 'npm run --silent serve -w server',
    cwd: path.resolve(__dirname, '..'),
    url: `http://localhost:${port + index}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port + index),
      DB_PATH: `${process.env.E2E_DB_PATH}-${index}`,
      DEMO_EMAIL: demoEmail,
      DEMO_PASSWORD: demoPassword,
    },
  })),
});
