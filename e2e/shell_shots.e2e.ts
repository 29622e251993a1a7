// Screenshots of the shell and the profile at phone size, in German, light and dark, for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule } from './support/module_rows';
import { createSpace, settledLocation, signedInPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'shell');
let app: AppHarness;

beforeAll(async () => {
  // `recursive` also creates a missing `test-results` parent and keeps the call from failing when
  // the folder is left from an earlier run.
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/** Texts cut off or running over a neighbour, by their boxes. */
function textFaults(page: import('playwright-core').Page): Promise<string[]> {
  // The callback runs inside the browser, so it cannot use variables from this module, and its
  // result must be serialisable. That is why it collects strings and not elements.
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Only elements without child elements are measured, so a text is reported at its innermost
      // box and not again for each ancestor.
      if (el.children.length > 0 || !el.textContent?.trim()) continue;
      const style = getComputedStyle(el);
      // `closest` starts at the element itself, so this skips it whether it or an ancestor carries
      // `aria-hidden`.
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      // An ellipsis is a chosen way to shorten a long text, so it does not count as clipped.
      if (style.textOverflow === 'ellipsis') continue;
      // One pixel of slack absorbs rounding, as both widths are whole numbers: in a box 100 wide,
      // content of 101 passes and 102 is reported. With visible overflow nothing is cut off, so
      // that case is left out.
      if (el.scrollWidth > el.clientWidth + 1 && style.overflow !== 'visible')
        faults.push(`clipped: ${el.textContent}`);
      const r = el.getBoundingClientRect();
      // Only the left and right edges count, since text below the fold can be scrolled to. Boxes
      // of zero width are not shown and are skipped.
      if (r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1))
        faults.push(`off screen: ${el.textContent}`);
    }
    return faults;
  });
}

describe('the shell as a German member sees it', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in ${mode} mode`, async () => {
      const { page, user } = await signedInPage(app, { colorScheme: mode, locale: 'de-DE' });
      // Has to be registered before `goto`: init scripts run ahead of the page's own scripts, so
      // the app finds the tips switched off on its first load and no tip covers the screenshots.
      await page.addInitScript(() => window.localStorage.setItem('coach.enabled', 'false'));
      // The long names here and below are there to strain the layout, which gives `textFaults`
      // something to find.
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße mit langem Namen');
      await addModule(user, spaceId, 'shopping', 'Einkaufsliste für die ganze Woche');
      await addModule(user, spaceId, 'rota', 'Küchendienst', {
        config: { queue: [user.id], mode: 'roundRobin', cadence: 'daily', proof: 'off' },
      });
      await page.goto(`${app.baseUrl}/home`);
      expect(await settledLocation(page, '/home')).toBe('/home');
      await page.getByTestId('active-space-capsule').waitFor();
      // With `css` scale one image pixel stands for one CSS pixel, so the image size does not
      // depend on the device's pixel ratio.
      await page.screenshot({ path: join(SHOTS, `home-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'home');
      expect(await textFaults(page)).toEqual([]);

      await page.getByTestId('dock-profile').click();
      await page.getByTestId('you-name').waitFor();
      await page.screenshot({ path: join(SHOTS, `profile-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'profile');
      expect(await textFaults(page)).toEqual([]);
      // The destination element scrolls, not the window, so it is moved directly to bring its
      // lower end into view.
      await page.getByTestId('destination-profile').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.screenshot({ path: join(SHOTS, `profile-end-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'profile-end');

      await page.getByTestId('language-row').scrollIntoViewIfNeeded();
      await page.getByTestId('language-row').click();
      await page.getByTestId('language-system').waitFor();
      // An element can be visible while its sheet is still moving. The pause lets the movement
      // end, so that the screenshot and the accessibility check see the final state.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `language-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'language');
      await page.keyboard.press('Escape');
      // Gives the closing sheet time to leave, so it does not lie over the row clicked next.
      await page.waitForTimeout(600);

      await page.getByTestId('theme-store-row').click();
      await page.getByTestId('theme-ocean').waitFor();
      await page.screenshot({ path: join(SHOTS, `themes-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'themes');
      expect(await textFaults(page)).toEqual([]);
      // Found by its German label, which works because the page was opened with the `de-DE`
      // locale.
      await page.getByRole('button', { name: 'Schließen' }).click();

      await page.getByTestId('active-space-capsule').click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `switcher-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'switcher');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(600);

      await page.getByTestId('dock-home').click();
      await page.getByTestId('quick-add-fab').click();
      await page.getByTestId('quick-add-field').fill('Milch');
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `quick-add-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'quick-add');
      expect(await textFaults(page)).toEqual([]);
    });
  }
});
