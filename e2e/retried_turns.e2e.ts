// Two members share a rota; one skips or hands over her turn and the connection drops as the
// answer comes back. She taps the toast's retry: the stored rota and the other phone show one
// act's state, and she never reads her own act as impossible.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** The next POST to the address reaches the backend, which commits it; the answer is then lost. */
async function loseNextAnswer(page: Page, address: string): Promise<void> {
  let lost = false;
  await page.route(address, async (route) => {
    if (lost || route.request().method() !== 'POST') return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
}

async function tapRetry(page: Page): Promise<void> {
  await page.getByTestId('zamp-toast').getByText("Didn't reach the others — tap to retry").click();
}

async function rowsOf(user: TestUser, table: string, column: string, value: string) {
  const { data, error } = await user.client.from(table).select('*').eq(column, value);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** Ana holds the open turn of a daily rota she shares with Ben; both look at it. */
async function sharedRota() {
  const a = await memberPage(app);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  const moduleId = await addModule(a.user, spaceId, 'rota', 'Dishes', {
    config: { queue: [a.user.id, b.user.id], mode: 'roundRobin', cadence: 'daily', proof: 'off' },
  });
  const turns = () => rowsOf(a.user, 'occurrences', 'module_id', moduleId);
  await expect.poll(async () => (await turns()).filter((t) => t.status === 'pending')).toHaveLength(1);
  const first = String((await turns()).find((t) => t.status === 'pending')?.id);
  for (const page of [a.page, b.page]) {
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
    await page.getByTestId(`rota-turn-title-${first}`).waitFor();
  }
  return { a, b, spaceId, turns, first };
}

/** After the retry: no refusal said to Ana, whose act it was. */
async function noRefusal(page: Page) {
  await page.waitForTimeout(500);
  expect(await page.getByText("That isn't possible any more").count()).toBe(0);
}

describe('a turn’s skip and hand-over whose answers were lost, retried from the toast', () => {
  it('skips the turn once: one skipped turn, the next is Ben’s, one feed line', async () => {
    const { a, b, spaceId, turns, first } = await sharedRota();
    await loseNextAnswer(a.page, '**/rest/v1/rpc/skip_occurrence*');
    await a.page.getByTestId(`rota-more-${first}`).click();
    await a.page.getByTestId('rota-menu-skip').click();
    await tapRetry(a.page);
    await expect
      .poll(async () => (await turns()).map((t) => t.status).sort())
      .toEqual(['pending', 'skipped']);
    const next = (await turns()).find((t) => t.status === 'pending');
    expect(next?.assignee_id).toBe(b.user.id);
    await b.page.getByTestId(`rota-done-${next?.id}`).waitFor();
    await noRefusal(a.page);
    const feed = await rowsOf(a.user, 'feed_entries', 'space_id', spaceId);
    expect(feed.filter((f) => f.kind === 'skip')).toHaveLength(1);
    expect(await turns()).toHaveLength(2);
  });

  it('hands the turn to Ben once: his to do on his phone, one notice to him', async () => {
    const { a, b, turns, first } = await sharedRota();
    const assigned = async () =>
      (await rowsOf(b.user, 'notifications', 'user_id', b.user.id)).filter((n) => n.kind === 'turnAssigned');
    const before = (await assigned()).length;
    await loseNextAnswer(a.page, '**/rest/v1/rpc/hand_over_turn*');
    await a.page.getByTestId(`rota-more-${first}`).click();
    await a.page.getByTestId('rota-menu-swap').click();
    await a.page.getByTestId(`swap-to-${b.user.id}`).click();
    await tapRetry(a.page);
    await b.page.getByTestId(`rota-done-${first}`).waitFor();
    await noRefusal(a.page);
    expect(await turns()).toMatchObject([{ id: first, status: 'pending', assignee_id: b.user.id }]);
    expect(await assigned()).toHaveLength(before + 1);
  });
});
