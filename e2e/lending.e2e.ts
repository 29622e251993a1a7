// Lending in the built app: a thing lent to a member comes back and counts as the member's act.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoanItemId, MemberId, ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'lending');
let app: AppHarness;

beforeAll(async () => {
  // `recursive` creates the parent folders as well and does not fail when the folder is there from
  // an earlier run.
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The add button shows that the screen is drawn. Callers can act or take a picture as soon as this
 * returns.
 */
async function openLending(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('lending-add').waitFor();
}

describe('lending in the built app', () => {
  it('lends a thing to a member, and "Back home" records a completion for the holder', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'lending', 'Lending');
    // Both members have the screen open before the thing exists. What Ben sees later must
    // therefore arrive on his page without a reload.
    await Promise.all([a, b].map(({ page }) => openLending(page, spaceId, moduleId)));

    await a.page.getByTestId('lending-add').click();
    await a.page.getByTestId('loan-new-title').fill('Drill');
    await a.page.getByTestId('loan-new-save').click();
    const card = b.page.locator('[data-testid^="loan-lend-"]');
    await card.waitFor();
    // The row's id is the test id without its prefix: `loan-lend-abc` becomes `abc`. One thing
    // exists at this point, so the prefix matches one button.
    const itemId = String(await card.getAttribute('data-testid')).replace('loan-lend-', '');

    // The test ids are close: with the id at the end it is the button on the thing, and plain
    // `loan-lend` is the confirm button in the sheet. The holder is chosen in between.
    await a.page.getByTestId(`loan-lend-${itemId}`).click();
    await a.page.getByTestId(`loan-holder-${b.user.id}`).click();
    await a.page.getByTestId('loan-lend').click();
    // Both sessions see it out, with Ben.
    for (const { page } of [a, b]) {
      await expect.poll(() => page.getByTestId(`loan-line-${itemId}`).textContent()).toBe('with Ben');
    }
    expect(await a.page.getByText('1 item out').count()).toBe(1);

    // Ben gives the thing back from his page, and the change is awaited on the owner's, so the
    // return is seen to cross sessions.
    await b.page.getByTestId(`loan-return-${itemId}`).click();
    await expect.poll(() => a.page.getByTestId(`loan-line-${itemId}`).textContent()).toBe('Home');
    const { data } = await a.user.client
      .from('completions')
      .select('member_id, ref_id, effort')
      .eq('module_id', moduleId);
    // Exactly one row: lending the thing out records nothing, and the return records one
    // completion. It belongs to Ben as the holder, not to the owner.
    expect(data).toHaveLength(1);
    expect(data?.[0]).toMatchObject({ member_id: b.user.id, effort: 'm' });
    // The reference is `return:`, the id and an ISO date up to its `T`; the time after it is left
    // open. Backslashes are doubled because the pattern is built from a string.
    expect(String(data?.[0]?.ref_id)).toMatch(new RegExp(`^return:${itemId}:\\d{4}-\\d\\d-\\d\\dT`));
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      // This member needs no page, since he just appears as a holder in the list.
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      const moduleId = await addModule(user, spaceId, 'lending', 'Verleihen');
      const today = Temporal.Now.plainDateISO();
      // Adds a thing and looks up its id by title, so each title in the module must be different.
      const add = async (title: string, note?: string) => {
        await repositoryOf(user).addLoanItem(ModuleId(moduleId), note, MemberId(user.id), title);
        return LoanItemId(await rowIdOf(user, 'loan_items', { module_id: moduleId, title }));
      };
      // Both lent nine days ago, as the lend sheet stores it then; the drill was due back two days ago.
      const lentThen = repositoryOf(user, today.subtract({ days: 9 }).toPlainDateTime({ hour: 18 }));
      const drill = await add('Akku-Bohrschrauber mit Zubehörkoffer');
      // Without a time, `toPlainDateTime` gives midnight, so the drill is overdue at whatever hour
      // the test runs.
      await lentThen.lendItem(
        today.subtract({ days: 2 }).toPlainDateTime(),
        MemberId(ben.id),
        undefined,
        drill,
      );
      const game = await add('Gesellschaftsspiel „Die Siedler“');
      // No due date and no member: the holder is someone outside the space, given as plain text.
      await lentThen.lendItem(undefined, undefined, 'Frau Schneider von gegenüber', game);
      await add('Ausziehleiter', 'Im Keller hinter dem Fahrradständer');
      await add('Raclette-Set');
      await openLending(page, spaceId, moduleId);
      // Two of the four things are lent. Waiting for this count keeps the picture from being taken
      // while the list is still loading.
      await page.getByText('2 Sachen verliehen').waitFor();
      await page.screenshot({ path: join(SHOTS, `lending-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'lending-de');
      await page.locator('[data-testid^="loan-lend-"]').first().click();
      await page.getByTestId(`loan-holder-${ben.id}`).click();
      // The picture and the axe check both take the sheet as it is at that moment, so it gets a
      // fixed pause after the holder is chosen.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `lending-de-${mode}-lend.png`), scale: 'css' });
      await expectAccessible(page, 'lending-de-lend');
    });
  }
});
