// Debian's Chromium (or CHROMIUM_PATH) through Playwright, headless, with a profile of its own in a temp folder so
// that the origin's storage (OPFS, localStorage) lives on disk as in an everyday browser.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../../scripts/findChromium.mjs';
import { cleanUpLater } from './cleanup.mjs';

export async function openBrowser() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quellora-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const close = cleanUpLater(async () => {
    try {
      await context.close();
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
  return { context, page, close };
}
