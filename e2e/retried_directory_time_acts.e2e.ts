// The directory's adds and a clock's step on phones whose connection drops as the answer comes
// back: the backend stores the act, the phone offers the retry, the member taps it. The stored
// rows and the other member's screen then hold what one act makes, and the member reads success.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { loseNextAnswer, tapRetry } from './support/lost_answers';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Each test starts from two new members, a space and one module of the kind it needs, and shares
 * just the running app with the others. The acting phone loses an answer and retries, while the
 * other phone stays open on the same module and has to show the result without being reloaded.
 * Success is read from the acting screen in two ways: its sheet closes or its next button appears,
 * and no refusal is shown. The stored rows are counted last, after the pause that the refusal
 * check includes.
 */
let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Ben joins before the module is added, so he is already a member when it appears. The module is
 * new on each call, which lets the tests count its rows from zero.
 */
async function twoMembers(kind: string, name: string) {
  const a = await memberPage(app);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  const moduleId = await addModule(a.user, spaceId, kind, name);
  return { a, b, spaceId, moduleId };
}

/** What a retry must not end with: the member's own act told as made impossible. */
async function expectNoRefusal(page: Page): Promise<void> {
  // The pause serves two ends: a refusal that comes late has time to appear, and so has a late
  // duplicate. Callers therefore run this check before they count rows; the text count below does
  // not wait by itself.
  await page.waitForTimeout(500);
  expect(await page.getByText("That isn't possible any more").count()).toBe(0);
}

/**
 * The query runs with the passed member's client and throws on an error, so an empty result means
 * that this member found no matching row.
 */
