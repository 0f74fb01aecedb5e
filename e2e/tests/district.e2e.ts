import type { APIRequestContext, Page } from '@playwright/test';
import fs from 'node:fs';

import { expectAccessible } from '../support/accessibility';
import { demo, expect, lead, signIn, test } from '../support/app';
import { monthFromNow } from '../support/months';

async function openPrescribing(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^My prescribing(, [A-Z][a-z]+ figures ready)?$/ }).click();
  await expect(page.getByRole('heading', { name: 'My prescribing' })).toBeVisible();
}

async function tokenOf(request: APIRequestContext, email: string, password: string): Promise<string> {
  const reply = await request.post('/api/login', { form: { email, password } });
  return ((await reply.json()) as { success: { token: string } }).success.token;
}

/** The rows as a screen reader hears them: "Dr. ..., 20% (2 of 10), ...". */
async function rowLabels(page: Page): Promise<string[]> {
  const rows = page.getByRole('button', { name: /^Dr\. / });
  await expect(rows.first()).toBeVisible();
  return Promise.all((await rows.all()).map(async (row) => (await row.getAttribute('aria-label')) ?? ''));
}

test('a lead sees every doctor of the district with last month’s figures, opens a chart and exports the CSV', async ({
  page,
  request,
}) => {
  await signIn(page, lead.email, lead.password);
  await openPrescribing(page);
  await page.getByRole('button', { name: 'District', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'District prescribing' })).toBeVisible();
  const month = monthFromNow(-1);
  await expect(page.getByText(month.words, { exact: true })).toBeVisible();
  await expectAccessible(page, 'District prescribing');

  // The demo doctor, nine further doctors and the lead; those with a rate first, highest first, then too few.
  const labels = await rowLabels(page);
  expect(labels).toHaveLength(11);
  const compared = labels.filter((label) => !label.includes('Too few visits'));
  expect(labels.slice(0, compared.length)).toEqual(compared);
  const rates = compared.map((label) => Number(/^[^,]+, (\d+)% /.exec(label)?.[1]));
  expect(rates).toEqual([...rates].sort((a, b) => b - a));
  expect(labels.some((label) => label.startsWith('Dr. Amara Okafor, '))).toBe(true);

  const ruth = page.getByRole('button', { name: /^Dr\. Ruth Abebe, / });
  await expect(ruth.getByText('Possible recoding', { exact: true })).toBeVisible();
  await ruth.click();
  await expect(page.getByRole('heading', { name: 'Dr. Ruth Abebe' })).toBeVisible();
  await expectAccessible(page, "a doctor's chart in District prescribing");
  await expect(
    page.getByRole('img', { name: /^Line chart of Dr\. Ruth Abebe's antibiotics for infections where guidance/ }),
  ).toHaveAttribute('aria-label', new RegExp(`${month.words}: \\d+% \\(\\d+ of \\d+\\), district median \\d+%`));
  await expect(
    page.getByText(/^Possible recoding: records of diagnoses where guidance sometimes supports/),
  ).toBeVisible();
  // My prescribing, under this screen, has a Back of its own.
  await page.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'District prescribing' })).toBeVisible();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`district-prescribing-${month.key}.csv`);
  const csv = fs.readFileSync(await download.path(), 'utf8');
  const token = await tokenOf(request, lead.email, lead.password);
  const fromServer = await request.get('/api/stats/district.csv', { headers: { Authorization: `Bearer ${token}` } });
  expect(csv).toBe(await fromServer.text());
  const lines = csv.trimEnd().split('\r\n');
  expect(lines[0]).toMatch(/^Doctor,Month,Visits where guidance advises no antibiotic,/);
  expect(lines).toHaveLength(12);
  expect(lines.find((line) => line.startsWith('Dr. Ruth Abebe,'))).toMatch(
    new RegExp(`^Dr\\. Ruth Abebe,${month.key},.*,yes$`),
  );
});

test('a doctor who is not a lead has no District control, and the server refuses their token', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openPrescribing(page);
  await expect(page.getByText(/: antibiotics where guidance advises none: /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'District', exact: true })).toHaveCount(0);
  const token = await tokenOf(request, demo.email, demo.password);
  for (const path of ['/api/stats/district', '/api/stats/district.csv']) {
    const reply = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
    expect(reply.status()).toBe(403);
    expect(await reply.json()).toEqual({ message: "Only a stewardship lead can see the district's figures." });
  }
});

test('in the first days of a month the My prescribing control names the month whose figures are ready, until opened', async ({
  page,
}) => {
  // The phone's clock on the 3rd of this month (UTC), the server's figures as they are.
  const now = new Date();
  await page.clock.setFixedTime(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 3, 12)));
  await signIn(page);
  const month = monthFromNow(-1).name;
  const badged = page.getByRole('button', { name: `My prescribing, ${month} figures ready`, exact: true });
  await expect(badged.getByTestId('prescribing-badge')).toBeVisible();
  await badged.click();
  await expect(page.getByRole('heading', { name: 'My prescribing' })).toBeVisible();
  await page.getByLabel('Back', { exact: true }).click();
  const plain = page.getByRole('button', { name: 'My prescribing', exact: true });
  await expect(plain).toBeVisible();
  await expect(page.getByTestId('prescribing-badge')).toHaveCount(0);
  // Kept on the device: a new start of the app this month shows no badge either.
  await page.reload();
  await expect(plain).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('prescribing-badge')).toHaveCount(0);
});
