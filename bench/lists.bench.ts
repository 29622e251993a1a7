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

const OPENS = 9;
const CHANGES = 25;
const SMALL = 10;
const LARGE = 1000;
const CPU_SLOWDOWN = 4;

const ROOT = join(import.meta.dirname, '..');
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

interface ListFigures {
  readonly openMs: number;
  readonly changeMs: number;
  readonly rendered: number;
}

type BenchWindow = {
  listsBench: {
    open(count: number): Promise<{ ms: number; rendered: number }>;
    change(index: number): Promise<number>;
  };
};

async function measure(page: Page, count: number): Promise<ListFigures> {
  const opens: number[] = [];
  let rendered = 0;
  for (let i = 0; i < OPENS; i++) {
    const opened = await page.evaluate((n) => (window as unknown as BenchWindow).listsBench.open(n), count);
    opens.push(opened.ms);
    rendered = opened.rendered;
  }
  const changes: number[] = [];
  for (let i = 0; i < CHANGES; i++)
    changes.push(await page.evaluate(() => (window as unknown as BenchWindow).listsBench.change(0)));
  return { openMs: median(opens), changeMs: median(changes), rendered };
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
    await measure(page, SMALL);
    const small = await measure(page, SMALL);
    const large = await measure(page, LARGE);
    console.log(
      `Rows in the page: ${small.rendered} of ${SMALL}, ${large.rendered} of ${LARGE} (CPU slowed ${CPU_SLOWDOWN}×, medians of ${OPENS} opens and ${CHANGES} changes)`,
    );
    const anchor = (value: number) => ({ label: `${SMALL}-task list`, value });
    reportFigure({
      label: `Opening a ${LARGE}-task list`,
      value: large.openMs,
      unit: 'ms',
      anchor: anchor(small.openMs),
      target: { max: 1.5, of: 'ratio' },
    });
    reportFigure({
      label: `One change reaching a ${LARGE}-task list`,
      value: large.changeMs,
      unit: 'ms',
      anchor: anchor(small.changeMs),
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
