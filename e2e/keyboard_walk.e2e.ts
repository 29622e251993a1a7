// A member with the keyboard alone: every sheet and page laid over the screen is named, keeps Tab
// inside, closes with Escape and gives focus back to what opened it; axe checks each on the way.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { isFocused, tabTo } from './support/keyboard';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** The dialog on top: the last one drawn in the overlay that is not covered. */
const topDialog = (page: Page) => page.locator('[role="dialog"]:not([inert] *)').last();

/** The top dialog's accessible name, as a screen reader would read it. */
async function dialogName(page: Page): Promise<string> {
  const snapshot = await topDialog(page).ariaSnapshot();
  return /dialog "([^"]*)"/.exec(snapshot)?.[1] ?? '';
}

/** Tabs round the top dialog more times than it has controls; focus never leaves it. */
async function expectTabStaysInside(page: Page): Promise<void> {
  const count = await topDialog(page).evaluate(
    (el) => el.querySelectorAll('button, input, select, textarea, a[href], [tabindex="0"]').length,
  );
  for (let i = 0; i < count + 2; i++) {
    await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
    const inside = await page.evaluate(() => {
      const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter((d) => !d.closest('[inert]'));
      return dialogs.at(-1)?.contains(document.activeElement) ?? false;
    });
    expect(inside, `Tab ${i + 1} left the dialog`).toBe(true);
  }
}

/**
 * From `opener` by keyboard: Enter opens a dialog named `name`, axe finds nothing, Tab stays in
 * it, Escape closes it and focus is back on the opener.
 */
async function walk(
  page: Page,
  opener: Locator,
  name: string | RegExp,
  label: string,
  back: Locator = opener,
): Promise<void> {
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogName(page)).toMatch(name);
  await expectAccessible(page, label, { bothSchemes: true });
  await expectTabStaysInside(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => isFocused(back), { message: `focus back after ${label}` }).toBe(true);
}

async function member() {
  const a = await memberPage(app);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  return { a, b, spaceId };
}

describe('sheets and pages by keyboard', () => {
  it('the bell sheet, its settings page, the organize page and the theme store', async () => {
    const { a, spaceId } = await member();
    await addModule(a.user, spaceId, 'tasks', 'Chores', { position: 0 });
    await addModule(a.user, spaceId, 'shopping', 'Groceries', { position: 1 });
    const { page } = a;
    await page.goto(`${app.baseUrl}/home`);
    const bell = page.getByTestId('space-notifications');
    await bell.waitFor();
    await walk(page, bell, 'Notifications', 'the bell sheet');

    // Settings from inside the bell sheet: a page over a sheet, focus back on the sheet's button.
    await tabTo(page, bell);
    await page.keyboard.press('Enter');
    const settings = page.getByTestId('sheet-notification-settings');
    await walk(page, settings, 'Notifications', 'notification settings from the bell');
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(bell)).toBe(true);

    await page.getByTestId('dock-space').click();
    const organize = page.getByTestId('module-launcher-organize');
    await organize.waitFor();
    await walk(page, organize, 'Organize', 'the organize page');

    await page.goto(`${app.baseUrl}/you`);
    await walk(page, page.getByTestId('theme-store-row'), /\S/, 'the theme store');
  }, 150_000);

  it('the chat pages: direct messages and channel settings', async () => {
    const { a, b, spaceId } = await member();
    const chats = await a.user.client.from('modules').select('id').eq('space_id', spaceId).eq('kind', 'chat');
    if ((chats.data ?? []).length === 0) await addModule(a.user, spaceId, 'chat', 'Chat');
    const { page } = a;
    await page.goto(`${app.baseUrl}/space/${spaceId}/chat`);
    await page.getByTestId('composer').waitFor();
    const switcher = page.getByTestId('channel-switcher');
    await walk(page, switcher, /\S/, 'the channel list');
    await walk(page, page.getByTestId('channel-settings-door'), /\S/, 'channel settings');

    // The list of direct messages opens from the channel list, which closes on the way: focus
    // comes back to the control that opened that list.
    await tabTo(page, switcher);
    await page.keyboard.press('Enter');
    const door = page.getByTestId('dm-door');
    await tabTo(page, door);
    await page.keyboard.press('Enter');
    const peer = page.getByTestId(`dm-row-${b.user.id}`);
    await walk(page, peer, 'Ben', 'a direct conversation');
    await expectAccessible(page, 'the direct-message list', { bothSchemes: true });
    await expectTabStaysInside(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(switcher)).toBe(true);
  }, 150_000);
});
