import { expect, test } from '../support/app';

test('a fresh start shows the splash with QUELLORA, then the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('QUELLORA', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Username or Email')).toBeVisible({ timeout: 8_000 });
  // The login screen has its own title; the splash's has left with the splash.
  await expect(page.getByText('QUELLORA', { exact: true })).toHaveCount(1);
});
