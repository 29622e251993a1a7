import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { PHONE } from '../e2e/support/app_harness';
import { serveApp } from '../e2e/support/app_server';
import { backendReplacements, buildApp } from '../e2e/support/build_app';
import { launchChromium } from '../e2e/support/chromium';
import { addModule } from '../e2e/support/module_rows';
import { createSpace, joinSpace } from '../e2e/support/signed_in_page';
import { startTestBackend, type TestBackend, type TestUser } from '../server/test_support/test_backend';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { Expense } from '../src/domain/models/expense';
import { MemberId, ModuleId, TaskId } from '../src/domain/models/ids';
import { ListItem } from '../src/domain/models/list_item';
import { TaskItem } from '../src/domain/models/task_item';
import { reportFigure, reportSummary } from './bench_report';
import { type CpuProfile, selfTimeByModule } from './start_profile';

// A busy club against a new flat: a space of 50 members with 2,000 tasks, 1,000 shopping
// items, 300 expenses, 5,000 chat messages and a feed of thousands of lines, against a space of
// two with about ten of each, both made through the calls the app's screens make (in bulk where
// the same call takes a list). One member of both is measured in Chromium at a phone's size
// with the CPU slowed four times: the cold start to the first live card, the chat's newest
// message on screen, the dropped frames of a fling down the task list, and the heap left after
// the chat was opened and left. The small space is the anchor of each.

const RUNS = Number(process.env.ZAMPS_BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const START_TARGET_RATIO = 1.5;
const CHAT_TARGET_RATIO = 1.5;
const DROPPED_FRAMES_TARGET_PERCENT = 10;
const HEAP_GROWTH_TARGET_MB = 20;

interface World {
  readonly name: 'LARGE' | 'SMALL';
  readonly spaceId: string;
  readonly tasks: string;
  readonly chat: string;
  /** The text of the channel's newest message. */
  readonly newest: string;
}

interface Shape {
  readonly members: number;
  readonly tasks: number;
  readonly done: number;
  readonly items: number;
  readonly expenses: number;
  readonly messages: number;
}

const LARGE: Shape = { members: 50, tasks: 2000, done: 1700, items: 1000, expenses: 300, messages: 5000 };
const SMALL: Shape = { members: 2, tasks: 10, done: 6, items: 10, expenses: 10, messages: 10 };
/** Rows per bulk insert. */
const CHUNK = 250;
/** Calls in flight at once while the world is made. */
const PARALLEL = 16;

const chunks = <T>(list: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));

async function inTurn<T>(list: readonly T[], act: (item: T, index: number) => Promise<unknown>) {
  for (const [n, part] of chunks(list, PARALLEL).entries())
    await Promise.all(part.map((item, i) => act(item, n * PARALLEL + i)));
}

async function must<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await call;
  if (error) throw error;
  return data;
}

