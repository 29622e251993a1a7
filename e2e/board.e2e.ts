// The notice board in the built app: a card posted by one member shows live for another and
// opens its thread; a reference card never becomes urgent.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewBoardCard } from '../src/data/module_repository';
import type { BoardCardKind } from '../src/domain/models/board_card';
import { BoardCardId, MemberId, ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Kept apart from the shots of other suites by its own folder, which has to exist before the tests
 * run.
 */
const SHOTS = join(process.cwd(), 'test-results', 'board');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

async function openBoard(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('board-add').waitFor();
}

/**
 * Leaves the sheet open with only the title filled in; choosing the type and saving are up to the
 * caller.
 */
async function newCard(page: Page, title: string): Promise<void> {
  await page.getByTestId('board-add').click();
  await page.getByTestId('board-new-card').waitFor();
  await page.getByTestId('board-new-title').fill(title);
}

/**
 * Both boards are open before the first card is written, and neither test reloads the page of `b`,
 * so a card that turns up there has come through a live update.
 */
async function twoMembers() {
  const a = await memberPage(app);
  const spaceId = await createSpace(a.user);
  const b = await memberPage(app);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  const moduleId = await addModule(a.user, spaceId, 'board', 'Board');
  await Promise.all([a, b].map(({ page }) => openBoard(page, spaceId, moduleId)));
  return { a, b, spaceId, moduleId };
}

describe('the notice board in the built app', () => {
  it('shows a card posted by one member live for the other, whose thread opens on it', async () => {
    const { a, b, moduleId } = await twoMembers();
    await newCard(a.page, 'Water off on Tuesday');
    await a.page.getByTestId('board-new-type-announcement').click();
    await a.page.getByTestId('board-new-text').fill('From 9 to 12, the plumber comes.');
    await a.page.getByTestId('board-new-save').click();
    await a.page.getByTestId('board-new-card').waitFor({ state: 'detached' });

    // The test ids on the board contain the row id, so it is looked up in the table. The module is
    // new and holds one card, which makes the first row the right one.
    const { data } = await a.user.client.from('board_cards').select('id').eq('module_id', moduleId);
    const id = data?.[0]?.id as string;
    const card = b.page.getByTestId(`board-card-${id}`);
    await card.waitFor();
    expect(await b.page.getByTestId(`board-header-${id}`).textContent()).toContain('Today');
    await b.page.getByTestId(`thread-button-card:${id}`).click();
    await b.page.getByTestId('message-list-empty').waitFor();
    // The title can stand on the page more than once, on the board and in the thread; `.last()`
    // picks the last match in document order, where a plain locator would fail on several.
    await b.page.getByText('Water off on Tuesday').last().waitFor();
  });

  it('writes a reference card as never urgent, even after the urgent switch was on', async () => {
    const { a, b, moduleId } = await twoMembers();
    await newCard(a.page, 'Wi-Fi');
    await a.page.getByTestId('board-new-type-announcement').click();
    // The order of these clicks is the case under test: urgent is switched on while the card is an
    // announcement, and only then does the type change to reference.
    await a.page.getByTestId('board-new-urgent').click();
    await a.page.getByTestId('board-new-type-reference').click();
    await a.page.getByTestId('board-new-kind-info').click();
    await a.page.getByTestId('board-new-label-0').fill('Network');
    await a.page.getByTestId('board-new-value-0').fill('flat3b');
    await a.page.getByTestId('board-new-save').click();
    await a.page.getByTestId('board-new-card').waitFor({ state: 'detached' });

    const { data } = await a.user.client
      .from('board_cards')
      .select('id, urgent, posted_at, pairs')
      .eq('module_id', moduleId);
    const row = data?.[0];
    // `toMatchObject` leaves the id out of the comparison. The pair is stored as a list of label
    // and value, here `['Network', 'flat3b']`.
    expect(row).toMatchObject({ urgent: false, posted_at: null, pairs: [['Network', 'flat3b']] });
    const id = row?.id as string;
    // The outline and the 📢 are checked on the page of the other member. `count()` does not wait,
    // so the card has to be there first for a count of 0 to mean anything.
    await b.page.getByTestId(`board-card-${id}`).waitFor();
    const outline = await b.page
      .getByTestId(`board-card-${id}`)
      .locator('[data-part="outline"]')
      .evaluate((el) => getComputedStyle(el).borderTopWidth);
    expect(outline).not.toBe('2px');
    expect(await b.page.getByText('📢').count()).toBe(0);
    // Nobody is told of a reference card.
    const told = await b.user.client.from('notifications').select('kind').eq('ref_id', id);
    expect(told.data).toEqual([]);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      // Ben gets no page here; he acts only through his own repository.
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      const moduleId = await addModule(user, spaceId, 'board', 'Schwarzes Brett');
      // The clock is read once, so all ages count from the same moment. At 15:00, a card 2 hours
      // old was posted at 13:00 today and one 50 hours old at 13:00 two days earlier.
      const now = Temporal.Now.plainDateTimeISO();
      // Announcements posted some hours ago, as the new-card sheet posts them then.
      const postAt = (who: typeof user, hours: number | undefined) =>
        repositoryOf(who, hours === undefined ? undefined : now.subtract({ hours }));
      // Writes a card as `by`, or as the page's member, and returns its id. The row is found again
      // by module and title, so each title may be used only once in this test.
      const card = async (
        title: string,
        kind: BoardCardKind,
        options: NewBoardCard & { by?: typeof user; hoursAgo?: number } = {},
      ) => {
        const by = options.by ?? user;
        // Giving `hoursAgo` is what makes a card an announcement. `announcement` stands after the
        // spread, so it wins over a value in `options`.
        await postAt(by, options.hoursAgo).addBoardCard(MemberId(by.id), kind, ModuleId(moduleId), title, {
          ...options,
          announcement: options.hoursAgo !== undefined,
        });
        return BoardCardId(await rowIdOf(user, 'board_cards', { module_id: moduleId, title }));
      };
      await card('Wasser wird am Dienstag abgestellt', 'text', {
        body: 'Von 9 bis 12 Uhr kommt der Installateur. Bitte vorher Wasser abfüllen.',
        hoursAgo: 2,
        urgent: true,
      });
      const party = await card('Sommerfest im Hinterhof', 'text', {
        body: 'Samstag ab 16 Uhr, jede und jeder bringt etwas mit.',
        hoursAgo: 50,
        by: ben,
      });
      await repositoryOf(user).updateBoardCard(party, true);
      const rules = await card('Hausordnung', 'rules', {
        body: 'Ruhezeiten ab 22 Uhr.\nMülltrennung beachten.',
      });
      // The acknowledgement goes through Ben's repository with his member id, so it comes from
      // someone other than the author of the rules.
      await repositoryOf(ben).acknowledgeCard(rules, MemberId(ben.id));
      // The label '2' is typed last on purpose: a JavaScript object lists integer-like keys first,
      // so pairs kept as an object would move it to the top.
      await card('WLAN', 'info', {
        pairs: [
          ['Netzwerkname', 'Lindenstraße-5G'],
          ['Passwort', 'sonnenblume42'],
          ['2', 'Gastnetz im Keller'],
        ],
      });
      const old = await card('Alte Notiz', 'text', { body: 'Abgelaufen.' });
      // An expired card: no screen sets an expiry, so that alone is written as it is stored.
      const expired = await user.client
        .from('board_cards')
        .update({ expires_at: now.subtract({ hours: 24 }).toString() })
        .eq('id', old);
      // A failed update does not reject. Unchecked, the old card would stay on the board unexpired
      // and the screenshots would show a different state.
      if (expired.error) throw expired.error;
      await openBoard(page, spaceId, moduleId);
      await page.getByText('Wasser wird am Dienstag abgestellt').waitFor();
      // A label of digits keeps the place it was typed in.
      expect(await page.locator('dt').allTextContents()).toEqual(['Netzwerkname', 'Passwort', '2']);
      await page.screenshot({ path: join(SHOTS, `board-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'board-de');
      // The sheet is opened only to be looked at; nothing is saved, so the board keeps its cards.
      await newCard(page, 'Neue Mitbewohnerin ab März');
      await page.getByTestId('board-new-type-announcement').click();
      // A fixed pause, so that the sheet has time to settle before the screenshot and the
      // accessibility check.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `board-de-${mode}-new.png`), scale: 'css' });
      await expectAccessible(page, 'board-de-new');
    });
  }
});
