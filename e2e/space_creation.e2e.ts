/*
 * Runs the way from a first visit to a shared space: sign up, pick a template, name the space,
 * pass on the invite code, and have a second person join with it. Steps are taken in the browser,
 * while results are also read from the database with the service client, so a screen that merely
 * looks right is not enough. The first test is one long chain in which the code, the space id and
 * the rota ids found for Ana are reused for Ben. The second is separate and covers a double
 * submit.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TemplateCatalog } from '../src/domain/catalog/template_catalog';
import { type AppHarness, startApp } from './support/app_harness';
import { settledLocation, signedInPage, signedInUserId, signUpByCode } from './support/signed_in_page';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

let mailbox = 0;
/**
 * The counter keeps two addresses apart even when both are made in the same millisecond: they
 * would end in `-1` and `-2`.
 */
const newAddress = () => `creation-${Date.now()}-${++mailbox}@example.com`;
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();

/** The ids of the spaces the account is a member of, read past the app. */
async function spacesOf(userId: string): Promise<string[]> {
  // A failed query throws, so an empty list really means that the account belongs to no space.
  const { data, error } = await app.backend
    .service()
    .from('space_members')
    .select('space_id')
    .eq('user_id', userId);
  if (error) throw error;
  return data.map((row) => row.space_id as string);
}

/**
 * No order is requested, so callers must not rely on the position of the returned rows.
 */
async function rows(table: string, column: string, ids: readonly string[]) {
  const { data, error } = await app.backend.service().from(table).select('*').in(column, ids);
  if (error) throw error;
  return data;
}

/** From the template picker: opens a template, switches off `without`, and fills the details. */
async function detailsFor(page: Page, templateId: string, name: string, without: readonly string[] = []) {
  // Modules are switched off in the template's preview, so this has to happen before
  // `preview-choose` moves on to the details. `name` is the person's own name; the space's name is
  // left as the form has it.
  await page.getByTestId(`space-template-${templateId}`).click();
  for (const id of without) await page.getByTestId(`include-${id}`).click();
  await page.getByTestId('preview-choose').click();
  await page.getByTestId('create-your-name').fill(name);
}