async function rowsOf(user: TestUser, table: string, column: string, value: string) {
  const { data, error } = await user.client.from(table).select('*').eq(column, value);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

async function openModule(page: Page, spaceId: string, moduleId: string, ready: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(ready).waitFor();
}

async function addEntry(page: Page, name: string): Promise<void> {
  await page.getByTestId('directory-add').click();
  await page.getByTestId('directory-display-name').fill(name);
  await page.getByTestId('directory-save').click();
  // The sheet has to be gone before the add button is tapped again, as the tests call this twice
  // in a row. The wait for the name then confirms that the entry was added and not merely that the
  // sheet closed.
  await page.getByTestId('directory-display-name').waitFor({ state: 'detached' });
  await page.getByTestId('directory-view-people').getByText(name, { exact: true }).waitFor();
}

describe('a directory add whose answer was lost, retried from the toast', () => {
  it.each([
    {
      what: 'group',
      table: 'directory_groups',
      tab: 'directory-tab-groups',
      view: 'directory-view-groups',
      open: 'directory-add-group',
      save: 'directory-group-save',
      fill: (page: Page) => page.getByTestId('directory-group-name').fill('Crew'),
      shown: 'Crew',
    },
    {
      what: 'relationship',
      table: 'directory_relationships',
      tab: 'directory-tab-relationships',
      view: 'directory-view-relationships',
      open: 'directory-add-relationship',
      save: 'directory-relationship-save',
      // Only the label is typed, so whom the relationship joins is left to what the sheet offers.
      // The two people added at the start of the test give it someone to offer.
      fill: (page: Page) => page.getByTestId('directory-relationship-label').fill('coachOf'),
      shown: 'coachOf',
    },
  ])('stores one $what, shown once to both, and closes its sheet', async (c) => {
    const { a, b, spaceId, moduleId } = await twoMembers('directory', 'Members');
    await openModule(a.page, spaceId, moduleId, 'directory-tab-people');
    await addEntry(a.page, 'Anna');
    await addEntry(a.page, 'Bert');
    await openModule(b.page, spaceId, moduleId, c.tab);
    // Ben's tab is opened before the add and his page is not loaded again, so what it shows later
    // must have reached an open screen.
    await b.page.getByTestId(c.tab).click();
    await a.page.getByTestId(c.tab).click();

    await loseNextAnswer(a.page, `**/rest/v1/${c.table}*`);
    await a.page.getByTestId(c.open).click();
    await c.fill(a.page);
    await a.page.getByTestId(c.save).click();
    await tapRetry(a.page);

    // The save button leaves the page with its sheet, so its absence is the sign that the retry
    // was taken as a success.
    await a.page.getByTestId(c.save).waitFor({ state: 'detached' });
    await b.page.getByTestId(c.view).getByText(c.shown, { exact: true }).waitFor();
    await expectNoRefusal(a.page);
    expect(await rowsOf(a.user, c.table, 'module_id', moduleId)).toHaveLength(1);
    for (const page of [a.page, b.page]) {
      // The search stays inside the tab's own view, so the same word elsewhere on the page cannot
      // raise the count.
      expect(await page.getByTestId(c.view).getByText(c.shown, { exact: true }).count()).toBe(1);
    }
  });

  it('records one consent fact with its contact point, shown once to the other member', async () => {
    const { a, b, spaceId, moduleId } = await twoMembers('directory', 'Members');
    await openModule(a.page, spaceId, moduleId, 'directory-tab-people');
    await addEntry(a.page, 'Anna');
    // addEntry returns nothing, so the id is read from the table. The module is new and holds one
    // person, which makes the first row the right one.
    const [entry] = await rowsOf(a.user, 'directory_entries', 'module_id', moduleId);
    const entryId = String(entry?.id);
    await openModule(b.page, spaceId, moduleId, `directory-entry-${entryId}`);

    await loseNextAnswer(a.page, '**/rest/v1/rpc/record_directory_consent*');
    await a.page.getByTestId(`directory-contact-${entryId}`).click();
    await a.page.getByTestId('directory-contact-address').fill('anna@example.org');
    // The address and the marketing choice are saved by one tap and one request. That request has
    // to leave a row in two tables, so both are counted below; a repeat could double either of
    // them.
    await a.page.getByTestId('directory-contact-marketing').click();
    await a.page.getByTestId('directory-contact-save').click();
    await tapRetry(a.page);

    await a.page.getByTestId('directory-contact-save').waitFor({ state: 'detached' });
    const card = b.page.getByTestId(`directory-entry-${entryId}`);
    await card.getByText('Marketing: allowed').waitFor();
    await expectNoRefusal(a.page);
    expect(await rowsOf(a.user, 'directory_contact_points', 'entry_id', entryId)).toHaveLength(1);
    // The array pattern also fixes the length: one consent event, for marketing by email, granted
    // by the tap above.
    expect(await rowsOf(a.user, 'directory_consent_events', 'entry_id', entryId)).toMatchObject([
      { channel: 'email', purpose: 'marketing', state: 'granted' },
    ]);
    expect(await card.getByText('anna@example.org').count()).toBe(1);
  });
});

describe('a clock step whose answer was lost, retried from the toast', () => {
  it('opens one break and stops once, read as done, with one audit event each', async () => {
    const { a, b, spaceId, moduleId } = await twoMembers('time', 'Hours');
    await openModule(b.page, spaceId, moduleId, 'time-tab-clock');
    await b.page.getByTestId('time-start').click();
    await b.page.getByTestId('time-activity').fill('Boat repair');
    await b.page.getByTestId('time-save-start').click();
    const running = b.page.locator('[data-testid^="time-running-"]');
    await running.waitFor();
    const sessionId = String(await running.getAttribute('data-testid')).slice('time-running-'.length);
    await openModule(a.page, spaceId, moduleId, 'time-tab-export');
    await a.page.getByTestId('time-tab-export').click();
    // Starting the clock has written the first audit event. Seeing it here sets the baseline for
    // the steps: start makes 1, the break 2 and the stop 3, and a step recorded twice would push
    // the later numbers off.
    await a.page.getByTestId('time-audit-count').getByText('1 audit event').waitFor();

    await loseNextAnswer(b.page, '**/rest/v1/rpc/apply_time_event*');
    await b.page.getByTestId(`time-break-${sessionId}`).click();
    await tapRetry(b.page);
    // Break gives way to resume once the screen knows that the break is on, so this button shows
    // the retry was read as done.
    await b.page.getByTestId(`time-resume-${sessionId}`).waitFor();
    await a.page.getByTestId('time-audit-count').getByText('2 audit events').waitFor();
    await expectNoRefusal(b.page);

    // The same address is used again for the stop, so the first interception is taken off
    // beforehand. With 'wait', handlers still running are allowed to finish before the new one is
    // set up.
    await b.page.unrouteAll({ behavior: 'wait' });
    await loseNextAnswer(b.page, '**/rest/v1/rpc/apply_time_event*');
    // The clock is stopped while the break is still open, with no resume in between. The session
    // must then end with break_started_at cleared, which is checked at the end.
    await b.page.getByTestId(`time-stop-${sessionId}`).click();
    await tapRetry(b.page);
    await b.page.getByTestId(`time-submit-${sessionId}`).waitFor();
    await a.page.getByTestId('time-audit-count').getByText('3 audit events').waitFor();
    await expectNoRefusal(b.page);

    const events = await rowsOf(a.user, 'time_events', 'session_id', sessionId);
    // The query asks for no order, so the kinds are sorted before the comparison. As strings they
    // fall as 'start', 'startBreak', 'stop'; a repeated break or stop would add a fourth entry.
    expect(events.map((e) => e.kind).sort()).toEqual(['start', 'startBreak', 'stop']);
    expect((await rowsOf(a.user, 'time_sessions', 'id', sessionId))[0]).toMatchObject({
      status: 'stopped',
      break_started_at: null,
    });
  });
});
