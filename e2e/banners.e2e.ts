// Banners in the built app, the browser's notifications faked: a new row rings while the
// shell is shown, a switched-off category keeps it silent while the bell still lists it, and
// quiet hours hold it back.
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { fakeNotifications, shownNotificationTitles as shown } from './support/fake_notifications';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** What the backend's producers write for `user`, by the other member. */
async function notify(
  user: TestUser,
  spaceId: string,
  kind: string,
  actorId: string,
  summary: string,
): Promise<string> {
  const { data, error } = await app.backend
    .service()
    .from('notifications')
    .insert({
      user_id: user.id,
      space_id: spaceId,
      kind,
      actor_id: actorId,
      ref_id: crypto.randomUUID(),
      summary,
    })
    .select('id')
    .single();
  if (error) throw error;
  return String(data.id);
}

describe('banners in the built app', () => {
  it('rings for a new row, stays silent for a switched-off category or in quiet hours, and the bell keeps both', async () => {
    const a = await memberPage(app);
    await fakeNotifications(a.page);
    const spaceId = await createSpace(a.user);
    const ben = await app.backend.mintUser();
    await joinSpace(a.user, spaceId, ben, 'Ben');
    // The default quiet window (22:00 to 08:00) would hold every banner at night.
    const awake = await a.user.client
      .from('notification_prefs')
      .upsert({ user_id: a.user.id, space_id: spaceId, quiet_start_minute: 0, quiet_end_minute: 0 });
    expect(awake.error).toBeNull();
    await a.page.goto(`${app.baseUrl}/home`);
    await a.page.getByTestId('space-notifications').waitFor();
    // The inbox the shell opens with is old news; give its first list time to arrive.
    await a.page.waitForTimeout(1500);

    await notify(a.user, spaceId, 'mention', ben.id, 'dinner at 8?');
    await expect.poll(() => shown(a.page), { timeout: 10_000 }).toEqual(['Ben mentioned you']);

    const muted = await a.user.client
      .from('notification_category_prefs')
      .upsert({ user_id: a.user.id, space_id: spaceId, category: 'chat', enabled: false });
    expect(muted.error).toBeNull();
    await a.page.waitForTimeout(1500);
    const silent = await notify(a.user, spaceId, 'mention', ben.id, 'still on for 8?');

    const now = Temporal.Now.plainTimeISO();
    const minute = now.hour * 60 + now.minute;
    const quiet = await a.user.client.from('notification_prefs').upsert({
      user_id: a.user.id,
      space_id: spaceId,
      quiet_start_minute: (minute + 1430) % 1440,
      quiet_end_minute: (minute + 60) % 1440,
    });
    expect(quiet.error).toBeNull();
    await a.page.waitForTimeout(1500);
    const held = await notify(a.user, spaceId, 'taskAssigned', ben.id, 'Bins');

    await a.page.getByTestId('space-notifications').click();
    await a.page.getByTestId(`sheet-row-${silent}`).waitFor();
    await a.page.getByTestId(`sheet-row-${held}`).waitFor();
    // A banner that wrongly rang would have had the time the rows took to show, and a little more.
    await a.page.waitForTimeout(500);
    expect(await shown(a.page)).toEqual(['Ben mentioned you']);
  });
});
