import fs from 'node:fs';
import path from 'node:path';

/** This run's folder in the system temp folder (made by globalSetup.ts); the run removes it when it ends. */
export function runDir(): string {
  const dir = process.env.E2E_RUN_DIR;
  if (!dir) throw new Error('E2E_RUN_DIR is not set: the browser tests run through playwright.config.ts');
  return dir;
}

/** A new folder of its own in this run's folder. */
export function scratchDir(prefix: string): string {
  return fs.mkdtempSync(path.join(runDir(), prefix));
}
