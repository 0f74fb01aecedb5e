import { expect, test } from '../support/app';

test('a fresh start shows the splash with QUELLORA, then the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('QUELLORA', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Username or Email')).toBeVisible({ timeout: 8_000 });
  // The login screen has its own title; the splash's has left with the splash.
  await expect(page.getByText('QUELLORA', { exact: true })).toHaveCount(1);
});

test('while the tab finds out whether it may open the files, the app draws the splash, not a blank page', async ({
  page,
}) => {
  // The lock is asked for half a second late: long enough to look at what the app draws meanwhile, short of the
  // time after which a tab without an answer says the app is open elsewhere.
  await page.addInitScript(() => {
    const locks = navigator.locks;
    const request = locks.request.bind(locks) as (...args: unknown[]) => Promise<unknown>;
    Object.assign(globalThis, { lockAskedFor: false });
    locks.request = ((...args: unknown[]) =>
      new Promise((resolve) => setTimeout(resolve, 500)).then(() => {
        Object.assign(globalThis, { lockAskedFor: true });
        return request(...args);
      })) as typeof locks.request;
  });
  await page.goto('/');
  // What the page shows in the frame where its own copy of the splash has gone, the app's first.
  const firstDrawn = await page.waitForFunction(
    () =>
      document.getElementById('boot') === null && {
        lockAskedFor: (globalThis as { lockAskedFor?: boolean }).lockAskedFor,
        logo: document.querySelector('[aria-label="Quellora logo"]') !== null,
        title: document.body.innerText.includes('QUELLORA'),
      },
    null,
    { polling: 'raf' },
  );
  expect(await firstDrawn.jsonValue()).toEqual({ lockAskedFor: false, logo: true, title: true });
  await expect(page.getByLabel('Username or Email')).toBeVisible({ timeout: 8_000 });
});
