// Screenshots of the entry screens at phone size, in German, light and dark, for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestCode } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { createSpace, settledLocation, signedInPage } from './support/signed_in_page';

/**
 * Resolved against the working directory, so the pictures land in test-results of whichever folder
 * the run is started from.
 */
const SHOTS = join(process.cwd(), 'test-results', 'onboarding');
/**
 * One running app serves both describe blocks in this file. Each test opens its own pages on it,
 * so no sign-in or scroll position carries over from one test to the next.
 */
let app: AppHarness;

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is accepted instead of raising an error.
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// The optional call covers a start that failed: app is then still undefined, and the start error
// stays the one reported.
afterAll(() => app?.close());

/** Texts on screen that are cut off, run off the side, or sit on another text. */
function textFaults(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use only page globals and what it declares
  // itself. It hands back plain strings because elements do not survive the trip to the test
  // process.
  return page.evaluate(() => {
    const faults: string[] = [];
    const boxes: Array<{ text: string; r: DOMRect }> = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Only leaf elements with visible characters are measured. A parent would otherwise overlap
      // its own children, so text that sits directly beside child elements is not checked.
      if (el.children.length > 0 || !el.textContent?.trim()) continue;
      const style = getComputedStyle(el);
      // Computed visibility is inherited, so a hidden ancestor counts here. Opacity is not
      // inherited, so only the element's own zero opacity excludes it. The aria-hidden test looks
      // at the element and its ancestors.
      if (style.visibility === 'hidden' || style.opacity === '0' || el.closest('[aria-hidden="true"]'))
        continue;
      // Measured relative to the viewport. Boxes entirely to the left or right of it are skipped
      // below, so the later off-screen test reports only text that is partly visible. Vertical
      // position is not tested, because text further down can be scrolled to.
      const r = el.getBoundingClientRect();
      // Pages of a pager that are scrolled away are not on screen.
      if (r.width === 0 || r.right <= 0 || r.left >= window.innerWidth) continue;
      // An ellipsis is a deliberate cut.
      if (
        el.scrollWidth > el.clientWidth + 1 &&
        style.overflow !== 'visible' &&
        style.textOverflow !== 'ellipsis'
      )
        faults.push(`clipped: ${el.textContent}`);
      // One pixel of slack absorbs fractional layout. In a 390 pixel wide viewport a right edge at
      // 391 passes and one at 391.5 is reported.
      if (r.right > window.innerWidth + 1 || r.left < -1) faults.push(`off screen: ${el.textContent}`);
      // Two boxes clash only when they share more than one pixel on both axes: spans 0–100 and
      // 99–200 do not, since 99 < 99 is false. Each pair is tested once, and the message names the
      // element that comes later in the document first, an order that shot relies on.
      for (const other of boxes)
        if (
          r.left < other.r.right - 1 &&
          other.r.left < r.right - 1 &&
          r.top < other.r.bottom - 1 &&
          other.r.top < r.bottom - 1
        )
          faults.push(`overlap: ${el.textContent} / ${other.text}`);
      // Added after the loop, so an element is never compared with itself.
      boxes.push({ text: el.textContent, r });
    }
    return faults;
  });
}

/** `over`: the text of a bar laid over the screen on purpose, which may cover what is below. */
async function shot(page: Page, name: string, over?: string): Promise<void> {
  // A fixed pause lets running transitions settle, since the picture and the geometry test both
  // depend on where things stand at that moment.
  await page.waitForTimeout(450);
  // Taken before the checks, so the picture is on disk even when one of them fails. The css scale
  // gives one image pixel per CSS pixel, whatever the device's pixel ratio.
  await page.screenshot({ path: join(SHOTS, `${name}.png`), scale: 'css' });
  await expectAccessible(page, name);
  const faults = await textFaults(page);
  // Only overlaps that begin with the bar's text are dropped, which works when the bar comes after
  // the covered text in the document. A clipped or off-screen bar still fails. Comparing the whole
  // list with an empty one makes a failure print every fault.
  expect(over ? faults.filter((f) => !f.startsWith(`overlap: ${over} /`)) : faults, name).toEqual([]);
}

