// Places in the built app: a new place gets weekday hours, a place without a location is
// refused with what was typed kept, and today's dated exception shows its own hours.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'places');
/**
 * One app for the whole file; each test makes its own member, space and module.
 */
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The add button marks the module as ready for use.
 */
async function openPlaces(page: Page, spaceId: string, moduleId: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('places-add').waitFor();
}

/**
 * Monday to Friday in minutes after midnight: 540 is 9 × 60, so 09:00, and 1020 is 17 × 60, so
 * 17:00. The keys are spelled as in the stored row, because the list is compared with one.
 */
const weekdays = [1, 2, 3, 4, 5].map((weekday) => ({ weekday, opens_minute: 540, closes_minute: 1020 }));

/**
 * A place whose hours today are the whole day, whatever the week says: made as the place sheet
 * makes it; no screen writes a day's exception to the hours, so that alone is written as stored.
 */
async function placeOpenAllDayToday(user: TestUser, moduleId: string, name: string) {
  // Today's date in the time zone of the machine running the test, written as year, month and day.
  const today = Temporal.Now.plainDateISO().toString();
  // The weekly hours are 600 to 660, so 10:00 to 11:00 on weekday 1 only. They differ from the
  // exception on purpose, so the screen shows which of the two it used.
  const { id } = await repositoryOf(user).createPlace({
    moduleId,
    name,
    kind: 'storefront',
    visibility: 'public',
    address: 'Hauptstraße 12, Hinterhof links',
    serviceAreas: [],
    weeklyHours: [{ weekday: 1, opensMinute: 600, closesMinute: 660 }],
  });
  // Members write places through the backend's procedures only, so other tools' rows come by the service.
  const { error } = await app.backend
    .service()
    .from('space_places')
    .update({
      hours_exceptions: [
        { date: today, closed: false, windows: [{ weekday: 1, opens_minute: 0, closes_minute: 1440 }] },
      ],
    })
    .eq('id', id);
  // A failed update comes back as a value. Without this throw the place would keep only its weekly
  // hours, and the tests would fail later on a puzzling text.
  if (error) throw error;
  return id;
}

describe('places in the built app', () => {
  it('adds a storefront with weekday hours and keeps the dialog when the place has no location', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'places', 'Venues');
    await openPlaces(page, spaceId, moduleId);
    await page.getByTestId('places-empty').waitFor();

    // Saved with a name alone. The refusal has to leave the dialog open with the name still in it,
    // so the rest of the test only adds the address.
    await page.getByTestId('places-add').click();
    await page.getByTestId('place-name').fill('Corner shop');
    await page.getByTestId('place-save').click();
    await page.getByText('This place needs a location.').waitFor();
    expect(await page.getByTestId('place-name').inputValue()).toBe('Corner shop');

    // An address counts as a location, so the same dialog now saves and closes.
    await page.getByTestId('place-address').fill('Lane 1');
    await page.getByTestId('place-save').click();
    await page.getByTestId('place-name').waitFor({ state: 'detached' });
    await page.getByTestId('places-tab-hours').click();
    await page.getByText('09:00–17:00').waitFor();
    const { data } = await user.client
      .from('space_places')
      .select('visibility, weekly_hours')
      .eq('module_id', moduleId);
    // Neither hours nor visibility were entered in the dialog, so this checks what a new
    // storefront gets by itself: members only, and 09:00 to 17:00 on five weekdays.
    expect(data).toEqual([{ visibility: 'members', weekly_hours: weekdays }]);
  });

  it('shows today’s exception’s hours and judges the place by them', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'places', 'Venues');
    // Stored before the page opens, so the first load already includes the exception.
    const placeId = await placeOpenAllDayToday(user, moduleId, 'Garden shed');
    await openPlaces(page, spaceId, moduleId);
    await page.getByTestId('places-tab-hours').click();
    // The exception runs from minute 0 to 1440, and 1440 is 24 × 60, so the end of the day reads
    // 24:00 and not 00:00.
    expect(await page.getByTestId(`place-today-${placeId}`).textContent()).toBe('00:00–24:00');
    // The summary still gives the weekly hours; the exception changes only today's line and the
    // state.
    expect(await page.getByTestId(`place-summary-${placeId}`).textContent()).toBe('10:00–11:00');
    // Every minute of the day falls within the exception, so this holds at whatever hour the test
    // runs. The weekly hours alone would make the place open for one hour a week.
    expect(await page.getByTestId(`place-state-${placeId}`).textContent()).toBe('Open now');
  });

  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'places', 'Orte');
    const garden = await placeOpenAllDayToday(user, moduleId, 'Gemeinschaftsgarten Nordstadt');
    // A second place of another kind, with areas instead of an address, so the pictures show both
    // forms side by side. Its hours are the same minutes as in the list above, but under the
    // repository's own key names.
    await repositoryOf(user).createPlace({
      moduleId,
      name: 'Lieferung in die Nachbarschaft',
      kind: 'serviceArea',
      visibility: 'members',
      serviceAreas: ['Nordstadt', 'Oststadt'],
      weeklyHours: [1, 2, 3, 4, 5].map((weekday) => ({ weekday, opensMinute: 540, closesMinute: 1020 })),
    });
    await openPlaces(page, spaceId, moduleId);
    // The name can occur more than once on the screen; the first one is enough to know that the
    // places have loaded.
    await page.getByText('Gemeinschaftsgarten Nordstadt').first().waitFor();
    await page.screenshot({ path: join(SHOTS, `places-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('places-tab-hours').click();
    // The delivery's weekday hours may be open too, by the hour of the run.
    await page.getByTestId(`place-state-${garden}`).filter({ hasText: 'Jetzt geöffnet' }).waitFor();
    await page.screenshot({ path: join(SHOTS, `places-de-${mode}-hours.png`), scale: 'css', fullPage: true });
    await page.getByTestId('places-add').click();
    await page.getByTestId('place-kind').selectOption('hybrid');
    // Taken at viewport size, since the open sheet is the subject and not the list behind it.
    await page.screenshot({ path: join(SHOTS, `places-de-${mode}-new.png`), scale: 'css' });
  });
});
