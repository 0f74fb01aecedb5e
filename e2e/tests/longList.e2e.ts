import type { Page, Request } from '@playwright/test';

import { expect, test } from '../support/app';
import { openApp, rows, shownNames } from '../support/screens';
import { serverApi } from '../support/serverApi';

/**
 * A list longer than one page: Load More reaches every record. The worker's own server holds its 150 records
 * only while the test runs.
 */

/**
 * The names of every row of the list, top to bottom. The list draws only the rows near the screen, so it is
 * scrolled through from its top, a part of a screen at a time.
 */
async function everyRowName(page: Page): Promise<string[]> {
  await rows(page)
    .first()
    .evaluate((row) => {
      let element: Element | null = row;
      while (
        element &&
        !(element.scrollHeight > element.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(element).overflowY))
      ) {
        element = element.parentElement;
      }
      element?.setAttribute('data-e2e-scroller', '');
    });
  const scroller = page.locator('[data-e2e-scroller]');
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  const names: string[] = [];
  for (;;) {
    await page.waitForTimeout(250);
    for (const name of await shownNames(page)) if (!names.includes(name)) names.push(name);
    const atEnd = await scroller.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollBy({ top: element.clientHeight * 0.7 });
      return end;
    });
    if (atEnd) return names;
  }
}

test('a list of 150 records is paged to its end by Load More, each record once', async ({ page, request }) => {
  test.setTimeout(120_000);
  const api = await serverApi(request);
  const prefix = `Paged ${Date.now() % 1_000_000}`;
  const names = Array.from({ length: 150 }, (_, i) => `${prefix} ${String(i + 1).padStart(3, '0')}`);
  for (const name of names) await api.create(name);
  const pageRequests: Request[] = [];
  page.on('request', (sent) => {
    if (/\/api\/patient\/\?page=\d+&per_page=100$/.test(sent.url())) pageRequests.push(sent);
  });
  try {
    await openApp(page);
    await expect(rows(page)).toHaveCount(10);
    const more = page.getByText('Load More');
    const lastRow = () => rows(page).last().getAttribute('aria-label');
    while (await more.isVisible()) {
      const last = await lastRow();
      await more.click();
      await expect.poll(lastRow).not.toBe(last);
    }
    await expect(page.getByTestId('closing-strip')).toBeVisible();
    const shown = await everyRowName(page);
    expect(shown.length).toBe(Number(await page.getByTestId('patients-recorded').textContent()));
    expect(new Set(shown).size).toBe(shown.length);
    expect(names.filter((name) => !shown.includes(name))).toEqual([]);

    const pages = pageRequests.map((sent) => new URL(sent.url()).searchParams.get('page'));
    expect(pages.slice(0, 2)).toEqual(['1', '2']);
    const second = pageRequests[1]!;
    expect(second.method()).toBe('GET');
    const headers = await second.allHeaders();
    expect(headers.authorization).toMatch(/^Bearer .+/);
    expect(headers.doctor_id).toBe(String(api.account.id));
  } finally {
    await api.removeNamed(prefix);
  }
});
