// Who is home, on the home screen: a status set in place reaches the other member, and a refused one falls back.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewPageOptions } from './support/app_harness';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, checkIn } from './support/module_rows';
import { createSpace, joinSpace, memberPage, settledLocation } from './support/signed_in_page';

/**
 * Each test starts from flat, which leaves Ana stored as 'here' and Ben without a status. A
 * member's own choice is read from the pressed state of the card's buttons, and how others see
 * them from the state on their avatar. The first test sends changes both ways between two open
 * homes, the second answers Ana's write with an error inside the browser, and the German ones set
 * both members' statuses before the shots.
 */
const SHOTS = join(process.cwd(), 'test-results', 'home_presence');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

async function atHome(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  // Makes sure the app has stayed on the home and not moved on to another route before the card is
  // awaited.
  expect(await settledLocation(page, '/home')).toBe('/home');
  await page.getByTestId('home-presence').waitFor();
}

/**
 * Gives the attribute's text, 'true' or 'false', or null without the attribute, so callers compare
 * with strings.
 */
const pressed = (page: Page, state: string) =>
  page.getByTestId(`home-presence-${state}`).getAttribute('aria-pressed');

/** Ana and Ben in a flat with a check-in module, Ana having said she is home. */
async function flat(options: NewPageOptions = {}) {
  const ana = await memberPage(app, options);
  const spaceId = await createSpace(ana.user);
  const moduleId = await addModule(ana.user, spaceId, 'checkin', 'Who’s home');
  const ben = await memberPage(app, options);
  await joinSpace(ana.user, spaceId, ben.user, 'Ben');
  // This stored status is what the refused change has to fall back to.
  await checkIn(ana.user, spaceId, moduleId, { state: 'here' });
  return { ana, ben, spaceId, moduleId };
}

describe('the presence card on the home', () => {
  it('shows a status set on one home ringed on the other, and the dinner count, live', async () => {
    const { ana, ben } = await flat();
    await atHome(ana.page);
    await atHome(ben.page);
    const anaOnBen = ben.page.getByTestId(`home-presence-avatar-${ana.user.id}`);
    // Ben's home must show the old state first, so that 'out' later counts as a live change.
    await expect.poll(() => anaOnBen.getAttribute('data-state')).toBe('here');
    // The card puts its question to a member without a status; once Ben has answered, the heading
    // is 'You'.
    expect(await ben.page.getByTestId('home-presence').locator('h2').textContent()).toBe('Where are you?');

    await ana.page.getByTestId('home-presence-out').click();
    // Read once without polling: the button is marked as soon as it is clicked.
    expect(await pressed(ana.page, 'out')).toBe('true');
    await expect.poll(() => anaOnBen.getAttribute('data-state')).toBe('out');

    await ben.page.getByTestId('home-presence-dinner').click();
    await expect
      .poll(() => ana.page.getByTestId('home-presence-dinner').textContent())
      .toBe('🍽 1 in for dinner tonight');
    expect(await ben.page.getByTestId('home-presence').locator('h2').textContent()).toBe('You');
    // Ben never clicked this button: saying he is in for dinner marks him as here too.
    expect(await pressed(ben.page, 'here')).toBe('true');
  });

  it('shows the chosen status at once and the stored one again when the backend refuses it', async () => {
    const { ana } = await flat();
    await atHome(ana.page);
    // The stored status must have loaded before the write is refused, or there would be nothing to
    // return to.
    await expect.poll(() => pressed(ana.page, 'here')).toBe('true');
    // Only POST requests are caught; others go through, so the card can still read the stored
    // status.
    await ana.page.route('**/rest/v1/checkins*', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // Held a moment, so the status shown before the answer can be seen.
      await new Promise((resolve) => setTimeout(resolve, 800));
      // Answered in the browser, so the write never reaches the backend and the stored row stays
      // 'here'.
      await route.fulfill({ status: 500, json: { message: 'refused' } });
    });
    await ana.page.getByTestId('home-presence-trip').click();
    // Falls within the 800 ms for which the answer is held back.
    expect(await pressed(ana.page, 'trip')).toBe('true');
    // The toast marks the refusal as handled; from here the old status is due back.
    await ana.page.getByTestId('zamp-toast').waitFor();
    await expect.poll(() => pressed(ana.page, 'here')).toBe('true');
    expect(await pressed(ana.page, 'trip')).toBe('false');
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads in German, ${mode}`, async () => {
      const { ana, ben } = await flat({ colorScheme: mode, locale: 'de-DE' });
      // Ben's status is set before Ana's home is opened, and the poll below allows for the write
      // still being under way.
      await atHome(ben.page);
      await ben.page.getByTestId('home-presence-onTheWay').click();
      await atHome(ana.page);
      await expect
        .poll(() => ana.page.getByTestId(`home-presence-avatar-${ben.user.id}`).getAttribute('data-state'))
        .toBe('onTheWay');
      await ana.page.getByTestId('home-presence-dinner').click();
      await expect.poll(() => pressed(ana.page, 'dinner')).toBe('true');
      await ana.page
        .getByTestId('home-presence')
        .screenshot({ path: join(SHOTS, `presence-de-${mode}.png`), scale: 'css' });
      // With fullPage the image takes in the whole scroll height, not just the viewport.
      await ana.page.screenshot({ path: join(SHOTS, `home-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(ana.page, `home-presence-de-${mode}`);
    });
  }
});
