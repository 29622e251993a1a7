// Polls in the built app: making one, two members voting at once, and closing it on its winner.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { MemberId, ModuleId, PollId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'polls');
/**
 * Shared by all tests here, while each test works in a space and module of its own.
 */
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Waits for the add button, so callers know the module has rendered before they look for polls.
 */
async function openPolls(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('polls-add').waitFor();
}

/**
 * Reads as the given member, so it returns what that member may see. An error is thrown, so a
 * failed read cannot pass for a module without polls.
 */
async function pollsOf(user: TestUser, moduleId: string) {
  const { data, error } = await user.client
    .from('polls')
    .select('id, question, options, votes, closed')
    .eq('module_id', moduleId);
  if (error) throw error;
  return data;
}

/** A poll, as the new-poll sheet adds it; answers its id. */
async function addPoll(user: TestUser, moduleId: string, question: string, options: string[]) {
  await repositoryOf(user).addPoll(ModuleId(moduleId), options, question);
  // The id is found by module and question, so a question may be used only once within a module.
  return PollId(await rowIdOf(user, 'polls', { module_id: moduleId, question }));
}

describe('polls in the built app', () => {
  it('makes a poll only with a question and two filled options', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'polls', 'Decisions');
    await openPolls(page, spaceId, moduleId);
    await page.getByTestId('polls-empty').waitFor();

    await page.getByTestId('polls-add').click();
    // The first attempt has two options but no question. The second has the question, but its
    // second option is only spaces, which must count as empty.
    await page.getByTestId('poll-option-0').fill('Pizza');
    await page.getByTestId('poll-option-1').fill('Pasta');
    await page.getByTestId('poll-submit').click();
    await page.getByTestId('poll-question').fill('Dinner on Friday?');
    await page.getByTestId('poll-option-1').fill('   ');
    await page.getByTestId('poll-submit').click();
    // Neither makes a poll; the sheet stays open with what was typed.
    await page.waitForTimeout(300);
    // There is no event to wait for when nothing should happen, so the database is read after a
    // short pause, which gives a wrongly made poll time to appear.
    expect(await pollsOf(user, moduleId)).toEqual([]);
    expect(await page.getByTestId('poll-option-0').inputValue()).toBe('Pizza');

    await page.getByTestId('poll-add-option').click();
    // The options are now Pizza, three spaces and Sushi with spaces around it. Saving drops the
    // blank one and trims the other, which leaves Pizza and Sushi and reaches the minimum of two.
    await page.getByTestId('poll-option-2').fill(' Sushi ');
    await page.getByTestId('poll-submit').click();
    await page.getByTestId('poll-question').waitFor({ state: 'detached' });
    // Read repeatedly, since the sheet may be gone before the new row can be read.
    await expect
      .poll(() => pollsOf(user, moduleId))
      .toEqual([
        expect.objectContaining({ question: 'Dinner on Friday?', options: ['Pizza', 'Sushi'], votes: {} }),
      ]);
    await page.getByText('Dinner on Friday?').waitFor();
  });

  it('counts two votes cast at once, and closing marks the winner on every screen', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'polls', 'Decisions');
    const pollId = await addPoll(a.user, moduleId, 'Movie night?', ['Comedy', 'Thriller', 'Cartoon']);
    // Both pages are open before the voting, so each has to learn of the other member's vote while
    // it is showing.
    await Promise.all([a, b].map(({ page }) => openPolls(page, spaceId, moduleId)));

    // Both click the option at index 1, Thriller, at the same time. If saving one vote overwrote
    // the whole map, the other would be lost; the check below expects both members in it.
    await Promise.all([a, b].map(({ page }) => page.getByTestId(`poll-option-${pollId}-1`).click()));
    await expect
      .poll(async () => (await pollsOf(a.user, moduleId))[0]?.votes)
      .toEqual({ [a.user.id]: 1, [b.user.id]: 1 });
    // The total is awaited first because the other member's vote arrives later. Once it reads 2,
    // the count on the option can be read directly.
    for (const { page } of [a, b]) {
      await expect.poll(() => page.getByTestId(`poll-total-${pollId}`).textContent()).toBe('2 votes');
      expect(await page.getByTestId(`poll-count-${pollId}-1`).textContent()).toBe('2');
    }

    await a.page.getByTestId(`poll-menu-${pollId}`).click();
    await a.page.getByTestId(`poll-menu-close-${pollId}`).click();
    // The winner is marked by type weight alone as far as this test looks, so the computed style
    // of the option's second span is read. A change to the order of spans in the option breaks
    // this lookup.
    const weightOf = (page: Page, index: number) =>
      page
        .getByTestId(`poll-option-${pollId}-${index}`)
        .locator('span')
        .nth(1)
        .evaluate((el) => getComputedStyle(el).fontWeight);
    // Only a closes the poll, yet both pages have to move it to the closed group and lose its
    // menu.
    for (const { page } of [a, b]) {
      await page.getByTestId('polls-closed').waitFor();
      await page.getByTestId(`poll-menu-${pollId}`).waitFor({ state: 'detached' });
      // Thriller won with 2 votes to 0, so only its label is bold. The losing option is checked as
      // well, or bold text throughout would pass.
      expect(await weightOf(page, 1)).toBe('700');
      expect(await weightOf(page, 0)).not.toBe('700');
      expect(await page.getByTestId(`poll-option-${pollId}-0`).isDisabled()).toBe(true);
    }
    expect((await pollsOf(a.user, moduleId))[0]?.closed).toBe(true);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      // This member gets no page of his own; his votes are sent through the repository only.
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      const moduleId = await addModule(user, spaceId, 'polls', 'Gemeinsame Entscheidungen');
      const open = await addPoll(user, moduleId, 'Welche Putzmittel kaufen wir in Zukunft gemeinsam ein?', [
        'Ökologische Reinigungsmittel aus dem Unverpackt-Laden',
        'Die günstigen vom Discounter',
        'Egal',
      ]);
      const grill = await addPoll(user, moduleId, 'Grillabend am Samstag?', ['Ja', 'Nein']);
      // Both choose the option at index 0, so the poll closes 2 to 0 with a clear winner. The
      // votes come before the closing, because a closed poll takes no more.
      for (const member of [user, ben]) await repositoryOf(member).vote(MemberId(member.id), 0, grill);
      await repositoryOf(user).closePoll(grill);
      // The open poll is tied at one vote each, so the picture shows two options with equal counts
      // and one with none.
      await repositoryOf(user).vote(MemberId(user.id), 0, open);
      await repositoryOf(ben).vote(MemberId(ben.id), 1, open);
      await openPolls(page, spaceId, moduleId);
      await page.getByTestId('polls-closed').waitFor();
      await page.screenshot({ path: join(SHOTS, `polls-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'polls-de');

      // Opened on the poll still running, since a closed one has no menu.
      await page.getByTestId(`poll-menu-${open}`).click();
      await page.getByTestId(`poll-menu-close-${open}`).waitFor();
      await page.screenshot({ path: join(SHOTS, `polls-de-${mode}-menu.png`), scale: 'css' });
      await expectAccessible(page, 'polls-de--menu');
      // The menu has to be closed first, or it would still lie over the screen when the add button
      // is clicked.
      await page.keyboard.press('Escape');

      await page.getByTestId('polls-add').click();
      await page.getByTestId('poll-question').fill('Wohin geht der Ausflug?');
      await page.getByTestId('poll-add-option').click();
      // A short pause lets the sheet and its added option field come to rest before the picture
      // and the accessibility check.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `polls-de-${mode}-new.png`), scale: 'css' });
      await expectAccessible(page, 'polls-de--new');
    });
  }
});
