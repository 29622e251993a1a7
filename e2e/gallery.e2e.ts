/*
 * Opens the component gallery in Chromium at phone size, in German, and checks both how it looks
 * and how its overlays respond to gestures. One Vite server and one browser are started for all
 * tests and shared through module variables, while openGallery gives each test a context of its
 * own, which the test closes. The layout tests measure text and run axe inside the page and fail
 * on what these report. Contrast findings are the exception: they gather in a shared list that is
 * written to a text file at the end. The remaining tests drive the sheet, delete dialog, photo
 * viewer and coach tips by mouse and keyboard.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE } from './support/app_harness';
import { launchChromium } from './support/chromium';

// The gallery is a development page: it is served by the Vite dev server, not built.
const ROOT = join(import.meta.dirname, '..');
const SHOTS = join(ROOT, 'test-results', 'gallery');
/**
 * The axe script is read once as text and injected into each page that is checked. An ES module
 * has no require of its own, so one is created here just to resolve the package path.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let vite: ViteDevServer;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Port 0 lets the system pick a free port, so a development server that is already running does
  // not get in the way. Hot reload is off so that a file change cannot reload the page in the
  // middle of a test.
  vite = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
  });
  await vite.listen();
  // Node answers null for a server that is not listening and a string for a pipe; only the object
  // form carries the port that was picked.
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The gallery server has no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
  browser = await launchChromium();
});

// Either variable may still be undefined if the setup failed partway, hence the optional calls.
// The browser goes first, so no page is left talking to a stopped server.
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

/**
 * The query picks the gallery's theme, mode and language, while colorScheme sets what the browser
 * itself reports, so callers pass a matching pair. The page is handed over only after it has
 * loaded without a script error.
 */
async function openGallery(query: string, colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, colorScheme, locale: 'de-DE' });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the navigation, because errors thrown while the page loads
  // would otherwise be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${baseUrl}/gallery.html?${query}`);
  await page.getByTestId('gallery-ZampColors').first().waitFor();
  // Text measured in a fallback font has other widths, so the checks must wait for the real fonts.
  await page.evaluate(() => document.fonts.ready);
  // The late picture arrives after 800 ms.
  await page.waitForTimeout(1000);
  expect(errors).toEqual([]);
  return page;
}

/**
 * Text that is cut off without an ellipsis, or text boxes that overlap each other, within
 * `root` (an overlay is checked on its own: it lies over the page by design).
 */
