// Chat in the built app: three members of one space talk in channels, threads and direct messages.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { SupabaseSocialRepository } from '../src/data/supabase/supabase_social_repository';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { MemberId, SpaceId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, firstTurn } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * The German runs put the colour scheme in their file names, so the light and dark pictures lie
 * side by side here instead of overwriting each other.
 */
const SHOTS = join(process.cwd(), 'test-results', 'chat');
/**
 * Shared by every test below and set once in beforeAll. The tests stay independent because each
 * one makes its own members and its own space.
 */
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// If startApp throws, app is still undefined here; the optional call then does nothing, and the
// start-up error stays the one reported.
afterAll(() => app?.close());

/** Waits for what another phone brings, longer than a plain poll does. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

/**
 * One person seen from two sides: the page drives the app as they would, and user.client asks the
 * backend directly with that person's own rights.
 */
interface Member {
  readonly page: Page;
  readonly user: TestUser;
}

/** Ana's space with Ben and Cy as plain members; its chat module and general channel. */
async function chatSpace() {
  // The awaits inside the array run one after another. Ana creates the space below and brings the
  // other two in, which makes her the one with admin rights in these tests.
  const [ana, ben, cy] = [await memberPage(app), await memberPage(app), await memberPage(app)];
  const spaceId = await createSpace(ana.user);
  await joinSpace(ana.user, spaceId, ben.user, 'Ben');
  await joinSpace(ana.user, spaceId, cy.user, 'Cy');
  // Reuses the space's chat module if it already has one and adds one only when none is found, so
  // the tests can rely on a module id either way.
  const chats = await ana.user.client.from('modules').select('id').eq('space_id', spaceId).eq('kind', 'chat');
  const chatId = chats.data?.[0]?.id ?? (await addModule(ana.user, spaceId, 'chat', 'Chat'));
  // single() reports an error unless exactly one row matches, so a chat without its general
  // channel stops the set-up here, not later in some unrelated wait.
  const general = await ana.user.client
    .from('chat_channels')
    .select('id')
    .eq('module_id', chatId)
    .eq('slug', 'general')
    .single();
  if (general.error) throw general.error;
  return { ana, ben, cy, spaceId, chatId: String(chatId), generalId: String(general.data.id) };
}

/**
 * The query is appended as it stands, so the caller includes the question mark, as in
 * `?channel=...`. Either the composer or the notice counts as ready, because a member who may not
 * post never gets a composer.
 */
async function openChat(member: Member, spaceId: string, query = '') {
  await member.page.goto(`${app.baseUrl}/space/${spaceId}/chat${query}`);
  await member.page.getByTestId('composer').or(member.page.getByTestId('post-notice')).waitFor();
}

/** Writes in the conversation on top (a page laid over the chat holds its own). */
async function send(page: Page, text: string) {
  // An overlay's composer comes later in the document than the one beneath it, so last() reaches
  // the top one. Without it, Playwright would refuse the locator as ambiguous when both are
  // present.
  await page.getByTestId('composer').last().fill(text);
  await page.getByTestId('send').last().click();
}

/** The first stored (not pending) bubble holding the text; a reply's quote holds it too, later. */
const bubble = (page: Page, text: string) =>
  page.locator('[data-message]:not([data-message^="pending-"])', { hasText: text }).first();

/** The long press of the keyboard, which opens a message's actions as holding it does. */
async function openActions(page: Page, text: string) {
  // The sheet of the action before may still be on its way out.
  await page.getByTestId('message-actions').waitFor({ state: 'detached' });
  // Key presses go to the focused element, so the message's action part must hold the focus before
  // Shift+F10, the usual context menu shortcut, is pressed.
  await bubble(page, text).locator('[data-part="action"]').focus();
  await page.keyboard.press('Shift+F10');
  await page.getByTestId('message-actions').waitFor();
}

/**
 * Matches the whole stored text, unlike bubble, which accepts a part of it. The text must be
 * unique among the messages this user can read, since single() fails on two rows as well as on
 * none.
 */