/** One space of the given shape, of which `owner` is the owner, made as its members' screens make it. */
async function makeWorld(
  backend: TestBackend,
  owner: TestUser,
  name: World['name'],
  shape: Shape,
): Promise<World> {
  let stageFrom = Date.now();
  // Where the making spends its time, stage by stage.
  const stage = (what: string) => {
    console.log(`  ${name} ${what}: ${((Date.now() - stageFrom) / 1000).toFixed(1)} s`);
    stageFrom = Date.now();
  };
  const spaceId = await createSpace(owner, name === 'LARGE' ? 'Club' : 'Flat');
  const members = [owner];
  await inTurn(Array.from({ length: shape.members - 1 }), async (_, i) => {
    const member = await backend.mintUser();
    await joinSpace(owner, spaceId, member, `Member ${i + 2}`);
    members.push(member);
  });
  stage('members');
  const [tasks, shopping, expenses, chat] = [
    await addModule(owner, spaceId, 'tasks', 'Jobs'),
    await addModule(owner, spaceId, 'shopping', 'Shopping'),
    await addModule(owner, spaceId, 'expenses', 'Money'),
    await addModule(owner, spaceId, 'chat', 'Chat'),
  ];
  stage('modules');
  // The add field's row, many at once.
  const taskIds = Array.from({ length: shape.tasks }, () => randomUUID());
  const taskRows = taskIds.map((id, i) => ({
    ...TaskItem.toJson(
      TaskItem.create({
        id,
        moduleId: ModuleId(tasks),
        title: `Job ${i + 1}`,
        done: false,
        priority: 'none',
      }),
    ),
    space_id: spaceId,
  }));
  for (const part of chunks(taskRows, CHUNK)) await must(owner.client.from('task_items').insert(part));
  const itemRows = Array.from({ length: shape.items }, (_, i) => ({
    ...ListItem.toJson(
      ListItem.create({ id: randomUUID(), moduleId: ModuleId(shopping), title: `Item ${i + 1}` }),
    ),
    space_id: spaceId,
  }));
  for (const part of chunks(itemRows, CHUNK)) await must(owner.client.from('list_items').insert(part));
  stage('tasks and items');
  // Each expense split evenly between everyone, paid by its member.
  const share = 100;
  const shares = Object.fromEntries(members.map((m) => [m.id, share]));
  await inTurn(Array.from({ length: shape.expenses }), (_, i) => {
    const payer = members[i % members.length] as TestUser;
    return must(
      payer.client.from('expenses').insert({
        ...Expense.toJson(
          Expense.create({
            id: randomUUID(),
            moduleId: ModuleId(expenses),
            title: `Expense ${i + 1}`,
            amountCents: share * members.length,
            payerId: MemberId(payer.id),
            at: Temporal.Now.plainDateTimeISO(),
            splitMode: 'equal',
            shares,
          }),
        ),
        space_id: spaceId,
      }),
    );
  });
  stage('expenses');
  // Work done by its members and thanked by another: the feed's completion and zamp lines.
  await inTurn(taskIds.slice(0, shape.done), (id, i) => {
    const member = members[i % members.length] as TestUser;
    return supabaseModuleRepository(member.client).toggleTask(MemberId(member.id), TaskId(id), true);
  });
  stage('ticks');
  const completions = await must(
    owner.client.from('completions').select('id, member_id').eq('space_id', spaceId),
  );
  // The zamp button's call, by a member other than the one who did the work.
  await inTurn(completions as { id: string; member_id: string }[], (c, i) => {
    const giver = [1, 2].map((k) => members[(i + k) % members.length]).find((m) => m?.id !== c.member_id);
    if (giver === undefined) return Promise.resolve();
    return must(giver.client.rpc('zamp_completion', { p_completion_id: c.id, p_count: 1, p_note: null }));
  });
  stage('zamps');
  // The channel's messages, each member writing their own.
  const channel = await must(
    owner.client.from('chat_channels').select('id').eq('module_id', chat).limit(1).single(),
  );
  const channelId = String((channel as { id: string }).id);
  const writers = members.slice(0, 10);
  // The newest alone after the rest: a bulk insert stamps its rows with one time.
  const messages = Array.from({ length: shape.messages - 1 }, (_, i) => i + 1);
  for (const part of chunks(messages, CHUNK))
    await Promise.all(
      writers.map((writer, w) => {
        const rows = part
          .filter((n) => n % writers.length === w)
          .map((n) => ({
            space_id: spaceId,
            channel_id: channelId,
            member_id: writer.id,
            text: `Message ${n}`,
          }));
        return rows.length === 0 ? Promise.resolve() : must(writer.client.from('messages').insert(rows));
      }),
    );
  stage('messages');
  const last = writers[shape.messages % writers.length] as TestUser;
  await must(
    last.client.from('messages').insert({
      space_id: spaceId,
      channel_id: channelId,
      member_id: last.id,
      text: `Message ${shape.messages}`,
    }),
  );
  const count = async (table: string) =>
    (await owner.client.from(table).select('id', { count: 'exact', head: true }).eq('space_id', spaceId))
      .count;
  console.log(
    `${name}: ${members.length} members, ${await count('task_items')} tasks, ${await count('list_items')} items, ${await count('expenses')} expenses, ${await count('messages')} messages, ${await count('feed_entries')} feed lines`,
  );
  return { name, spaceId, tasks, chat, newest: `Message ${shape.messages}` };
}

