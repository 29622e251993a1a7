// Sign-up sheets in the built app: places taken at once by two members, capacity kept, freeing, new sheets.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { MemberId, SignupSlotId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, addSignupSheet, repositoryOf, storeSheetFields } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Resolved from the working directory, so the images land in the same place only when the run
 * starts from the same folder.
 */
const SHOTS = join(process.cwd(), 'test-results', 'signup');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// If `startApp` throws, `app` is still undefined here; the `?.` keeps a second error from being
// added to the first.
afterAll(() => app?.close());

/** A sheet with one slot per (title, capacity); the slot ids in order. */
async function sheetWith(
  user: TestUser,
  moduleId: string,
  title: string,
  slots: readonly (readonly [string, number])[],
  extra: { event_date?: string; note?: string; closed?: boolean } = {},
): Promise<string[]> {
  // `slotIds` follow the order of `slots`, which is what lets the tests destructure ids by
  // position. The extra fields go in by a second write, skipped when there are none.
  const { sheetId, slotIds } = await addSignupSheet(user, moduleId, title, slots);
  if (Object.keys(extra).length > 0) await storeSheetFields(user, sheetId, extra);
  return slotIds;
}

async function openSheets(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('signup-add').waitFor();
}

/**
 * Reads the stored row, not the screen. `single()` turns a missing slot into an error, so an empty
 * result means a slot nobody holds. The ids are sorted because the order of two simultaneous
 * claims is not fixed.
 */
async function claimersOf(user: TestUser, slotId: string): Promise<string[]> {
  const { data, error } = await user.client
    .from('signup_slots')
    .select('claimed_by')
    .eq('id', slotId)
    .single();
  if (error) throw error;
  return [...(data.claimed_by as string[])].sort();
}

/**
 * Gives one entry per completion row without merging duplicates, so a member credited twice for
 * one slot would fail the `toEqual` checks. A slot's completions are found by the `slot:` prefix
 * before its id.
 */
async function slotCompletions(user: TestUser, moduleId: string, slotId: string): Promise<string[]> {
  const { data, error } = await user.client
    .from('completions')
    .select('member_id')
    .eq('module_id', moduleId)
    .eq('ref_id', `slot:${slotId}`);
  if (error) throw error;
  return data.map((row) => String(row.member_id)).sort();
}

