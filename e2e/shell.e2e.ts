/*
 * Drives the built app in real browser pages and checks what surrounds the modules: dock, space
 * switcher, bell, language, theme, account deletion, quick add and its locked form. One harness is
 * started for the whole run and shared, while each test makes its own users and spaces, so no test
 * relies on rows left by another. Tests set up spaces, members and modules through the users'
 * backend clients, open `/home`, act on elements found mostly by test id, and then poll the page
 * or the database, since changes arrive asynchronously. The order matters where a test proves a
 * live update: the watching page must be open before the change is made.
 */
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabaseSpaceRepository } from '../src/data/supabase/supabase_space_repository';
import { ListItemId, MemberId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { isFocused } from './support/keyboard';
import { addListItem, addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage, settledLocation, signedInPage } from './support/signed_in_page';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
// The optional call matters when `startApp` throws: `app` is still undefined then, and a failing
// teardown would add a second error on top of the real one.
afterAll(() => app?.close());

/**
 * Every caller makes the user a member of a space first, because the capsule awaited at the end
 * belongs to an active space. Returning only once it is visible lets callers click in the shell
 * straight away.
 */
async function atHome(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  // Comparing the returned path makes a redirect elsewhere fail with the path that was reached,
  // before the wait for the capsule can time out with a vaguer message.
  expect(await settledLocation(page, '/home')).toBe('/home');
  await page.getByTestId('active-space-capsule').waitFor();
}

/**
 * Takes the last `span` directly under the dock entry, so text in earlier or nested spans stays
 * out of the result.
 */
const dockLabel = (page: Page, kind: string) =>
  page.locator(`[data-testid="dock-${kind}"] > span:last-child`).textContent();

/**
 * Returns the test id of the current dock entry, such as `dock-home`. The locator is strict, so
 * two entries marked current at once throw an error instead of yielding the first one.
 */
const selectedDock = (page: Page) =>
  page.locator('[data-testid^="dock-"][aria-current="page"]').getAttribute('data-testid');

describe('the shell in the built app', () => {
  it('shows the shell’s first-run tips, starting with the space capsule', async () => {
    const { page, user } = await signedInPage(app);
    await createSpace(user);
    await atHome(page);
    await expect.poll(() => page.getByTestId('coach-card').textContent()).toContain('This is your Space');
  });

  it('switches spaces from the header and lands on the new space’s home', async () => {
    const { page, user } = await memberPage(app);
    await createSpace(user, 'Flat 4');
    const second = await createSpace(user, 'Allotment');
    await atHome(page);
    // Leaving home first gives the later check its meaning: home would otherwise be selected
    // already, and the switch would not have to move anything.
    await page.getByTestId('dock-profile').click();
    await expect.poll(() => selectedDock(page)).toBe('dock-profile');

    await page.getByTestId('active-space-capsule').click();
    await page.getByTestId(`switch-${second}`).click();
    await expect.poll(() => page.getByTestId('active-space-capsule').textContent()).toContain('Allotment');
    await expect.poll(() => selectedDock(page)).toBe('dock-home');
    // `count` does not wait. It runs after the dock has settled and requires that the profile
    // destination has left the DOM, not merely been covered by home.
    expect(await page.locator('[data-testid^="destination-"]').count()).toBe(1);
  });

  it('shows the unread count on the bell when another member zamps the member’s completion', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const other = await app.backend.mintUser();
    await joinSpace(user, spaceId, other, 'Ben');
    // The member's shopping run of an earlier day, bought from the list that day.
    const list = await addModule(user, spaceId, 'shopping', 'Groceries');
    const bread = await addListItem(user, list, 'Bread');
    // The fixed date decides the run's key: a purchase on 2026-12-21 is recorded as
    // `run:2026-12-21`, the exact `ref_id` looked up next. With the real clock the key would
    // change from day to day.
    await repositoryOf(user, Temporal.PlainDateTime.from('2026-12-21T10:00')).markBought(
      ListItemId(bread),
      MemberId(user.id),
    );
    const completionId = await rowIdOf(user, 'completions', { ref_id: 'run:2026-12-21' });
    await atHome(page);
    const bell = page.getByTestId('space-notifications');
    // The plain label before the zamp is the baseline. It shows that the count of 1 further down
    // comes from this zamp and not from something already unread.
    expect(await bell.getAttribute('aria-label')).toBe('Notifications');

    // Sent through the other member's own client while the first member's page stays open, so the
    // bell has to change without a reload.
    const zamp = await other.client.rpc('zamp_completion', {
      p_completion_id: completionId,
      p_count: 1,
      p_note: null,
    });
    // The Supabase client returns errors in the result instead of throwing them. Without this line
    // a refused call would surface only as a timeout on the bell label.
    if (zamp.error) throw zamp.error;
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('1 unread notification');
  });

  it('turns the shell and the profile Turkish when the member picks Türkçe', async () => {
    const { page, user } = await memberPage(app);
    await createSpace(user);
    await atHome(page);
    await page.getByTestId('dock-profile').click();
    await page.getByTestId('language-row').click();
    await page.getByTestId('language-tr').click();
    // Polling one label until it is Turkish marks the moment the switch has taken effect. The
    // texts below are then read once, without polling.
    await expect.poll(() => dockLabel(page, 'home')).toBe('Ana sayfa');
    const profile = page.getByTestId('destination-profile');
    // `innerText` gives the rendered text only, so labels hidden by CSS cannot satisfy or break
    // the checks below.
    const texts = await profile.innerText();
    for (const tr of [
      'Sen',
      'Görünüm',
      'Otomatik',
      'Dil',
      'Türkçe',
      'Tema mağazası',
      'Hesap',
      'Çıkış yap',
      'Hesabı sil',
    ]) {
      expect(texts).toContain(tr);
    }
    // The Turkish labels being present would not rule out English ones beside them, so the absence
    // is checked as well.
    for (const en of ['Appearance', 'Language', 'Account', 'Sign out']) expect(texts).not.toContain(en);
    // The chat entry and the bell lie outside the profile destination, so these two checks cover
    // the shell around it.
    expect(await dockLabel(page, 'chat')).toBe('Sohbet');
    expect(await page.getByTestId('space-notifications').getAttribute('aria-label')).toBe('Bildirimler');
  });

  it('sets the space’s theme from the theme store for every member', async () => {
    const { page: ana, user: anaUser } = await memberPage(app);
    const spaceId = await createSpace(anaUser);
    const { page: ben, user: benUser } = await memberPage(app);
    await joinSpace(anaUser, spaceId, benUser, 'Ben');
    await atHome(ana);
    await atHome(ben);
    // Ben's profile is open, with the theme row loaded, before Ana changes anything. What he sees
    // afterwards is therefore an update to a live page and not the result of a first load.
    await ben.getByTestId('dock-profile').click();
    await ben.getByTestId('theme-store-row').waitFor();

    await ana.getByTestId('dock-profile').click();
    await ana.getByTestId('theme-store-row').click();
    await ana.getByTestId('theme-ocean').click();
    await expect.poll(() => ana.getByTestId('theme-ocean').getAttribute('aria-pressed')).toBe('true');
    // The longer limit leaves time for the change to go from Ana's page through the backend to
    // Ben's.
    await expect
      .poll(() => ben.getByTestId('theme-store-row').textContent(), { timeout: 10_000 })
      .toContain('Ocean');
    // The row's text only proves that Ben's page knows the theme's name. The computed background
    // of `body` proves that its colours are applied too.
    const canvas = () => ben.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(canvas).toBe('rgb(243, 248, 250)');

    // Escape leaves the store as the back gesture would, back to the row that opened it.
    await ana.keyboard.press('Escape');
    // The store has to be gone before focus is checked, as focus can return to the row only once
    // the store lets go of it.
    await ana.getByTestId('theme-ocean').waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(ana.getByTestId('theme-store-row'))).toBe(true);
  });

  it('deletes the account with the spaces it alone was in, and keeps the shared one for the other member', async () => {
    const { page, user: ana } = await memberPage(app);
    const shared = await createSpace(ana, 'Shared');
    const own = await createSpace(ana, 'Mine alone');
    const { user: ben } = await memberPage(app);
    // Ben joins only the shared space, which leaves Ana as the sole member of the other. These are
    // the two cases the deletion has to tell apart.
    await joinSpace(ana, shared, ben, 'Ben');
    await atHome(page);
    await page.getByTestId('dock-profile').click();
    await page.getByTestId('account-delete').click();
    // Without `exact`, the name would match as a case-insensitive substring, and any longer label
    // containing "delete" would match as well.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // Arriving at `/welcome` is the sign that the deletion went through. The database reads below
    // run once, without polling, so they must not start earlier.
    expect(await settledLocation(page, '/welcome')).toBe('/welcome');

    // Ana's account is gone by now, so the rows are read through the service client instead of
    // hers.
    const service = app.backend.service();
    // Limited to the two ids, so spaces made by other tests do not show up. A failed query leaves
    // `data` null, the optional chain turns that into undefined, and the comparison fails.
    const { data: spaces } = await service.from('spaces').select('id').in('id', [shared, own]);
    expect(spaces?.map((s) => s.id)).toEqual([shared]);
    // Deliberately unfiltered: the result is whatever Ben's own client may read, which has to be
    // the shared space alone.
    const { data: benSees } = await ben.client.from('spaces').select('id, name');
    expect(benSees?.map((s) => s.name)).toEqual(['Shared']);
    const { data: members } = await service.from('space_members').select('user_id').eq('space_id', shared);
    expect(members?.map((m) => m.user_id)).toEqual([ben.id]);
  });
});

