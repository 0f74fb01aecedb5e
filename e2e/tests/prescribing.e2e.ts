import type { Page } from '@playwright/test';

import { expect, signIn, test } from '../support/app';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
].concat(['November', 'December']);

async function openPrescribing(page: Page): Promise<void> {
  await page.getByLabel('My prescribing', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My prescribing' })).toBeVisible();
}

test('My prescribing shows the demo figures beside the district, and goes back to the list', async ({ page }) => {
  await signIn(page);
  await openPrescribing(page);
  const now = new Date();
  await expect(page.getByText(`${MONTHS[now.getUTCMonth()]} ${now.getUTCFullYear()}`, { exact: true })).toBeVisible();
  // Of the demo doctor's four records this month, two are of diagnoses where guidance advises no antibiotic, one of
  // them with an antibiotic; the district has nine further doctors every month.
  await expect(
    page.getByText('Antibiotics for infections where guidance advises none: 50% (1 of 2)', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText(/^You are (not )?a Top Performer$/)).toBeVisible();
  const chart = page.getByRole('img', {
    name: /^Line chart of antibiotics for infections where guidance advises none/,
  });
  await expect(chart).toHaveAttribute('aria-label', /district median \d+%, top performers \d+%\.$/);
  await expect(page.getByRole('img', { name: /^Bar chart of antibiotics by diagnosis/ })).toHaveAttribute(
    'aria-label',
    /Acute bronchitis \/ acute cough \(guidance advises no antibiotic\): 75% \(3 of 4\)\./,
  );
  await expect(page.getByText(/^\d+ back-up \(delayed\) prescriptions? in the last 12 months$/)).toBeVisible();

  await page.getByLabel('Back', { exact: true }).click();
  await expect(page.getByText('PATIENT MANAGEMENT')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My prescribing' })).toHaveCount(0);
});

test('when the server cannot be reached, the kept figures show as of when they were fetched', async ({ page }) => {
  await signIn(page);
  await openPrescribing(page);
  await expect(page.getByText(/^Antibiotics for infections where guidance advises none: /)).toBeVisible();
  await page.getByLabel('Back', { exact: true }).click();
  await expect(page.getByText('PATIENT MANAGEMENT')).toBeVisible();

  await page.route('**/api/stats/prescribing', (route) => route.abort('connectionrefused'));
  await openPrescribing(page);
  await expect(page.getByText(/^As of \d{1,2} [A-Z][a-z]+ \d{4}, \d{2}:\d{2}$/)).toBeVisible();
  await expect(
    page.getByText('Antibiotics for infections where guidance advises none: 50% (1 of 2)', { exact: true }),
  ).toBeVisible();
});
