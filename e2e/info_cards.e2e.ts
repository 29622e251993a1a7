// Info cards in the built app: a card added by one member shows live for another, whose tap
// on a phone row copies the number rather than calling it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InfoCardId, MemberId, ModuleId } from '../src/domain/models/ids';
import type { InfoRow } from '../src/domain/models/info_card';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Types a card into the sheet on one member's page and follows it to the database and to the other
 * member's open page, where a tap copies its number. The German tests skip the sheet for adding:
 * they store cards through the repository, one of them edited three days ago, and photograph the
 * list and the edit sheet.
 */
const SHOTS = join(process.cwd(), 'test-results', 'info_cards');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The add button marks the screen as ready. It is there with or without cards, so this works for
 * an empty module too.
 */
async function openInfo(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('info-add').waitFor();
}

describe('info cards in the built app', () => {
  it('shows a card added by one member live for the other, and a tap on its phone row copies it', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'info', 'House info');
    // Both members have the module open before the card exists; otherwise B would simply load it
    // and nothing would be shown to arrive live.
    await Promise.all([a, b].map(({ page }) => openInfo(page, spaceId, moduleId)));
    await b.page.getByTestId('info-empty').waitFor();

    await a.page.getByTestId('info-add').click();
    await a.page.getByTestId('info-sheet-title').fill('Landlord');
    await a.page.getByTestId('info-sheet-label-0').fill('Phone');
    await a.page.getByTestId('info-sheet-value-0').fill('+49 170 1234567');
    // The sheet starts with one row, index 0; the second pair of fields exists only after this
    // tap.
    await a.page.getByTestId('info-sheet-add-row').click();
    await a.page.getByTestId('info-sheet-label-1').fill('Web');
    await a.page.getByTestId('info-sheet-value-1').fill('www.example.org');
    await a.page.getByTestId('info-sheet-save').click();
    // The sheet closing is the sign to read the database; a read straight after the tap could come
    // before the card is stored.
    await a.page.getByTestId('info-sheet').waitFor({ state: 'detached' });

    const { data } = await a.user.client.from('info_cards').select('id, rows').eq('module_id', moduleId);
    const id = data?.[0]?.id as string;
    expect(data?.[0]?.rows).toEqual([
      { label: 'Phone', value: '+49 170 1234567', kind: 'phone' },
      { label: 'Web', value: 'www.example.org', kind: 'url' },
    ]);
    // Granted before the tap, as the test itself reads the clipboard below and the browser may
    // refuse that without permission.
    await b.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const phone = b.page.getByTestId(`info-row-${id}-0`);
    await phone.waitFor();
    await phone.click();
    await b.page.getByTestId('zamp-snack-bar').getByText('Copied').waitFor();
    // The whole value is copied as typed, with the plus sign and the spaces.
    expect(await b.page.evaluate(() => navigator.clipboard.readText())).toBe('+49 170 1234567');
    // Still on the module: no call was started and no page opened.
    expect(new URL(b.page.url()).pathname).toBe(`/space/${spaceId}/module/${moduleId}`);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const moduleId = await addModule(user, spaceId, 'info', 'Hausinfos');
      const cards = repositoryOf(user);
      // Here the kinds are given by hand, since these rows do not pass through the sheet.
      const binRows: InfoRow[] = [
        { label: 'Papiertonne', value: 'Dienstag, alle zwei Wochen', kind: 'text' },
        { label: 'Gelbe Säcke', value: 'Freitag', kind: 'text' },
      ];
      // Added without rows now and filled by a second repository whose present is three days back,
      // which gives the card an edit of some age to show.
      await cards.addInfoCard(ModuleId(moduleId), 'Müllabfuhr', { emoji: '🗑️' });
      // The id is looked up by title, so the title has to be unique within the module.
      const bins = InfoCardId(
        await rowIdOf(user, 'info_cards', { module_id: moduleId, title: 'Müllabfuhr' }),
      );
      // Filled in three days ago, as the edit sheet saves it then.
      await repositoryOf(user, Temporal.Now.plainDateTimeISO().subtract({ days: 3 })).updateInfoCard(
        bins,
        MemberId(user.id),
        '🗑️',
        binRows,
        'Müllabfuhr',
      );
      await cards.addInfoCard(ModuleId(moduleId), 'Vermieterin Frau Schneider-Hoffmann', {
        emoji: '🏠',
        rows: [
          { label: 'Telefonnummer', value: '+49 30 12345678', kind: 'phone' },
          { label: 'Internetseite', value: 'https://www.hausverwaltung-beispiel.de', kind: 'url' },
        ],
      });
      await openInfo(page, spaceId, moduleId);
      // Waits for the line about the last update, so that the picture includes it.
      await page.getByTestId(`info-updated-${bins}`).waitFor();
      await page.screenshot({ path: join(SHOTS, `info-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'info-de');
      await page.getByTestId(`info-menu-${bins}`).click();
      await page.getByTestId(`info-edit-${bins}`).click();
      await page.getByTestId('info-sheet').waitFor();
      // Gives the sheet time to come to rest before it is photographed and checked.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `info-de-${mode}-edit.png`), scale: 'css' });
      await expectAccessible(page, 'info-de-edit');
    });
  }
});