/** A fresh phone of the member, signed in and opening on `spaceId`. */
async function phone(
  browser: Browser,
  storage: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** How long a measured screen may take before the sample counts as failed. */
const SCREEN_TIMEOUT_MS = 90_000;

// Runs in the page: the moment, after navigation started, that an element matching `selector`
// (and holding `text` as a whole word, when given) is first on screen; NaN past the time-out.
const shownAt = (selector: string, text: string | null) =>
  `new Promise((resolve) => {
    const text = ${JSON.stringify(text)};
    // The texts measured are plain words and digits: no pattern characters to escape.
    const words = text === null ? null : new RegExp(text + '(?![0-9])');
    const seen = () => {
      const splash = document.getElementById('boot-splash');
      if (splash !== null && !splash.hasAttribute('data-done')) return false;
      const all = [...document.querySelectorAll(${JSON.stringify(selector)})];
      return all.some((el) => {
        if (words !== null && !words.test(el.textContent ?? '')) return false;
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      });
    };
    const until = performance.now() + ${SCREEN_TIMEOUT_MS};
    const look = () =>
      seen() ? resolve(performance.now()) : performance.now() > until ? resolve(NaN) : requestAnimationFrame(look);
    look();
  })`;

async function timeTo(
  page: Page,
  url: string,
  selector: string,
  text: string | null = null,
): Promise<number> {
  await page.goto(url);
  return (await page.evaluate(shownAt(selector, text))) as number;
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

interface Sample {
  start: number;
  chat: number;
  dropped: number;
  heapMb: number;
}

const FIRST_CARD = '[data-testid="home-live-cards"] [data-testid]';
/** One message of the conversation (not the list, a reference card or the empty note). */
const BUBBLE =
  '[data-testid^="message-"]:not([data-testid="message-list"]):not([data-testid^="message-ref-"]):not([data-testid^="message-list-"])';

/**
 * With ZAMPS_BENCH_PROFILE set, where the large space's first fling spends its time, printed by
 * module; set to `trace`, by the browser's own steps (style, layout, paint, script) instead.
 */
const PROFILE_FLING = process.env.ZAMPS_BENCH_PROFILE !== undefined;
const TRACE_FLING = process.env.ZAMPS_BENCH_PROFILE === 'trace';
let profiledIn: string | undefined;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly type?: string } };
}

/**
 * The renderer main thread's steps of a trace by self time (what a step spent outside the
 * steps nested in it), longest first; an event's dispatch is named with its type.
 */
function mainThreadSteps(trace: { readonly traceEvents: readonly TraceEvent[] }) {
  const main = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const timed = trace.traceEvents
    .filter((e) => main !== undefined && e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byName = new Map<string, { ms: number; count: number }>();
  const open: { readonly name: string; readonly end: number; self: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && (open[open.length - 1]?.end ?? 0) <= until) {
      const done = open.pop();
      if (done === undefined) break;
      const step = byName.get(done.name) ?? { ms: 0, count: 0 };
      step.ms += done.self / 1000;
      step.count++;
      byName.set(done.name, step);
    }
  };
  for (const e of timed) {
    close(e.ts);
    const dur = e.dur ?? 0;
    const parent = open[open.length - 1];
    if (parent !== undefined) parent.self -= dur;
    const type = e.name === 'EventDispatch' ? e.args?.data?.type : undefined;
    open.push({ name: type === undefined ? e.name : `${e.name} ${type}`, end: e.ts + dur, self: dur });
  }
  close(Number.POSITIVE_INFINITY);
  return [...byName].map(([name, step]) => ({ name, ...step })).sort((a, b) => b.ms - a.ms);
}

