// A time the app can't show is refused when written, so the expenses, tracker and time screens
// still read their lists for everyone after someone tried to store 'infinity'.
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemberId, ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Stores one good expense, reading and clock session through the repository and sends the backend
 * a forged twin of each with the time 'infinity'. The forged calls go round the repository, so the
 * refusal has to come from the backend. Only then are the screens opened, and each must show its
 * good row. The good rows are told from the forged expense and reading by title and value.
 */
let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * `ready` is the test id of something the module's screen shows once it is up; it differs from
 * module to module, so the caller names it.
 */
async function open(page: Page, spaceId: string, moduleId: string, ready: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(ready).waitFor();
}

describe('a refused infinity leaves every list readable', () => {
  it('shows the expenses, readings and running clock stored before the refused writes', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const [expenses, tracker, time] = await Promise.all([
      addModule(a.user, spaceId, 'expenses', 'Money', { currency: 'EUR' }),
      addModule(a.user, spaceId, 'tracker', 'Health'),
      addModule(a.user, spaceId, 'time', 'Hours'),
    ]);

    // What the add sheet stores, through its own call; then the same row, forged with a time nobody
    // can show, written straight at the table as a client other than the app could.
    await repositoryOf(b.user).addExpense({
      moduleId: ModuleId(expenses),
      title: 'Pizza night',
      amountCents: 3000,
      payerId: MemberId(b.user.id),
      splitMode: 'equal',
      shares: { [a.user.id]: 1500, [b.user.id]: 1500 },
    });
    const expenseId = await rowIdOf(b.user, 'expenses', { module_id: expenses, title: 'Pizza night' });
    // Only the time varies. The shares add up to the amount, 1500 + 1500 = 3000, so the sum gives
    // no other ground for a refusal.
    const expense = (at: string) => ({
      module_id: expenses,
      space_id: spaceId,
      title: 'Pizza night',
      amount_cents: 3000,
      payer_id: b.user.id,
      at,
      split_mode: 'equal',
      shares: { [a.user.id]: 1500, [b.user.id]: 1500 },
    });
    // `title` comes after the spread and so replaces "Pizza night"; the checks below can then look
    // for "Never" by name.
    const refusedExpense = await b.user.client
      .from('expenses')
      .insert({ ...expense('infinity'), title: 'Never' });
    // 23514 is PostgreSQL's code for a violated check constraint. Checking it along with the 400
    // tells this refusal from one for missing rights or a malformed request.
    expect([refusedExpense.status, refusedExpense.error?.code]).toEqual([400, '23514']);

    const { id: metricId } = await repositoryOf(a.user).createTracker({
      moduleId: tracker,
      name: 'Weight',
      valueType: 'number',
      aggregation: 'average',
      direction: 'informational',
      visibility: 'members',
      cadence: 'daily',
      unit: 'kg',
      allowedCategories: [],
    });
    await repositoryOf(b.user).recordTrackerObservation({
      trackerId: metricId,
      recordedBy: b.user.id,
      source: 'manual',
      observedAt: Temporal.Now.instant(),
      numberValue: 71,
    });
    // The forged reading and clock go straight at the backend's procedures.
    const reading = (at: string, value: number) =>
      b.user.client.rpc('record_tracker_observation', {
        p_tracker_id: metricId,
        p_source: 'manual',
        p_observed_at: at,
        p_subject_id: null,
        p_number_value: value,
        p_text_value: null,
        p_boolean_value: null,
        p_note: null,
        p_correction_of_id: null,
      });
    // 99 differs from the stored 71, so the history view can be searched for each of them.
    expect((await reading('infinity', 99)).status).toBe(400);

    const clock = (at: string) =>
      b.user.client.rpc('start_time_session', {
        p_module_id: time,
        p_person_id: b.user.id,
        p_activity: 'Boat repair',
        p_started_at: at,
        p_subject_id: null,
        p_location_label: null,
        p_tags: [],
      });
    // Sent before the good session is started, so B has no clock running here that could be the
    // cause of the refusal.
    expect((await clock('infinity')).status).toBe(400);
    const { id: sessionId } = await repositoryOf(b.user).startTimeSession({
      moduleId: time,
      personId: b.user.id,
      activity: 'Boat repair',
      at: Temporal.Now.instant(),
    });

    // Read as A, the other member: exactly one expense is stored, so the refused insert left no
    // row behind.
    const { data: stored } = await a.user.client.from('expenses').select('title').eq('module_id', expenses);
    expect(stored).toEqual([{ title: 'Pizza night' }]);

    for (const { page } of [a, b]) {
      await open(page, spaceId, expenses, 'expenses-segment');
      // The good row is awaited first because `count` doesn't wait; on a list still loading, 0
      // would prove nothing.
      await page.getByTestId(`expense-${expenseId}`).waitFor();
      expect(await page.getByText('Never').count()).toBe(0);

      await open(page, spaceId, tracker, 'tracker-add');
      await page.getByTestId('tracker-tab-history').click();
      await page.getByTestId('tracker-view-history').getByText('71 kg').waitFor();
      expect(await page.getByTestId('tracker-view-history').getByText('99 kg').count()).toBe(0);
    }
    // The clock is checked on B's page alone, as the session is B's own.
    await open(b.page, spaceId, time, 'time-tab-clock');
    await b.page.getByTestId(`time-running-${sessionId}`).waitFor();
  });
});
