// Every kind of home card, empty and filled, in a half tile and across, in German and English,
// light and dark: each card's label shows in full and the screenshots are there to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import type { NewPageOptions } from './support/app_harness';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, insertRow } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'home-card-shots');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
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

async function homeSpace(lang: Lang, colorScheme: 'light' | 'dark') {
  const options: NewPageOptions = { locale: lang === 'de' ? 'de-DE' : 'en-GB', colorScheme };
  const a = await memberPage(app, options);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user, 'WG Lindenstraße');
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  const ids: Record<string, string> = {};
  for (const [position, [kind, de, en]] of KINDS.entries())
    ids[kind] = await addModule(a.user, spaceId, kind, lang === 'de' ? de : en, { position });
  return { a, b, spaceId, ids };
}

/** Rows that give the cards no other home test fills something to show. */
async function fill(a: TestUser, b: TestUser, spaceId: string, ids: Record<string, string>) {
  const today = Temporal.Now.plainDateISO();
  const at = (days: number) => `${today.add({ days }).toString()}T00:00:00`;
  const row = { space_id: spaceId };
  await insertRow(b, 'expenses', {
    ...row,
    module_id: ids.expenses,
    title: 'Großeinkauf Drogerie',
    amount_cents: 4280,
    payer_id: b.id,
    at: `${today.toString()}T09:30:00`,
    split_mode: 'equal',
    shares: { [a.id]: 2140, [b.id]: 2140 },
  });
  await insertRow(a, 'countdown_events', {
    ...row,
    module_id: ids.countdown,
    title: 'Einweihungsparty',
    date: at(12),
    emoji: '🎉',
  });
  const goal = await insertRow(a, 'fund_goals', {
    ...row,
    module_id: ids.fund,
    title: 'Ferienhaus an der Ostsee',
    target_cents: 120000,
    emoji: '🏖️',
  });
  await insertRow(b, 'fund_contributions', {
    ...row,
    module_id: ids.fund,
    goal_id: goal,
    member_id: b.id,
    amount_cents: 45000,
    at: `${today.toString()}T08:00:00`,
  });
  await insertRow(a, 'space_goals', {
    ...row,
    module_id: ids.goals,
    title: 'Keller entrümpeln',
    owner_id: a.id,
    progress_mode: 'numeric',
    target: 10,
    current_value: 4,
  });
  await insertRow(a, 'habits', {
    ...row,
    module_id: ids.habits,
    title: 'Zehn Minuten dehnen',
    emoji: '🧘',
    owner_id: a.id,
    done_days: [at(-1), at(-2)].map((day) => `${day}.000`),
  });
  await insertRow(a, 'schedule_slots', {
    ...row,
    module_id: ids.schedule,
    title: 'Waschmaschine',
    weekday: today.dayOfWeek,
    start_minute: 18 * 60,
    end_minute: 20 * 60,
  });
  await insertRow(b, 'meals', {
    ...row,
    module_id: ids.meals,
    day: at(0),
    cook_id: b.id,
    dish: 'Kürbissuppe mit Ingwer',
  });
  const sheet = await insertRow(a, 'signup_sheets', {
    ...row,
    module_id: ids.signup,
    title: 'Sommerfest im Hof',
    event_date: at(20),
  });
  for (const [index, title] of ['Grill mitbringen', 'Salate', 'Getränke'].entries())
    await insertRow(a, 'signup_slots', {
      ...row,
      module_id: ids.signup,
      sheet_id: sheet,
      title,
      sort_index: index,
      claimed_by: index === 0 ? [b.id] : [],
    });
  const columns: string[] = [];
  for (const [index, name] of ['Offen', 'In Arbeit', 'Fertig'].entries())
    columns.push(
      await insertRow(a, 'task_columns', {
        ...row,
        module_id: ids.kanban,
        name,
        sort_index: index,
        is_done: index === 2,
      }),
    );
  for (const [title, column] of [
    ['Fahrradkeller streichen', columns[1]],
    ['Neue Briefkastenschilder', columns[0]],
  ])
    await insertRow(a, 'task_items', { ...row, module_id: ids.kanban, title, column_id: column });
  await insertRow(a, 'board_cards', {
    ...row,
    module_id: ids.board,
    kind: 'text',
    title: 'Heizungsablesung am Donnerstag',
    body: 'Bitte alle Zimmer zugänglich lassen.',
    author_id: a.id,
    posted_at: `${today.toString()}T07:00:00`,
  });
  await insertRow(a, 'info_cards', {
    ...row,
    module_id: ids.info,
    title: 'WLAN',
    emoji: '📶',
    rows: [{ label: 'Netz', value: 'Lindenstraße-5G', kind: 'text' }],
  });
}

async function openExpanded(page: Page): Promise<void> {
  // Phone width, tall enough that the whole section is on screen for its screenshot.
  await page.setViewportSize({ width: 390, height: 3400 });
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('home-live-toggle').click();
  await page
    .getByTestId('home-live-cards')
    .locator('[data-testid$="-label"]')
    .nth(KINDS.length - 1)
    .waitFor();
}

/** The card labels that their box cuts short, by text. */
function cutLabels(page: Page): Promise<string[]> {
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
  const looks = [
    ['de', 'light'],
    ['de', 'dark'],
    ['en', 'light'],
  ] as const;

  it.each(looks)('read in full, empty and filled, in %s %s', async (lang, colorScheme) => {
    const { a, b, spaceId, ids } = await homeSpace(lang, colorScheme);
    await openExpanded(a.page);
    expect(await cutLabels(a.page)).toEqual([]);
    await a.page
      .getByTestId('home-live-cards')
      .screenshot({ path: join(SHOTS, `empty-${lang}-${colorScheme}.png`), scale: 'css' });

    await fill(a.user, b.user, spaceId, ids);
    await a.page.reload();
    await openExpanded(a.page);
    await a.page.getByTestId(`home-live-${ids.board}`).getByText('Heizungsablesung').first().waitFor();
    expect(await cutLabels(a.page)).toEqual([]);
    await a.page
      .getByTestId('home-live-cards')
      .screenshot({ path: join(SHOTS, `filled-${lang}-${colorScheme}.png`), scale: 'css' });
    await expectAccessible(a.page, `home cards ${lang} ${colorScheme}`);
  });
});
