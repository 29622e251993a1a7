// The wishlist in the built app: a claim is seen as "Claimed" by others and never by the owner.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemberId, ModuleId, WishItemId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'wishlist');
let app: AppHarness;

// The app is started once for the file; each test makes its own users and space, so none sees
// another's wishes.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The add button marks the screen as drawn, whether or not it holds a wish yet.
 */
async function openWishlist(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('wishlist-add').waitFor();
}

describe('the wishlist in the built app', () => {
  it('shows a wish claimed by B as claimed to C, and only as a wish to its owner A', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    const c = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    await joinSpace(a.user, spaceId, c.user, 'Cem');
    const moduleId = await addModule(a.user, spaceId, 'wishlist', 'Wishes', { currency: 'GBP' });
    // All three have the list open before the wish exists, so the wish, the claim and C's view of
    // it must reach B and C without a reload.
    await Promise.all([a, b, c].map(({ page }) => openWishlist(page, spaceId, moduleId)));

    await a.page.getByTestId('wishlist-add').click();
    await a.page.getByTestId('wish-new-title').fill('Scarf');
    // A comma is taken as the decimal sign and the missing digit filled in: `12,5` is shown to B
    // as `~£12.50`, with the pound from the module's `currency`.
    await a.page.getByTestId('wish-new-price').fill('12,5');
    await a.page.getByTestId('wish-new-save').click();
    // The wish's id isn't known yet, so its button is found by the start of its test id. Cutting
    // off `wish-claim-` leaves the id used in every later lookup.
    const claim = b.page.locator('[data-testid^="wish-claim-"]');
    await claim.waitFor();
    const wishId = String(await claim.getAttribute('data-testid')).replace('wish-claim-', '');
    expect(await b.page.getByTestId(`wish-details-${wishId}`).textContent()).toBe('~£12.50');

    await claim.click();
    await b.page.getByTestId(`wish-give-${wishId}`).waitFor();
    // C learns that the wish is taken but not by whom, and is offered no claim button of their
    // own.
    await c.page.getByTestId(`wish-claimed-${wishId}`).waitFor();
    expect(await c.page.getByTestId(`wish-${wishId}`).textContent()).not.toContain('Ben');
    expect(await c.page.getByTestId(`wish-claim-${wishId}`).count()).toBe(0);
    // The owner's screen has had the claim delivered, and still shows only the delete button.
    await expect
      .poll(async () => (await a.user.client.from('wish_items').select('claimed_by')).data)
      .toEqual([{ claimed_by: b.user.id }]);
    // The reload comes after the claim is known to be stored, so the owner's screen is drawn from
    // data that has it. Waiting for the delete button makes sure the wish is there before its text
    // is checked.
    await a.page.reload();
    await a.page.getByTestId(`wish-delete-${wishId}`).waitFor();
    expect(await a.page.getByTestId(`wish-claimed-${wishId}`).count()).toBe(0);
    expect(await a.page.getByTestId(`wish-${wishId}`).textContent()).not.toMatch(/Claimed|Ben/);

    await b.page.getByTestId(`wish-give-${wishId}`).click();
    // Giving ends the secret: the gifted mark is waited for on all three screens, the owner's
    // included.
    for (const { page } of [a, b, c]) await page.getByTestId(`wish-gifted-${wishId}`).waitFor();
    const { data } = await a.user.client
      .from('completions')
      .select('member_id, ref_id')
      .eq('module_id', moduleId);
    // The gift counts as one completion for the giver B, not for A, and its `ref_id` is `gift:`
    // followed by the wish's id.
    expect(data).toEqual([{ member_id: b.user.id, ref_id: `gift:${wishId}` }]);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      // Ben and Cem need no page of their own, as they act only through their repositories.
      const ben = await app.backend.mintUser();
      const cem = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      await joinSpace(user, spaceId, cem, 'Cemile');
      const moduleId = await addModule(user, spaceId, 'wishlist', 'Wunschliste');
      // Each wish is added by its owner, as only they may, and claimed by another, as the claim button does.
      const wish = async (
        owner: typeof user,
        title: string,
        options: { note?: string; priceCents?: number } = {},
        claimer?: typeof user,
      ) => {
        await repositoryOf(owner).addWishItem(ModuleId(moduleId), MemberId(owner.id), title, options);
        // The id is looked up by module and title, so each title may be used only once in this
        // list.
        const id = WishItemId(await rowIdOf(owner, 'wish_items', { module_id: moduleId, title }));
        if (claimer) await repositoryOf(claimer).claimWishItem(id, MemberId(claimer.id));
        return id;
      };
      await wish(user, 'Kopfhörer mit Geräuschunterdrückung', {
        note: 'Schwarz, kabellos',
        priceCents: 24999,
      });
      // Together the wishes cover the states the list can show here: claimed by someone else,
      // claimed by the viewer, free, and given.
      await wish(ben, 'Wanderschuhe', { note: 'Größe 44', priceCents: 12000 }, cem);
      await wish(ben, 'Kochbuch „Vegetarisch für jeden Tag“', {}, user);
      await wish(ben, 'Zimmerpflanze');
      const basket = await wish(cem, 'Fahrradkorb', {}, ben);
      // Given on 1 March, as the claimer's give button stores it then.
      await repositoryOf(ben, Temporal.PlainDateTime.from('2026-03-01T10:00:00')).markWishGifted(
        basket,
        MemberId(ben.id),
      );
      await openWishlist(page, spaceId, moduleId);
      // Waiting for Benedikt's heading keeps the picture and the accessibility check from running
      // before the others' wishes have arrived.
      await page.getByText('Wünsche von Benedikt').waitFor();
      await page.screenshot({ path: join(SHOTS, `wishlist-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'wishlist-de');
      await page.getByTestId('wishlist-add').click();
      await page.getByTestId('wish-new-title').fill('Regenjacke');
      // Gives the opened form 600 ms to come to rest before it is pictured and checked.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `wishlist-de-${mode}-new.png`), scale: 'css' });
      await expectAccessible(page, 'wishlist-de-new');
    });
  }
});
