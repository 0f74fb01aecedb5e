import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility';
import { expect, signIn, test } from '../support/app';
import { chooseFirst, field, openNewPatient } from '../support/screens';
import { monthFromNow } from '../support/months';
import { serverApi } from '../support/serverApi';

async function openPrescribing(page: Page): Promise<void> {
  // In the first days of a month the control also names the month whose figures are ready.
  await page.getByRole('button', { name: /^My prescribing(, [A-Z][a-z]+ figures ready)?$/ }).click();
  await expect(page.getByRole('heading', { name: 'My prescribing' })).toBeVisible();
}

test('My prescribing shows the demo figures beside the district, and goes back to the list', async ({ page }) => {
  await signIn(page);
  await openPrescribing(page);
  await expectAccessible(page, 'My prescribing');
  // The verdict is last month's: 12 visits of the demo doctor's for diagnoses where guidance advises no antibiotic,
  // 3 with an antibiotic, 1 of them for a guideline-supported reason, 1 with a back-up prescription instead.
  await expect(
    page.getByText(`${monthFromNow(-1).words}: antibiotics where guidance advises none: 17% (2 of 12)`, {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByText('With a guideline-supported reason: 1', { exact: true })).toBeVisible();
  await expect(page.getByText('Back-up prescriptions instead: 8% of these visits', { exact: true })).toBeVisible();
  await expect(page.getByText(`${monthFromNow(0).name} so far: 1 of 2`, { exact: true })).toBeVisible();
  await expect(
    page.getByText(/^Access antibiotics: \d+% of yours \(district \d+%; target at least 60%\)$/),
  ).toBeVisible();
  await expect(page.getByText(/^You are (not )?a Top Performer$/)).toBeVisible();
  const chart = page.getByRole('img', {
    name: /^Line chart of antibiotics for infections where guidance advises none/,
  });
  await expect(chart).toHaveAttribute(
    'aria-label',
    new RegExp(`${monthFromNow(-1).words}: [^.]*district median \\d+%, top performers \\d+%`),
  );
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
  const headline = page.getByText(/: antibiotics where guidance advises none: /);
  await expect(headline).toBeVisible();
  const fetched = await headline.textContent();
  await page.getByLabel('Back', { exact: true }).click();
  await expect(page.getByText('PATIENT MANAGEMENT')).toBeVisible();

  await page.route('**/api/stats/prescribing', (route) => route.abort('connectionrefused'));
  await openPrescribing(page);
  await expect(page.getByText(/^As of \d{1,2} [A-Z][a-z]+ \d{4}, \d{2}:\d{2}$/)).toBeVisible();
  await expect(page.getByText(fetched ?? '', { exact: true })).toBeVisible();
});

/** The present month's "so far" counts: antibiotics that count, of the visits where guidance advises none. */
async function soFar(page: Page): Promise<[number, number]> {
  const line = page.getByText(new RegExp(`^${monthFromNow(0).name} so far: \\d+ of \\d+$`));
  await expect(line).toBeVisible();
  const [, counted, visits] = /(\d+) of (\d+)$/.exec((await line.textContent()) ?? '') ?? [];
  return [Number(counted), Number(visits)];
}

/** A new patient with the diagnosis, "Antibiotic Required?" YES, the first plan and the first justification. */
async function saveWithAntibiotic(page: Page, name: string, diagnosis: RegExp, diagnosisName: string): Promise<string> {
  await field(page, 'Patient Name').fill(name);
  await field(page, 'Age Years').fill('52');
  await field(page, 'Age Months').fill('0');
  await page.getByRole('radio', { name: 'Male', exact: true }).click();
  await field(page, 'Diagnosis (Acute)').click();
  await page.getByRole('button', { name: diagnosis }).click();
  await expect(page.getByLabel('Loading', { exact: true })).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('radio', { name: 'YES' }).click();
  await chooseFirst(page, 'Antibiotic Treatment Plan');
  const reason = await chooseFirst(page, 'Accountable Justification');
  const advice = page.getByText(
    `Guidance advises no antibiotic for ${diagnosisName}. If you prescribe one, record why.`,
    { exact: true },
  );
  await expect(advice).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Successful', { exact: true })).toBeVisible();
  await expect(advice).toHaveCount(0);
  return reason;
}

test('an antibiotic for a cold counts against the measure, one for a very unwell cough patient does not', async ({
  page,
  request,
}) => {
  const prefix = `Measure ${Date.now() % 100000}`;
  const api = await serverApi(request);
  try {
    await signIn(page);
    await openPrescribing(page);
    const [counted, visits] = await soFar(page);
    await page.getByLabel('Back', { exact: true }).click();

    await openNewPatient(page);
    const cold = 'Common cold (acute viral rhinitis)';
    expect(await saveWithAntibiotic(page, `${prefix} cold`, /^Common cold/, cold)).toBe(
      'Patient or carer expected an antibiotic',
    );
    const cough = 'Acute bronchitis / acute cough';
    expect(await saveWithAntibiotic(page, `${prefix} cough`, /^Acute bronchitis/, cough)).toBe(
      'Systemically very unwell',
    );
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByText('PATIENT MANAGEMENT')).toBeVisible();

    await openPrescribing(page);
    await expect.poll(() => soFar(page)).toEqual([counted + 1, visits + 2]);
  } finally {
    await api.removeNamed(prefix);
  }
});
