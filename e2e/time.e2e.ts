// Time tracking in the built app: a member clocks a session with a break and hands in the
// timesheet; another editor approves it, and nobody is offered their own to approve.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * The first test takes one session through its whole life on two open pages, from B's clock to A's
 * approval, and reads the stored row through sessionsOf along the way. The second fills a module
 * through database functions with one finished and one running session, then takes pictures of the
 * German screens. Both use one app started for the file, but each has its own space and module.
 * That matters because sessionsOf reads a whole module, and its callers take the first row as the
 * session.
 */
const SHOTS = join(process.cwd(), 'test-results', 'time');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// If startApp failed, app is still undefined here, and the optional call leaves that first error
// as the one reported.
afterAll(() => app?.close());

async function openTime(page: Page, spaceId: string, moduleId: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('time-tab-clock').waitFor();
}

/**
 * Reads with the given user's own client, so the answer is what that user may see. No order is
 * asked for, so taking index 0 is sound just while the module has a single session. Errors are
 * thrown, so they cannot pass for an empty list.
 */
async function sessionsOf(user: TestUser, moduleId: string) {
  const { data, error } = await user.client
    .from('time_sessions')
    .select('id, status, person_id, break_seconds, reviewer_id')
    .eq('module_id', moduleId);
  if (error) throw error;
  return data;
}

describe('time tracking in the built app', () => {
  it('clocks a session with a break, and the editor, not the member, approves the timesheet', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'time', 'Hours');
    // Both pages are open before anything is clocked, so whatever A sees later has arrived without
    // a reload.
    await Promise.all([a, b].map(({ page }) => openTime(page, spaceId, moduleId)));
    await b.page.getByTestId('time-view-clock').getByText('No time recorded yet').waitFor();

    await b.page.getByTestId('time-start').click();
    await b.page.getByTestId('time-activity').fill('Boat repair');
    await b.page.getByTestId('time-save-start').click();
    await b.page.getByTestId('time-activity').waitFor({ state: 'detached' });
    // The form can close before the session is stored, so the id is read only once the row is
    // there.
    await expect.poll(async () => (await sessionsOf(b.user, moduleId)).length).toBe(1);
    const id = String((await sessionsOf(b.user, moduleId))[0]?.id);

    await b.page.getByTestId(`time-break-${id}`).click();
    await b.page.getByText('On break').waitFor();
    await b.page.getByTestId(`time-resume-${id}`).click();
    // The break button returning shows that the resume has taken effect, so the stop that follows
    // ends a running session and not a paused one.
    await b.page.getByTestId(`time-break-${id}`).waitFor();
    await b.page.getByTestId(`time-stop-${id}`).click();
    await b.page.getByTestId(`time-submit-${id}`).click();
    await b.page.getByTestId(`time-status-${id}`).getByText('Submitted').waitFor();

    // Nobody reviews their own timesheet: the member is offered no Approve or Reject on it.
    await b.page.getByTestId('time-tab-approval').click();
    // The counts below do not wait, so the timesheet must be on screen before a count of zero says
    // anything about its buttons.
    await b.page.getByTestId(`time-approval-${id}`).waitFor();
    expect(await b.page.getByTestId(`time-approve-${id}`).count()).toBe(0);
    expect(await b.page.getByTestId(`time-reject-${id}`).count()).toBe(0);
    expect((await sessionsOf(b.user, moduleId))[0]?.status).toBe('submitted');

    await a.page.getByTestId('time-tab-approval').click();
    await a.page.getByTestId(`time-approve-${id}`).click();
    await a.page
      .getByTestId('time-view-approval')
      .getByText('No submitted timesheets need review.')
      .waitFor();
    // B still has the approval tab open from before, so its list must empty live when A approves.
    await b.page
      .getByTestId('time-view-approval')
      .getByText('No submitted timesheets need review.')
      .waitFor();
    expect(await sessionsOf(a.user, moduleId)).toEqual([
      expect.objectContaining({ status: 'approved', person_id: b.user.id, reviewer_id: a.user.id }),
    ]);
    await a.page.getByTestId('time-tab-export').click();
    // Six matches the steps taken on the pages: start, break, resume, stop, submit and approve.
    await a.page.getByTestId('time-audit-count').getByText('6 audit events').waitFor();
  });

  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'time', 'Arbeitszeit');
    // Starts a session in the past and returns its id. With minutesAgo at 200, the start lies
    // 12,000,000 ms back, which is 3 hours 20 minutes.
    const start = async (activity: string, minutesAgo: number) => {
      const { data, error } = await user.client.rpc('start_time_session', {
        p_module_id: moduleId,
        p_person_id: user.id,
        p_activity: activity,
        p_started_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
        p_subject_id: 'Vereinsheim',
        p_location_label: 'Bootshaus am Ostufer',
        p_tags: [],
      });
      if (error) throw error;
      return (data as { id: string }).id;
    };
    // Started 200 minutes ago and stopped 60 minutes ago, this session lasts 140 minutes. The next
    // one starts 45 minutes ago, so the two do not overlap, and it is left running so that the
    // picture shows both states.
    const done = await start('Instandhaltung der Ruderboote', 200);
    const { error } = await user.client.rpc('apply_time_event', {
      p_session_id: done,
      p_kind: 'stop',
      p_occurred_at: new Date(Date.now() - 60 * 60_000).toISOString(),
      p_adjustment_seconds: 0,
      p_note: null,
    });
    if (error) throw error;
    await start('Jugendtraining und Betreuung', 45);
    await openTime(page, spaceId, moduleId);
    await page.getByText('Jugendtraining und Betreuung').waitFor();
    await page.screenshot({ path: join(SHOTS, `time-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('time-tab-export').click();
    await page.getByTestId('time-audit-count').waitFor();
    await page.screenshot({ path: join(SHOTS, `time-de-${mode}-export.png`), scale: 'css', fullPage: true });
    await page.getByTestId('time-start').click();
    await page.getByTestId('time-activity').waitFor();
    await page.screenshot({ path: join(SHOTS, `time-de-${mode}-start.png`), scale: 'css' });
  });
});