describe('the entry screens as a German visitor sees them', () => {
  // The const assertion keeps the two values as literal types, which the colorScheme option
  // requires; plain strings would not compile.
  for (const mode of ['light', 'dark'] as const) {
    it(`read well in ${mode} mode`, async () => {
      const page = await app.newPage({ colorScheme: mode, locale: 'de-DE' });
      await page.goto(`${app.baseUrl}/welcome`);
      await page.getByTestId('welcome-skip').waitFor();
      await shot(page, `${mode}_welcome_0`);
      // Scrolls by exactly one visible width, which brings the second page of the pager into view.
      await page.getByTestId('welcome-pager').evaluate((p) => p.scrollTo({ left: p.clientWidth }));
      await shot(page, `${mode}_welcome_1`);
      await page.getByTestId('welcome-skip').click();
      // Skipping moves the pager, so the picture has to wait until the dots report page 3.
      await page.locator('[data-testid="welcome-dots"][data-page="3"]').waitFor();
      await shot(page, `${mode}_welcome_last`);

      await page.getByTestId('welcome-join').click();
      // This address has no @, so the form stays open and the same field can be filled again with
      // a proper address below.
      await page.getByTestId('auth-email').fill('ana.example.com');
      await page.getByTestId('auth-send').click();
      await shot(page, `${mode}_signin_email`);
      // Mode and clock time make the address new on each run, so the light and dark tests never
      // sign in as the same account.
      const email = `shots-${mode}-${Date.now()}@example.com`;
      await page.getByTestId('auth-email').fill(email);
      await page.getByTestId('auth-send').click();
      // Five digits are not the code that was sent, which brings up the error to be pictured. The
      // real code then replaces them in the same field.
      await page.getByTestId('auth-code').fill('12345');
      await page.getByTestId('auth-verify').click();
      await page.getByTestId('auth-error').waitFor();
      await shot(page, `${mode}_signin_code`);
      await page.getByTestId('auth-code').fill(await latestCode(app.backendUrl, email));
      await page.getByTestId('auth-verify').click();

      // A freshly signed-in account belongs to no space yet, so it has to come to rest on the join
      // screen.
      expect(await settledLocation(page, '/join')).toBe('/join');
      // An invite code nobody minted leads to the error state, while the long double-barrelled
      // name tests the width of the field.
      await page.getByTestId('join-code').fill('falsch');
      await page.getByTestId('join-name').fill('Bernadette Müller-Lüdenscheidt');
      await page.getByTestId('join-submit').click();
      await page.getByTestId('join-error').waitFor();
      await shot(page, `${mode}_join_error`);
    });

    it(`show the join preview and the splash hint well in ${mode} mode`, async () => {
      // The space and its invite are made by a separate account through the backend, so the
      // visitor below arrives as someone who is not yet a member.
      const owner = await app.backend.signIn();
      const spaceId = await createSpace(owner, 'Wohngemeinschaft Lindenstraße');
      const { data: code } = await owner.client.rpc('mint_invite', { p_space_id: spaceId });
      const { page } = await signedInPage(app, { colorScheme: mode, locale: 'de-DE' });
      // Hold the way home, so the preview stays to be looked at.
      await page.goto(`${app.baseUrl}/j/${code}`);
      await page.getByTestId('join-name').fill('Bernadette');
      // Replaces the page's timer function so that a 600 ms delay becomes 60 seconds while other
      // delays pass unchanged. It has to run after the navigation, which would bring a new window
      // object, and before the submit that starts the timer. The match is on the exact number, so
      // a changed delay in the app needs the same change here.
      await page.evaluate(() => {
        const realSetTimeout = window.setTimeout;
        window.setTimeout = ((fn: () => void, ms?: number) =>
          realSetTimeout(fn, ms === 600 ? 60_000 : ms)) as typeof window.setTimeout;
      });
      await page.getByTestId('join-submit').click();
      await page.getByTestId('join-preview').waitFor();
      await shot(page, `${mode}_join_preview`);

      const { page: waiting } = await signedInPage(app, { colorScheme: mode, locale: 'de-DE' });
      // A handler that neither answers nor continues leaves these requests pending, so the app
      // keeps waiting for its data. It is set before the navigation so that the first request is
      // caught too.
      await waiting.route('**/rest/v1/**', () => {});
      await waiting.goto(`${app.baseUrl}/home`);
      // The hint is awaited by its shown flag, not by mere presence, and gets ten seconds because
      // it appears only after the app has waited a while.
      await waiting.locator('[data-testid="splash-hint"][data-shown="true"]').waitFor({ timeout: 10_000 });
      await shot(waiting, `${mode}_splash_hint`);
    });
  }
});

describe('the space creation screens as a German member sees them', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`read well in ${mode} mode`, async () => {
      const { page } = await signedInPage(app, { colorScheme: mode, locale: 'de-DE' });
      await page.goto(`${app.baseUrl}/create-space`);
      await page.getByTestId('space-template-flatshare').waitFor();
      await shot(page, `${mode}_create_picker`);

      await page.getByTestId('space-template-flatshare').click();
      await page.getByTestId('preview-included-count').waitFor();
      await shot(page, `${mode}_create_preview`);
      await page.getByTestId('include-shopping_groceries').click();
      await page.getByTestId('module-row-exp_shared').click();
      // The picture covers only the viewport, so the clicked row has to be scrolled into it first.
      await page.getByTestId('module-row-exp_shared').scrollIntoViewIfNeeded();
      await shot(page, `${mode}_create_preview_rows`);

      // More than one back button can be in the document at once; the last one in document order
      // is the one pressed.
      await page.getByTestId('page-back').last().click();
      await page.getByTestId('space-template-coparenting').click();
      const toggles = page.locator('[data-testid^="include-"]');
      // Each toggle is clicked once, so nothing is left included only if they all start switched
      // on. The count is read again on every pass.
      for (let i = 0; i < (await toggles.count()); i++) await toggles.nth(i).click();
      await page.getByTestId('preview-pick-one').scrollIntoViewIfNeeded();
      await shot(page, `${mode}_create_preview_none`);
      // One module is switched back on, so that the choose button below can lead on to the
      // details.
      await toggles.nth(0).click();

      await page.getByTestId('preview-choose').click();
      // Submitted with the name still empty, to bring up the name error for the picture.
      await page.getByTestId('create-space-submit').click();
      await page.getByTestId('create-name-error').waitFor();
      await shot(page, `${mode}_create_details`);
      await page.getByTestId('create-week-start-change').click();
      await page.getByTestId('week-start-dialog').waitFor();
      await shot(page, `${mode}_create_week_start`);
      await page.getByTestId('week-start-7').click();
      await page.getByTestId('create-space-name').fill('Wohngemeinschaft Lindenstraße');
      await page.getByTestId('create-your-name').fill('Bernadette Müller-Lüdenscheidt');
      await page.getByTestId('create-space-submit').click();
      await page.getByTestId('invite-sheet').waitFor();
      await shot(page, `${mode}_create_invite`);
      await page.getByTestId('invite-share').click();
      await page.getByTestId('zamp-snack-bar').waitFor();
      // The snack bar lies over the sheet on purpose, so overlaps that start with its text are
      // passed over. The German wording has to match the bar exactly, or they count as faults.
      await shot(page, `${mode}_create_invite_copied`, 'Code kopiert');
    });
  }
});