async function messageId(user: TestUser, text: string): Promise<string> {
  const { data, error } = await user.client.from('messages').select('id').eq('text', text).single();
  if (error) throw error;
  return String(data.id);
}

describe('chat between members of a space', () => {
  it('delivers, replies, reacts, pins, mentions and shows who is online, live on both phones', async () => {
    const { ana, ben, spaceId } = await chatSpace();
    await openChat(ana, spaceId);
    await openChat(ben, spaceId);
    expect(await ana.page.getByTestId('channel-switcher').textContent()).toContain('#General');

    // Both are in the space's presence channel while their strips are up.
    await ana.page.getByTestId(`online-${ben.user.id}`).waitFor();

    // The name after the @ is the one Ben was given when chatSpace had him join the space.
    await send(ana.page, 'Dinner at 7? @Ben');
    // Ben's page was opened before the message was sent and isn't reloaded, so the bubble can only
    // appear by coming in live.
    await bubble(ben.page, 'Dinner at 7?').waitFor();
    // Ben's own name is picked out for him only.
    expect(await bubble(ben.page, 'Dinner at 7?').locator('strong').textContent()).toBe('@Ben');
    expect(await bubble(ana.page, 'Dinner at 7?').locator('strong').count()).toBe(0);
    // The computed style is checked as well as the tag, because a style reset could leave a strong
    // element looking like plain text. Browsers report the weight as a string.
    expect(
      await bubble(ben.page, 'Dinner at 7?')
        .locator('strong')
        .evaluate((el) => getComputedStyle(el).fontWeight),
    ).toBe('700');
    // The notification may be stored a moment after the message arrives, hence the poll. Null data
    // counts as 0 and simply leads to another read.
    await poll(async () => {
      const { data } = await ben.user.client.from('notifications').select('kind').eq('kind', 'mention');
      return data?.length ?? 0;
    }).toBe(1);

    // Ben answers it, reacts and pins it; Ana sees all three come in.
    await openActions(ben.page, 'Dinner at 7?');
    await ben.page.getByTestId('message-reply').click();
    // Sending before the strip is up could store a plain message without the quote that is checked
    // further down.
    await ben.page.getByTestId('reply-strip').waitFor();
    await send(ben.page, 'Count me in');
    // Ben's reply now quotes the same words, so two bubbles can match. The original stands earlier
    // in the list, and first() in bubble keeps the reaction and the pin on it.
    await openActions(ben.page, 'Dinner at 7?');
    await ben.page.getByTestId('react-👍').click();
    await openActions(ben.page, 'Dinner at 7?');
    await ben.page.getByTestId('message-pin').click();

    // The test ids for quotes, reactions and pins contain message ids, which only the backend
    // knows. The reply is found by its own words alone because the quote is not part of its stored
    // text.
    const dinner = await messageId(ana.user, 'Dinner at 7? @Ben');
    const reply = await messageId(ana.user, 'Count me in');
    await poll(() => ana.page.getByTestId(`quote-${reply}`).textContent()).toBe('Ana: Dinner at 7? @Ben');
    await poll(() => ana.page.getByTestId(`reaction-${dinner}-👍`).textContent()).toBe('👍 1');
    await ana.page.getByTestId('channel-pins').click();
    await ana.page.getByTestId(`pinned-${dinner}`).waitFor();
    // Choosing a pinned message must also close the sheet, which the next wait confirms.
    await ana.page.getByTestId(`pinned-${dinner}`).click();
    await ana.page.getByTestId('pinned-sheet').waitFor({ state: 'detached' });

    // Ben leaves; Ana's strip lets him go.
    await ben.page.close();
    // Nothing on Ana's page is touched; the entry has to go because the presence channel reports
    // Ben gone. That gets 15 seconds, more than the 10 of poll.
    await ana.page.getByTestId(`online-${ben.user.id}`).waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('shows a module card that opens the module at the item it names', async () => {
    const { ana, ben, spaceId, generalId } = await chatSpace();
    // Going through the app's own repository fills the board from its template, which supplies the
    // cards that the next query picks one from.
    const board = await supabaseModuleRepository(ana.user.client).addModuleFromTemplate(
      MemberId(ana.user.id),
      { name: 'Home projects' },
      SpaceId(spaceId),
      'kanban_home_projects',
    );
    const boardId: string = board.id;
    const cards = await ana.user.client.from('task_items').select('id').eq('module_id', boardId).limit(1);
    const taskId = String(cards.data?.[0]?.id);
    await openChat(ana, spaceId);
    await openChat(ben, spaceId);

    // Ana shares the board itself from the composer.
    await ana.page.getByTestId('composer').fill('Plan here');
    await ana.page.getByTestId('share-module').click();
    await ana.page.getByTestId(`share-module-${boardId}`).click();
    // Picking a module appends a reference token to the draft and keeps the words already typed.
    // The token is plain text here and is drawn as a card only in the sent message.
    expect(await ana.page.getByTestId('composer').inputValue()).toBe(`Plan here [[ref:${boardId}]]`);
    // The send helper would fill the composer afresh and wipe out the token, so the button is
    // clicked directly.
    await ana.page.getByTestId('send').click();
    await bubble(ben.page, 'Plan here').getByTestId(`message-ref-${boardId}`).waitFor();

    // A reference to one card, as the composer sends it, opens the board at that card.
    await new SupabaseSocialRepository(ben.user.client).sendChannelMessage({
      channelId: generalId,
      memberId: ben.user.id,
      text: `Who gets these? [[ref:${boardId}|task:${taskId}]]`,
    });
    const card = bubble(ana.page, 'Who gets these?').getByTestId(`message-ref-${boardId}`);
    await card.click();
    // The click can return before the app has changed its route, so the address is polled. The
    // part after the bar in the token, `task:<id>`, comes back as the focus parameter.
    await poll(() => ana.page.evaluate(() => `${location.pathname}${location.search}`)).toBe(
      `/space/${spaceId}/module/${boardId}?focus=task:${taskId}`,
    );
    await ana.page.getByTestId(`kanban-card-${taskId}`).waitFor();
  });

  it('counts a comment on a rota turn on the other member’s thread button', async () => {
    const { ana, ben, spaceId } = await chatSpace();
    const rotaId = await addModule(ana.user, spaceId, 'rota', 'Dishes', {
      config: { queue: [ana.user.id, ben.user.id], mode: 'roundRobin', cadence: 'daily', proof: 'off' },
    });
    const { id: turnId } = await firstTurn(ana.user, rotaId);
    // This one key names the thread button, its count and the thread_key column of the stored
    // comment, so all the checks below speak of the same thread.
    const key = `occurrence:${turnId}`;
    for (const m of [ana, ben]) await m.page.goto(`${app.baseUrl}/space/${spaceId}/module/${rotaId}`);
    await ana.page.getByTestId(`thread-button-${key}`).waitFor();
    // A thread without comments has no count element at all, rather than one showing 0. The button
    // is waited for first, so that a page still loading can't pass as an empty thread.
    expect(await ana.page.getByTestId(`thread-count-${key}`).count()).toBe(0);

    await ben.page.getByTestId(`thread-button-${key}`).click();
    // Shows that the thread has loaded and starts out empty before Ben writes in it.
    await ben.page.getByTestId('message-list-empty').waitFor();
    await send(ben.page, 'Can we swap tonight?');
    await bubble(ben.page, 'Can we swap tonight?').waitFor();
    // Ana has neither opened the thread nor reloaded, so the count has to reach her page live.
    await poll(() => ana.page.getByTestId(`thread-count-${key}`).textContent()).toBe('1');
    // The comment stays out of every channel.
    const { data } = await ana.user.client
      .from('messages')
      .select('channel_id, thread_key')
      .eq('thread_key', key);
    // Comparing the whole array also proves that exactly one row was stored for the thread.
    expect(data).toEqual([{ channel_id: null, thread_key: key }]);
  });

  it('keeps a direct message between its two members', async () => {
    const { ana, ben, cy, spaceId } = await chatSpace();
    await openChat(ana, spaceId);
    // Ben and Cy each open their own conversation with Ana before anything is sent. The message
    // must then turn up on Ben's page, while Cy's conversation has to stay empty.
    await ben.page.goto(`${app.baseUrl}/dm/${ana.user.id}`);
    await ben.page.getByTestId('message-list-empty').waitFor();
    await cy.page.goto(`${app.baseUrl}/dm/${ana.user.id}`);
    await cy.page.getByTestId('message-list-empty').waitFor();

    await ana.page.getByTestId('channel-switcher').click();
    await ana.page.getByTestId('dm-door').click();
    await ana.page.getByTestId(`dm-row-${ben.user.id}`).click();
    await send(ana.page, 'Psst, surprise party');
    await bubble(ben.page, 'Psst, surprise party').waitFor();
    // Reply is not offered where a message can carry none.
    await openActions(ben.page, 'Psst, surprise party');
    // openActions has already waited for the sheet, so a count of zero means the entry is left
    // out, not that it is still loading.
    expect(await ben.page.getByTestId('message-reply').count()).toBe(0);
    await ben.page.keyboard.press('Escape');

    // Cy looks at his own conversations with Ana and with Ben, each once by navigation and once
    // after a reload, so a message that shows up only on a fresh load is caught too.
    for (const path of [`/dm/${ana.user.id}`, `/dm/${ben.user.id}`]) {
      await cy.page.goto(`${app.baseUrl}${path}`);
      await cy.page.getByTestId('message-list-empty').waitFor();
      await cy.page.reload();
      await cy.page.getByTestId('message-list-empty').waitFor();
    }
    // Sorting the two ids gives both members the same key whoever writes first: ids `b2` and `a1`
    // give `dm:a1:b2` in either order.
    const key = `dm:${[ana.user.id, ben.user.id].sort().join(':')}`;
    const seen = await cy.user.client.from('messages').select('id').eq('thread_key', key);
    // Rows Cy may not read are left out of the result rather than raising an error. A failed query
    // would give null, which does not equal an empty array, so it can't pass for privacy.
    expect(seen.data).toEqual([]);
  });

  it('refuses a plain member’s post in a new announcements channel with the write guard’s message', async () => {
    const { ana, ben, spaceId, chatId } = await chatSpace();
    // As the new-channel sheet makes it.
    const newsId = (
      await new SupabaseSocialRepository(ana.user.client).createChannel({
        moduleId: chatId,
        name: 'News',
        kind: 'announcements',
        visibility: 'space',
      })
    ).id;

    // As the app shows it: a notice instead of the composer.
    await openChat(ben, spaceId, `?channel=${newsId}`);
    await ben.page.getByTestId('post-notice').waitFor();
    expect(await ben.page.getByTestId('post-notice').textContent()).toContain(
      'Only administrators can post here.',
    );

    // A device that believes Ben is an admin gets the composer; the backend still says no.
    const asAdmin = (rows: Record<string, unknown>[]) => rows.map((r) => ({ ...r, role: 'admin' }));
    // Fetches the real answer and changes only the role in it, for Ben's page alone. The rows in
    // the backend keep his true role, and that is what the write is judged by.
    await ben.page.route('**/rest/v1/space_members*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: asAdmin((await response.json()) as Record<string, unknown>[]) });
    });
    // A cold start reads the members in its one start read too.
    await ben.page.route('**/rest/v1/rpc/start_rows*', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as {
        reads: { table: string; rows: Record<string, unknown>[] }[];
      };
      // Only the members table is altered; the other reads pass through unchanged, so the rest of
      // the start data stays real.
      const reads = answer.reads.map((read) =>
        read.table === 'space_members' ? { ...read, rows: asAdmin(read.rows) } : read,
      );
      await route.fulfill({ response, json: { ...answer, reads } });
    });
    // The routes must be in place before this navigation, because it is the fresh load that makes
    // the page read the members again, now with the changed role.
    await openChat(ben, spaceId, `?channel=${newsId}`);
    await send(ben.page, 'Free pizza');
    await poll(() => ben.page.getByTestId('zamp-toast').textContent()).toContain(
      "You don't have permission for that any more",
    );
    // A refused message must not be lost: its text has to stand in the composer again, ready to be
    // sent elsewhere or copied.
    await poll(() => ben.page.getByTestId('composer').inputValue()).toBe('Free pizza');
    // Asked as Ana, who created the channel and can read it, so an empty list means nothing was
    // stored rather than that rows were hidden from the reader.
    const { data } = await ana.user.client.from('messages').select('id').eq('channel_id', newsId);
    expect(data).toEqual([]);
  });
});

