// Records in the built app: an entry private to its author never reaches another member, live
// or on reload; a correction leaves the original readable; a member's acknowledgement shows on
// the author's card; an export runs to ready on both sessions and its file holds only what its
// requester may read.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Drives one built app, shared by the tests through `app`, with pages for what members see and the
 * same users' backend clients for ids and rows the screen doesn't give. Each test makes its own
 * space and module, so entries of one never count in another. The first test writes through the
 * sheets as A and checks B's page after each step, so its steps depend on the ones before. The
 * German test stores its entries through the repository instead, then only opens the views and
 * takes pictures.
 */
const SHOTS = join(process.cwd(), 'test-results', 'records');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// `app` is still unset when startApp fails; `?.` then makes the close do nothing instead of adding
// a second error.
afterAll(() => app?.close());

/**
 * Returns once the timeline tab is there, which doesn't say that the entries have loaded. Callers
 * wait for a card or a text of their own before they check anything.
 */
async function openRecords(page: Page, spaceId: string, moduleId: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('records-tab-timeline').waitFor();
}

/**
 * Without `visibility` or `ack` the sheet keeps its own presets. The last wait is for the title
 * field to leave the page: a save that leaves the sheet open times out here, and a following call
 * can click the add button again.
 */
async function compose(
  page: Page,
  entry: { type: string; title: string; body: string; visibility?: string; ack?: boolean },
) {
  await page.getByTestId('records-add').click();
  await page.getByTestId('record-entry-type').fill(entry.type);
  await page.getByTestId('record-title').fill(entry.title);
  await page.getByTestId('record-body').fill(entry.body);
  if (entry.visibility) await page.getByTestId('record-visibility').selectOption(entry.visibility);
  if (entry.ack) await page.getByTestId('record-require-ack').click();
  await page.getByTestId('record-save').click();
  await page.getByTestId('record-title').waitFor({ state: 'detached' });
}

/**
 * A correction is a row of its own that points at the original through `corrects_record_id`, so
 * the null filter keeps corrections out. `single` gives an error for no row and for several, so a
 * title may be used for only one original per module.
 */
async function entryId(user: TestUser, moduleId: string, title: string): Promise<string> {
  const { data, error } = await user.client
    .from('record_entries')
    .select('id')
    .eq('module_id', moduleId)
    .eq('title', title)
    .is('corrects_record_id', null)
    .single();
  if (error) throw error;
  return String(data.id);
}