describe('quick add and the viewer gate in the built app', () => {
  it('drops "milk" into the shopping list and "call the plumber" into tasks, for the other member too', async () => {
    const { page, user: ana } = await memberPage(app);
    const spaceId = await createSpace(ana);
    const shopping = await addModule(ana, spaceId, 'shopping', 'Groceries');
    const tasks = await addModule(ana, spaceId, 'tasks', 'Jobs');
    const { user: ben } = await memberPage(app);
    await joinSpace(ana, spaceId, ben, 'Ben');
    await atHome(page);

    for (const [text, target] of [
      ['milk', shopping],
      ['call the plumber', tasks],
    ] as const) {
      await page.getByTestId('quick-add-fab').click();
      await page.getByTestId('quick-add-field').fill(text);
      await page.getByTestId(`quick-add-${target}`).click();
      // The sheet must be out of the DOM before the next round, or the second click on the button
      // could meet a sheet that is still closing.
      await page.getByTestId('quick-add-field').waitFor({ state: 'detached' });
    }
    // Reads both tables as Ben, so the rows must exist and be visible to him. Sorting makes the
    // result independent of which table a title came from: "call the plumber" precedes "milk".
    const benSees = async () => {
      const items = await ben.client.from('list_items').select('title').eq('module_id', shopping);
      const jobs = await ben.client.from('task_items').select('title').eq('module_id', tasks);
      return [...(items.data ?? []), ...(jobs.data ?? [])].map((r) => r.title).sort();
    };
    await expect.poll(benSees).toEqual(['call the plumber', 'milk']);
  });

  it('opens the add-module sheet from quick add in a space that has no module yet', async () => {
    const { page, user } = await memberPage(app);
    await createSpace(user);
    await atHome(page);
    await page.getByTestId('quick-add-fab').click();
    await page.getByTestId('quick-add-add-module').click();
    await page.getByTestId('module-search').waitFor();
    // The add-module sheet has to replace quick add, not open on top of it.
    await page.getByTestId('quick-add-field').waitFor({ state: 'detached' });
    await expectAccessible(page, 'the add-module sheet from quick add', { bothSchemes: true });
  });

  it('points a plain member of an admins-only space to the owner, and lets an editor add', async () => {
    const { page: ownerPage, user: ana } = await memberPage(app);
    const spaceId = await createSpace(ana);
    await addModule(ana, spaceId, 'shopping', 'Groceries');
    const { page, user: ben } = await memberPage(app);
    await joinSpace(ana, spaceId, ben, 'Ben');
    // The policy changes after Ben has joined and the module exists, so his locked button results
    // from the policy and not from an empty space or a missing membership.
    await new SupabaseSpaceRepository(ana.client).updateSpace(spaceId, { editPolicy: 'adminsOnly' });

    await atHome(page);
    const fab = page.getByTestId('quick-add-fab');
    await expect.poll(() => fab.getAttribute('data-access')).toBe('viewer');
    expect(await fab.getAttribute('aria-label')).toBe('Only admins add things here');
    await fab.click();
    await page.getByTestId(`locked-add-ask-${ana.id}`).waitFor();
    expect(await page.getByTestId(`locked-add-ask-${ana.id}`).textContent()).toContain('Ana');
    // `count` returns at once, so it is meaningful only after Ana's entry has been awaited: the
    // list is there by then, and Ben is not offered himself to ask.
    expect(await page.getByTestId(`locked-add-ask-${ben.id}`).count()).toBe(0);
    await expectAccessible(page, 'the locked add sheet', { bothSchemes: true });

    // The same space under the same policy, now seen by its owner. It shows that the lock depends
    // on the member's role and does not apply to the whole space.
    await atHome(ownerPage);
    await expect
      .poll(() => ownerPage.getByTestId('quick-add-fab').getAttribute('data-access'))
      .toBe('editor');
    await ownerPage.getByTestId('quick-add-fab').click();
    await ownerPage.getByTestId('quick-add-field').waitFor();
  });
});
