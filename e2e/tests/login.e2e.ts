import { expectAccessible } from '../support/accessibility';
import { demo, expect, signIn, test } from '../support/app';
import { tabTo } from '../support/keyboard';

test.describe('the login screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByLabel('Username or Email')).toBeVisible({ timeout: 10_000 });
  });

  test('a wrong password shows the error line and keeps the typed texts', async ({ page }) => {
    await page.getByLabel('Username or Email').fill(demo.email);
    await page.getByLabel('Password').fill(`${demo.password}-wrong`);
    await page.getByText('Login', { exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Username/Password is incorrect');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expectAccessible(page, 'the login screen');
    await expect(page.getByLabel('Username or Email')).toHaveValue(demo.email);
    await expect(page.getByLabel('Password')).toHaveValue(`${demo.password}-wrong`);
  });

  test('after five wrong passwords the wait the server names shows in place of "Error"', async ({ page }) => {
    // An account of its own: the demo doctor's sign-ins from this address stay uncounted for the other tests.
    await page.getByLabel('Username or Email').fill('nobody-limited@quellora.test');
    await page.getByLabel('Password').fill('wrong');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const reply = page.waitForResponse((response) => response.url().endsWith('/api/login'));
      await page.getByText('Login', { exact: true }).click();
      statuses.push((await reply).status());
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    await expect(page.getByText(/^Too many sign-in attempts\. Try again in \d+ seconds\.$/)).toBeVisible();
    await expect(page.getByText('Error', { exact: true })).toHaveCount(0);
    await expect(page.getByLabel('Username or Email')).toHaveValue('nobody-limited@quellora.test');
  });

  test('the right password signs in, and the patient list follows 4 seconds later', async ({ page }) => {
    await page.getByLabel('Username or Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/login'));
    await page.getByText('Login', { exact: true }).click();
    await reply;
    const answered = Date.now();
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    await page.waitForTimeout(3_000 - (Date.now() - answered));
    await expect(page.getByText('PATIENT MANAGEMENT')).toHaveCount(0);
    await expect(page.getByText('PATIENT MANAGEMENT')).toBeVisible({ timeout: 3_000 });
    await expect(page.getByLabel('Username or Email')).toHaveCount(0);
  });

  test('while the overlay shows, the keyboard reaches nothing under it; once it goes, it reaches the fields again', async ({
    page,
  }) => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/login', async (route) => {
      await answered;
      await route.continue();
    });
    const user = page.getByLabel('Username or Email');
    await user.fill(demo.email);
    await page.getByLabel('Password').fill(`${demo.password}-wrong`);
    await page.getByText('Login', { exact: true }).click();
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toBeVisible();

    const underOverlay = [user, page.getByLabel('Password'), page.getByText('Login', { exact: true })];
    for (const control of underOverlay) {
      expect(await control.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);
    }
    expect(await overlay.evaluate((element) => element.closest('[inert]') === null)).toBe(true);
    const focusedUnderOverlay = async () =>
      (
        await Promise.all(
          underOverlay.map((control) => control.evaluate((element) => element.contains(document.activeElement))),
        )
      ).some(Boolean);
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusedUnderOverlay(), key).toBe(false);
    }

    answer();
    await expect(page.getByText('Username/Password is incorrect')).toBeVisible();
    await expect(overlay).toHaveCount(0);
    expect(await page.locator('[inert]').count()).toBe(0);
    await tabTo(page, user);
  });

  test('offline, Login shows "No connection" and no overlay', async ({ page, context }) => {
    await page.getByLabel('Username or Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await context.setOffline(true);
    // The app learns of it from its connectivity monitor, at once on the browser's event or at its next probe.
    await expect(async () => {
      await page.getByText('Login', { exact: true }).click();
      await expect(page.getByText('No connection')).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 25_000 });
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(page.getByLabel('Username or Email')).toHaveValue(demo.email);
  });
});

test('once signed in, a reload goes from the splash straight to the patient list', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await expect(page.getByText('QUELLORA', { exact: true })).toBeVisible();
  await expect(page.getByText('PATIENT MANAGEMENT')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('Username or Email')).toHaveCount(0);
});
