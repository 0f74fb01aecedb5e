import type { Locator, Page } from '@playwright/test';

import { expect } from './app';

/** The brand colour, as the browser reports it. */
export const BRAND_RGB = 'rgb(46, 43, 148)';

const MAX_TABS = 80;

/** Whether the element the locator finds has the focus. */
function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement);
}

/** Presses Tab (or Shift+Tab) until the focus is on `target`, as a keyboard user walks to a control. */
export async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < MAX_TABS; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${MAX_TABS} presses of ${backwards ? 'Shift+Tab' : 'Tab'} did not reach ${String(target)}`);
}

/**
 * The focused element shows the app's focus ring: 2 px wide, solid, in the brand colour, and whole: no box around it
 * that clips what it holds cuts any side of the ring off.
 */
export async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    const style = getComputedStyle(element);
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const box = element.getBoundingClientRect();
    const cutBy: string[] = [];
    for (let outer = element.parentElement; outer !== null; outer = outer.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(outer);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const clip = outer.getBoundingClientRect();
      const inside =
        box.left - reach >= clip.left - 0.5 &&
        box.right + reach <= clip.right + 0.5 &&
        box.top - reach >= clip.top - 0.5 &&
        box.bottom + reach <= clip.bottom + 0.5;
      if (!inside) cutBy.push(outer.outerHTML.slice(0, 120));
    }
    return {
      matches: element.matches(':focus-visible'),
      style: style.outlineStyle,
      width: style.outlineWidth,
      color: style.outlineColor,
      cutBy,
    };
  });
  expect(ring).toEqual({ matches: true, style: 'solid', width: '2px', color: BRAND_RGB, cutBy: [] });
}