describe('creating a space and inviting someone into it', () => {
  it('signs up, creates a flat-share without groceries, and a second person joins by the invite link', async () => {
    const ana = await app.newPage();
    // Without these permissions the later `readText` call, which compares the clipboard with the
    // code shown, could be refused.
    await ana.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await ana.goto(`${app.baseUrl}/welcome`);
    await ana.getByTestId('welcome-skip').click();
    await ana.getByTestId('welcome-create').click();
    await signUpByCode(ana, app.backendUrl, newAddress());
    // Signed in without a space, the router leads on to creating one.
    expect(await settledLocation(ana, '/create-space')).toBe('/create-space');

    await ana.getByTestId('space-template-flatshare').click();
    // The template starts with all its modules included; switching one off takes the count from 17
    // to 16.
    await ana.getByTestId('include-shopping_groceries').click();
    expect(await text(ana, 'preview-included-count')).toBe('16 of 17 included');
    await ana.getByTestId('preview-choose').click();
    await ana.getByTestId('create-space-name').fill('Flat 9');
    await ana.getByTestId('create-your-name').fill('Ana');
    await ana.getByTestId('create-space-submit').click();

    await ana.getByTestId('invite-sheet').waitFor();
    const code = (await text(ana, 'invite-code')) ?? '';
    expect(code).toMatch(/^\S{6,}$/);
    await ana.getByTestId('invite-copy').click();
    await ana.getByTestId('zamp-snack-bar').waitFor();
    expect(await ana.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await ana.getByTestId('invite-done').click();
    expect(await settledLocation(ana, '/home')).toBe('/home');

    const anaId = (await signedInUserId(ana)) ?? '';
    const [spaceId] = await spacesOf(anaId);
    // The expected modules are worked out from the catalog, so reordering the template there does
    // not break the checks below. Only the count in the preview is written out as a number.
    const flatshare = TemplateCatalog.spaceTemplateByIdOrNull('flatshare');
    const kept = flatshare?.moduleIds.filter((id) => id !== 'shopping_groceries') ?? [];
    const { data: modules } = await app.backend
      .service()
      .from('modules')
      .select('id, template_id, kind, position, show_on_home, caretaker_id, config')
      .eq('space_id', spaceId)
      .order('position');
    expect(modules?.map((m) => m.template_id)).toEqual(kept);
    // Positions must run from 0 without a gap, so the module left out may not leave a hole in the
    // numbering.
    expect(modules?.map((m) => m.position)).toEqual(kept.map((_, i) => i));
    // Just the first five of the kept modules are shown on the home screen.
    expect(modules?.filter((m) => m.show_on_home).map((m) => m.template_id)).toEqual(kept.slice(0, 5));
    // Comparing sets proves that Ana looks after every module: one with another caretaker, or
    // none, would add a second element.
    expect(new Set(modules?.map((m) => m.caretaker_id))).toEqual(new Set([anaId]));
    const byTemplate = new Map(modules?.map((m) => [m.template_id as string, m.id as string]));
    const slots = await rows('schedule_slots', 'module_id', [byTemplate.get('sched_laundry') ?? '']);
    expect(slots.length).toBeGreaterThan(0);
    const columns = await rows('task_columns', 'module_id', [byTemplate.get('kanban_chore_blitz') ?? '']);
    expect(columns.length).toBeGreaterThan(0);
    const rotaIds = modules?.filter((m) => m.kind === 'rota').map((m) => m.id as string) ?? [];
    const turns = await rows('occurrences', 'module_id', rotaIds);
    // This check has to stand beside the next one, because `every` is true for an empty list and
    // would pass with no turns at all.
    expect(turns.length).toBeGreaterThan(0);
    expect(turns.every((t) => t.assignee_id === anaId && t.status === 'pending')).toBe(true);

    const ben = await app.newPage();
    // The short invite link leads to the join page with the code in its query.
    await ben.goto(`${app.baseUrl}/j/${code}`);
    const joinAt = `/join?code=${code}`;
    expect(await settledLocation(ben, joinAt)).toBe(joinAt);
    await ben.getByTestId('join-name').fill('Ben');
    await ben.getByTestId('join-submit').click();
    await ben.getByTestId('join-sign-in').click();
    await signUpByCode(ben, app.backendUrl, newAddress());
    // Signing up interrupts the join, and the code must survive it. The name is typed again
    // afterwards, and only this second submit completes the join.
    expect(await settledLocation(ben, joinAt)).toBe(joinAt);
    expect(await ben.getByTestId('join-code').inputValue()).toBe(code);
    await ben.getByTestId('join-name').fill('Ben');
    await ben.getByTestId('join-submit').click();
    const preview = ben.getByTestId('join-preview');
    await preview.getByRole('img', { name: 'Ana' }).waitFor();
    await preview.getByRole('img', { name: 'Ben' }).waitFor();
    expect(await settledLocation(ben, '/home')).toBe('/home');
    await expect.poll(() => ben.locator('body').textContent()).toContain('Flat 9');

    const benId = (await signedInUserId(ben)) ?? '';
    expect(await spacesOf(benId)).toEqual([spaceId]);
    const queues = await rows('modules', 'id', rotaIds);
    // Joining appends Ben to every rota's queue behind Ana. Since each expected queue is the same,
    // the order in which the rows come back does not matter, while a missing row still fails.
    expect(queues.map((m) => m.config.queue)).toEqual(rotaIds.map(() => [anaId, benId]));
  });

  it('makes one space of a double tap on "Create space"', async () => {
    const { page, user } = await signedInPage(app);
    await page.goto(`${app.baseUrl}/create-space`);
    await detailsFor(page, 'couple', 'Cem');
    await page.getByTestId('create-space-submit').dblclick();
    await page.getByTestId('invite-sheet').waitFor();
    await page.getByTestId('invite-done').click();
    expect(await settledLocation(page, '/home')).toBe('/home');
    // This account had no space before, so a length of 1 means that the second tap created
    // nothing.
    expect(await spacesOf(user.id)).toHaveLength(1);
  });
});
