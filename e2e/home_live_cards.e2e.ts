// The home's cards of habits, events, lending and wishes between two members: each quick act
// lands for the other member live, and the cards in German, light and dark.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { HabitId, LoanItemId, MemberId, ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * The arrange function builds a space of two members with four modules and fills them through
 * repositories; only then are the homes opened. Who owns which row matters to the checks: the
 * habit and the event are A's, the answer to the event, the drill and the wish are B's. The first
 * test goes through the four cards in turn, acting on A's page and looking for the effect on B's
 * page or in the stored row. The German tests reuse arrange with other module names and open A's
 * home alone.
 */
const SHOTS = join(process.cwd(), 'test-results', 'home-live-cards');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Fixed when the file loads, so the ticked days and the day of the loan count from one date in all
 * tests.
 */
const today = Temporal.Now.plainDateISO();

async function openHome(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('home-live-cards').waitFor();
}

/** A space of A and B with one module of each kind, filled as the cards need. */
async function arrange(
  a: TestUser,
  b: TestUser,
  names: Record<'habits' | 'events' | 'lending' | 'wishlist', string>,
) {
  const spaceId = await createSpace(a, 'WG Lindenstraße');
  await joinSpace(a, spaceId, b, 'Ben');
  // Four modules at positions 0 to 3 fit the four cards a home shows before it is expanded, so no
  // test here needs the toggle.
  const habits = await addModule(a, spaceId, 'habits', names.habits, { position: 0 });
  const events = await addModule(a, spaceId, 'events', names.events, { position: 1 });
  const lending = await addModule(a, spaceId, 'lending', names.lending, { position: 2 });
  const wishlist = await addModule(a, spaceId, 'wishlist', names.wishlist, { position: 3 });
  // A ticked the habit on each of the last two days, on that day, as the tick button does.
  await repositoryOf(a).addHabit(ModuleId(habits), MemberId(a.id), 'Stretch', { emoji: '🧘' });
  // The tick button and the calls below need the habit's id, found here by its title within the
  // module.
  const habitId = await rowIdOf(a, 'habits', { module_id: habits, title: 'Stretch' });
  // Today is left unticked. The card therefore starts at 0/1, and the tick in the test joins the
  // two earlier days.
  for (const n of [2, 1]) {
    const day = today.subtract({ days: n });
    await repositoryOf(a, day.toPlainDateTime({ hour: 9 })).toggleHabitDay(
      day,
      HabitId(habitId),
      MemberId(a.id),
      true,
    );
  }
  // Exact instants keep the event ahead of the clock at any hour: a run at 10:00 puts it from
  // 16:00 to 19:00 on the next day.
  const now = Temporal.Now.instant();
  const { id: eventId } = await repositoryOf(a).createEvent({
    moduleId: events,
    creatorId: a.id,
    title: 'Spieleabend im Wohnzimmer mit Pizza',
    startsAt: now.add({ hours: 30 }),
    endsAt: now.add({ hours: 33 }),
    allowGuests: false,
  });
  // The event is published before B answers it. B's answer is the one in '1 going'; A, who created
  // the event, is not counted until answering too.
  await repositoryOf(a).transitionEvent(a.id, eventId, 'published');
  await repositoryOf(b).respondToEvent(eventId, b.id, 'going', { guestCount: 0 });
  // B lent the drill to A three days ago, as the lend sheet stores it then.
  await repositoryOf(b).addLoanItem(ModuleId(lending), undefined, MemberId(b.id), 'Akku-Bohrschrauber');
  const drill = LoanItemId(
    await rowIdOf(b, 'loan_items', { module_id: lending, title: 'Akku-Bohrschrauber' }),
  );
  // This repository is set to 18:00 three days ago, so the loan is already running when the homes
  // open. The member passed is A, the borrower.
  await repositoryOf(b, today.subtract({ days: 3 }).toPlainDateTime({ hour: 18 })).lendItem(
    undefined,
    MemberId(a.id),
    undefined,
    drill,
  );
  // The price is in cents: 8900 is read on A's card as €89.00.
  await repositoryOf(b).addWishItem(
    ModuleId(wishlist),
    MemberId(b.id),
    'Kopfhörer mit Geräuschunterdrückung',
    {
      priceCents: 8900,
    },
  );
  return { spaceId, habits, events, lending, wishlist, habitId };
}