describe('chat screens in German', () => {
  it.each(['light', 'dark'] as const)('reads well in %s', async (colorScheme) => {
    // The set-up is written out because chatSpace opens its pages with default settings. Only
    // Ana's page is German, and only hers is photographed.
    const ana = await memberPage(app, { locale: 'de-DE', colorScheme });
    const ben = await memberPage(app);
    const spaceId = await createSpace(ana.user);
    await joinSpace(ana.user, spaceId, ben.user, 'Ben');
    await addModule(ana.user, spaceId, 'chat', 'Chat');
    await openChat(ana, spaceId);
    await openChat(ben, spaceId);
    await send(ben.page, 'Wer kauft heute ein, @Ana?');
    await send(ana.page, 'Ich! Nach der Arbeit.');
    await bubble(ana.page, 'Wer kauft heute ein').waitFor();
    await openActions(ana.page, 'Wer kauft heute ein');
    await ana.page.getByTestId('react-🔥').click();
    // The full test id holds the message id, so a match on its beginning saves looking that up;
    // this is the only reaction in the new space.
    await ana.page.locator('[data-testid^="reaction-"]').first().waitFor();
    await ana.page.getByTestId('message-actions').waitFor({ state: 'detached' });
    await openActions(ana.page, 'Ich! Nach der Arbeit.');
    await ana.page.getByTestId('message-reply').click();
    // The picture should show the reply being written, without the actions sheet still covering
    // it.
    await ana.page.getByTestId('message-actions').waitFor({ state: 'detached' });
    await ana.page.screenshot({ path: join(SHOTS, `channel-de-${colorScheme}.png`) });

    await ana.page.getByTestId('channel-switcher').click();
    await ana.page.getByTestId('dm-door').waitFor();
    // The wait above ends once the entry is visible, which can be before the sheet has stopped
    // moving; the pause lets it come to rest for the picture.
    await ana.page.waitForTimeout(400);
    await ana.page.screenshot({ path: join(SHOTS, `channels-de-${colorScheme}.png`) });
    await ana.page.keyboard.press('Escape');
    // The channel list has to be gone before the next click, or it could cover the settings
    // button.
    await ana.page.getByTestId('channel-list').waitFor({ state: 'detached' });

    await ana.page.getByTestId('channel-settings-door').click();
    await ana.page.getByTestId('channel-rename-field').waitFor();
    await ana.page.screenshot({ path: join(SHOTS, `settings-de-${colorScheme}.png`) });
    await ana.page.keyboard.press('Escape');

    await ana.page.getByTestId('channel-switcher').click();
    await ana.page.getByTestId('dm-door').click();
    await ana.page.getByTestId(`dm-row-${ben.user.id}`).click();
    // The reply begun in the channel is never sent. This goes to the direct message laid over it,
    // through last() in send.
    await send(ana.page, 'Danke fürs Einkaufen!');
    // bubble skips pending messages, so the picture shows the message as stored.
    await bubble(ana.page, 'Danke fürs Einkaufen!').waitFor();
    await ana.page.screenshot({ path: join(SHOTS, `dm-de-${colorScheme}.png`) });
  });
});
