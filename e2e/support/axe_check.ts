import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.2 at levels A and AA, as axe tags its rules. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Contrast findings on colours the product's look fixes, kept as they are: a finding is excused
 * when its text colour (and, where given, its background) is one of these.
 */
export const FIXED_COLOUR_EXCEPTIONS: ReadonlyArray<{
  readonly foreground: string;
  readonly background?: string;
  readonly why: string;
}> = [
  {
    foreground: '#d85a30',
    why: 'text buttons, the selected navigation label and accent marks are drawn in the accent',
  },
  { foreground: '#8a867c', why: 'the faint grey is the fixed colour of secondary texts and captions' },
  {
    foreground: '#993c1d',
    why: 'the deep accent is the fixed colour of warning marks such as the overlap pill, in dark mode too',
  },
  {
    foreground: '#ffffff',
    background: '#d85a30',
    why: "primary pill buttons, the delete confirmation and today's day circle are white on the accent",
  },
];

interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
}

type Scheme = 'light' | 'dark';

export interface AccessibleOptions {
  /** Also check the other colour scheme; tests that run once per scheme leave this off. */
  readonly bothSchemes?: boolean;
  /** Every rule axe runs by default, best practices included, not only the WCAG ones. */
  readonly allRules?: boolean;
}

/**
 * Runs axe over the page as it stands and throws on any serious or critical finding; with
 * `bothSchemes`, in light and in dark, leaving the page in the scheme it was in.
 */
export async function expectAccessible(
  page: Page,
  label: string,
  options: AccessibleOptions = {},
): Promise<void> {
  const start = await shownScheme(page);
  const problems = (await findingsIn(page, options.allRules)).map((f) => describe(start, f));
  if (options.bothSchemes) {
    const other: Scheme = start === 'dark' ? 'light' : 'dark';
    await page.emulateMedia({ colorScheme: other });
    // A member who picked a fixed mode keeps it whatever the device says; then one pass is all.
    if (await reachScheme(page, other)) {
      problems.push(...(await findingsIn(page, options.allRules)).map((f) => describe(other, f)));
    }
    await page.emulateMedia({ colorScheme: start });
    await reachScheme(page, start);
  }
  if (problems.length > 0) {
    throw new Error(`Accessibility findings on ${label}:\n${problems.join('\n')}`);
  }
}

function describe(scheme: Scheme, f: Finding): string {
  return `  [${scheme}] ${f.id} (${f.impact}): ${f.help}\n      ${f.targets.join('\n      ')}`;
}

function shownScheme(page: Page): Promise<Scheme> {
  return page.evaluate(() =>
    document.documentElement.style.getPropertyValue('color-scheme') === 'dark' ? 'dark' : 'light',
  );
}

/** Waits for the app to have moved to `scheme`; false when it stays where it is. */
async function reachScheme(page: Page, scheme: Scheme): Promise<boolean> {
  const end = Date.now() + 1_500;
  while (Date.now() < end) {
    if ((await shownScheme(page)) === scheme) {
      await settle(page);
      return true;
    }
    await page.waitForTimeout(50);
  }
  return false;
}

/** Waits until finite animations and transitions (a sheet sliding in, a theme fading) are over. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const end = performance.now() + 2_000;
    const busy = () =>
      document
        .getAnimations()
        .some(
          (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0),
        );
    while (busy() && performance.now() < end) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // The theme fades by script over 200 ms rather than by a CSS animation.
    await new Promise((r) => setTimeout(r, 250));
  });
}

interface RawNode {
  readonly target: readonly string[];
  readonly failureSummary?: string;
  readonly colours?: { readonly fg?: string; readonly bg?: string };
}

interface RawViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly RawNode[];
}

const excused = (rule: string, node: RawNode): boolean =>
  rule === 'color-contrast' &&
  FIXED_COLOUR_EXCEPTIONS.some(
    (e) =>
      e.foreground === node.colours?.fg && (e.background === undefined || e.background === node.colours?.bg),
  );

async function findingsIn(page: Page, allRules = false): Promise<Finding[]> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const only = allRules ? null : TAGS;
  const violations: RawViolation[] = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      ...(tags === null ? {} : { runOnly: { type: 'tag' as const, values: tags } }),
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return {
          target: n.target.map(String),
          failureSummary: n.failureSummary,
          colours: { fg: data?.fgColor, bg: data?.bgColor },
        };
      }),
    }));
  }, only);
  return violations.flatMap((v) => {
    const nodes = v.nodes.filter((n) => !excused(v.id, n));
    if (!['serious', 'critical'].includes(v.impact ?? '') || nodes.length === 0) return [];
    const targets = nodes.map(
      (n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
    );
    return [{ id: v.id, impact: v.impact, help: v.help, targets }];
  });
}

/** The rules of a screen's outline: heading levels in order, one banner and one main at the top. */
const STRUCTURE_RULES = [
  'heading-order',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-main-is-top-level',
  'landmark-banner-is-top-level',
];

