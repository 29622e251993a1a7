import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { PHONE } from '../e2e/support/app_harness';
import { serveApp } from '../e2e/support/app_server';
import { launchChromium } from '../e2e/support/chromium';
import { reportFigure, reportSummary } from './bench_report';

// Long lists in Chromium at phone size: the tasks screen over the app's table stream, its
// store and its rows, with only the backend client replaced (bench/lists_page). Opening a
// list of 1,000 tasks against one of 10, and one row changed by another member reaching
// each, from the change's arrival to the laid-out page; the 10-task list is the anchor.

// Rounds alternate the two lists, so that the machine's changing load falls on both alike.
const ROUNDS = 15;
const CHANGES_PER_ROUND = 4;
const SMALL = 10;
const LARGE = 1000;
const CPU_SLOWDOWN = 4;

const ROOT = join(import.meta.dirname, '..');
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

type BenchWindow = {
  listsBench: {
    open(count: number): Promise<{ ms: number; rendered: number }>;
    change(index: number): Promise<number>;
  };
};

class ListTimes {
  readonly opens: number[] = [];
  readonly changes: number[] = [];
  rendered = 0;

  constructor(readonly count: number) {}

  async round(page: Page): Promise<void> {
    const opened = await page.evaluate(
      (n) => (window as unknown as BenchWindow).listsBench.open(n),
      this.count,
    );
    this.opens.push(opened.ms);
    this.rendered = opened.rendered;
    for (let i = 0; i < CHANGES_PER_ROUND; i++)
      this.changes.push(await page.evaluate(() => (window as unknown as BenchWindow).listsBench.change(0)));
  }
}

const dir = await mkdtemp(join(tmpdir(), 'zamps-bench-lists-'));
try {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      rolldownOptions: { input: join(ROOT, 'bench/lists_page/index.html') },
    },
  });
  const server = await serveApp(dir, {});
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${server.url}/bench/lists_page/index.html`);
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    // One round of each to warm the code up before anything is timed.
    await new ListTimes(SMALL).round(page);
    await new ListTimes(LARGE).round(page);
    const small = new ListTimes(SMALL);
    const large = new ListTimes(LARGE);
    for (let i = 0; i < ROUNDS; i++) {
      await small.round(page);
      await large.round(page);
    }
    console.log(
      `Rows in the page: ${small.rendered} of ${SMALL}, ${large.rendered} of ${LARGE} (CPU slowed ${CPU_SLOWDOWN}×, medians of ${ROUNDS} opens and ${ROUNDS * CHANGES_PER_ROUND} changes each)`,
    );
    const anchor = (value: number) => ({ label: `${SMALL}-task list`, value });
    reportFigure({
      label: `Opening a ${LARGE}-task list`,
      value: median(large.opens),
      unit: 'ms',
      anchor: anchor(median(small.opens)),
      target: { max: 1.5, of: 'ratio' },
    });
    reportFigure({
      label: `One change reaching a ${LARGE}-task list`,
      value: median(large.changes),
      unit: 'ms',
      anchor: anchor(median(small.changes)),
      target: { max: 2, of: 'ratio' },
    });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
reportSummary('lists');