describe('records in the built app', () => {
  it('keeps private entries private, corrects without rewriting, shows receipts and exports what the requester may read', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'records', 'Logbook');
    await Promise.all([a, b].map(({ page }) => openRecords(page, spaceId, moduleId)));
    // B's page has loaded an empty list before anything is written, so what shows there later came
    // in live.
    await b.page.getByTestId('records-empty').waitFor();

    await compose(a.page, {
      type: 'Note',
      title: 'Key safe code',
      body: 'The code is 4711',
      visibility: 'privateToAuthor',
    });
    await compose(a.page, {
      type: 'Decision',
      title: 'Budget',
      body: 'Owners only',
      visibility: 'operators',
    });
    // Written last on purpose of the checks below: once B's page shows this entry, the two
    // restricted ones were saved before it, and their absence isn't just a matter of looking too
    // early.
    await compose(a.page, { type: 'Handover', title: 'Night handover', body: 'Boiler serviced', ack: true });
    const privateId = await entryId(a.user, moduleId, 'Key safe code');
    const handoverId = await entryId(a.user, moduleId, 'Night handover');
    // The private entry does show for its author, so finding nothing on B's page can't be put down
    // to an entry that was never stored.
    await a.page.getByTestId(`record-${privateId}`).waitFor();

    // B gets the open entry live, and nothing of the other two, live or after a reload.
    await b.page.getByTestId(`record-${handoverId}`).waitFor();
    for (const round of ['live', 'reload']) {
      // `count` reads the page at once and doesn't wait. Right after a reload a list still loading
      // would give 0 too, so the handover card has to be back first.
      if (round === 'reload') {
        await b.page.reload();
        await b.page.getByTestId(`record-${handoverId}`).waitFor();
      }
      expect(await b.page.getByText('Key safe code').count()).toBe(0);
      expect(await b.page.getByText('Budget').count()).toBe(0);
    }

    // B's acknowledgement reaches A's card.
    await b.page.getByTestId(`record-acknowledge-${handoverId}`).click();
    await b.page.getByTestId(`record-acknowledged-${handoverId}`).waitFor();
    // "Ben" is the name B was given on joining the space. The search stays inside the handover's
    // card.
    await a.page.getByTestId(`record-read-by-${handoverId}`).getByText('Read by Ben').waitFor();

    // A correction adds an entry; the original stays as it was, on both sessions.
    await a.page.getByTestId(`record-correct-${handoverId}`).click();
    await a.page.getByTestId('record-correction-body').fill('Boiler serviced, filter changed');
    await a.page.getByTestId('record-correction-reason').fill('Filter left out');
    await a.page.getByTestId('record-save-correction').click();
    await a.page.getByTestId('record-correction-reason').waitFor({ state: 'detached' });
    for (const { page } of [a, b]) {
      await page.getByText('Add correction: Filter left out').waitFor();
      // `exact` matters: by default the search takes part of a text, and "Boiler serviced" is also
      // the start of the corrected body.
      await page.getByTestId(`record-${handoverId}`).getByText('Boiler serviced', { exact: true }).waitFor();
      await page.getByText('Boiler serviced, filter changed').waitFor();
    }

    // B asks for a JSON copy; both sessions see it ready.
    await Promise.all([a, b].map(({ page }) => page.getByTestId('records-tab-export').click()));
    // A's page is on the export tab already, so the request made here has to reach it live.
    await b.page.getByTestId('records-export-format-json').click();
    await b.page.getByTestId('records-request-export').click();
    for (const { page } of [a, b]) {
      await page.getByTestId('records-export-0').getByText('JSON').waitFor();
      // The row and its status are awaited apart, since the row may show before the export has
      // finished; the status gets up to 15 seconds.
      await page.getByTestId('records-export-status-0').getByText('ready').waitFor({ timeout: 15_000 });
    }
    const { data: request, error } = await b.user.client
      .from('record_export_requests')
      .select('object_path,status')
      .eq('module_id', moduleId)
      .single();
    if (error) throw error;
    expect(request.status).toBe('ready');
    const file = await b.user.client.storage.from('record-exports').download(String(request.object_path));
    if (file.error) throw file.error;
    const exported = JSON.parse(await file.data.text()) as { entries: { title: string; body: string }[] };
    // Sorted, as the order in the file isn't what is tested. The original and its correction are
    // both there; "The code is 4711" or "Owners only" would make the list longer and fail the
    // comparison.
    expect(exported.entries.map((e) => e.body).sort()).toEqual([
      'Boiler serviced',
      'Boiler serviced, filter changed',
    ]);
    // The file is the requester's: the author of the private entry can't read B's copy either.
    const other = await a.user.client.storage.from('record-exports').download(String(request.object_path));
    expect(other.error).not.toBeNull();
  });

  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'records', 'Betriebstagebuch');
    // As the entry sheet, the correction sheet and the export button send them.
    const records = repositoryOf(user);
    // The id that comes back is needed below, where the correction names the entry it belongs to.
    const first = await records.addRecord({
      moduleId,
      authorId: user.id,
      entryType: 'Übergabe',
      title: 'Spätschicht an Nachtschicht',
      body: 'Heizungsraum abgeschlossen, Schlüssel im Tresor. Zwei Gäste reisen morgen früh ab.',
      occurredAt: Temporal.Instant.from('2026-12-20T21:30:00Z'),
      acknowledgementRequired: true,
      subjectId: 'Haus Birkenweg',
      visibility: 'members',
    });
    await records.addRecord({
      moduleId,
      authorId: user.id,
      entryType: 'Vorfall',
      title: 'Wasserschaden im Keller',
      body: 'Rohrbruch hinter der Waschmaschine, Hausmeister verständigt.',
      occurredAt: Temporal.Instant.from('2026-12-19T07:15:00Z'),
      acknowledgementRequired: false,
      subjectId: 'Haus Birkenweg',
      visibility: 'operators',
    });
    // The new body changes two guests ("Zwei Gäste") to one ("Ein Gast"); the reason is passed
    // apart from it.
    await records.correctRecord(
      user.id,
      'Heizungsraum abgeschlossen, Schlüssel im Tresor. Ein Gast reist morgen früh ab.',
      'Falsche Anzahl der Gäste',
      first.id,
    );
    // Requested before the page opens, so the export can be under way while the first pictures are
    // taken. The export tab still waits for "Bereit" before its own picture.
    await records.requestRecordExport('csv', moduleId, user.id);

    await openRecords(page, spaceId, moduleId);
    // openRecords waits only for the tab, so this wait keeps an empty timeline out of the picture.
    await page.getByText('Wasserschaden im Keller').waitFor();
    await page.screenshot({ path: join(SHOTS, `records-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('records-tab-insights').click();
    await page.getByTestId('records-view-insights').waitFor();
    await page.screenshot({
      path: join(SHOTS, `records-de-${mode}-insights.png`),
      scale: 'css',
      fullPage: true,
    });
    await page.getByTestId('records-tab-export').click();
    await page.getByTestId('records-export-status-0').getByText('Bereit').waitFor({ timeout: 15_000 });
    await page.screenshot({
      path: join(SHOTS, `records-de-${mode}-export.png`),
      scale: 'css',
      fullPage: true,
    });
    await page.getByTestId('records-add').click();
    await page.getByTestId('record-entry-type').waitFor();
    // No `fullPage` here: the picture is of the visible part of the page with the entry sheet
    // open. Nothing is saved.
    await page.screenshot({ path: join(SHOTS, `records-de-${mode}-new.png`), scale: 'css' });
  });
});