describe('sign-up sheets in the built app', () => {
  it('seats two members claiming at once, refuses a third, and freeing withdraws the completion', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const c = await memberPage(app);
    await joinSpace(a.user, spaceId, c.user, 'Cleo');
    const moduleId = await addModule(a.user, spaceId, 'signup', 'Potluck');
    const [slot] = (await sheetWith(a.user, moduleId, 'Summer party', [['Drinks', 2]])) as [string];
    // All three pages are open before anyone claims, so whatever changes on them later has to
    // arrive without a reload.
    await Promise.all([a, b, c].map(({ page }) => openSheets(page, spaceId, moduleId)));

    // The two clicks overlap on purpose, and the capacity of 2 has room for both. If one write
    // replaced the other's entry in `claimed_by`, only one id would be left and the poll below
    // would time out.
    await Promise.all([a, b].map(({ page }) => page.getByTestId(`signup-claim-${slot}`).click()));
    const both = [a.user.id, b.user.id].sort();
    // A click resolves before its write has reached the database, hence polling rather than a
    // single read.
    await expect.poll(() => claimersOf(a.user, slot)).toEqual(both);
    await expect.poll(() => slotCompletions(a.user, moduleId, slot)).toEqual(both);
    for (const { page } of [a, b]) await page.getByTestId(`signup-free-${slot}`).waitFor();

    // The third member's screen drops "I'm in" once the slot is full, and the backend refuses a late claim.
    await c.page.getByTestId(`signup-claim-${slot}`).waitFor({ state: 'detached' });
    // The button is gone from this screen, so the claim goes straight through the repository. A
    // full slot answers `false` instead of throwing, and the read after it shows that the two
    // holders are unchanged.
    expect(await repositoryOf(c.user).claimSignupSlot(MemberId(c.user.id), SignupSlotId(slot))).toBe(false);
    expect(await claimersOf(a.user, slot)).toEqual(both);

    // Freeing takes two steps: the first click only opens the dialog, and the confirm button gives
    // the place up. Both the claim and its completion must then go, leaving Ben's in place.
    await a.page.getByTestId(`signup-free-${slot}`).click();
    expect(await a.page.getByTestId('confirm-dialog').textContent()).toContain('Give up this slot?');
    await a.page.getByTestId('signup-free-confirm').click();
    await expect.poll(() => claimersOf(a.user, slot)).toEqual([b.user.id]);
    await expect.poll(() => slotCompletions(a.user, moduleId, slot)).toEqual([b.user.id]);
    // The freed place is open again, on the other members' screens too.
    await c.page.getByTestId(`signup-claim-${slot}`).waitFor();
    await a.page.getByTestId(`signup-claim-${slot}`).waitFor();
  });

  it('makes a sheet with one slot per filled field, blanks left out and spaces trimmed', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'signup', 'Potluck');
    await openSheets(page, spaceId, moduleId);
    await page.getByTestId('signup-empty').waitFor();

    await page.getByTestId('signup-add').click();
    await page.getByTestId('signup-title').fill('Picnic');
    // Fields 0 and 2 are filled and field 1 stays blank. The stored `sort_index` values must be 0
    // and 1, not 0 and 2, so the slots are numbered after the blanks are dropped.
    await page.getByTestId('signup-slot-field-0').fill('Drinks');
    await page.getByTestId('signup-slot-field-2').fill('  Salad ');
    await page.getByTestId('signup-submit').click();
    // The form going away is the signal that saving is done; reading the rows earlier could find
    // none.
    await page.getByTestId('signup-title').waitFor({ state: 'detached' });

    const { data, error } = await user.client
      .from('signup_slots')
      .select('title, capacity, sort_index')
      .eq('module_id', moduleId)
      .order('sort_index');
    if (error) throw error;
    expect(data).toEqual([
      { title: 'Drinks', capacity: 1, sort_index: 0 },
      { title: 'Salad', capacity: 1, sort_index: 1 },
    ]);
    // Two slots with one place each and no claims add up to "0 of 2".
    await page.getByText('0 of 2').waitFor();
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      // Ben needs no page, only an account that can claim through the repository.
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      const moduleId = await addModule(user, spaceId, 'signup', 'Mitbringliste fürs Sommerfest');
      // Only the first two ids are used. The sheet then shows one slot partly taken by somebody
      // else (1 of 3), one partly taken by the user (1 of 2) and one untouched (0 of 1).
      const [salad, drinks] = await sheetWith(
        user,
        moduleId,
        'Sommerfest im Hinterhof mit allen Nachbarn',
        [
          ['Kartoffelsalat mit Gurken und Dill', 3],
          ['Getränke', 2],
          ['Grillkohle', 1],
        ],
        { event_date: '2026-07-04T18:00:00', note: 'Bitte bis Freitag eintragen.' },
      );
      // Ben takes a salad and the user the drinks, as the "I'm in" button does.
      for (const [member, slot] of [
        [ben, String(salad)],
        [user, String(drinks)],
      ] as const) {
        expect(await repositoryOf(member).claimSignupSlot(MemberId(member.id), SignupSlotId(slot))).toBe(
          true,
        );
      }
      await sheetWith(user, moduleId, 'Aufräumen danach', [['Tische abbauen', 2]], { closed: true });
      await openSheets(page, spaceId, moduleId);
      // This label belongs to the user's own claim, so waiting for it makes sure that the claims
      // and the German texts are on screen before the picture is taken.
      await page.getByText('Freigeben').waitFor();
      await page.screenshot({ path: join(SHOTS, `signup-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'signup-de');

      // Only the drinks slot is held by the signed-in user, so that is the one with a free button.
      // Cancelling afterwards keeps the claim and clears the dialog out of the way of the add
      // form.
      await page.getByTestId(`signup-free-${drinks}`).click();
      await page.getByTestId('confirm-dialog').waitFor();
      await page.screenshot({ path: join(SHOTS, `signup-de-${mode}-free.png`), scale: 'css' });
      await expectAccessible(page, 'signup-de--free');
      await page.getByTestId('signup-free-cancel').click();

      await page.getByTestId('signup-add').click();
      await page.getByTestId('signup-title').fill('Kuchenbasar');
      await page.getByTestId('signup-add-slot').click();
      // A short pause for the form to settle after the extra slot field, so the picture and the
      // accessibility check see its final layout.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `signup-de-${mode}-new.png`), scale: 'css' });
      await expectAccessible(page, 'signup-de--new');
    });
  }
});
