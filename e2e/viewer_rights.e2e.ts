// A plain member of a space where only admins edit, in the built app: each screen offers them
// only what the backend keeps, every contribution they make is kept, and once the owner makes
// them an admin the editor's acts appear on the screen they have open, and go again when the
// owner makes them a plain member.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { SupabaseSocialRepository } from '../src/data/supabase/supabase_social_repository';
import { SupabaseSpaceRepository } from '../src/data/supabase/supabase_space_repository';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import type { ModuleKind } from '../src/domain/models/enums';
import { MemberId, SpaceId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'viewer_rights');
let app: AppHarness;
/**
 * Both are filled once in beforeAll and shared by all the tests below, as are the space and its
 * items. What one test changes is still there for the next, so their order matters.
 */
let owner: { page: Page; user: TestUser };
let member: { page: Page; user: TestUser };
let spaceId: string;
/**
 * Keyed by kind, so there is room for one module of each kind; a second would replace the first
 * one's id.
 */
const modules = new Map<ModuleKind, string>();
/** The ids of the one item the owner made in each module, by name. */
const items = new Map<string, string>();
/**
 * Read once, so the meal planned in beforeAll and the day after it checked later are counted from
 * the same date.
 */
const today = Temporal.Now.plainDateISO();

/** The id of the row of a module's table whose column holds the value, as the backend has it. */
async function idOf(table: string, kind: ModuleKind, column: string, value: string): Promise<string> {
  // Read through the backend's service client and not a member's, so the answer does not hang on
  // what a member may see. single() gives an error for no row and for several, so the value must
  // occur once in the module.
  const { data, error } = await app.backend
    .service()
    .from(table)
    .select('id')
    .eq('module_id', modules.get(kind) as string)
    .eq(column, value)
    .single();
  if (error) throw error;
  return String(data.id);
}

/**
 * Gives the row as it is now in the table, independent of what any page shows. A missing row
 * throws.
 */
async function stored(table: string, id: string): Promise<Record<string, unknown>> {
  const { data, error } = await app.backend.service().from(table).select('*').eq('id', id).single();
  if (error) throw error;
  return data;
}

