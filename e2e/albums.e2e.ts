// Albums in the built app: a member contributes by link, an editor approves, both see it;
// a plain member of a space where only admins edit is offered no approval.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage, setEditPolicy } from './support/signed_in_page';

/**
 * Screenshots land under the directory the test run is started from, not beside this file.
 */
const SHOTS = join(process.cwd(), 'test-results', 'albums');
let app: AppHarness;

beforeAll(async () => {
  // With `recursive`, missing parent folders are made and an existing folder is no error, so a
  // second run works as well as the first.
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// If `startApp` rejects, `app` is still undefined; the `?.` keeps this hook from adding a
// TypeError to the first failure.
afterAll(() => app?.close());

async function openAlbums(page: Page, spaceId: string, moduleId: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  // The end of the navigation does not show that the module has drawn, so the add button serves as
  // the sign. Both members are taken through here, so it has to be there for a plain member too,
  // even where only admins edit.
  await page.getByTestId('albums-add').waitFor();
}

/**
 * Reads the rows through the client of the given user, so the answer is what the backend gives to
 * that member's session. No order is asked for, which is enough while the callers expect a single
 * row.
 */
async function assetsOf(user: TestUser, moduleId: string) {
  const { data, error } = await user.client
    .from('album_assets')
    .select('status, submitted_by')
    .eq('module_id', moduleId);
  // The Supabase client hands a failed query back as `error` instead of rejecting; thrown here, it
  // cannot pass for an empty answer.
  if (error) throw error;
  return data;
}

/**
 * Returns the space's creator as `a` and the joined member as `b`. The policy is set before the
 * module exists and before either page opens it, so no page can start out with an older policy.
 */
async function clubWithAlbum(editPolicy: 'everyone' | 'adminsOnly') {
  const a = await memberPage(app);
  const spaceId = await createSpace(a.user);
  const b = await memberPage(app);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  await setEditPolicy(a.user, spaceId, editPolicy);
  const moduleId = await addModule(a.user, spaceId, 'albums', 'Photos');
  return { a, b, spaceId, moduleId };
}

describe('albums in the built app', () => {
  it('takes a member’s photo for review, and the approval reaches both members', async () => {
    const { a, b, spaceId, moduleId } = await clubWithAlbum('everyone');
    // Both pages are open before there is an album. Neither is loaded again in this test, so what
    // `b` sees of the work of `a`, and the other way round, has to reach a page already open.
    await Promise.all([a, b].map(({ page }) => openAlbums(page, spaceId, moduleId)));

    await a.page.getByTestId('albums-add').click();
    await a.page.getByTestId('album-title').fill('Summer party');
    await a.page.getByTestId('album-save').click();
    // The title field leaving the page is the sign that the form is done; the steps on the page of
    // `b` need the album.
    await a.page.getByTestId('album-title').waitFor({ state: 'detached' });

    await b.page.getByTestId('albums-tab-intake').click();
    await b.page.getByRole('button', { name: 'Add media' }).click();
    // The two fields after this one are filled in properly, so the address is all that is left for
    // the form to object to.
    await b.page.getByTestId('album-media-url').fill('javascript:alert(1)');
    await b.page.getByTestId('album-media-alt').fill('The garden at dusk');
    await b.page.getByTestId('album-media-rights').check();
    await b.page.getByTestId('album-media-save-problem').waitFor();
    // The blocked state is read from `aria-disabled`, whose value is the string 'true', not a
    // boolean.
    expect(await b.page.getByTestId('album-media-save').getAttribute('aria-disabled')).toBe('true');
    await b.page.getByTestId('album-media-url').fill('https://example.org/dusk.jpg');
    await b.page.getByTestId('album-media-save').click();
    await b.page.getByTestId('album-media-url').waitFor({ state: 'detached' });
    await b.page.getByText('1 media item').waitFor();
    // The exact one-row list also shows that the refused address left no row behind, and that the
    // row names `b` as its sender although `a` reads it.
    await expect
      .poll(() => assetsOf(a.user, moduleId))
      .toEqual([{ status: 'pending', submitted_by: b.user.id }]);

    await a.page.getByTestId('albums-tab-review').click();
    // A Playwright click fails when its locator matches several elements, so this also relies on a
    // single item waiting for a decision.
    await a.page.getByRole('button', { name: 'Approve' }).click();
    await a.page.getByText('No submitted responses need a decision.').waitFor();
    await a.page.getByTestId('albums-tab-gallery').click();
    await a.page.getByTestId('albums-view-gallery').getByText('1 media item').waitFor();

    await b.page.getByTestId('albums-tab-gallery').click();
    // Looking inside the gallery view matters, as the same words were already on this page in the
    // intake step.
    await b.page.getByTestId('albums-view-gallery').getByText('1 media item').waitFor();
    // Read once without polling, because the gallery of `b` has already shown the approved item.
    expect(await assetsOf(b.user, moduleId)).toEqual([{ status: 'approved', submitted_by: b.user.id }]);
  });

  it('offers a plain member no approval where only admins edit, and still takes their photo', async () => {
    const { a, b, spaceId, moduleId } = await clubWithAlbum('adminsOnly');
    await Promise.all([a, b].map(({ page }) => openAlbums(page, spaceId, moduleId)));
    await a.page.getByTestId('albums-add').click();
    await a.page.getByTestId('album-title').fill('Harvest');
    await a.page.getByTestId('album-save').click();
    await a.page.getByTestId('album-title').waitFor({ state: 'detached' });

    await b.page.getByTestId('albums-tab-intake').click();
    await b.page.getByRole('button', { name: 'Add media' }).click();
    await b.page.getByTestId('album-media-url').fill('https://example.org/pumpkin.jpg');
    await b.page.getByTestId('album-media-alt').fill('Three pumpkins');
    await b.page.getByTestId('album-media-rights').check();
    await b.page.getByTestId('album-media-save').click();
    await b.page.getByTestId('album-media-url').waitFor({ state: 'detached' });
    await expect
      .poll(() => assetsOf(a.user, moduleId))
      .toEqual([{ status: 'pending', submitted_by: b.user.id }]);

    // The photo waits for review where the member sees it, with nothing to decide.
    await b.page.getByTestId('albums-tab-review').click();
    // Waiting for the photo gives the next check its meaning: `count()` does not wait, and would
    // also be 0 on a view that has not drawn yet.
    await b.page.getByTestId('albums-view-review').getByText('Three pumpkins').waitFor();
    expect(await b.page.getByRole('button', { name: /Approve|Reject/ }).count()).toBe(0);
    await b.page.screenshot({ path: join(SHOTS, 'albums-viewer-review.png'), scale: 'css', fullPage: true });
    await b.page.getByTestId('albums-tab-publish').click();
    await b.page.getByTestId('albums-view-publish').getByText('Harvest').waitFor();
    // The prefix match finds a publish control whatever album id ends its test id.
    expect(await b.page.locator('[data-testid^="album-publish-"]').count()).toBe(0);

    await a.page.getByTestId('albums-tab-review').click();
    await a.page.getByRole('button', { name: 'Approve' }).click();
    // Polled, since nothing on the page of `a` is waited for after the click.
    await expect
      .poll(() => assetsOf(b.user, moduleId))
      .toEqual([{ status: 'approved', submitted_by: b.user.id }]);
  });

  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'albums', 'Fotos');
    // Two albums with one image each are written through the repository, without the forms. The
    // review tab therefore holds two approve buttons, and the wait for 'Freigeben' needs
    // `.first()` to settle on one.
    for (const title of ['Sommerfest im Hinterhof', 'Renovierung Treppenhaus']) {
      const albums = supabaseModuleRepository(user.client);
      const { id: albumId } = await albums.createAlbum({
        moduleId,
        title,
        description: 'Bilder aus dem gemeinsamen Garten, von allen Mitgliedern gesammelt.',
        visibility: 'members',
        contributionPolicy: 'members',
        downloadPolicy: 'webReady',
      });
      await albums.addAlbumAsset({
        albumId,
        submittedBy: user.id,
        kind: 'image',
        assetUrl: 'https://example.org/bild.jpg',
        altText: 'Ein Bild',
        rightsConfirmed: true,
      });
    }
    await openAlbums(page, spaceId, moduleId);
    await page.getByText('Sommerfest im Hinterhof').waitFor();
    await page.screenshot({ path: join(SHOTS, `albums-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('albums-tab-review').click();
    await page.getByRole('button', { name: 'Freigeben' }).first().waitFor();
    await page.screenshot({
      path: join(SHOTS, `albums-de-${mode}-review.png`),
      scale: 'css',
      fullPage: true,
    });
  });
});
