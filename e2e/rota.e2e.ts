// The rota screen in the built app: two members pass turns between them, with photo proof.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { RotaConfig } from '../src/domain/models/rota_config';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, changeModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'rota');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

// An 8 × 8 PNG, enough for the thumbnail and the viewer to draw.
const PHOTO = {
  name: 'proof.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGO4EWWAFTEMLQkAvsZYga6DoekAAAAASUVORK5CYII=',
    'base64',
  ),
};

/** A daily rota of the owner alone (joiners are queued by the backend) with its first turn, the owner's. */
function rotaOf(owner: TestUser, spaceId: string, name: string, proof: string) {
  return addModule(owner, spaceId, 'rota', name, {
    config: { queue: [owner.id], mode: 'roundRobin', cadence: 'daily', proof },
  });
}

async function openTurn(user: TestUser, moduleId: string) {
  const { data, error } = await user.client
    .from('occurrences')
    .select('id, assignee_id')
    .eq('module_id', moduleId)
    .eq('status', 'pending');
  if (error) throw error;
  expect(data).toHaveLength(1);
  return { id: String(data?.[0]?.id), assigneeId: String(data?.[0]?.assignee_id) };
}

async function completionsOf(user: TestUser, spaceId: string) {
  const { data, error } = await user.client
    .from('completions')
    .select('id, member_id, photo_path')
    .eq('space_id', spaceId);
  if (error) throw error;
  return data ?? [];
}

const openRota = async (page: Page, spaceId: string, moduleId: string) => {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.locator('[data-testid^="rota-turn-"], [data-testid="rota-resting"]').first().waitFor();
};

/** Waits for what another phone or the storage round trip brings, longer than a plain poll does. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

/** Whether a loaded picture is on show inside the view (not a placeholder or a broken-image mark). */
const photoShown = (view: Locator) =>
  view
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.some(
        (i) => (i as HTMLImageElement).naturalWidth > 0 && getComputedStyle(i).visibility !== 'hidden',
      ),
    );

const turnTitle = (page: Page, turnId: string) => page.getByTestId(`rota-turn-title-${turnId}`).textContent();

