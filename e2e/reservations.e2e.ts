// Reservations in the built app: setting up a window and a resource, a booking inside the
// window taken and one outside refused, numbers out of range refused where they are typed; a
// viewer is offered the setup only once there is a setup to read.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage, setEditPolicy } from './support/signed_in_page';

/**
 * Takes a reservations module from empty to its first booking, on pages of two members of one
 * space and against one built app held in `app`. The order is fixed: a booking needs a service,
 * whose window gives the times, and a resource to assign. Input is tried both through the sheets
 * and, for a time the test picks itself, straight at the backend. The German tests fill a desk
 * through the repository for pictures and accessibility checks, and follow a setup being made on
 * an editor's page while a viewer's page is open. Each test has its own space.
 */
const SHOTS = join(process.cwd(), 'test-results', 'reservations');
/**
 * The English text shown for a refused service and for a refused booking alike; it doesn't say
 * which field was wrong.
 */
const REFUSED = "That can't be saved like this";
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The service tab is there with or without a setup, so this works for an empty desk too. It
 * doesn't wait for bookings.
 */
async function openDesk(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('reservations-tab-service').waitFor();
}

/**
 * Keys are the test ids of the fields, filled one after another in the order given. `fill`
 * replaces what a field holds, and fields not named keep their value, so one wrong entry can be
 * put right alone.
 */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [testId, value] of Object.entries(values)) await page.getByTestId(testId).fill(value);
}

/** The arguments of a staff booking as the app sends them. */
function staffBooking(moduleId: string, serviceId: string, name: string, size: number, startsAt: string) {
  // Both the key and the token are new for each call, so no two calls send the same ones. The
  // token is two UUIDs of 36 characters joined, 72 in all.
  return {
    p_module_id: moduleId,
    p_service_id: serviceId,
    p_guest_name: name,
    p_guest_account_id: null,
    p_guest_email: null,
    p_guest_phone: '0171 2345678',
    p_party_size: size,
    p_starts_at: startsAt,
    p_source: 'phone',
    p_public_area_preference: null,
    p_guest_request: 'Kinderstuhl und glutenfreies Menü, bitte',
    p_internal_note: '',
    p_series_reference: null,
    p_service_package_reference: null,
    p_auto_confirm: true,
    p_idempotency_key: crypto.randomUUID(),
    p_raw_manage_token: `${crypto.randomUUID()}${crypto.randomUUID()}`,
  };
}

