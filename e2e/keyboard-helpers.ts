import type { Locator } from '@playwright/test';
import { expect } from './fixtures';
import type { Page } from './fixtures';

export { expect, test } from './orders-helpers';
export type { Page } from './orders-helpers';

/**
 * The focus shows on `target`: the page around it looks different with the focus on it and
 * without. Any mark counts (the browser's ring, a coloured underline), so the test does not
 * depend on how each control draws it.
 */
export async function expectFocusShows(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${String(target)} is not shown`);
  const margin = 4;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  const clip = { x, y, width: box.width + 2 * margin, height: box.height + 2 * margin };
  // Lets a colour or label change that follows the focus finish.
  await page.waitForTimeout(250);
  const focused = await page.screenshot({ clip });
  await target.evaluate((el) => (el as HTMLElement).blur());
  await page.waitForTimeout(250);
  const unfocused = await page.screenshot({ clip });
  await target.evaluate((el) => (el as HTMLElement).focus());
  await expect(target).toBeFocused();
  expect(focused.equals(unfocused), `the focus shows on ${String(target)}`).toBe(false);
}

/**
 * Presses Tab (Shift+Tab when `isBackwards`) until `target` has the focus, as a keyboard user
 * does, and checks that the focus shows on it. Fails if it is not reached in `limit` presses.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { isBackwards = false, limit = 40 }: { isBackwards?: boolean; limit?: number } = {},
): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    const isFocused = await target
      .evaluate((el) => el === document.activeElement, undefined, { timeout: 1_000 })
      .catch(() => false);
    if (isFocused) {
      await expectFocusShows(page, target);
      return;
    }
    await page.keyboard.press(isBackwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${String(target)} not reached in ${limit} presses of Tab`);
}