function findTextFaults(page: Page, root = 'body'): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of the test process, so the
  // selector is passed in as an argument and the faults come back as plain strings.
  return page.evaluate((rootSelector) => {
    const faults: string[] = [];
    const leaves: { el: Element; r: DOMRect }[] = [];
    for (const el of document.querySelectorAll(`${rootSelector} *`)) {
      // Only elements with a non-blank text node of their own count. In a div around a span that
      // holds "Hallo", the span is measured and the div is skipped, so one text is not reported
      // twice.
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!hasText) continue;
      const style = getComputedStyle(el);
      // The last selector in the list matches any svg, so text drawn inside an icon or chart is
      // left out, whether or not it is hidden from screen readers.
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"] svg, svg')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const name = `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim().slice(0, 40)}"`;
      const cutsOff = style.overflow !== 'visible' || style.overflowX !== 'visible';
      // An ellipsis counts as intended shortening. The one pixel of slack absorbs rounding:
      // content 201 wide in a box of 200 passes, 202 is a fault. Only width is compared, not
      // height.
      if (cutsOff && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`clipped: ${name}`);
      }
      // The same slack applies at both screen edges. There is no check above or below, since the
      // page scrolls that way.
      if (r.right > document.documentElement.clientWidth + 1 || r.left < -1)
        faults.push(`off screen: ${name}`);
      leaves.push({ el, r });
    }
    // Starting j after i compares each pair once and never an element with itself.
    for (let i = 0; i < leaves.length; i++) {
      for (let j = i + 1; j < leaves.length; j++) {
        const a = leaves[i] as { el: Element; r: DOMRect };
        const b = leaves[j] as { el: Element; r: DOMRect };
        // An element nested in another, such as a bold word in a sentence, shares its area by
        // nature and is no fault.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The overlap is the smaller far edge minus the larger near edge. Boxes spanning 10 to 110
        // and 100 to 200 give 110 - 100 = 10; a gap gives a negative number. Both directions must
        // exceed one pixel, so boxes that merely touch pass.
        const overlapX = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const overlapY = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (overlapX > 1 && overlapY > 1) {
          faults.push(
            `overlap: "${a.el.textContent?.trim().slice(0, 30)}" / "${b.el.textContent?.trim().slice(0, 30)}"`,
          );
        }
      }
    }
    return faults;
  }, root);
}

type AxeResult = { id: string; impact: string; targets: string[] };

/**
 * Serious and critical findings of axe. Colour contrast is listed apart: the design's fixed
 * colours (the faint grey, the accents on white) fall short of it by design.
 */
async function axeFindings(page: Page): Promise<{ serious: string[]; contrast: string[] }> {
  // The script tag puts axe on the page's window, so it has to be added before the evaluate call
  // below uses it.
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    type Axe = {
      run: (
        ctx: Document,
        opts: object,
      ) => Promise<{
        violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
      }>;
    };
    const result = await (window as unknown as { axe: Axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    // Findings are reduced to plain strings before they leave the page. The target of a node is a
    // list of selectors, joined here into one text.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  // A failure message names at most five elements per rule to stay readable, while the contrast
  // list keeps every element.
  const line = (v: AxeResult) => `${v.id} (${v.impact}): ${v.targets.slice(0, 5).join(', ')}`;
  const serious = violations.filter((v: AxeResult) => v.impact === 'serious' || v.impact === 'critical');
  return {
    serious: serious.filter((v) => v.id !== 'color-contrast').map(line),
    contrast: serious.filter((v) => v.id === 'color-contrast').flatMap((v) => v.targets),
  };
}

const looks = [
  ['paper', 'light'],
  ['paper', 'dark'],
  ['forest', 'light'],
  ['forest', 'dark'],
] as const;

/**
 * Filled by the component test, one entry per element, with the look in front, such as
 * "paper-dark: .label". These notes never fail a test.
 */
const contrastNotes: string[] = [];
// Registered outside any suite, so it runs once all tests are done. With no notes the file holds a
// single line break.
afterAll(() => writeFileSync(join(SHOTS, 'contrast.txt'), `${contrastNotes.join('\n')}\n`));

describe('the design system gallery in German at phone size', () => {
  it.each(looks)('draws every component in %s %s without cut or overlapping text', async (theme, mode) => {
    const page = await openGallery(`theme=${theme}&mode=${mode}&lang=de`, mode);
    await page.screenshot({ path: join(SHOTS, `${theme}-${mode}-de.png`), fullPage: true, scale: 'css' });
    expect(await findTextFaults(page)).toEqual([]);
    const { serious, contrast } = await axeFindings(page);
    expect(serious).toEqual([]);
    contrastNotes.push(...contrast.map((t) => `${theme}-${mode}: ${t}`));
    await page.context().close();
  });

  it.each(looks)('lays the sheet, dialog, toast and undo bar over %s %s readably', async (theme, mode) => {
    const page = await openGallery(`theme=${theme}&mode=${mode}&lang=de`, mode);
    // Gives for instance "paper-light", the ending shared by the test ids of the buttons in that
    // part of the gallery.
    const tile = `${theme}-${mode}`;
    // Each entry has the name used in the button and the screenshot, the test id of the overlay,
    // and the way to close it. The sheet and dialog must go before the next button can be clicked;
    // for the toast and undo bar nothing is done.
    const shots: [name: string, root: string, close: () => Promise<void>][] = [
      ['sheet', 'zamp-sheet', () => page.keyboard.press('Escape')],
      ['confirm', 'confirm-dialog', () => page.keyboard.press('Escape')],
      ['toast', 'zamp-toast', async () => {}],
      ['undo', 'zamp-undo', async () => {}],
    ];
    for (const [name, root, close] of shots) {
      await page.getByTestId(`open-${name}-${tile}`).click();
      await page.getByTestId(root).waitFor();
      // Measuring during the opening movement would give passing positions, so the overlay gets
      // time to settle first.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `${tile}-${name}-de.png`), scale: 'css' });
      const faults = await findTextFaults(page, `[data-testid="${root}"]`);
      // The name is part of both sides only so that a failure tells which overlay was at fault.
      expect({ name, faults }).toEqual({ name, faults: [] });
      await close();
      await page.waitForTimeout(400);
    }
    await page.context().close();
  });
});

describe('the kit in a browser', () => {
  it('closes a sheet dragged down, with no value', async () => {
    const page = await openGallery('theme=paper&mode=light&lang=de', 'light');
    await page.getByTestId('open-sheet-paper-light').click();
    // A locator is looked up again on each use, so the same constant can later report that the
    // sheet is gone.
    const sheet = page.getByTestId('zamp-sheet');
    await sheet.waitFor();
    // The sheet library refuses a drag while any ancestor of the sheet is scrolled, the
    // document included; app screens scroll inside their own containers.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(600);
    const box = await sheet.boundingBox();
    if (!box) throw new Error('the sheet is not laid out');
    // The drag grabs the sheet 20 pixels below its top edge, moves 100 pixels in small steps and
    // then goes 200 pixels past the lower edge. The steps send moves in between, as a finger
    // would, instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 6 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200, { steps: 10 });
    await page.mouse.up();
    // The answer and the removal both follow the release after a delay, so they are polled.
    // "undefined" is how the gallery prints a sheet that closed without a value.
    await expect
      .poll(() => page.getByTestId('result-paper-light').textContent())
      .toBe('showZampSheet → undefined');
    await expect.poll(() => sheet.count()).toBe(0);
    await page.context().close();
  });

  it('answers false when the delete dialog is dismissed outside, true on "Löschen"', async () => {
    const page = await openGallery('theme=paper&mode=dark&lang=de', 'dark');
    const result = page.getByTestId('result-paper-dark');
    await page.getByTestId('open-confirm-paper-dark').click();
    await page.getByRole('alertdialog').waitFor();
    // A point near the top left corner lies outside the dialog, so this click dismisses it without
    // touching a button.
    await page.mouse.click(20, 20);
    await expect.poll(() => result.textContent()).toBe('confirmDelete → false');
    // The dialog is opened a second time on the same page. The result still reads false at that
    // moment, so polling for true proves that the new answer arrived.
    await page.getByTestId('open-confirm-paper-dark').click();
    await page.getByTestId('confirm-delete').click();
    await expect.poll(() => result.textContent()).toBe('confirmDelete → true');
    await page.context().close();
  });

  it('opens a proof photo, zooms it no further than four times and closes on a tap', async () => {
    const page = await openGallery('theme=forest&mode=light&lang=de', 'light');
    await page.getByTestId('proof-forest-light-1').click();
    const viewer = page.getByTestId('media-viewer');
    await viewer.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'viewer-de.png'), scale: 'css' });
    // Turning the wheel with Control held is the browser's zoom gesture, and a negative delta
    // zooms in. Twelve turns push against the limit, and the scale must stop at 4.
    await page.keyboard.down('Control');
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    await expect.poll(() => page.locator('[data-scale]').getAttribute('data-scale')).toBe('4');
    // The tap comes while the photo is still enlarged, so closing has to work from that state too.
    await page.mouse.click(195, 600);
    await expect.poll(() => viewer.count()).toBe(0);
    await page.context().close();
  });

  it('spotlights the first tip and moves on with "Verstanden"', async () => {
    const page = await openGallery('coach=1&theme=midnight&mode=dark&lang=de', 'dark');
    const card = page.getByTestId('coach-card');
    await card.waitFor();
    await page.screenshot({ path: join(SHOTS, 'coach-de.png'), scale: 'css' });
    expect(await findTextFaults(page, '[data-testid="coach-card"]')).toEqual([]);
    expect((await axeFindings(page)).serious).toEqual([]);
    // The heading is remembered before moving on, so the test needs no fixed tip texts: any other
    // heading proves that the next tip is shown.
    const first = await card.locator('h2').textContent();
    await page.getByTestId('coach-got-it').click();
    await expect.poll(() => card.locator('h2').textContent()).not.toBe(first);
    await page.getByTestId('coach-dont-show').click();
    await expect.poll(() => card.count()).toBe(0);
    await page.context().close();
  });
});
