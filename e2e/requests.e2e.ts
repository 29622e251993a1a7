// Requests in the built app: filed by one member, moved from submitted to closed by another,
// each step live on the first screen, and a stale step refused.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Runs members' pages against one built app held in `app`, with a new space and module for each
 * test. In the first test B files a request, A moves it on, and B's page is checked after each
 * move; the backend is then asked for the stored rows. Its steps build on each other, since a
 * request can take a step only from the status it has reached. The German tests store their
 * requests through the repository and check the look and accessibility of the list and of the step
 * sheet.
 */
const SHOTS = join(process.cwd(), 'test-results', 'requests');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The create button stands for a loaded screen; the requests themselves may still be on their way.
 */
async function openRequests(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('requests-create').waitFor();
}

/**
 * The button's test id is made from the target status, "approved" giving `request-approved-<id>`;
 * the triage button alone breaks that pattern. The call returns when the sheet is gone. A refused
 * step leaves the sheet open, so it fails here by timeout.
 */
async function step(page: Page, requestId: string, button: string, note?: string): Promise<void> {
  await page
    .getByTestId(button === 'triaged' ? `request-triage-${requestId}` : `request-${button}-${requestId}`)
    .click();
  if (note !== undefined) await page.getByTestId('request-transition-note').fill(note);
  await page.getByTestId('request-transition-submit').click();
  await page.getByTestId('request-transition').waitFor({ state: 'detached' });
}

describe('requests in the built app', () => {
  it('walks a request from submitted to closed, live on the other screen, and refuses a stale step', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user, 'Rowing club');
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'requests', 'Asks');
    await Promise.all([a, b].map(({ page }) => openRequests(page, spaceId, moduleId)));
    await b.page.getByTestId('requests-empty').waitFor();

    await b.page.getByTestId('requests-create').click();
    await b.page.getByTestId('request-title').fill('New oars for the four');
    // Blanks only: they must be stored as null, not as three spaces, which the row read below
    // checks.
    await b.page.getByTestId('request-details').fill('   ');
    await b.page.getByTestId('request-priority').selectOption('urgent');
    await b.page.getByTestId('request-submit').click();
    await b.page.getByTestId('request-title').waitFor({ state: 'detached' });
    const { data } = await a.user.client
      .from('space_requests')
      .select('id, details, priority')
      .eq('module_id', moduleId);
    // With no row this is undefined, and the match on the next line fails.
    const request = data?.[0] as { id: string; details: null; priority: string };
    expect(request).toMatchObject({ details: null, priority: 'urgent' });
    const status = (page: Page) => page.getByTestId(`request-status-${request.id}`);

    // both editors open the triage step; the second to save finds it taken
    await a.page.getByTestId(`request-triage-${request.id}`).click();
    await b.page.getByTestId(`request-triage-${request.id}`).click();
    await a.page.getByTestId('request-transition-owner').selectOption({ label: 'Ben' });
    await a.page.getByTestId('request-transition-note').fill('Worth it');
    await a.page.getByTestId('request-transition-submit').click();
    // A's step has reached B's page before B saves, so B's refusal doesn't hang on which of two
    // calls arrives first.
    await b.page.getByTestId(`request-owner-${request.id}`).getByText('Owned by Ben').waitFor();
    await b.page.getByTestId('request-transition-submit').click();
    // `first` because Playwright throws when a wait finds more than one match, and the message may
    // stand on the page more than once.
    await b.page.getByText("That isn't possible any more").first().waitFor();
    // The refusal leaves B's sheet open. It has to be closed by hand, or it would stay over the
    // page for the steps that follow.
    await b.page.getByTestId('request-transition').waitFor();
    await b.page.keyboard.press('Escape');
    expect(await status(b.page).textContent()).toBe('Triaged');

    // The order is that of the request's life; each step starts from the status the one before it
    // left. Triage is done already.
    for (const [button, label] of [
      ['approved', 'Approved'],
      ['inProgress', 'In progress'],
      ['resolved', 'Resolved'],
      ['closed', 'Closed'],
    ] as const) {
      await step(a.page, request.id, button);
      // Polled, since A's sheet can close before the change has come through to B's page.
      await expect.poll(() => status(b.page).textContent()).toBe(label);
    }
    await b.page.getByTestId('requests-lane-done').waitFor();
    expect(await b.page.getByTestId(`request-triage-${request.id}`).count()).toBe(0);
    const { data: steps } = await a.user.client
      .from('request_transitions')
      .select('from_status, to_status')
      .eq('request_id', request.id);
    // One row for triage and four from the loop make five; B's refused step left none.
    expect(steps).toHaveLength(5);
    // a closed request moves nowhere, whatever a client asks
    const { error } = await a.user.client.rpc('transition_request', {
      p_request_id: request.id,
      p_to_status: 'triaged',
      p_note: null,
      p_assignee_id: null,
    });
    // 55000 is PostgreSQL's code for an object not in the state an action needs. The call goes
    // round the screen, which no longer offers triage, so the backend itself has to refuse.
    expect(error?.code).toBe('55000');
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Ruderverein Wasserfreunde');
      const moduleId = await addModule(user, spaceId, 'requests', 'Anliegen und Wünsche');
      // As the request sheet files them and the triage step moves one.
      const requests = repositoryOf(user);
      const { id: first } = await requests.createRequest({
        moduleId,
        requesterId: user.id,
        title: 'Neue Skulls für den Vierer mit Steuermann',
        details: 'Die alten Blätter sind gesplittert und nicht mehr zu reparieren.',
        priority: 'urgent',
      });
      // Has no details, so the list is also seen with a request that is only a title.
      await requests.createRequest({
        moduleId,
        requesterId: user.id,
        title: 'Schlüssel für das Bootshaus nachmachen',
        priority: 'normal',
      });
      // Moves the first request on to triaged, so that its card offers the approval clicked below.
      await requests.transitionRequest(user.id, first, 'triaged', {
        note: 'Angebote von zwei Händlern einholen',
        assigneeId: user.id,
      });
      await openRequests(page, spaceId, moduleId);
      await page.getByTestId(`request-${first}`).waitFor();
      await page.screenshot({ path: join(SHOTS, `requests-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'requests-de');
      await page.getByTestId(`request-approved-${first}`).click();
      // The sheet is opened for its picture and the accessibility check only; the step isn't sent.
      await page.getByTestId('request-transition').waitFor();
      await page.screenshot({ path: join(SHOTS, `requests-de-${mode}-step.png`), scale: 'css' });
      await expectAccessible(page, 'requests-de--step');
    });
  }
});
