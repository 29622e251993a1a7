// The tracker in the built app: a metric with a lower bound alerts on a reading below it,
// and a correction of that reading clears the alert while the log keeps both rows.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'tracker');
/**
 * Assigned in beforeAll, so anything that reads app.baseUrl has to run inside a test or a helper
 * called from one, not while the file loads.
 */
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// The optional call covers a start that failed: app is then still undefined, and a plain
// app.close() would add a TypeError on top of the real error.
afterAll(() => app?.close());

/**
 * Waiting for the add button means the module's screen has rendered before a caller clicks or
 * takes a picture; goto alone settles on page load, which can come before the app has drawn.
 */
async function openTracker(page: Page, spaceId: string, moduleId: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('tracker-add').waitFor();
}

describe('the tracker in the built app', () => {
  it('alerts on 9 below a minimum of 10 and clears when the reading is corrected to 12', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'tracker', 'Health');
    await openTracker(page, spaceId, moduleId);
    await page.getByTestId('tracker-empty').waitFor();

    await page.getByTestId('tracker-add').click();
    await page.getByTestId('tracker-name').fill('Weight');
    await page.getByTestId('tracker-unit').fill('kg');
    await page.getByTestId('tracker-min').fill('10');
    await page.getByTestId('tracker-save').click();
    // The sheet must be gone before the table is read. The query below runs once, without polling,
    // so it relies on the sheet staying open until the save is done.
    await page.getByTestId('tracker-name').waitFor({ state: 'detached' });
    const { data: metrics } = await user.client
      .from('tracker_definitions')
      .select('id, direction, target_min, target_max, unit')
      .eq('module_id', moduleId);
    // Just a minimum was typed, so the metric is stored as a range with an open top: target_min
    // 10, target_max null. Comparing with a one-element array also fails if the save made two
    // rows.
    expect(metrics).toEqual([
      expect.objectContaining({ direction: 'targetRange', target_min: 10, target_max: null, unit: 'kg' }),
    ]);
    // The id is part of the test ids of the metric's reading button, dashboard tile, log count and
    // trend, so the later steps need it.
    const metricId = String(metrics?.[0]?.id);

    await page.getByTestId('tracker-tab-log').click();
    await page.getByTestId(`tracker-reading-${metricId}`).click();
    // A trailing letter keeps the text from being a number, and the save button has to say so
    // through aria-disabled. The next fill replaces the whole text, so nothing of this entry
    // reaches the reading.
    await page.getByTestId('tracker-value').fill('-1,5x');
    expect(await page.getByTestId('tracker-reading-save').getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('tracker-value').fill('9');
    await page.getByTestId('tracker-reading-save').click();
    await page.getByTestId('tracker-value').waitFor({ state: 'detached' });

    await page.getByTestId('tracker-tab-dashboard').click();
    // A locator is looked up again at each use, so this one constant still serves at the end of
    // the test, after the dashboard tab has been left and reopened.
    const badge = page.getByTestId(`tracker-metric-${metricId}`).locator('[data-part="badge"]');
    // 9 lies below the minimum of 10. Polling gives the dashboard time to take in the new reading.
    await expect.poll(() => badge.getAttribute('data-alert')).toBe('true');
    await page.getByTestId('tracker-tab-alerts').click();
    await page.getByText('Needs attention').waitFor();
    // Scoped to the alerts view, so the same value shown elsewhere on the page cannot satisfy it.
    await page.getByTestId('tracker-view-alerts').getByText('9 kg').waitFor();

    await page.getByTestId('tracker-tab-history').click();
    await page.getByRole('button', { name: 'Correct reading' }).click();
    // The sheet opens on the reading being corrected, shown with one decimal: the stored 9 comes
    // back as "9.0".
    expect(await page.getByTestId('tracker-value').inputValue()).toBe('9.0');
    await page.getByTestId('tracker-value').fill('12');
    await page.getByTestId('tracker-reading-save').click();
    await page.getByTestId('tracker-value').waitFor({ state: 'detached' });
    await page.getByTestId('tracker-view-history').getByText('12 kg').waitFor();

    // 12 is above the minimum of 10 and there is no maximum, so the metric leaves the alert state
    // on both the alerts tab and the dashboard badge.
    await page.getByTestId('tracker-tab-alerts').click();
    await page.getByText('In range').waitFor();
    await page.getByTestId('tracker-tab-dashboard').click();
    await expect.poll(() => badge.getAttribute('data-alert')).toBe('false');
    await page.getByTestId('tracker-tab-log').click();
    // The two counts differ on purpose: the log keeps the 9 and its correction to 12 and says 2,
    // while the trend counts the corrected reading once and says 1.
    await page.getByTestId(`tracker-count-${metricId}`).getByText('2 observations').waitFor();
    await page.getByTestId('tracker-tab-trends').click();
    await page.getByTestId(`tracker-trend-${metricId}`).getByText('1 observation').waitFor();
  });

  // Each mode gets its own member, space and module, so the two runs share no rows. The pictures
  // carry the mode in their names and do not overwrite each other.
  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'tracker', 'Messwerte');
    // As the new-metric and reading sheets send them.
    const tracker = repositoryOf(user);
    // The result is kept because the readings below need its id.
    const weight = await tracker.createTracker({
      moduleId,
      name: 'Gewicht der Ernte',
      valueType: 'number',
      aggregation: 'average',
      direction: 'targetRange',
      visibility: 'members',
      cadence: 'daily',
      unit: 'kg',
      targetMin: 10,
      allowedCategories: [],
    });
    // A yes/no metric without unit, bounds or readings, so the pictures also show a tile that has
    // nothing recorded yet.
    await tracker.createTracker({
      moduleId,
      name: 'Gießen erledigt',
      valueType: 'boolean',
      aggregation: 'percentage',
      direction: 'informational',
      visibility: 'members',
      cadence: 'daily',
      allowedCategories: [],
    });
    // The hour also sets the day: hour 8 gives the 22nd at 08:00 UTC and hour 9 the 23rd at 09:00.
    // The 9 is therefore the later reading, which puts the metric below its minimum of 10 in the
    // pictures. The pattern holds for hours 6 to 9; others give an invalid timestamp.
    for (const [value, hour] of [
      [12, 8],
      [9, 9],
    ] as const) {
      await tracker.recordTrackerObservation({
        trackerId: weight.id,
        recordedBy: user.id,
        source: 'manual',
        observedAt: Temporal.Instant.from(`2026-12-2${hour - 6}T0${hour}:00:00Z`),
        numberValue: value,
      });
    }
    await openTracker(page, spaceId, moduleId);
    await page.getByText('Gewicht der Ernte').waitFor();
    await page.screenshot({ path: join(SHOTS, `tracker-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('tracker-tab-history').click();
    // Both readings have a correct button, and waitFor on a locator that matches two elements
    // throws, hence first().
    await page.getByRole('button', { name: 'Messwert korrigieren' }).first().waitFor();
    await page.screenshot({
      path: join(SHOTS, `tracker-de-${mode}-history.png`),
      scale: 'css',
      fullPage: true,
    });
    await page.getByTestId('tracker-add').click();
    await page.getByTestId('tracker-name').waitFor();
    // Without fullPage, since the picture is of the open sheet as it sits in the window.
    await page.screenshot({ path: join(SHOTS, `tracker-de-${mode}-new.png`), scale: 'css' });
  });
});