describe('reservations in the built app', () => {
  it('books inside the window, refuses a booking outside it and numbers out of range', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user, 'Bistro');
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'reservations', 'Tables');
    await Promise.all([a, b].map(({ page }) => openDesk(page, spaceId, moduleId)));
    // With nothing set up, the desk points to the setup and offers no booking.
    await a.page.getByTestId('reservations-setup-first').waitFor();
    expect(await a.page.getByTestId('reservations-new-booking').count()).toBe(0);

    await a.page.getByTestId('reservations-tab-setup').click();
    await a.page.getByTestId('reservations-add-service').click();
    // `dayOfWeek` runs from 1 for Monday to 7 for Sunday. The sheet is expected to come preset to
    // today's; the 9 typed next lies outside that range.
    const today = Temporal.Now.plainDateISO();
    expect(await a.page.getByTestId('reservation-service-weekday').inputValue()).toBe(
      String(today.dayOfWeek),
    );
    await fill(a.page, { 'reservation-service-name': 'Dinner', 'reservation-service-weekday': '9' });
    await a.page.getByTestId('reservation-service-save').click();
    // refused by the backend: told, and the sheet keeps what was typed
    await a.page.getByText(REFUSED).first().waitFor();
    expect(await a.page.getByTestId('reservation-service-name').inputValue()).toBe('Dinner');
    // Only the weekday is typed again; the name is still in the open sheet.
    await fill(a.page, { 'reservation-service-weekday': String(today.dayOfWeek) });
    await a.page.getByTestId('reservation-service-save').click();
    await a.page.getByTestId('reservation-service-name').waitFor({ state: 'detached' });
    // Neither the hours nor the 60 minutes were typed: they are the sheet's presets, and the
    // booking below relies on the 09:00 start and the 17:00 end.
    await a.page
      .getByText(`${today.toLocaleString('en', { weekday: 'long' })} · 09:00–17:00 · 60 minutes`)
      .waitFor();

    await a.page.getByTestId('reservations-add-resource').click();
    await fill(a.page, { 'reservation-resource-name': 'Table 1', 'reservation-resource-max': '4' });
    await a.page.getByTestId('reservation-resource-save').click();
    // no public option: nothing is sent
    await a.page.waitForTimeout(300);
    // This is also the check that the first save did nothing: had it closed the sheet, there would
    // be no field left to fill.
    await fill(a.page, { 'reservation-resource-public-option': 'Terrace' });
    await a.page.getByTestId('reservation-resource-save').click();
    await a.page.getByTestId('reservation-resource-name').waitFor({ state: 'detached' });

    await a.page.getByTestId('reservations-tab-service').click();
    await a.page.getByTestId('reservations-empty').waitFor();
    await a.page.getByTestId('reservations-new-booking').click();
    // 25 people are refused. The size is then corrected to 3, which fits Table 1 with its maximum
    // of 4.
    await fill(a.page, { 'reservation-booking-name': 'Mara', 'reservation-booking-size': '25' });
    await a.page.getByTestId('reservation-booking-save').click();
    await a.page.getByText(REFUSED).first().waitFor();
    await fill(a.page, { 'reservation-booking-size': '3', 'reservation-booking-request': 'By the window' });
    await a.page.getByTestId('reservation-booking-save').click();
    await a.page.getByTestId('reservation-booking-name').waitFor({ state: 'detached' });

    const { data } = await a.user.client.from('reservations').select('*').eq('module_id', moduleId);
    const booking = data?.[0] as { id: string; starts_at: string; status: string; service_id: string };
    expect(booking.status).toBe('confirmed');
    // The stored time is an instant and has to be put into the local zone before its hour can be
    // compared. No start was typed, so the booking should begin with the window at 09:00. The
    // weekday is compared, not the date, so a booking for the same weekday of another week would
    // pass too.
    const start = Temporal.Instant.from(booking.starts_at).toZonedDateTimeISO(Temporal.Now.timeZoneId());
    expect([start.dayOfWeek, start.hour, start.minute]).toEqual([today.dayOfWeek, 9, 0]);

    // B's desk shows it live and moves it on; A sees the move
    await b.page.getByTestId(`reservation-${booking.id}`).getByText('Assigned: Table 1').waitFor();
    // The people are counted from the party size, so one booking for 3 gives "3 people".
    await b.page.getByTestId('reservations-summary').getByText('1 reservation · 3 people').waitFor();
    await b.page.getByTestId(`reservation-arrive-${booking.id}`).click();
    await a.page.getByTestId(`reservation-${booking.id}`).getByText('Arrived').waitFor();

    // the same window's day at 20:00 lies outside it
    const outside = start.with({ hour: 20 }).toInstant().toString();
    const { error } = await a.user.client.rpc(
      'create_reservation',
      staffBooking(moduleId, booking.service_id, 'Late party', 2, outside),
    );
    // 22023 is PostgreSQL's code for an invalid parameter value. The party of 2 would fit the
    // table, which leaves the time as the thing that is wrong.
    expect(error?.code).toBe('22023');
    const { data: after } = await a.user.client.from('reservations').select('id').eq('module_id', moduleId);
    // Still only Mara's booking: the refused call stored nothing.
    expect(after).toHaveLength(1);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Gasthaus Zur Alten Mühle');
      const moduleId = await addModule(user, spaceId, 'reservations', 'Tischreservierungen');
      // As the desk's setup, booking and waitlist sheets send them.
      const desk = repositoryOf(user);
      const zone = Temporal.Now.timeZoneId();
      // Tomorrow, so the bookings lie ahead at whatever hour the test runs. The service takes its
      // weekday from the same date, and so the two always agree.
      const day = Temporal.Now.plainDateISO().add({ days: 1 });
      // Times of day are minutes from midnight: 1020 / 60 is 17:00 and 1380 / 60 is 23:00.
      const { id: serviceId } = await desk.createReservationService({
        moduleId,
        name: 'Abendservice mit Menü',
        weekday: day.dayOfWeek,
        startMinute: 1020,
        endMinute: 1380,
        slotIntervalMinutes: 30,
        defaultTurnMinutes: 120,
        pacingCovers: 12,
        minPartySize: 1,
        maxPartySize: 20,
        timeZone: zone,
      });
      await desk.createReservationResource({
        moduleId,
        name: 'Stammtisch am Kachelofen',
        publicArea: 'Gaststube',
        minPartySize: 1,
        maxPartySize: 8,
        combinationGroup: 'Ofenecke',
      });
      // Both hours lie inside the window from 17:00 to 23:00, and parties of 6 and 8 are within
      // the resource's maximum of 8.
      for (const [name, size, hour] of [
        ['Familie Schmidt-Oberländer', 6, 18],
        ['Kegelclub Alle Neune', 8, 19],
      ] as const) {
        await desk.createReservation({
          actorId: user.id,
          moduleId,
          serviceId,
          guestName: name,
          guestPhone: '0171 2345678',
          guestRequest: 'Kinderstuhl und glutenfreies Menü, bitte',
          internalNote: '',
          partySize: size,
          startsAt: day.toZonedDateTime({ timeZone: zone, plainTime: { hour } }).toInstant(),
          source: 'phone',
        });
      }
      // Joins with an empty phone number, unlike the bookings above, and for the next three hours
      // rather than for tomorrow.
      await desk.joinReservationWaitlist({
        moduleId,
        guestName: 'Herr Weißenböck',
        guestPhone: '',
        partySize: 2,
        earliestAt: Temporal.Now.instant(),
        latestAt: Temporal.Now.instant().add({ hours: 3 }),
        quotedWaitMinutes: 25,
        source: 'staff',
      });
      await openDesk(page, spaceId, moduleId);
      // The summary is awaited so that the first picture isn't of a desk still loading.
      await page.getByTestId('reservations-summary').waitFor();
      for (const view of ['service', 'waitlist', 'resources', 'customers', 'insights', 'setup']) {
        await page.getByTestId(`reservations-tab-${view}`).click();
        // No element of the chosen view is awaited; the short pause gives it time to be drawn
        // before the picture and the check.
        await page.waitForTimeout(150);
        await page.screenshot({
          path: join(SHOTS, `reservations-de-${mode}-${view}.png`),
          scale: 'css',
          fullPage: true,
        });
        await expectAccessible(page, `reservations-de--${view}`);
      }
    });
  }

  for (const mode of ['light', 'dark'] as const) {
    it(`offers a viewer the setup only to read, and an editor to make, in German, ${mode}`, async () => {
      const options = { colorScheme: mode, locale: 'de-DE' } as const;
      const editor = await memberPage(app, options);
      const spaceId = await createSpace(editor.user, 'Gasthaus Zur Alten Mühle');
      const viewer = await memberPage(app, options);
      await joinSpace(editor.user, spaceId, viewer.user, 'Vera');
      // Vera is an ordinary member, and this policy is what makes her a viewer. It is set before
      // either desk opens, so her page has it from the start.
      await setEditPolicy(editor.user, spaceId, 'adminsOnly');
      const moduleId = await addModule(editor.user, spaceId, 'reservations', 'Tischreservierungen');
      // Both desks are open before there is any setup, so whatever the viewer gets to see of it
      // later has to arrive live.
      await Promise.all([editor, viewer].map(({ page }) => openDesk(page, spaceId, moduleId)));
      const shot = (page: Page, name: string) =>
        page.screenshot({ path: join(SHOTS, `reservations-de-${mode}-${name}.png`), scale: 'css' });

      // A locator searches anew at each use, so this one can be kept. The note is awaited before
      // the counts, because `count` doesn't wait and would give 0 on a page still loading.
      const card = viewer.page.getByTestId('reservations-setup-first');
      await card.getByTestId('locked-add-note').waitFor();
      expect(await card.getByRole('button', { name: 'Einrichtung' }).count()).toBe(0);
      expect(await viewer.page.getByTestId('reservations-tab-setup').count()).toBe(0);
      await shot(viewer.page, 'viewer-before-setup');

      await editor.page.getByTestId('reservations-setup-first').waitFor();
      // The other way round for the editor: the same card, without the note that adding is locked.
      expect(await editor.page.getByTestId('locked-add-note').count()).toBe(0);
      await shot(editor.page, 'editor-before-setup');
      // The card's button leads to the setup view, where the next click finds the button for a new
      // service.
      await editor.page
        .getByTestId('reservations-setup-first')
        .getByRole('button', { name: 'Einrichtung' })
        .click();
      await editor.page.getByTestId('reservations-add-service').click();
      // 1080 minutes are 18:00. 1440 is the very end of the day, and the window must then read
      // 24:00, not 00:00.
      await fill(editor.page, {
        'reservation-service-name': 'Abendservice',
        'reservation-service-start': '1080',
        'reservation-service-end': '1440',
      });
      await editor.page.getByTestId('reservation-service-save').click();
      await editor.page.getByTestId('reservation-service-name').waitFor({ state: 'detached' });
      await editor.page.getByText(/18:00–24:00/).waitFor();
      await shot(editor.page, 'editor-setup');

      // The viewer's desk now has a setup to read, live, and still nothing to add to it.
      await viewer.page.getByTestId('reservations-tab-setup').click();
      await viewer.page.getByText(/Abendservice/).waitFor();
      // Counted only after the service's name has shown, so the setup view is drawn and the
      // missing buttons are really missing.
      expect(await viewer.page.getByTestId('reservations-add-service').count()).toBe(0);
      expect(await viewer.page.getByTestId('reservations-add-resource').count()).toBe(0);
      await shot(viewer.page, 'viewer-setup');
      await expectAccessible(viewer.page, `reservations-de-${mode}-viewer-setup`);
    });
  }
});