/**
 * A single read of the rendered text, so any change has to be waited for beforehand.
 */
const text = (page: Page, key: string) => page.getByTestId(key).innerText();

describe('the live cards of habits, events, lending and wishes', () => {
  it('ticks a habit, answers an event, returns a loan and claims a wish, each seen by the other member', async () => {
    const a = await memberPage(app);
    const b = await memberPage(app);
    const ids = await arrange(a.user, b.user, {
      habits: 'Habits',
      events: 'Events',
      lending: 'Lending',
      wishlist: 'Wishes',
    });
    await Promise.all([openHome(a.page), openHome(b.page)]);

    // A's habit is A's alone: B's card only offers to add one.
    expect(await text(a.page, `home-live-${ids.habits}`)).toContain('Habits · 0/1 today');
    await b.page.getByTestId(`home-habits-add-${ids.habits}`).waitFor();
    await a.page.getByTestId(`home-habits-tick-${ids.habitId}`).click();
    // Waiting for this text lets the two plain reads below see the card after the tick.
    await a.page.getByText('All done today').waitFor();
    // Two earlier days and today make a streak of 3.
    expect(await text(a.page, `home-habits-streak-${ids.habits}`)).toContain('3');
    expect(await text(a.page, `home-live-${ids.habits}`)).toContain('Habits · 1/1 today');

    expect(await text(a.page, `home-live-${ids.events}`)).toContain('1 going');
    await a.page.getByTestId(`home-events-rsvp-${ids.events}`).click();
    await a.page.getByTestId(`home-events-going-badge-${ids.events}`).waitFor();
    // B's answer and now A's, on a page that has not been reloaded.
    await b.page.getByText('2 going').waitFor();

    expect(await text(a.page, `home-lending-yours-${ids.lending}`)).toBe('Yours: Akku-Bohrschrauber');
    expect(await text(b.page, `home-lending-out-${ids.lending}`)).toBe('1 out');
    await a.page.getByTestId(`home-lending-return-${ids.lending}`).click();
    // The drill was the only loan, so once it is back both members' cards offer to add an item.
    await Promise.all(
      [a, b].map(({ page }) => page.getByTestId(`home-lending-add-${ids.lending}`).waitFor()),
    );

    // B's own wish offers B no claim; A claims it, and the offer leaves.
    expect(await b.page.getByTestId(`home-wishlist-claim-${ids.wishlist}`).count()).toBe(0);
    expect(await text(a.page, `home-wishlist-newest-${ids.wishlist}`)).toContain('€89.00');
    await a.page.getByTestId(`home-wishlist-claim-${ids.wishlist}`).click();
    await a.page.getByTestId(`home-wishlist-claim-${ids.wishlist}`).waitFor({ state: 'detached' });
    // Read with the client of B, whose wish it is. Comparing the whole list also checks that the
    // module holds exactly one wish.
    const { data } = await b.user.client
      .from('wish_items')
      .select('claimed_by')
      .eq('module_id', ids.wishlist);
    expect(data).toEqual([{ claimed_by: a.user.id }]);
  });

  it.each(['light', 'dark'] as const)('reads in German at a phone size, %s', async (colorScheme) => {
    const a = await memberPage(app, { locale: 'de-DE', colorScheme });
    const b = await memberPage(app);
    const ids = await arrange(a.user, b.user, {
      habits: 'Gewohnheiten',
      events: 'Termine',
      lending: 'Verleih',
      wishlist: 'Wunschliste',
    });
    // Only A's page is German, so B's home is not opened.
    await openHome(a.page);
    // The wish list has the last position; its card is awaited before the texts are read and the
    // shot is taken.
    await a.page.getByTestId(`home-live-${ids.wishlist}`).waitFor();
    expect(await text(a.page, `home-live-${ids.habits}`)).toContain('0/1 heute');
    expect(await text(a.page, `home-lending-yours-${ids.lending}`)).toBe('Bei dir: Akku-Bohrschrauber');
    await a.page
      .getByTestId('home-live-cards')
      .screenshot({ path: join(SHOTS, `cards-de-${colorScheme}.png`) });
  });
});