// The order counts: the member has to belong to the space before the expense can name them in its
// shares, and the modules need ids before items can go into them.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
  [owner, member] = await Promise.all([memberPage(app), memberPage(app)]);
  // The world as the owner's screens make it: the space, "Admins only", the modules from the
  // add-module sheet's calls and one item each from the screens' own calls.
  spaceId = await createSpace(owner.user, 'Club house');
  await joinSpace(owner.user, spaceId, member.user, 'Mia');
  // The setting the whole file is about: from here on a plain member may contribute but not edit,
  // while the owner still can.
  await new SupabaseSpaceRepository(owner.user.client).updateSpace(spaceId, { editPolicy: 'adminsOnly' });
  // Bound to the owner's client, so the setup is written with the owner's rights.
  const repo = supabaseModuleRepository(owner.user.client);
  const me = MemberId(owner.user.id);
  // As const keeps the names as literal types, so each one is accepted as a ModuleKind in the
  // loop.
  const kinds = [
    'shopping',
    'meals',
    'expenses',
    'fund',
    'time',
    'chat',
    'albums',
    'places',
    'catalog',
  ] as const;
  for (const kind of kinds) {
    const made = await repo.addCustomModule(me, kind, { name: `Our ${kind}` }, SpaceId(spaceId));
    modules.set(kind, made.id);
  }
  // The cast to never lets one helper stand in for every id type the calls expect. It has no
  // effect at run time, so a kind missing from the list above would pass on undefined.
  const module = (kind: ModuleKind) => modules.get(kind) as never;
  await repo.addListItem(module('shopping'), 'Milk');
  // Bread is a staple and is marked bought below, which gives the shopping screen an item that an
  // editor could add again. The test checks that the member is not offered that, while Milk stays
  // open to be claimed.
  await repo.addListItem(module('shopping'), 'Bread', { staple: true });
  items.set('milk', await idOf('list_items', 'shopping', 'title', 'Milk'));
  items.set('bread', await idOf('list_items', 'shopping', 'title', 'Bread'));
  await repo.markBought(items.get('bread') as never, me);
  await repo.setMeal(undefined, today, 'Soup', module('meals'));
  items.set('soup', await idOf('meals', 'meals', 'dish', 'Soup'));
  // The shares add up to the amount: 1000 + 1000 = 2000 cents. As the owner paid it all, the
  // member owes 1000, and that debt is what gets settled in the test.
  await repo.addExpense({
    moduleId: module('expenses'),
    payerId: me,
    amountCents: 2000,
    shares: { [owner.user.id]: 1000, [member.user.id]: 1000 },
    splitMode: 'equal',
    title: 'Paint',
  });
  items.set('paint', await idOf('expenses', 'expenses', 'title', 'Paint'));
  await repo.addFundGoal({ moduleId: module('fund'), title: 'New oars', targetCents: 50000 });
  items.set('oars', await idOf('fund_goals', 'fund', 'title', 'New oars'));
  // Started two hours ago, stopped one hour ago and submitted now: a one-hour session waiting for
  // approval, with its events in time order.
  const session = await repo.startTimeSession({
    moduleId: module('time'),
    personId: me,
    activity: 'Boat repair',
    at: Temporal.Now.instant().subtract({ hours: 2 }),
  });
  await repo.recordTimeEvent(me, Temporal.Now.instant().subtract({ hours: 1 }), 'stop', session.id);
  await repo.recordTimeEvent(me, Temporal.Now.instant(), 'submit', session.id);
  items.set('session', session.id);
  const plans = await new SupabaseSocialRepository(owner.user.client).createChannel({
    moduleId: module('chat'),
    name: 'plans',
    kind: 'conversation',
    visibility: 'space',
  });
  items.set('plans', plans.id);
  // The contribution policy lets members add photos, which the test relies on when the member
  // submits one.
  const harvest = await repo.createAlbum({
    moduleId: module('albums'),
    title: 'Harvest',
    visibility: 'members',
    contributionPolicy: 'members',
    downloadPolicy: 'none',
  });
  items.set('harvest', harvest.id);
  // Submitted but not approved, so the review tab has a photo on which approve and reject would
  // show for an editor.
  const pending = await repo.addAlbumAsset({
    albumId: harvest.id,
    submittedBy: me,
    kind: 'image',
    assetUrl: 'https://example.org/pumpkins.jpg',
    altText: 'Pumpkins',
    rightsConfirmed: true,
  });
  items.set('pumpkins', pending.id);
  const shed = await repo.createPlace({
    moduleId: module('places'),
    name: 'Boat shed',
    kind: 'storefront',
    visibility: 'members',
    address: 'Quay 1',
    serviceAreas: [],
    weeklyHours: [],
  });
  items.set('shed', shed.id);
  // The call answers with an object around the offering, hence made.offering.id below. The
  // offering is not published here, so there is something an editor could publish.
  const made = await repo.createCatalogOffering({
    moduleId: module('catalog'),
    kind: 'product',
    title: 'Simit',
    currency: 'EUR',
    basePriceMinor: 150,
    mediaUrls: [],
    attributes: {},
    allergens: [],
    variants: [],
    modifierGroups: [],
  });
  items.set('simit', made.offering.id);
});
afterAll(() => app?.close());

/**
 * Functions, because member is undefined until beforeAll has run; a constant taken while the file
 * loads would fail.
 */
const page = () => member.page;
const testId = (id: string) => page().getByTestId(id);
/**
 * Counts at once, without waiting. A result of 0 means something once an element of the same
 * screen has been awaited; before that it would also be 0 on a page still loading.
 */
const count = (id: string) => testId(id).count();
/**
 * The name has to be one that beforeAll stored. The cast hides a miss, which would put "undefined"
 * into the test id.
 */
