// Every kind of home card, empty and filled, in a half tile and across, in German and English,
// light and dark: each card's label shows in full and the screenshots are there to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import {
  FundGoalId,
  HabitId,
  MemberId,
  ModuleId,
  SignupSlotId,
  TaskColumnId,
} from '../src/domain/models/ids';
import type { NewPageOptions } from './support/app_harness';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import {
  addCountdown,
  addModule,
  addSignupSheet,
  repositoryOf,
  rowIdOf,
  storeSheetFields,
} from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Each look builds a two-member space with one module of every listed kind, opens the expanded
 * home as the first member, measures and shoots it empty, then fills many of the modules through
 * repositories and measures and shoots again. The app harness is shared by the whole file, while
 * pages and space are new for each look, so no look sees another's rows. The map of module ids by
 * kind ties the steps together: fill writes into those modules and the test finds the board card
 * by it. The empty pass has to come before fill.
 */
const SHOTS = join(process.cwd(), 'test-results', 'home-card-shots');
let app: AppHarness;

beforeAll(async () => {
  // The recursive option creates missing parent folders and accepts a folder that is already
  // there.
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// When startApp has failed, app is still undefined; the optional call then does nothing instead of
// adding a second error.
afterAll(() => app?.close());

type Lang = 'de' | 'en';

// Module kinds in an order that puts tall cards beside small ones and alone, small ones in
// pairs and alone, and the wide ones across.
const KINDS: readonly [kind: string, de: string, en: string][] = [
  ['rota', 'Küchendienst', 'Kitchen duty'],
  ['expenses', 'Gemeinsame Kasse', 'Shared costs'],
  ['countdown', 'Wichtige Termine', 'Big days'],
  ['tasks', 'Haushaltsaufgaben', 'Chores'],
  ['schedule', 'Wochenplan', 'Week plan'],
  ['habits', 'Gewohnheiten', 'Habits'],
  ['wishlist', 'Wunschliste', 'Wishes'],
  ['fund', 'Urlaubskasse', 'Holiday fund'],
  ['shopping', 'Einkaufsliste', 'Shopping'],
  ['lending', 'Verleih', 'Lending'],
  ['events', 'Veranstaltungen', 'Events'],
  ['goals', 'Ziele', 'Goals'],
  ['polls', 'Abstimmungen', 'Polls'],
  ['board', 'Pinnwand', 'Board'],
  ['meals', 'Essensplan', 'Meals'],
  ['kanban', 'Projekte', 'Projects'],
  ['info', 'Hausinfo', 'House info'],
  ['signup', 'Eintragelisten', 'Sign-ups'],
  ['chat', 'Chat', 'Chat'],
];

/**
 * Only the first member's page gets the look's locale and colour scheme. The second member exists
 * for the data they add and keeps the default page options.
 */
async function homeSpace(lang: Lang, colorScheme: 'light' | 'dark') {
  const options: NewPageOptions = { locale: lang === 'de' ? 'de-DE' : 'en-GB', colorScheme };
  const a = await memberPage(app, options);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user, 'WG Lindenstraße');
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  const ids: Record<string, string> = {};
  // The position is the index in KINDS, so 'countdown' is added at 2. Keying ids by kind works
  // because each kind is listed once; a second entry of the same kind would overwrite the first
  // one's id.
  for (const [position, [kind, de, en]] of KINDS.entries())
    ids[kind] = await addModule(a.user, spaceId, kind, lang === 'de' ? de : en, { position });
  return { a, b, spaceId, ids };
}

/** Items that give the cards no other home test fills something to show, as their sheets add them. */
async function fill(a: TestUser, b: TestUser, ids: Record<string, string>) {
  // Read once, so every date below counts from the same day.
  const today = Temporal.Now.plainDateISO();
  const module = (kind: string) => ModuleId(String(ids[kind]));
  const [asA, asB] = [repositoryOf(a), repositoryOf(b)];
  const [memberA, memberB] = [MemberId(a.id), MemberId(b.id)];
  // The equal shares, keyed by user id, add up to the amount: 2140 + 2140 = 4280 cents.
  await repositoryOf(b, today.toPlainDateTime({ hour: 9, minute: 30 })).addExpense({
    moduleId: module('expenses'),
    title: 'Großeinkauf Drogerie',
    amountCents: 4280,
    payerId: memberB,
    splitMode: 'equal',
    shares: { [a.id]: 2140, [b.id]: 2140 },
  });
  await addCountdown(a, module('countdown'), 'Einweihungsparty', today.add({ days: 12 }), { emoji: '🎉' });
  const sofa = 'Ferienhaus an der Ostsee';
  await asA.addFundGoal({ moduleId: module('fund'), title: sofa, targetCents: 120000, emoji: '🏖️' });
  // The new goal's id is looked up by module and title, so the title has to be unique within the
  // module. The habit and the columns below are found in the same way.
  const goal = FundGoalId(await rowIdOf(a, 'fund_goals', { module_id: module('fund'), title: sofa }));
  // 45000 of 120000 cents leaves the goal partly filled, at 37.5 percent.
  await repositoryOf(b, today.toPlainDateTime({ hour: 8 })).contribute(45000, goal, memberB);
  const { id: cellar } = await asA.createGoal({
    moduleId: module('goals'),
    ownerId: a.id,
    title: 'Keller entrümpeln',
    progressMode: 'numeric',
    target: 10,
    visibility: 'members',
  });
  // Puts the numeric goal at 4 of its target of 10.
  await asA.postGoalUpdate({ goalId: cellar, authorId: a.id, health: 'onTrack', currentValue: 4 });
  const stretch = 'Zehn Minuten dehnen';
  await asA.addHabit(module('habits'), memberA, stretch, { emoji: '🧘' });
  const habit = HabitId(await rowIdOf(a, 'habits', { module_id: module('habits'), title: stretch }));
  // Ticked on each of the last two days, on that day.
  for (const back of [2, 1]) {
    // Runs from the older day to the newer: on the 10th it ticks the 8th and then the 9th, and
    // leaves the 10th itself open.
    const day = today.subtract({ days: back });
    await repositoryOf(a, day.toPlainDateTime({ hour: 9 })).toggleHabitDay(day, habit, memberA, true);
  }
  // The weekday follows the current day (1 is Monday, 7 is Sunday), so the slot falls on today
  // whenever the test runs. Times are minutes from midnight: 18 * 60 = 1080 and 20 * 60 = 1200.
  await asA.addSlot({
    moduleId: module('schedule'),
    title: 'Waschmaschine',
    weekday: today.dayOfWeek,
    startMinute: 18 * 60,
    endMinute: 20 * 60,
  });
  await asB.setMeal(memberB, today, 'Kürbissuppe mit Ingwer', module('meals'));
  const { sheetId, slotIds: slots } = await addSignupSheet(a, module('signup'), 'Sommerfest im Hof', [
    ['Grill mitbringen', 1],
    ['Salate', 1],
    ['Getränke', 1],
  ]);
  // No screen sets a sign-up sheet's day: that alone is written as stored.
  await storeSheetFields(a, sheetId, { event_date: `${today.add({ days: 20 })}T00:00:00` });
  // One of the three slots is claimed, which leaves the sheet with taken and open ones.
  await asB.claimSignupSlot(memberB, SignupSlotId(String(slots[0])));
  // The board's three columns, the last its done column, as the column menu sets them.
  const columns: TaskColumnId[] = [];
  // One column at a time, its id read straight after, so the array keeps the order of the names: 0
  // is 'Offen', 1 'In Arbeit', 2 'Fertig'. The lines below pick columns by these indexes.
  for (const name of ['Offen', 'In Arbeit', 'Fertig']) {
    await asA.addColumn(module('kanban'), name);
    columns.push(TaskColumnId(await rowIdOf(a, 'task_columns', { module_id: module('kanban'), name })));
  }
  await asA.updateColumn(columns[2] as TaskColumnId, { isDone: true });
  // Both tasks go into columns that are not the done column.
  for (const [title, column] of [
    ['Fahrradkeller streichen', columns[1]],
    ['Neue Briefkastenschilder', columns[0]],
  ] as const)
    await asA.addTask(module('kanban'), title, { columnId: column });
  await repositoryOf(a, today.toPlainDateTime({ hour: 7 })).addBoardCard(
    memberA,
    'text',
    module('board'),
    'Heizungsablesung am Donnerstag',
    { body: 'Bitte alle Zimmer zugänglich lassen.', announcement: true },
  );
  await asA.addInfoCard(module('info'), 'WLAN', {
    emoji: '📶',
    rows: [{ label: 'Netz', value: 'Lindenstraße-5G', kind: 'text' }],
  });
}

/**
 * The toggle is clicked on each call, so this relies on the home coming up collapsed after every
 * load; on an expanded home the click would fold the cards away.
 */
async function openExpanded(page: Page): Promise<void> {
  // Phone width, tall enough that the whole section is on screen for its screenshot.
  await page.setViewportSize({ width: 390, height: 3400 });
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('home-live-toggle').click();
  // Counting starts at zero, so with 19 kinds this waits for index 18, the nineteenth label, and
  // keeps in step when KINDS grows.
  await page
    .getByTestId('home-live-cards')
    .locator('[data-testid$="-label"]')
    .nth(KINDS.length - 1)
    .waitFor();
}

/** The card labels that their box cuts short, by text. */
function cutLabels(page: Page): Promise<string[]> {
  // The labels present at this moment are measured without waiting, so openExpanded has to come
  // first; with no labels the result is an empty list. One pixel of overflow is tolerated: in a
  // box 20 high, content of 21 passes and 22 is reported.
  return page
    .getByTestId('home-live-cards')
    .locator('[data-testid^="home-live-"][data-testid$="-label"]')
    .evaluateAll((labels) =>
      labels
        .filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent ?? ''),
    );
}

