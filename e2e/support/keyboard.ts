import type { Locator, Page } from 'playwright-core';

/** Whether the element of `target` has the page's focus. */
export function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/** Presses Tab until `target` has focus, as a keyboard user would get there; throws past `most`. */
export async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  if (!(await isFocused(target))) throw new Error(`Tab never reached ${target}`);
}

/** Whether focus is inside the open sheet. */
export function focusInSheet(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid="zamp-sheet"]') != null);
}
