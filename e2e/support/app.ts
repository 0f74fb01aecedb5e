import { expect, type Page, test as base } from '@playwright/test';

/** The demo doctor that the stand-in servers were started with (see support/globalSetup.ts). */
export const demo = {
  email: 'doctor@quellora.test',
  get password(): string {
    const password = process.env.E2E_DEMO_PASSWORD;
    if (!password) throw new Error('E2E_DEMO_PASSWORD is not set');
    return password;
  },
};

/**
 * Every test collects the browser console and every sign-in reply the page received; a console line that holds
 * the password, a bearer token or a sign-in reply fails the test.
 */
export const test = base.extend<{ consoleLines: string[] }>({
  // Each worker talks to its own server (see support/globalSetup.ts).
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this pattern.
  baseURL: async ({}, use, testInfo) => {
    const port = process.env.E2E_SERVER_PORTS?.split(',')[testInfo.parallelIndex];
    if (!port) throw new Error(`No stand-in server for worker ${testInfo.parallelIndex}: see support/globalSetup.ts`);
    await use(`http://localhost:${port}`);
  },
  consoleLines: [
    async ({ page }, use) => {
      const lines: string[] = [];
      const secrets = new Set<string>([demo.password]);
      page.on('console', (message) => lines.push(message.text()));
      page.on('response', async (response) => {
        if (!response.url().endsWith('/api/login')) return;
        const body = await response.text().catch(() => '');
        if (body.length > 2) secrets.add(body);
        const token = /"token"\s*:\s*"([^"]+)"/.exec(body)?.[1];
        if (token) secrets.add(token);
      });
      await use(lines);
      for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in through the login screen and waits for the patient list that follows 4 seconds later. */
export async function signIn(page: Page, email = demo.email, password = demo.password): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username or Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByText('PATIENT MANAGEMENT')).toBeVisible({ timeout: 15_000 });
}
