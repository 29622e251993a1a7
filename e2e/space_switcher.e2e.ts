// The space switcher in the built app: the member's spaces with their member counts, and the put-away ones.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { SupabaseSpaceRepository } from '../src/data/supabase/supabase_space_repository';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { createSpace, joinSpace, memberPage, settledLocation } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'space_switcher');

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => app?.close());

/**
 * Checks that the app really stays on /home before touching the capsule, so a redirect fails here
 * with a clear message and not later with a missing button. The new-space button marks the
 * switcher as open.
 */
async function openSwitcher(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  expect(await settledLocation(page, '/home')).toBe('/home');
  await page.getByTestId('active-space-capsule').click();
  await page.getByTestId('switcher-new-space').waitFor();
}

/** A flat share of two, a space of one's own, and an allotment put away. */
async function spacesOf(user: TestUser) {
  const flat = await createSpace(user, 'Flat 4');
  // Ben needs no page; he is only there to bring the flat's member count to two.
  await joinSpace(user, flat, await app.backend.mintUser(), 'Ben');
  const solo = await createSpace(user, 'Mein Kram');
  const allotment = await createSpace(user, 'Allotment');
  // Put away on an earlier day, from the space settings.
  await new SupabaseSpaceRepository(user.client, () =>
    Temporal.PlainDateTime.from('2026-11-05T10:00'),
  ).setSpaceArchived(true, allotment);
  return { flat, solo, allotment };
}

describe('the space switcher', () => {
  it('lists the spaces with their member counts, switches the home and opens a put-away space’s review', async () => {
    const { page, user } = await memberPage(app);
    const { flat, solo, allotment } = await spacesOf(user);
    await openSwitcher(page);
    // Two members read as "2 people", a single one as "Just you" and not as "1 people". The texts
    // are polled because a row can be there before its count.
    await expect.poll(() => page.getByTestId(`switch-${flat}`).textContent()).toContain('2 people');
    await expect.poll(() => page.getByTestId(`switch-${solo}`).textContent()).toContain('Just you');
    // A put-away space is listed under an archived- test id and not among the switch- rows. The
    // rows checked above are already filled, so this zero is not just an early look.
    expect(await page.getByTestId(`switch-${allotment}`).count()).toBe(0);
    await expectAccessible(page, 'space-switcher');

    // Choosing the other space makes it the home's.
    const first = await page.getByTestId('active-space-capsule').textContent();
    // The test does not assume which space the home starts on, but takes the one that is not
    // active: if the capsule reads 'Flat 4', it picks 'Mein Kram', otherwise the flat.
    const [other, name] = first?.includes('Flat 4') ? [solo, 'Mein Kram'] : [flat, 'Flat 4'];
    await page.getByTestId(`switch-${other}`).click();
    // Choosing a space closes the switcher by itself. It has to be gone before the capsule is
    // clicked again further down.
    await page.getByTestId('switcher-new-space').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('active-space-capsule').textContent()).toContain(name);
    await expect.poll(() => page.getByTestId('space-home-status').textContent()).toContain(name);

    await page.getByTestId('active-space-capsule').click();
    await page.getByTestId(`archived-${allotment}`).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/space/${allotment}/review`);
  });

  it('opens the next start on the chosen space, reading only that one, and falls back once it is gone', async () => {
    const { page, user } = await memberPage(app);
    const { flat, solo } = await spacesOf(user);
    // What each start's one read asks for.
    const asked: unknown[] = [];
    // Attached before the first navigation so that no start is missed. Only start_rows calls whose
    // body mentions "account" are recorded; a start that names no space adds undefined to the
    // list.
    page.on('request', (request) => {
      if (request.url().includes('/rpc/start_rows') && request.postData()?.includes('"account"'))
        asked.push((request.postDataJSON() as { p_plan: { space?: string } }).p_plan.space);
    });
    await openSwitcher(page);
    const first = await page.getByTestId('active-space-capsule').textContent();
    const [other, name] = first?.includes('Flat 4') ? [solo, 'Mein Kram'] : [flat, 'Flat 4'];
    await page.getByTestId(`switch-${other}`).click();
    // The home must show the chosen space before the reload, or the new start could come before
    // the choice has taken effect.
    await expect.poll(() => page.getByTestId('space-home-status').textContent()).toContain(name);

    await page.reload();
    await expect.poll(() => page.getByTestId('space-home-status').textContent()).toContain(name);
    // Looks at the latest entry only, since the first start has already left one of its own.
    expect(asked.at(-1)).toBe(other);

    // Deleted from another device: the next start opens on the space she still has.
    await new SupabaseSpaceRepository(user.client).deleteSpace(other);
    // Names the space that remains: if the flat was deleted it is 'Mein Kram', otherwise 'Flat 4'.
    const [still, stillName] = other === flat ? [solo, 'Mein Kram'] : [flat, 'Flat 4'];
    await page.reload();
    await expect.poll(() => page.getByTestId('space-home-status').textContent()).toContain(stillName);
    // The second reload shows that the fallback is remembered. The first start after the deletion
    // may still ask for the lost space and only has to end on the right home; this one must ask
    // for the remaining space directly.
    await page.reload();
    await expect.poll(() => page.getByTestId('space-home-status').textContent()).toContain(stillName);
    expect(asked.at(-1)).toBe(still);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const { flat } = await spacesOf(user);
      await openSwitcher(page);
      await expect.poll(() => page.getByTestId(`switch-${flat}`).textContent()).toContain('2 Leute');
      // Makes sure the put-away spaces are listed too before the picture is taken.
      await page.getByText('Weggeräumt').waitFor();
      // The sheet rises; the picture is of it standing.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `switcher-de-${mode}.png`), scale: 'css' });
      await expectAccessible(page, `space-switcher-de-${mode}`);
    });
  }
});
