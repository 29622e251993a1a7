// A long chat in the built app: a channel of thousands of messages opens at its newest, pages
// older ones in as the member scrolls up, keeps still while she reads and follows at the end;
// leaving it closes its live channel and takes its bubbles out of the page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { insertRows } from '../src/data/supabase/postgrest_result';
import { SupabaseSocialRepository } from '../src/data/supabase/supabase_social_repository';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import { watchRealtime } from './support/realtime_frames';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'long_chat');
const COUNT = 3000;
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/** Ben writes `COUNT` messages into the general channel, in bulk through the send call's own insert. */
async function longChannel(ben: TestUser, spaceId: string, channelId: string) {
  const CHUNK = 500;
  for (let from = 0; from < COUNT; from += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, COUNT - from) }, (_, i) => ({
      space_id: spaceId,
      channel_id: channelId,
      member_id: ben.id,
      text: `Nachricht ${from + i + 1}`,
    }));
    await insertRows(ben.client, 'messages', rows);
  }
}

/** The channel's message ids as the backend orders them, newest first. */
async function storedOrder(user: TestUser, channelId: string): Promise<string[]> {
  const ids: string[] = [];
  for (let from = 0; ; from += 1000) {
    const { data, error } = await user.client
      .from('messages')
      .select('id')
      .eq('channel_id', channelId)
      .order('at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, from + 999);
    if (error) throw error;
    ids.push(...data.map((row) => String(row.id)));
    if (data.length < 1000) return ids;
  }
}

/** The stored bubbles in the page, top to bottom. */
const bubbleIds = (page: Page) =>
  page.$$eval('[data-message]:not([data-message^="pending-"])', (nodes) =>
    nodes.map((n) => (n as HTMLElement).dataset.message as string),
  );

/** Whether a bubble (by id, or the first holding a text) stands inside the conversation's visible area. */
const inSight = (page: Page, which: { readonly id: string } | { readonly text: string }) =>
  page.evaluate((w) => {
    const bubbles = [...document.querySelectorAll<HTMLElement>('[data-message]')];
    const bubble = bubbles.find((b) =>
      'id' in w ? b.dataset.message === w.id : b.textContent?.includes(w.text),
    );
    const list = document.querySelector('[data-testid="message-list"]');
    if (!bubble || !list) return false;
    const b = bubble.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    return b.bottom > l.top && b.top < l.bottom;
  }, which);

describe('a long chat', () => {
  it('opens at the newest, pages older ones in as the member scrolls up, and lets go when left', async () => {
    const ana = await memberPage(app, { locale: 'de-DE' });
    const ben = await memberPage(app);
    const spaceId = await createSpace(ana.user);
    await joinSpace(ana.user, spaceId, ben.user, 'Ben');
    const chat = await ana.user.client
      .from('modules')
      .select('id')
      .eq('space_id', spaceId)
      .eq('kind', 'chat');
    const general = await ana.user.client
      .from('chat_channels')
      .select('id')
      .eq('module_id', String(chat.data?.[0]?.id ?? (await addModule(ana.user, spaceId, 'chat', 'Chat'))))
      .eq('slug', 'general')
      .single();
    if (general.error) throw general.error;
    const generalId = String(general.data.id);
    await longChannel(ben.user, spaceId, generalId);
    const order = await storedOrder(ana.user, generalId);
    expect(order).toHaveLength(COUNT);

    const socket = watchRealtime(ana.page);
    const generalMessages = { table: 'messages', filter: `channel_id=eq.${generalId}` };
    const { page } = ana;
    await page.goto(`${app.baseUrl}/home`);
    await page.getByTestId('dock-chat').click();
    await page.getByTestId('composer').waitFor();
    // The newest is in sight at once, and only a few screens of bubbles are in the page.
    await expect.poll(() => inSight(page, { id: order[0] as string }), { timeout: 15_000 }).toBe(true);
    expect((await bubbleIds(page)).length).toBeLessThan(150);
    await expect.poll(() => socket.openCount(generalMessages)).toBeGreaterThan(0);
    const inChat = socket.openCount(generalMessages);

    // Scrolling up reads page after page; what is in the page is always one unbroken run of
    // the stored order, oldest on top: nothing missing or twice at a seam.
    const list = page.getByTestId('message-list');
    const box = await list.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200);
    let deepest = 0;
    for (let i = 0; i < 200 && deepest < 260; i++) {
      await page.mouse.wheel(0, -1200);
      await page.waitForTimeout(40);
      const shown = await bubbleIds(page);
      const newestFirst = [...shown].reverse();
      const at = order.indexOf(newestFirst[0] as string);
      expect(newestFirst).toEqual(order.slice(at, at + newestFirst.length));
      deepest = Math.max(deepest, at + newestFirst.length);
    }
    expect(deepest).toBeGreaterThanOrEqual(260);
    await page.screenshot({ path: join(SHOTS, 'older_light.png') });

    // A new message while she reads older ones leaves her where she is.
    const anchor = (await bubbleIds(page))[3] as string;
    const topOf = () =>
      page.evaluate(
        (id) => document.querySelector(`[data-message="${id}"]`)?.getBoundingClientRect().top,
        anchor,
      );
    const before = await topOf();
    await new SupabaseSocialRepository(ben.user.client).sendChannelMessage({
      channelId: generalId,
      memberId: ben.user.id,
      text: 'Neu beim Lesen',
    });
    await expect.poll(() => socket.hasHeard('Neu beim Lesen'), { timeout: 10_000 }).toBe(true);
    // Two frames for the list to take it in.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await topOf()).toBe(before);

    // Back at the end she finds it, and the next one is followed into sight.
    for (let i = 0; i < 400 && !(await inSight(page, { text: 'Neu beim Lesen' })); i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(30);
    }
    expect(await inSight(page, { text: 'Neu beim Lesen' })).toBe(true);
    await new SupabaseSocialRepository(ben.user.client).sendChannelMessage({
      channelId: generalId,
      memberId: ben.user.id,
      text: 'Schon da?',
    });
    await expect.poll(() => inSight(page, { text: 'Schon da?' }), { timeout: 10_000 }).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'newest_light.png') });

    // Leaving for the home closes the channel's live list and takes its bubbles out of the page.
    await page.getByTestId('dock-home').click();
    await expect.poll(() => socket.openCount(generalMessages), { timeout: 10_000 }).toBeLessThan(inChat);
    await expect.poll(() => page.locator('[data-message]').count()).toBe(0);

    // A member who joins later, on a dark phone, opens the same long chat at its newest too.
    const cy = await memberPage(app, { locale: 'de-DE', colorScheme: 'dark' });
    await joinSpace(ana.user, spaceId, cy.user, 'Cy');
    await cy.page.goto(`${app.baseUrl}/space/${spaceId}/chat`);
    await expect.poll(() => inSight(cy.page, { text: 'Schon da?' }), { timeout: 15_000 }).toBe(true);
    await cy.page.screenshot({ path: join(SHOTS, 'newest_dark.png') });
  });
});