const item = (name: string) => items.get(name) as string;

/**
 * ready must be an element that appears when the module's content is there, since the picture and
 * the checks that follow depend on it. Opening the same kind again replaces its earlier picture.
 */
async function open(kind: ModuleKind, ready: string) {
  await page().goto(`${app.baseUrl}/space/${spaceId}/module/${modules.get(kind)}`);
  await testId(ready).waitFor();
  await page().screenshot({ path: join(SHOTS, `${kind}.png`), scale: 'css' });
}

/** No refusal was shown: the member was offered nothing the backend refused. */
async function noRefusal() {
  // Looks for the English wording, so it fits the member's page and not the German one below.
  expect(await page().getByText("You don't have permission for that").count()).toBe(0);
}

describe('a plain member where only admins edit', () => {
  it('is offered on each screen only what the backend keeps, and every contribution is kept', async () => {
    // Shopping: the add row gives way to the locked note; ticking and grabbing stay.
    await open('shopping', `shopping-claim-${item('milk')}`);
    // Once the note is there, the screen has applied the member's rights, so the counts below are
    // not taken too early.
    await testId('locked-add-note').waitFor();
    // The id is also passed as the message, so a failure names the control that should have been
    // absent.
    for (const absent of [
      'shopping-add-field',
      `dismiss-${item('milk')}`,
      `shopping-add-again-${item('bread')}`,
    ])
      expect(await count(absent), absent).toBe(0);
    // A missing attribute reads as null: the title is plain text for this member and does not open
    // for editing.
    expect(await testId(`shopping-title-${item('milk')}`).getAttribute('data-editable')).toBeNull();
    await testId(`shopping-claim-${item('milk')}`).click();
    // Read from the table and polled, because the click returns before the claim is stored.
    await expect.poll(async () => (await stored('list_items', item('milk'))).claimed_by).toBe(member.user.id);

    // Meals: no planning, but "I'll cook".
    await open('meals', `ill-cook-${item('soup')}`);
    // Tomorrow has no meal, so this is where an editor would find the button to plan one.
    expect(await count(`meal-plan-${today.add({ days: 1 })}`)).toBe(0);
    expect(await testId(`meal-${item('soup')}`).getAttribute('data-editable')).toBeNull();
    await testId(`ill-cook-${item('soup')}`).click();
    await testId(`meal-cook-name-${item('soup')}`).waitFor();
    const soup = await stored('meals', item('soup'));
    // The dish is compared as well, to show that taking on the cooking changed the cook and left
    // the meal as planned.
    expect([soup.cook_id, soup.dish]).toEqual([member.user.id, 'Soup']);

    // Expenses: the owner's expense neither swipes nor opens to edit; the member settles up.
    await open('expenses', `expense-${item('paint')}`);
    expect(await count(`expense-dismiss-${item('paint')}`)).toBe(0);
    expect(await count(`more-expense-${item('paint')}`)).toBe(0);
    // Recording an expense is open to a plain member here, unlike the fund's add button further
    // down, which is marked "viewer".
    expect(await testId('expenses-add').getAttribute('data-access')).toBe('editor');
    await testId('expenses-segment-2').click();
    // The test id names the one who owes first and the one who is owed second: the member owes the
    // owner half of the paint.
    await testId(`expenses-mark-paid-${member.user.id}-${owner.user.id}`).click();
    await expect
      .poll(async () => {
        // A payment is stored as an expense of its own with settles filled in. The filter leaves
        // out the paint itself, so exactly one row, paid by the member, is expected.
        const { data } = await app.backend
          .service()
          .from('expenses')
          .select('payer_id')
          .eq('module_id', modules.get('expenses') as string)
          .not('settles', 'is', null);
        return data?.map((row) => row.payer_id);
      })
      .toEqual([member.user.id]);

    // Fund: the add button points to the people who can; chipping in is kept.
    await open('fund', `fund-chip-in-${item('oars')}`);
    // The button is still on the screen for a plain member, so its access mark is checked and not
    // its absence.
    expect(await testId('fund-add').getAttribute('data-access')).toBe('viewer');
    await testId(`fund-chip-in-${item('oars')}`).click();
    await testId('fund-chip-amount').fill('12');
    await testId('fund-chip-save').click();
    await expect
      .poll(async () => {
        const { data } = await app.backend
          .service()
          .from('fund_contributions')
          .select('member_id, amount_cents')
          .eq('goal_id', item('oars'));
        // The typed 12 is stored in cents as 1200, and the comparison allows for a single
        // contribution.
        return data;
      })
      .toEqual([{ member_id: member.user.id, amount_cents: 1200 }]);

    // Time: starting a clock is locked; another's timesheet is reviewed by editors only.
    await open('time', 'time-tab-approval');
    expect(await testId('time-start').getAttribute('data-access')).toBe('viewer');
    await testId('time-tab-approval').click();
    // The submitted session has to be listed first; otherwise the missing approve and reject
    // buttons would prove nothing.
    await testId(`time-approval-${item('session')}`).waitFor();
    expect(await count(`time-approve-${item('session')}`)).toBe(0);
    expect(await count(`time-reject-${item('session')}`)).toBe(0);

    // Chat: no new channel, rename or archive; the member posts.
    await open('chat', 'channel-switcher');
    // The switcher is used twice: first to move to #plans, then to look for the new-channel button
    // in the open list. Its own label confirms the move in between.
    await testId('channel-switcher').click();
    await testId(`channel-tile-${item('plans')}`).click();
    await testId('channel-switcher').getByText('#plans').waitFor();
    await testId('channel-switcher').click();
    await testId('channel-list').waitFor();
    expect(await count('new-channel')).toBe(0);
    await page().keyboard.press('Escape');
    // Each panel has to be gone before the next click, as it could otherwise cover the button
    // behind it.
    await testId('channel-list').waitFor({ state: 'detached' });
    await testId('channel-settings-door').click();
    // The channel's name is shown to everyone who opens the settings, so it marks them as ready
    // before the rename field and the archive button are looked for.
    await testId('channel-name').waitFor();
    expect(await count('channel-rename-field')).toBe(0);
    expect(await count('channel-archive')).toBe(0);
    await page().keyboard.press('Escape');
    await testId('channel-name').waitFor({ state: 'detached' });
    await testId('composer').fill('Count me in');
    await testId('send').click();
    // Searched inside the message list, so text still sitting in the composer does not count as
    // posted.
    await testId('message-list').getByText('Count me in').waitFor();
    await noRefusal();

    // Albums: a photo is submitted; review, publishing and archiving are the editors'.
    await open('albums', 'albums-tab-review');
    // Both tabs are checked for all three acts, so a button that moved from one tab to the other
    // would still be noticed.
    for (const tab of ['albums-tab-review', 'albums-tab-publish']) {
      await testId(tab).click();
      for (const absent of [`album-approve-${item('pumpkins')}`, `album-reject-${item('pumpkins')}`])
        expect(await count(absent), absent).toBe(0);
      expect(await count(`album-publish-${item('harvest')}`)).toBe(0);
    }
    await testId('albums-tab-intake').click();
    await testId(`album-media-${item('harvest')}`).click();
    // A different address from the owner's photo, so the query below finds the member's submission
    // alone.
    await testId('album-media-url').fill('https://example.org/oars.jpg');
    await testId('album-media-alt').fill('Oars on the jetty');
    await testId('album-media-rights').check();
    await testId('album-media-save').click();
    await expect
      .poll(async () => {
        const { data } = await app.backend
          .service()
          .from('album_assets')
          .select('submitted_by')
          .eq('album_id', item('harvest'))
          .eq('asset_url', 'https://example.org/oars.jpg');
        return data?.map((row) => row.submitted_by);
      })
      .toEqual([member.user.id]);

    // Places: a change is suggested; taking or turning it down is the editors'.
    await open('places', 'places-tab-places');
    await testId('places-tab-places').click();
    await testId(`place-suggest-${item('shed')}`).click();
    await testId('place-suggestion').fill('Opens at 8');
    await testId('place-suggestion-save').click();
    await testId('place-suggestion').waitFor({ state: 'detached' });
    await testId('places-tab-suggestions').click();
    await page().getByText('Opens at 8').waitFor();
    // The test does not know the suggestion's id, so the buttons are matched by the start of their
    // test ids. The suggestion's text was awaited just before, so its row is on the screen.
    expect(
      await page().locator('[data-testid^="place-accept-"], [data-testid^="place-reject-"]').count(),
    ).toBe(0);
    expect(await count('place-collection-add')).toBe(0);

    // Catalog: nothing to publish or version for a plain member.
    await open('catalog', `catalog-offering-${item('simit')}`);
    // The offering itself was awaited on opening, so the missing buttons belong to a tile that is
    // already drawn.
    expect(await count(`catalog-publish-${item('simit')}`)).toBe(0);
    expect(await count(`catalog-revise-${item('simit')}`)).toBe(0);
    await noRefusal();
  });

  it('sees the editor’s acts appear once made an admin, without a reload, and go again once a plain member', async () => {
    const spaces = new SupabaseSpaceRepository(owner.user.client);
    // Starts from the locked state, which proves that the member is still a plain one before the
    // role changes.
    await open('shopping', 'locked-add-note');
    // Changed through the owner's client while the member's page stays open. No goto or reload
    // follows, so the new rights have to reach the page by themselves.
    await spaces.setRole(member.user.id, 'admin', spaceId);
    await testId('shopping-add-field').waitFor();
    expect(await count('locked-add-note')).toBe(0);
    // Waits for the element to be in the document and not for it to be visible, which is waitFor's
    // default.
    await testId(`dismiss-${item('milk')}`).waitFor({ state: 'attached' });
    // Adding an item shows that the new field works and is not just displayed; the refusal check
    // at the end covers this save too.
    await testId('shopping-add-field').fill('Oat milk');
    await testId('shopping-add-button').click();
    await page().getByText('Oat milk').waitFor();

    // Back to a plain member, again without a reload. The note is awaited before the counts below,
    // as they do not wait.
    await spaces.setRole(member.user.id, 'member', spaceId);
    await testId('locked-add-note').waitFor();
    expect(await count('shopping-add-field')).toBe(0);
    expect(await count(`dismiss-${item('milk')}`)).toBe(0);
    await noRefusal();
  });

  it('reads well in German, dark', async () => {
    // A third person, joined as a plain member, because language and colour scheme are set when
    // the page is made and the shared member's page has other ones.
    const german = await memberPage(app, { colorScheme: 'dark', locale: 'de-DE' });
    await joinSpace(owner.user, spaceId, german.user, 'Jonas');
    // Does what open does, but on the German page and with a suffix in the file name, so the
    // English pictures are kept.
    const go = async (kind: ModuleKind, ready: string, shot: string) => {
      await german.page.goto(`${app.baseUrl}/space/${spaceId}/module/${modules.get(kind)}`);
      await german.page.getByTestId(ready).waitFor();
      await german.page.screenshot({ path: join(SHOTS, `${shot}-de-dark.png`), scale: 'css' });
    };
    // Shopping and meals both show the locked note to a plain member; the chat has no such note to
    // wait for, so its settings button is used.
    await go('shopping', 'locked-add-note', 'shopping');
    await go('meals', 'locked-add-note', 'meals');
    await go('chat', 'channel-settings-door', 'chat');
    await german.page.getByTestId('channel-settings-door').click();
    await german.page.getByTestId('channel-name').waitFor();
    await german.page.screenshot({ path: join(SHOTS, 'chat-settings-de-dark.png'), scale: 'css' });
  });
});
