import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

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

const openDialogs = (page: Page) => page.locator('[role="dialog"]').count();

/**
 * The first `most` held presses on the page (the kit marks each): what a screen reader lands on
 * carries a name in words and says it opens a popup where its press is the hold, and its long
 * press (a context-menu event, without a pointer) opens a sheet, dialog or menu. Each is closed
 * again by Escape.
 */
export async function expectHeldPressRoads(page: Page, label: string, most = 3): Promise<number> {
  const held = page.locator('[data-held-press]:visible');
  const count = Math.min(await held.count(), most);
  for (let i = 0; i < count; i++) {
    const element = held.nth(i);
    const road = await element.evaluate((el) => {
      const own = el.matches('button, [role="button"]') ? el : el.querySelector('[data-part="action"]');
      if (own === null) return null;
      const name = own.getAttribute('aria-label') ?? own.textContent ?? '';
      own.setAttribute('data-held-road', '');
      return { name, testId: el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80) };
    });
    if (road === null) throw new Error(`A held press on ${label} has no road of its own: ${i}`);
    if (!/[\p{L}\p{N}]/u.test(road.name)) {
      throw new Error(`The held press ${road.testId} on ${label} is named without words: "${road.name}"`);
    }
    const before = await openDialogs(page);
    await page
      .locator('[data-held-road]')
      .evaluate((el) =>
        el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 })),
      );
    await page.locator('[data-held-road]').evaluate((el) => el.removeAttribute('data-held-road'));
    try {
      await expect.poll(() => openDialogs(page), { timeout: 3_000 }).toBeGreaterThan(before);
    } catch {
      throw new Error(`A screen reader's long press on ${road.testId} (${label}) opened nothing`);
    }
    await expect
      .poll(async () => {
        if ((await openDialogs(page)) > before) await page.keyboard.press('Escape');
        return openDialogs(page);
      })
      .toBe(before);
  }
  return count;
}