describe('the home cards of every kind', () => {
  // The const assertion keeps the literal types homeSpace asks for. English runs in light only.
  const looks = [
    ['de', 'light'],
    ['de', 'dark'],
    ['en', 'light'],
  ] as const;

  it.each(looks)('read in full, empty and filled, in %s %s', async (lang, colorScheme) => {
    const { a, b, ids } = await homeSpace(lang, colorScheme);
    await openExpanded(a.page);
    expect(await cutLabels(a.page)).toEqual([]);
    await a.page
      .getByTestId('home-live-cards')
      .screenshot({ path: join(SHOTS, `empty-${lang}-${colorScheme}.png`), scale: 'css' });

    await fill(a.user, b.user, ids);
    await a.page.reload();
    await openExpanded(a.page);
    // Text that fill wrote has to be on screen before the labels are measured again. The call to
    // first() is needed because waitFor fails when a locator matches several elements.
    await a.page.getByTestId(`home-live-${ids.board}`).getByText('Heizungsablesung').first().waitFor();
    expect(await cutLabels(a.page)).toEqual([]);
    await a.page
      .getByTestId('home-live-cards')
      .screenshot({ path: join(SHOTS, `filled-${lang}-${colorScheme}.png`), scale: 'css' });
    await expectAccessible(a.page, `home cards ${lang} ${colorScheme}`);
  });
});