/** Taps Done and answers the proof sheet with a photo from the file chooser. */
async function doneWithPhoto(page: Page, turnId: string) {
  await page.getByTestId(`rota-done-${turnId}`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('rota-proof-photo').click();
  await (await chooser).setFiles(PHOTO);
}

describe('the rota between two members', () => {
  it('passes turns with photo proof, skips, swaps, and keeps a turn open when its proof fails', async () => {
    const ana = await memberPage(app);
    const ben = await memberPage(app);
    const spaceId = await createSpace(ana.user);
    const moduleId = await rotaOf(ana.user, spaceId, 'Dishes', 'optional');
    await joinSpace(ana.user, spaceId, ben.user, 'Ben');

    // Ana does her turn with a photo; the photo goes to storage and the banner names Ben.
    await openRota(ana.page, spaceId, moduleId);
    await openRota(ben.page, spaceId, moduleId);
    const first = await openTurn(ana.user, moduleId);
    expect(await turnTitle(ana.page, first.id)).toContain('Your turn');
    expect(await turnTitle(ben.page, first.id)).toContain('Ana');
    await doneWithPhoto(ana.page, first.id);
    await poll(() => ana.page.getByTestId('rota-baton').textContent()).toContain("Ben's turn now");
    const [proof] = await completionsOf(ana.user, spaceId);
    expect(proof?.photo_path).toMatch(new RegExp(`^space-media:space/${spaceId}/[0-9a-f-]{36}\\.png$`));

    // Its thumbnail, drawn from storage, opens the viewer on the other phone.
    await poll(() => photoShown(ben.page.getByTestId(`proof-${proof?.id}`))).toBe(true);
    await ben.page.getByTestId(`proof-${proof?.id}`).click();
    await poll(() => photoShown(ben.page.getByTestId('media-viewer'))).toBe(true);
    await ben.page.getByTestId('media-viewer-close').click();
    await ben.page.getByTestId('media-viewer').waitFor({ state: 'detached' });

    // The next turn is Ben's; he goes on without the optional photo and hands the banner back.
    const second = await openTurn(ben.user, moduleId);
    expect(second.assigneeId).toBe(ben.user.id);
    await poll(() => turnTitle(ben.page, second.id)).toContain('Your turn');
    await ben.page.getByTestId(`rota-done-${second.id}`).click();
    await ben.page.getByTestId('rota-proof-skip').click();
    await poll(() => ben.page.getByTestId('rota-baton').textContent()).toContain("Ana's turn now");

    // Ana skips her turn: it passes to Ben.
    const third = await openTurn(ana.user, moduleId);
    expect(third.assigneeId).toBe(ana.user.id);
    await ana.page.getByTestId(`rota-more-${third.id}`).click();
    expect(await ana.page.getByTestId('rota-menu-skip').textContent()).toBe('Skip my turn');
    await ana.page.getByTestId('rota-menu-skip').click();
    await poll(async () => (await openTurn(ana.user, moduleId)).assigneeId).toBe(ben.user.id);
    const fourth = await openTurn(ben.user, moduleId);

    // Ben swaps his with Ana; the dialog never offers himself.
    await ben.page.getByTestId(`rota-more-${fourth.id}`).click();
    await ben.page.getByTestId('rota-menu-swap').click();
    await ben.page.getByTestId(`swap-to-${ana.user.id}`).waitFor();
    expect(await ben.page.getByTestId(`swap-to-${ben.user.id}`).count()).toBe(0);
    await ben.page.getByTestId(`swap-to-${ana.user.id}`).click();
    await poll(() => turnTitle(ana.page, fourth.id)).toContain('Your turn');
    expect((await openTurn(ana.user, moduleId)).id).toBe(fourth.id);

    // With a required photo that fails to upload, nothing is stored and the turn stays open.
    // As the rota's settings save a required photo.
    await changeModule(ana.user, moduleId, {
      config: RotaConfig.fromJson({
        queue: [ana.user.id, ben.user.id],
        mode: 'roundRobin',
        cadence: 'daily',
        proof: 'required_',
        weekdays: [],
        weights: {},
      }),
    });
    await ana.page.route('**/storage/v1/object/**', (route) => route.abort());
    await ana.page.waitForTimeout(500);
    await doneWithPhoto(ana.page, fourth.id);
    await poll(() => ana.page.getByTestId('zamp-snack-bar').textContent()).toContain('still open');
    // The sheet is offered again for a retry; closing it leaves the turn as it was.
    // (The first sheet may still be sliding away.)
    await poll(() => ana.page.getByTestId('rota-proof-photo').count()).toBe(1);
    expect(await ana.page.getByTestId('rota-proof-skip').count()).toBe(0);
    await ana.page.keyboard.press('Escape');
    await ana.page.getByTestId('zamp-sheet').waitFor({ state: 'detached' });
    expect(await ana.page.getByTestId(`rota-done-${fourth.id}`).isEnabled()).toBe(true);
    expect((await openTurn(ana.user, moduleId)).id).toBe(fourth.id);
    expect(await completionsOf(ana.user, spaceId)).toHaveLength(2);
    // Closed here, not at the end of the run: a later test's page got no live updates while these stayed open.
    await Promise.all([ana.page.context().close(), ben.page.context().close()]);
  });
});

describe('the rota screen as a German member sees it', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in ${mode} mode`, async () => {
      const ana = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(ana.user, 'Wohngemeinschaft Lindenstraße');
      const moduleId = await rotaOf(ana.user, spaceId, 'Küchendienst nach dem Abendessen', 'optional');
      await joinSpace(ana.user, spaceId, await app.backend.mintUser(), 'Benedikt-Maximilian');
      await joinSpace(ana.user, spaceId, await app.backend.mintUser(), 'Charlotte');
      await openRota(ana.page, spaceId, moduleId);
      await ana.page.screenshot({ path: join(SHOTS, `rota-mine-${mode}.png`), scale: 'css' });
      await expectAccessible(ana.page, 'rota-mine');

      const turn = await openTurn(ana.user, moduleId);
      await ana.page.getByTestId(`rota-more-${turn.id}`).click();
      await ana.page.screenshot({ path: join(SHOTS, `rota-menu-${mode}.png`), scale: 'css' });
      await expectAccessible(ana.page, 'rota-menu');
      await ana.page.getByTestId('rota-menu-swap').click();
      await ana.page.getByTestId('rota-swap-dialog').waitFor();
      await ana.page.waitForTimeout(300);
      await ana.page.screenshot({ path: join(SHOTS, `rota-swap-${mode}.png`), scale: 'css' });
      await expectAccessible(ana.page, 'rota-swap');
      await ana.page.keyboard.press('Escape');
      await ana.page.getByTestId('rota-swap-dialog').waitFor({ state: 'detached' });
      await ana.page.getByTestId(`rota-done-${turn.id}`).click();
      await ana.page.getByTestId('rota-proof-photo').waitFor();
      await ana.page.waitForTimeout(500);
      await ana.page.screenshot({ path: join(SHOTS, `rota-proof-${mode}.png`), scale: 'css' });
      await expectAccessible(ana.page, 'rota-proof');
      await ana.page.keyboard.press('Escape');
      await ana.page.getByTestId('zamp-sheet').waitFor({ state: 'detached' });
      await doneWithPhoto(ana.page, turn.id);
      await poll(() => ana.page.getByTestId('rota-baton').textContent()).toContain('Jetzt ist');
      await ana.page.getByTestId('rota-then').waitFor();
      const [proof] = await completionsOf(ana.user, spaceId);
      await poll(() => photoShown(ana.page.getByTestId(`proof-${proof?.id}`))).toBe(true);
      await ana.page.waitForTimeout(600);
      await ana.page.screenshot({
        path: join(SHOTS, `rota-after-${mode}.png`),
        scale: 'css',
        fullPage: true,
      });
      await expectAccessible(ana.page, 'rota-after');
      await ana.page.context().close();
    });
  }
});