/** Frames a fling down the task list drops, in percent of the frames it lasts. */
async function flingDropped(page: Page, url: string): Promise<number> {
  // The list is in once its first task is drawn.
  await timeTo(page, url, 'main, [data-testid]', 'Job 1');
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  // Plain text, so that nothing the runner's compiler adds reaches the page.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchScrolled = 0;
    document.addEventListener('scroll', (e) => {
      const top = e.target === document ? scrollY : e.target.scrollTop;
      window.benchScrolled = Math.max(window.benchScrolled, top);
    }, { capture: true, passive: true });
    const tick = (t) => {
      window.benchFrames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.benchStart = performance.now();
  })()`);
  // A finger's fling: 3,000 px at 3,000 px/s; where the page takes no touch gesture, the wheel's.
  const fling = (gestureSourceType: 'touch' | 'mouse') =>
    cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: -3000,
      speed: 3000,
      gestureSourceType,
      repeatCount: 1,
    });
  const profiling = profiledIn;
  profiledIn = undefined;
  const browser = page.context().browser();
  if (profiling !== undefined && TRACE_FLING && browser !== null)
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
  else if (profiling !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await fling('touch');
  if (((await page.evaluate('window.benchScrolled')) as number) <= 0) {
    console.log('  the touch fling moved nothing: the wheel flings instead');
    await page.evaluate('window.benchFrames = []; window.benchStart = performance.now();');
    await fling('mouse');
  }
  if (profiling !== undefined && TRACE_FLING && browser !== null) {
    const steps = mainThreadSteps(JSON.parse((await browser.stopTracing()).toString('utf8')));
    console.log('  the fling by step on the main thread (self ms):');
    for (const { name, ms, count } of steps.slice(0, 20))
      console.log(`    ${ms.toFixed(0).padStart(6)}  ${name} (${count}×)`);
  } else if (profiling !== undefined) {
    const { profile } = await cdp.send('Profiler.stop');
    const top = (await selfTimeByModule(profile as CpuProfile, profiling)).slice(0, 15);
    console.log('  the fling by module (self ms):');
    for (const { module, ms } of top) console.log(`    ${ms.toFixed(0).padStart(6)}  ${module}`);
  }
  const { start, end, frames, scrolled } = (await page.evaluate(
    '({ start: window.benchStart, end: performance.now(), frames: window.benchFrames, scrolled: window.benchScrolled })',
  )) as { start: number; end: number; frames: number[]; scrolled: number };
  // A fling that moved nothing measured nothing: it counts as failed, not as smooth.
  console.log(`  the fling moved the list ${scrolled.toFixed(0)} px`);
  if (scrolled <= 0) return Number.NaN;
  const drawn = frames.filter((t) => t >= start && t <= end).length;
  const expected = Math.max(1, Math.round((end - start) / (1000 / 60)));
  return Math.max(0, ((expected - drawn) / expected) * 100);
}

/** The heap the page holds after the chat was opened and left, over what the home alone held. */
async function heapAfterChat(page: Page, base: string, world: World): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / 1024 ** 2;
  };
  await timeTo(page, `${base}/home`, FIRST_CARD);
  await page.waitForTimeout(1000);
  const before = await heap();
  // Into the chat and back, as the app's own navigation goes.
  const chat = `/space/${world.spaceId}/module/${world.chat}`;
  await page.evaluate(
    `history.pushState(null, '', ${JSON.stringify(chat)}); dispatchEvent(new PopStateEvent('popstate'));`,
  );
  await page.evaluate(shownAt(BUBBLE, world.newest));
  await page.evaluate('history.back()');
  await page.evaluate(shownAt(FIRST_CARD, null));
  await page.waitForTimeout(1000);
  return (await heap()) - before;
}

async function sample(
  browser: Browser,
  base: string,
  storage: Record<string, string>,
  account: string,
  world: World,
): Promise<Sample> {
  // The device kept the space it had open last: the start opens on it.
  const kept = { ...storage, 'zamps.space': JSON.stringify({ account, spaceId: world.spaceId }) };
  const measure = async <T>(act: (page: Page) => Promise<T>) => {
    const { context, page } = await phone(browser, kept);
    try {
      return await act(page);
    } finally {
      await context.close();
    }
  };
  const module = (id: string) => `${base}/space/${world.spaceId}/module/${id}`;
  return {
    start: await measure((page) => timeTo(page, `${base}/home`, FIRST_CARD)),
    chat: await measure((page) =>
      timeTo(page, module(world.chat), '[data-testid^="message-"]', world.newest),
    ),
    dropped: await measure((page) => flingDropped(page, module(world.tasks))),
    heapMb: await measure((page) => heapAfterChat(page, base, world)),
  };
}

const dir = await mkdtemp(join(tmpdir(), 'zamps-bench-large-'));
const backend = await startTestBackend();
let browser: Browser | undefined;
let app: Awaited<ReturnType<typeof serveApp>> | undefined;
try {
  const appDir = join(dir, 'app');
  // Maps beside the files, for the profile to name our modules.
  await buildApp(appDir, {}, PROFILE_FLING ? { sourcemap: 'hidden' } : {});
  app = await serveApp(appDir, backendReplacements(backend.url, backend.backend.keys.publishableKey));
  const member = await backend.signIn();
  const made = Date.now();
  const small = await makeWorld(backend, member, 'SMALL', SMALL);
  const large = await makeWorld(backend, member, 'LARGE', LARGE);
  console.log(`the two spaces made in ${((Date.now() - made) / 1000).toFixed(0)} s`);
  const { data } = await member.client.auth.getSession();
  if (!data.session) throw new Error('the bench member has no session');
  const storage = { 'zamps.auth': JSON.stringify(data.session), 'coach.enabled': 'false' };
  browser = await launchChromium();
  const samples = { LARGE: [] as Sample[], SMALL: [] as Sample[] };
  // Rounds alternate the spaces, so that the machine's changing load falls on both alike.
  for (let round = 0; round < RUNS; round++)
    for (const world of round % 2 === 0 ? [large, small] : [small, large]) {
      if (PROFILE_FLING && round === 0 && world === large) profiledIn = appDir;
      const measured = await sample(browser, app.url, storage, member.id, world);
      console.log(`${world.name} round ${round + 1}: ${JSON.stringify(measured)}`);
      samples[world.name].push(measured);
    }
  const of = (name: World['name'], pick: (s: Sample) => number) => median(samples[name].map(pick));
  const anchor = (pick: (s: Sample) => number) => ({ label: 'SMALL', value: of('SMALL', pick) });
  reportFigure({
    label: `LARGE / SMALL cold start to the first live card at ${CPU_SLOWDOWN}× CPU`,
    value: of('LARGE', (s) => s.start),
    unit: 'ms',
    anchor: anchor((s) => s.start),
    target: { max: START_TARGET_RATIO, of: 'ratio' },
  });
  reportFigure({
    label: `LARGE / SMALL chat's newest message on screen at ${CPU_SLOWDOWN}× CPU`,
    value: of('LARGE', (s) => s.chat),
    unit: 'ms',
    anchor: anchor((s) => s.chat),
    target: { max: CHAT_TARGET_RATIO, of: 'ratio' },
  });
  reportFigure({
    label: `LARGE tasks fling's dropped frames at ${CPU_SLOWDOWN}× CPU`,
    value: of('LARGE', (s) => s.dropped),
    unit: '%',
    anchor: anchor((s) => s.dropped),
    target: { max: DROPPED_FRAMES_TARGET_PERCENT, of: 'value' },
  });
  reportFigure({
    label: 'LARGE heap growth after opening and leaving the chat',
    value: of('LARGE', (s) => s.heapMb),
    unit: 'MB',
    anchor: anchor((s) => s.heapMb),
    target: { max: HEAP_GROWTH_TARGET_MB, of: 'value' },
  });
  reportSummary('large space');
} finally {
  // The app's server too: an open one keeps the process, and `npm run bench` waits on it.
  await app?.close();
  await browser?.close();
  await backend.close();
  await rm(dir, { recursive: true, force: true });
}
