/*
 * Builds one page of its own with the app's Vite config into a temporary directory, serves that
 * and opens it in Chromium with the end-to-end suite's phone settings. The list is drawn and the
 * channels counted inside the page; this side calls the function the page puts on `window` and
 * turns the returned counts into one figure.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { PHONE } from '../e2e/support/app_harness';
import { serveApp } from '../e2e/support/app_server';
import { launchChromium } from '../e2e/support/chromium';
import { reportFigure, reportSummary } from './bench_report';

// The realtime channels an expenses list of 100 rows opens in Chromium: every row carries a
// comment button that reads its thread's messages (bench/expense_threads_page). The target
// is the space's one message stream, however many rows are drawn.

const ROWS = 100;
const ROOT = join(import.meta.dirname, '..');

type BenchWindow = {
  expenseThreadsBench: { open(count: number): Promise<{ rows: number; opened: number; open: number }> };
};

const dir = await mkdtemp(join(tmpdir(), 'zamps-bench-threads-'));
try {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      rolldownOptions: { input: join(ROOT, 'bench/expense_threads_page/index.html') },
    },
  });
  const server = await serveApp(dir, {});
  const browser = await launchChromium();
  // The browser and server close here, before the outer `finally` deletes the directory being
  // served.
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${server.url}/bench/expense_threads_page/index.html`);
    // The page sets this mark after its function is on `window`. Being attached is enough, since
    // nothing is rendered until `open` runs.
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    // The callback runs in the browser and can't see this module's constants, so the row count is
    // passed as an argument.
    const result = await page.evaluate(
      (n) => (window as unknown as BenchWindow).expenseThreadsBench.open(n),
      ROWS,
    );
    console.log(
      `Expenses list of ${ROWS}: ${result.rows} rows drawn while scrolling to the end; realtime channels opened ${result.opened}, open at the end ${result.open}`,
    );
    // With an anchor of 1 the ratio equals the count: one channel opened holds, two miss.
    reportFigure({
      label: `Realtime channels an expenses list of ${ROWS} rows opens`,
      value: result.opened,
      unit: 'channels',
      anchor: { label: 'one message stream per space', value: 1 },
      target: { max: 1, of: 'value' },
    });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
reportSummary('expense threads');
