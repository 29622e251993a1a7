// Banners in the built app, the browser's notifications faked on Ana's phone and the messages
// written on Ben's: a mention rings while the shell is shown, a switched-off category, a muted
// module and quiet hours keep later ones silent while the bell still lists them, and a direct
// message keeps to another space's quiet window but not to its mute.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { SupabaseSettingsRepository } from '../src/data/supabase/supabase_settings_repository';
import { type AppHarness, startApp } from './support/app_harness';
import { fakeNotifications, shownNotificationTitles as shown } from './support/fake_notifications';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

/** Ana's space with Ben in it and its chat module; Ana's phone shows what it rings. */
async function twoPhones() {
  const ana = await memberPage(app);
  await fakeNotifications(ana.page);
  const ben = await memberPage(app);
  const spaceId = await createSpace(ana.user);
  await joinSpace(ana.user, spaceId, ben.user, 'Ben');
  const chats = await ana.user.client.from('modules').select('id').eq('space_id', spaceId).eq('kind', 'chat');
  const chatId = String(chats.data?.[0]?.id ?? (await addModule(ana.user, spaceId, 'chat', 'Chat')));
  // The default quiet window (22:00 to 08:00) would hold every banner at night: the settings
  // sheet's call sets an empty one.
  await new SupabaseSettingsRepository(ana.user.client).setQuietHours({
    spaceId,
    startMinute: 0,
    endMinute: 0,
  });
  return { ana, ben, spaceId, chatId };
}

/** Ana's notification settings of the space, laid over the shell, which keeps ringing below. */
async function openSettings(page: Page, spaceId: string) {
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('space-notifications').click();
  await page.getByTestId(`active-space-notification-surface-${spaceId}`).waitFor();
  await page.getByTestId('sheet-notification-settings').click();
  await page.getByTestId('notification-preferences').waitFor();
  // The inbox the shell opened with is old news; its first list has to be in before Ben writes.
  await page.waitForTimeout(1500);
}

async function flip(page: Page, testId: string, checked: boolean) {
  await page.getByTestId(testId).click();
  await poll(() => page.getByTestId(testId).isChecked()).toBe(checked);
}

/** Sets quiet hours on the screen: from `fromMinutes` before the page's clock to an hour after it. */
async function quietAroundNow(page: Page, fromMinutes: number, untilMinutes: number) {
  const at = (offset: number) =>
    page.evaluate((o) => {
      const d = new Date(Date.now() + o * 60_000);
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    }, offset);
  const [from, until] = [await at(fromMinutes), await at(untilMinutes)];
  await page.getByTestId('quiet-from-input').fill(from);
  await poll(() => page.getByTestId('quiet-from').textContent()).toContain(from);
  await page.getByTestId('quiet-until-input').fill(until);
  await poll(() => page.getByTestId('quiet-until').textContent()).toContain(until);
}

/** Ben writes on his own phone, in the space's chat or to Ana directly. */
async function write(ben: { page: Page }, path: string, text: string) {
  await ben.page.goto(`${app.baseUrl}${path}`);
  await ben.page.getByTestId('composer').waitFor();
  await ben.page.getByTestId('composer').fill(text);
  await ben.page.getByTestId('send').click();
  await ben.page.locator('[data-message]:not([data-message^="pending-"])', { hasText: text }).waitFor();
}

/** The id of the row the backend made for `user` about the message with this text. */
async function rowAbout(user: TestUser, text: string): Promise<string> {
  let id: string | undefined;
  await poll(async () => {
    const { data } = await user.client.from('notifications').select('id').eq('summary', text);
    id = data?.[0]?.id as string | undefined;
    return id !== undefined;
  }).toBe(true);
  return String(id);
}

/** What a banner that wrongly rang would have had time to do once the app has the row. */
async function settled(page: Page, unread: number) {
  // The bell stands behind the settings page, out of the accessibility tree of a modal page.
  await expect
    .poll(() => page.getByTestId('space-notifications').getAttribute('aria-label'))
    .toBe(`${unread} unread notifications`);
  await page.waitForTimeout(500);
}

describe('banners in the built app', () => {
  it('rings for a mention from another phone, and keeps silent for a switched-off category, a muted module or quiet hours while the bell lists all', async () => {
    const { ana, ben, spaceId, chatId } = await twoPhones();
    const chat = `/space/${spaceId}/chat`;
    await openSettings(ana.page, spaceId);

    await write(ben, chat, '@Ana dinner at 8?');
    await poll(() => shown(ana.page)).toEqual(['Ben mentioned you']);

    await flip(ana.page, 'category-chat', false);
    await write(ben, chat, '@Ana still on for 8?');
    const offCategory = await rowAbout(ana.user, '@Ana still on for 8?');

    await flip(ana.page, 'category-chat', true);
    await flip(ana.page, `module-${chatId}`, false);
    await write(ben, chat, '@Ana bring the wine');
    const offModule = await rowAbout(ana.user, '@Ana bring the wine');

    await flip(ana.page, `module-${chatId}`, true);
    await quietAroundNow(ana.page, -10, 60);
    await write(ben, chat, '@Ana and the bread');
    const held = await rowAbout(ana.user, '@Ana and the bread');

    await settled(ana.page, 4);
    expect(await shown(ana.page)).toEqual(['Ben mentioned you']);
    await ana.page.goto(`${app.baseUrl}/home`);
    await ana.page.getByTestId('space-notifications').click();
    for (const id of [offCategory, offModule, held]) await ana.page.getByTestId(`sheet-row-${id}`).waitFor();
    await ana.page.goto(`${app.baseUrl}/inbox`);
    for (const id of [offCategory, offModule, held]) await ana.page.getByTestId(`inbox-row-${id}`).waitFor();
  });

  it('lets a direct message keep to another space’s quiet window, never to its mute', async () => {
    const { ana, ben, spaceId } = await twoPhones();
    const dm = `/dm/${ana.user.id}`;
    await openSettings(ana.page, spaceId);
    // A muted space whose quiet window lies ahead: the message rings all the same.
    await flip(ana.page, 'space-mute', true);
    await quietAroundNow(ana.page, 120, 180);
    await write(ben, dm, 'Psst, surprise party');
    await poll(() => shown(ana.page)).toEqual(['Chat']);

    // Its quiet window now holds the next one.
    await quietAroundNow(ana.page, -10, 60);
    await write(ben, dm, 'Bring a hat');
    await rowAbout(ana.user, 'Bring a hat');
    // Direct messages count on no space's bell; give the row the time a banner would have had.
    await ana.page.waitForTimeout(2000);
    expect(await shown(ana.page)).toEqual(['Chat']);
  });
});
