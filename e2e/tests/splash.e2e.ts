import { expect, test } from '@playwright/test';

test('a fresh start shows the splash with QUELLORA, then the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('QUELLORA', { exact: true })).toBeVisible();
  await expect(page.getByText('Login', { exact: true })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByText('QUELLORA', { exact: true })).toHaveCount(0);
});
