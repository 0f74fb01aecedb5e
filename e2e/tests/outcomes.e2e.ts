import type { Page } from '@playwright/test';

import { expect, test } from '../support/app';
import {
  button,
  expectPatientKept,
  fillPatient,
  message,
  openApp,
  openNewPatient,
  overlay,
  showRow,
} from '../support/screens';
import { serverApi } from '../support/serverApi';

/**
 * Replies the stand-in server never sends, made in the browser: a refused create keeps the form, a failed delete
 * keeps its confirmation.
 */

function stamp(): string {
  return `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
}

const deleteQuestion = (page: Page) => page.getByText(/^Are you sure you want to delete /);

test('a create answered {"success": false} says "Error", keeps everything typed, and Save works again', async ({
  page,
  request,
}) => {
  const api = await serverApi(request);
  const name = `Refused Create ${stamp()}`;
  try {
    await openApp(page);
    await openNewPatient(page);
    await fillPatient(page, name);
    let refused = 0;
    await page.route('**/api/patient', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      refused++;
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"success": false, "message": "duplicate"}',
      });
    });
    await button(page, 'Save').click();
    await expect(message(page, 'error')).toHaveText(/Error/);
    await expect(overlay(page)).toHaveCount(0);
    await expectPatientKept(page, name);
    expect(refused).toBe(1);

    await page.unroute('**/api/patient');
    await button(page, 'Save').click();
    await expect(message(page, 'success')).toHaveText(/Successful/);
    await expect(page.getByLabel('Patient Name', { exact: true })).toHaveValue('');
    await button(page, 'Cancel').click();
    await expect(page.getByText(name, { exact: true })).toBeVisible({ timeout: 5_000 });
  } finally {
    await api.removeNamed(name);
  }
});

test('a delete the server refuses says "Error", keeps the confirmation with "Delete", and a retry deletes', async ({
  page,
  request,
}) => {
  const api = await serverApi(request);
  const name = `Refused Delete ${stamp()}`;
  await api.create(name);
  try {
    await openApp(page);
    await showRow(page, name);
    await page.getByRole('button', { name: `Delete ${name}`, exact: true }).click();
    await expect(deleteQuestion(page)).toContainText(`${name}'s record?`);

    const deletes: string[] = [];
    await page.route('**/api/patient/*', async (route) => {
      if (route.request().method() !== 'DELETE') return route.fallback();
      deletes.push(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, 300));
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message": "Server Error"}' });
    });
    await button(page, 'Delete').click();
    await expect(button(page, 'Deleting...')).toBeVisible();
    await button(page, 'Deleting...').click();
    await expect(message(page, 'error')).toHaveText(/Error/);
    await expect(deleteQuestion(page)).toBeVisible();
    await expect(button(page, 'Delete')).toBeVisible();
    await expect(page.getByRole('button', { name: `Edit ${name}`, exact: true })).toBeAttached();
    expect(deletes).toHaveLength(1);

    await page.unroute('**/api/patient/*');
    await button(page, 'Delete').click();
    await expect(deleteQuestion(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: `Edit ${name}`, exact: true })).toHaveCount(0);
  } finally {
    await api.removeNamed(name);
  }
});