/** Throws on any finding of the outline rules, whatever axe rates its impact. */
export async function expectOutline(page: Page, label: string): Promise<void> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found: string[] = await page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
    return result.violations.map((v) => `  ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, STRUCTURE_RULES);
  if (found.length > 0) throw new Error(`Outline findings on ${label}:\n${found.join('\n')}`);
}

/** Throws unless the page has exactly one main landmark. */
export async function expectOneMain(page: Page, label: string): Promise<void> {
  await settle(page);
  const mains = await page.evaluate(
    () =>
      [...document.querySelectorAll('main, [role="main"]')].filter(
        (el) => !el.closest('[inert], [aria-hidden="true"], [hidden]'),
      ).length,
  );
  if (mains !== 1) throw new Error(`${label} has ${mains} main landmarks, not one`);
}

/** Roles a member presses or picks; each needs a name a screen reader can say in words. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'option',
  'combobox',
  'textbox',
  'slider',
  'spinbutton',
  'PopUpButton',
  'ToggleButton',
]);

/** Throws on a control whose accessible name has no letter or digit: an emoji or a symbol alone. */
export async function expectNamesInWords(page: Page, label: string): Promise<void> {
  await settle(page);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored?: boolean; role?: { value?: string }; name?: { value?: string } }>;
    };
    const bad = nodes
      .filter((n) => !n.ignored && CONTROL_ROLES.has(String(n.role?.value ?? '')))
      .map((n) => ({ role: String(n.role?.value), name: String(n.name?.value ?? '') }))
      .filter((n) => n.name.trim() !== '' && !/[\p{L}\p{N}]/u.test(n.name));
    if (bad.length > 0) {
      throw new Error(
        `Controls named without words on ${label}:\n${bad.map((n) => `  ${n.role} "${n.name}"`).join('\n')}`,
      );
    }
  } finally {
    await cdp.detach();
  }
}

/** The smallest target a pointer is asked to hit, in CSS pixels, either way. */
const MIN_TARGET = 24;

/**
 * Throws on a control drawn smaller than 24 × 24 that a pointer can reach: what lies at its
 * centre is the control itself. Links inside running text are left out, as the rule allows.
 */
export async function expectTargetsAtLeast24(page: Page, label: string): Promise<void> {
  await settle(page);
  const small: string[] = await page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"]',
    );
    const found: string[] = [];
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.pointerEvents === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        continue;
      if (el.tagName === 'A' && style.display === 'inline') continue;
      const r = el.getBoundingClientRect();
      // Visually hidden stand-ins (a box styled by its label) are no target of their own.
      if (r.width <= 1 || r.height <= 1) continue;
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !(el === hit || el.contains(hit))) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const id = el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30);
        found.push(`${el.tagName.toLowerCase()} "${id}" ${r.width.toFixed(1)}×${r.height.toFixed(1)}`);
      }
    }
    return found;
  }, MIN_TARGET);
  if (small.length > 0) throw new Error(`Targets under 24 px on ${label}:\n  ${small.join('\n  ')}`);
}

/** The checks of a screen's names and targets beyond axe's. */
export async function expectUsable(page: Page, label: string): Promise<void> {
  await expectNamesInWords(page, label);
  await expectTargetsAtLeast24(page, label);
}
