// A rota between two members in Auckland, where the morning is still yesterday in UTC: a turn
// done at 08:00 hands the next one on for the member's tomorrow, not for today.
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { fakeNotifications, shownNotificationTitles as shownTitles } from './support/fake_notifications';
import { addModule, firstTurn } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const ZONE = 'Pacific/Auckland';
let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The last 08:00 in Auckland: the backend takes a device's local time only within the zone
 * offsets of its own clock, so the pages' clock stays within a day of the real moment.
 */
function lastAucklandMorning(): Temporal.ZonedDateTime {
  const here = Temporal.Now.zonedDateTimeISO(ZONE);
  const morning = here.round({ smallestUnit: 'day', roundingMode: 'floor' }).with({ hour: 8 });
  return Temporal.ZonedDateTime.compare(morning, here) > 0 ? morning.subtract({ days: 1 }) : morning;
}

describe('a rota far from UTC', () => {
  it("hands the next turn on for the other member's tomorrow, with no reminder today", async () => {
    const morning = lastAucklandMorning();
    const [ana, ben] = await Promise.all([
      memberPage(app, { timezoneId: ZONE }),
      memberPage(app, { timezoneId: ZONE }),
    ]);
    await fakeNotifications(ben.page);
    for (const { page } of [ana, ben]) await page.clock.install({ time: morning.epochMilliseconds });

    const spaceId = await createSpace(ana.user);
    const moduleId = await addModule(ana.user, spaceId, 'rota', 'Dishes', {
      config: { queue: [ana.user.id], mode: 'roundRobin', cadence: 'daily', proof: 'off' },
      now: morning.toPlainDateTime(),
    });
    await joinSpace(ana.user, spaceId, ben.user, 'Ben');
    const first = await firstTurn(ana.user, moduleId);

    // Ana does hers from the rota screen.
    await ana.page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
    await ana.page.getByTestId(`rota-done-${first.id}`).click();
    await expect.poll(async () => (await firstTurn(ana.user, moduleId)).assigneeId).toBe(ben.user.id);
    const next = await firstTurn(ben.user, moduleId);
    const tomorrow = morning.toPlainDate().add({ days: 1 });
    expect(next.dueDate).toBe(`${tomorrow}T23:59:00`);

    // Ben's home shows Ana's turn done today and nothing that needs him.
    await ben.page.goto(`${app.baseUrl}/home`);
    await ben.page.getByTestId('home-done-today').waitFor();
    expect(await ben.page.getByTestId('home-needs-you').count()).toBe(0);

    // No reminder today, neither the morning's nor the evening's "Still open".
    await ben.page.getByTestId('dock-space').click();
    await ben.page.getByTestId(`module-tile-${moduleId}`).waitFor();
    // The reminders are planned half a second after the data settles.
    await ben.page.waitForTimeout(1500);
    await ben.page.clock.fastForward('11:00:00');
    await ben.page.waitForTimeout(500);
    expect(await shownTitles(ben.page)).toEqual([]);

    // His rota says tomorrow, and the morning after, his reminder comes.
    await ben.page.getByTestId(`module-tile-${moduleId}`).click();
    expect(await ben.page.getByTestId(`rota-turn-title-${next.id}`).textContent()).toContain('due tomorrow');
    await ben.page.clock.fastForward('14:05:00');
    await expect.poll(() => shownTitles(ben.page)).toEqual(['Your turn today']);
    await Promise.all([ana.page.context().close(), ben.page.context().close()]);
  });
});
