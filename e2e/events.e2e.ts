// Events in the built app: the composer, the last seat taken at once, the waitlist moving up,
// and a guest checked in at the door, seen on two screens.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'events');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * What shows that the screen is ready differs by caller: the empty state for a new module, a
 * certain event's button or card once there are events. The caller therefore passes the test id to
 * wait for.
 */
async function openModule(page: Page, spaceId: string, moduleId: string, ready: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(ready).waitFor();
}

/**
 * Reads the stored answers rather than what a screen shows. The query sets no order, so callers
 * must sort the rows or search them.
 */
async function rsvpsOf(user: TestUser, eventId: string) {
  const { data, error } = await user.client
    .from('event_rsvps')
    .select('member_id, status')
    .eq('event_id', eventId);
  if (error) throw error;
  return data;
}

describe('events in the built app', () => {
  it('gives the last seat to one of two members and promotes the waitlist, live on both screens', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user, 'Chess club');
    const b = await memberPage(app);
    const c = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    await joinSpace(a.user, spaceId, c.user, 'Cleo');
    const moduleId = await addModule(a.user, spaceId, 'events', 'Club nights');
    await openModule(a.page, spaceId, moduleId, 'events-empty');

    await a.page.getByTestId('events-create').click();
    // A title of spaces only has to count as no title, which keeps the save button disabled.
    await a.page.getByTestId('event-title').fill('   ');
    expect(await a.page.getByTestId('event-save-draft').isDisabled()).toBe(true);
    await a.page.getByTestId('event-title').fill('Blitz night');
    await a.page.getByTestId('event-venue').fill('Back room');
    // The spaces around the 2 are deliberate: the stored capacity is expected to be the plain
    // number 2.
    await a.page.getByTestId('event-capacity').fill(' 2 ');
    await a.page.getByTestId('event-save-draft').click();
    await a.page.getByTestId('event-title').waitFor({ state: 'detached' });
    // The module was empty a moment ago, so the first row is the event just composed.
    const { data: stored } = await a.user.client.from('space_events').select('*').eq('module_id', moduleId);
    const event = stored?.[0] as { id: string; capacity: number; timezone: string; starts_at: string };
    // The expected zone is the one of the test process, so this holds while the browser runs in
    // the same zone.
    expect(event).toMatchObject({ capacity: 2, status: 'draft', timezone: Temporal.Now.timeZoneId() });
    // tomorrow at 18:00 on this machine
    const start = Temporal.Instant.from(event.starts_at).toZonedDateTimeISO(Temporal.Now.timeZoneId());
    // Run on 5 March, this expects 6 March and hour 18. Both sides use this machine's zone, since
    // the stored instant alone names no local day.
    expect([start.toPlainDate().toString(), start.hour]).toEqual([
      Temporal.Now.plainDateISO().add({ days: 1 }).toString(),
      18,
    ]);

    await a.page.getByTestId(`event-publish-${event.id}`).click();
    await a.page.getByTestId(`event-going-${event.id}`).click();
    // The owner's answer must be stored before the others start. Otherwise three members would
    // race for two seats and the owner could end up on the waitlist.
    await expect.poll(() => rsvpsOf(a.user, event.id)).toHaveLength(1);

    // Both screens are opened before either button is pressed, so that the two clicks below fall
    // as close together as possible.
    await Promise.all(
      [b, c].map(({ page }) => openModule(page, spaceId, moduleId, `event-going-${event.id}`)),
    );
    await Promise.all([b, c].map(({ page }) => page.getByTestId(`event-going-${event.id}`).click()));
    // Capacity is 2 and the owner holds one seat, so two more answers must give one seat and one
    // place on the waitlist. The statuses are sorted because the rows come in no fixed order, and
    // polled because the two writes finish on their own time.
    await expect
      .poll(async () => (await rsvpsOf(a.user, event.id)).map((r) => r.status).sort())
      .toEqual(['going', 'going', 'waitlisted']);
    const rows = await rsvpsOf(a.user, event.id);
    // Either member may win the race, so the roles are read from the stored rows and the rest of
    // the test works with seated and waiting instead of b and c.
    const seated = [b, c].find((m) => rows.some((r) => r.member_id === m.user.id && r.status === 'going'));
    const waiting = [b, c].find((m) => m !== seated);
    // Besides stopping a wrong outcome early, this narrows both types, so the lines below need no
    // further checks.
    if (seated === undefined || waiting === undefined) throw new Error('one of the two must be seated');
    await waiting.page.getByTestId(`event-waitlisted-${event.id}`).waitFor();
    // The wait above has shown the waitlist label, so a count of 0 here means check-in is withheld
    // and not merely late.
    expect(await waiting.page.getByTestId(`event-checkin-${event.id}`).count()).toBe(0);
    await seated.page.getByTestId(`event-seats-${event.id}`).getByText('2 of 2 seats').waitFor();

    // Frees one of the two seats. The waiting member's page is not reloaded after this, so the
    // change has to reach it by itself.
    await seated.page.getByTestId(`event-not-going-${event.id}`).click();
    // the waiting member moves up, live on their own screen
    await waiting.page.getByTestId(`event-checkin-${event.id}`).waitFor();
    expect(await waiting.page.getByTestId(`event-waitlisted-${event.id}`).count()).toBe(0);
    await waiting.page.getByTestId(`event-checkin-${event.id}`).click();
    await waiting.page.getByTestId(`event-checked-in-${event.id}`).waitFor();
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Schachverein Königsspringer');
      const moduleId = await addModule(user, spaceId, 'events', 'Vereinsabende und Turniere');
      // One instant serves both events, so their distances from each other are exact.
      const now = Temporal.Now.instant();
      // As the composer, the publish button, the RSVP sheet and the agenda editor store them.
      const events = supabaseModuleRepository(user.client);
      const { id: eventId } = await events.createEvent({
        moduleId,
        creatorId: user.id,
        title: 'Offene Blitzschachmeisterschaft der Vereinsjugend',
        description: 'Bitte eigene Uhren mitbringen; Getränke gibt es an der Theke.',
        venue: 'Gemeindezentrum, Raum Großer Saal',
        startsAt: now.add({ hours: 30 }),
        endsAt: now.add({ hours: 33 }),
        capacity: 24,
        allowGuests: true,
      });
      await events.transitionEvent(user.id, eventId, 'published');
      await events.respondToEvent(eventId, user.id, 'going', { guestCount: 2 });
      await events.addEventAgendaItem(eventId, 'Begrüßung und Auslosung');
      // Ended 70 hours before now, so it belongs under the past events, the section waited for
      // below before the picture is taken.
      await events.createEvent({
        moduleId,
        creatorId: user.id,
        title: 'Simultanvorstellung mit dem Vereinsmeister',
        startsAt: now.subtract({ hours: 72 }),
        endsAt: now.subtract({ hours: 70 }),
        allowGuests: false,
      });
      await openModule(page, spaceId, moduleId, `event-${eventId}`);
      await page.getByTestId('events-past').waitFor();
      // Taken before the accessibility check, so a picture exists even when that check fails.
      await page.screenshot({ path: join(SHOTS, `events-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'events-de');
      await page.getByTestId('events-create').click();
      await page.getByTestId('event-title').waitFor();
      // The title field can be there while the sheet is still moving; a fixed pause lets it settle
      // before the picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `events-de-${mode}-new.png`), scale: 'css' });
      await expectAccessible(page, 'events-de--new');
    });
  }
});
