// The organisation kinds in the built app, for a plain member of a space where only admins
// edit: each screen draws none of the editors' acts, the member's contributions are kept, and
// once the owner makes them an admin the editors' acts appear on the screen they have open.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { SupabaseSpaceRepository } from '../src/data/supabase/supabase_space_repository';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { NEW_CAMPAIGN_AUDIENCE_RULE, textBlock } from '../src/domain/campaigns/campaign_rules';
import type { ModuleKind } from '../src/domain/models/enums';
import { MemberId, SpaceId } from '../src/domain/models/ids';
import { OrderLineSnapshot } from '../src/domain/orders/order_records';
import { type AppHarness, startApp } from './support/app_harness';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'viewer_rights_organisation');
/**
 * The order here is the order in which the modules are added to the space. `as const` keeps each
 * entry a literal, so an entry that is no `ModuleKind` fails to compile at `addCustomModule`.
 */
const kinds = [
  'forms',
  'goals',
  'library',
  'orders',
  'passes',
  'campaigns',
  'directory',
  'records',
  'allocations',
  'reservations',
] as const;
/**
 * These are filled once by `beforeAll` and shared by both tests, so nothing may read them while
 * the file is still being loaded.
 */
let app: AppHarness;
let owner: { page: Page; user: TestUser };
let member: { page: Page; user: TestUser };
let spaceId: string;
const modules = new Map<ModuleKind, string>();
/** What the owner made, by name. */
const items = new Map<string, string>();

/** The newest row of a module's table, as the backend has it. */
async function newest(table: string, kind: ModuleKind, made = 'created_at'): Promise<string> {
  // Sorting newest first and taking one row gives the id of what was just made, for calls whose
  // answer isn't used for it. `single()` turns an empty result into an error, so a row that was
  // never written stops the setup here. Passes are sorted by `issued_at` instead, through `made`.
  const { data, error } = await app.backend
    .service()
    .from(table)
    .select('id')
    .eq('module_id', modules.get(kind) as string)
    .order(made, { ascending: false })
    .limit(1)
    .single();
  // The Supabase client hands a failed query back as `error` instead of throwing, so it has to be
  // thrown here for the setup to stop.
  if (error) throw error;
  return String(data.id);
}

/**
 * Gives an empty array when nothing matches, so a poll can call it again and again until the row
 * it waits for is there.
 */
async function rowsOf(table: string, column: string, value: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await app.backend.service().from(table).select('*').eq(column, value);
  if (error) throw error;
  return data;
}

// The steps build on each other: the member joins before the policy is set, the modules come after
// the space, and each item needs its module's id. The ids land in `modules` and `items`, from
// which the tests build their test ids.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
  // The two sign-ins don't depend on each other and run side by side; the owner's calls below go
  // through `owner.user.client`, while the tests look only at the member's page.
  [owner, member] = await Promise.all([memberPage(app), memberPage(app)]);
  // The world through the calls the owner's screens make: the space, "Admins only", a module
  // of each kind and what its screens make first.
  spaceId = await createSpace(owner.user, 'Boat club');
  await joinSpace(owner.user, spaceId, member.user, 'Mia');
  // The policy is set before any module exists, so all that follows is made by the owner under
  // "Admins only", and the member meets it from the first screen on.
  await new SupabaseSpaceRepository(owner.user.client).updateSpace(spaceId, { editPolicy: 'adminsOnly' });
  const repo = supabaseModuleRepository(owner.user.client);
  const me = MemberId(owner.user.id);
  for (const kind of kinds) {
    const made = await repo.addCustomModule(me, kind, { name: `Our ${kind}` }, SpaceId(spaceId));
    modules.set(kind, made.id);
  }
  const module = (kind: ModuleKind) => modules.get(kind) as string;
  const section = [{ id: 'main', title: 'Details' }];
  // The id `details` ties three places together: the answers are keyed by it (`{ details:
  // 'Regatta' }`), and it ends the test id of the input the member fills. `as const` keeps
  // `longText` a literal type.
  const field = {
    id: 'details',
    sectionId: 'main',
    label: 'Why?',
    type: 'longText',
    required: true,
    options: [],
    sensitive: false,
  } as const;
  // Both forms get the same draft, but only "Boat booking" is published below. "Intake" stays a
  // draft, so there is something to publish and the missing publish button means something.
  for (const name of ['Intake', 'Boat booking']) {
    const form = await repo.createForm(module('forms'), name, undefined, 'members');
    await repo.saveFormDraft(form.id, section, [field]);
    items.set(name, form.id);
  }
  await repo.publishForm(items.get('Boat booking') as string);
  // The owner's own response puts an entry in the review view. Without it, the accept and decline
  // buttons would be missing for want of a response, whatever the member's role.
  const started = await repo.startFormSubmission(
    items.get('Boat booking') as string,
    { details: 'Regatta' },
    me,
  );
  items.set('response', (await repo.submitFormSubmission(started.id)).id);

  const goal = await repo.createGoal({
    moduleId: module('goals'),
    ownerId: me,
    title: 'New roof',
    progressMode: 'milestones',
    target: 1,
    visibility: 'members',
  });
  items.set('roof', goal.id);
  items.set('tiles', (await repo.addGoalMilestone(goal.id, 'Tiles', 1)).id);

  // The call gives back a list, of which only the first element, the item itself, is kept.
  const [opening] = await repo.createLibraryItem({
    moduleId: module('library'),
    kind: 'procedure',
    title: 'Opening',
    summary: '',
    publicFields: ['title'],
  });
  items.set('opening', opening.id);
  items.set('handbook', (await repo.createLibraryCollection(module('library'), 'Handbook', false)).id);

  // The line's total is given rather than worked out here, and has to agree with its parts:
  // quantity 1 × 250 minor units = 250, which is €2.50. The fresh idempotency key sets this order
  // apart from any placed before.
  const order = await repo.placeOrder({
    moduleId: module('orders'),
    source: 'operator',
    fulfillment: 'pickup',
    customerName: 'Deniz',
    customerEmail: '',
    currency: 'EUR',
    lines: [
      OrderLineSnapshot.fromJson({
        id: randomUUID(),
        name: 'Tea',
        quantity: 1,
        unit_amount_minor: 250,
        line_amount_minor: 250,
        modifiers: [],
      }),
    ],
    idempotencyKey: randomUUID(),
  });
  items.set('order', order.id);

  // The definition's id is looked up with `newest`, then used to publish it and to issue Bea's
  // pass. `useLimit: 5` is what the scanner step counts down from.
  await repo.createPassDefinition(
    module('passes'),
    'visitPack',
    { title: 'Five visits', validityKind: 'perpetual', useLimit: 5 },
    true,
    false,
  );
  items.set('visits', await newest('pass_definitions', 'passes'));
  await repo.publishPassDefinition(items.get('visits') as string);
  // The raw credential is taken from this answer for the member to enter in the scanner; the
  // pass's row id, which the buttons' test ids carry, is looked up separately.
  const { rawCredential } = await repo.issuePass(items.get('visits') as string, {
    kind: 'external',
    displayName: 'Bea',
  });
  items.set('credential', rawCredential);
  items.set('pass', await newest('issued_passes', 'passes', 'issued_at'));

  const { campaign } = await repo.createCampaign(module('campaigns'), 'service', {
    subject: 'Regatta',
    locale: 'en',
    blocks: [textBlock('See you on the river.')],
    channels: ['email'],
    audienceRule: NEW_CAMPAIGN_AUDIENCE_RULE,
    publicArchive: false,
  });
  items.set('regatta', campaign.id);

  items.set(
    'ada',
    (await repo.createDirectoryEntry(module('directory'), 'Ada', 'person', { role: 'Coach' })).id,
  );

  // `acknowledgementRequired` gives the member something they may do on a record they can't
  // correct.
  const entry = await repo.addRecord({
    moduleId: module('records'),
    authorId: me,
    entryType: 'Handover',
    title: 'Keys',
    body: 'Keys handed to the night team',
    occurredAt: Temporal.Instant.from('2026-12-01T08:00:00Z'),
    visibility: 'members',
    acknowledgementRequired: true,
  });
  items.set('keys', entry.id);

  items.set('stalls', (await repo.createAllocationPlan(module('allocations'), 'Stalls', false)).id);

  // The times are given in hours because `Temporal.Instant` takes no days: 30 × 24 = 720 hours
  // from now until 722, a window of two hours.
  const waiting = await repo.joinReservationWaitlist({
    moduleId: module('reservations'),
    guestName: 'Jo',
    guestPhone: '',
    partySize: 3,
    // A month ahead: the desk lists the waiting still to be seated.
    earliestAt: Temporal.Now.instant().add({ hours: 30 * 24 }),
    latestAt: Temporal.Now.instant().add({ hours: 30 * 24 + 2 }),
    source: 'staff',
  });
  items.set('jo', waiting.id);
});
// `app` is still undefined if `startApp` failed; the `?.` keeps a second error from covering the
// first.
afterAll(() => app?.close());

/**
 * A function and not a constant, because `member` has no value until `beforeAll` has run.
 */
const page = () => member.page;
const testId = (id: string) => page().getByTestId(id);
const item = (name: string) => items.get(name) as string;

/**
 * `ready` names an element that shows the module's screen has been drawn. The checks for missing
 * controls don't wait, so on a page still loading they would pass without having seen anything.
 */
async function open(kind: ModuleKind, ready: string) {
  await page().goto(`${app.baseUrl}/space/${spaceId}/module/${modules.get(kind)}`);
  await testId(ready).waitFor();
}

/** After picking the view, none of these controls is on the screen. */
async function noneOf(view: string | undefined, ids: readonly string[]) {
  // With `undefined` the view already open is checked. `count()` reads the screen at once, and the
  // id given to `expect` names the control that was found when a check fails.
  if (view !== undefined) await testId(view).click();
  for (const id of ids) expect(await testId(id).count(), id).toBe(0);
}

/**
 * Looks for the English wording of the refusal, so a change to that message has to be made here
 * too.
 */
async function noRefusal() {
  expect(await page().getByText("You don't have permission for that").count()).toBe(0);
}

describe('a plain member where only admins edit, on the organisation kinds', () => {
  // Each block opens one module, checks that the editors' controls are missing and, where a member
  // may contribute, does so and waits for the result. The blocks share one page and run in order.
  it('is offered none of the editors’ acts, and their contributions are kept', async () => {
    await open('forms', `form-${item('Intake')}`);
    await noneOf(undefined, [`form-publish-${item('Intake')}`]);
    await noneOf('forms-tab-review', [`form-accept-${item('response')}`, `form-decline-${item('response')}`]);
    await testId('forms-tab-live').click();
    await testId(`form-field-${item('Boat booking')}-details`).fill('Club outing');
    await testId(`form-submit-${item('Boat booking')}`).click();
    // The click returns before the response is stored, hence the poll. `toContain` is used because
    // the owner's own response to this form is in the table as well.
    await expect
      .poll(async () =>
        (await rowsOf('form_submissions', 'form_id', item('Boat booking'))).map((r) => r.respondent_id),
      )
      .toContain(member.user.id);

    await open('goals', `goal-${item('roof')}`);
    await noneOf('goals-tab-strategy', [
      `goal-milestone-add-${item('roof')}`,
      `goal-milestone-${item('tiles')}`,
    ]);
    // The milestone's state is drawn although its button isn't, which shows that the list had the
    // milestone to show.
    await testId(`goal-milestone-state-${item('tiles')}`).waitFor();
    await noneOf('goals-tab-outcomes', [`goal-grade-${item('roof')}`]);
    await testId('goals-tab-checkins').click();
    await testId(`goal-checkin-${item('roof')}`).click();
    await testId('goal-checkin-save').click();
    // The setup makes no check-in, so the member's must be the only one, and the whole list is
    // compared.
    await expect
      .poll(async () =>
        (await rowsOf('goal_status_updates', 'goal_id', item('roof'))).map((r) => r.author_id),
      )
      .toEqual([member.user.id]);

    await open('library', `library-item-${item('opening')}`);
    await noneOf(undefined, [`library-ready-${item('opening')}`]);
    await noneOf('library-tab-collections', [
      'library-add-collection',
      `library-publish-${item('handbook')}`,
    ]);

    // Orders hold customers' details: a plain member reads none, so acts on none.
    await open('orders', 'orders-tab-queue');
    await noneOf(undefined, [`order-${item('order')}`, `orders-cancel-${item('order')}`]);

    await open('passes', `passes-product-${item('visits')}`);
    await noneOf(undefined, [`passes-issue-${item('visits')}`, `passes-revise-${item('visits')}`]);
    await noneOf('passes-tab-issued', [
      `passes-redeem-${item('pass')}`,
      `passes-suspended-${item('pass')}`,
      `passes-transfer-${item('pass')}`,
    ]);
    await testId('passes-tab-scanner').click();
    await testId('passes-scanner-credential').fill(`${item('credential')}\n`);
    await testId('passes-scan-redeem').click();
    // The pass was issued with five uses and this is its first redemption: 5 − 1 = 4.
    await testId('passes-scan-remaining').getByText('4').waitFor();

    await open('campaigns', `campaigns-card-${item('regatta')}`);
    await noneOf(undefined, [
      `campaigns-revise-${item('regatta')}`,
      `campaigns-inReview-${item('regatta')}`,
      `campaigns-cancel-${item('regatta')}`,
    ]);
    await noneOf('campaigns-tab-suppressions', ['campaigns-add-suppression']);

    await open('directory', `directory-entry-${item('ada')}`);
    await noneOf(undefined, [`directory-activate-${item('ada')}`, `directory-contact-${item('ada')}`]);
    await noneOf('directory-tab-groups', ['directory-add-group']);
    await noneOf('directory-tab-audiences', ['directory-add-segment']);

    await open('records', `record-${item('keys')}`);
    await noneOf(undefined, [`record-correct-${item('keys')}`]);
    // The acknowledged mark replaces a look at the table here: it is waited for on the member's
    // own screen.
    await testId(`record-acknowledge-${item('keys')}`).click();
    await testId(`record-acknowledged-${item('keys')}`).waitFor();

    await open('allocations', 'allocations-view-planner');
    await noneOf(undefined, ['allocations-add-subject', 'allocations-add-position', 'allocations-validate']);

    await open('reservations', 'reservations-tab-waitlist');
    await testId('reservations-tab-waitlist').click();
    // The guest's row and the join button are waited for first, so the missing notify button is
    // checked on a waitlist that has been drawn.
    await testId(`reservation-waitlist-${item('jo')}`).waitFor();
    await testId('reservations-join-waitlist').waitFor();
    await noneOf(undefined, [`reservation-notify-${item('jo')}`]);
    // Nothing is set up yet: no setup view to open, and the card says who sets it up.
    await noneOf('reservations-tab-service', ['reservations-tab-setup', 'reservations-add-service']);
    await testId('reservations-setup-first').getByTestId('locked-add-note').waitFor();
    await page().screenshot({ path: join(SHOTS, 'reservations-setup.png'), scale: 'css' });
    await noRefusal();
  });

  // The page is opened once, before the role changes. The owner's client makes both changes, so
  // the button can come and go only by the open screen learning of them.
  it('sees the editors’ acts once made an admin, without a reload, and loses them again', async () => {
    const spaces = new SupabaseSpaceRepository(owner.user.client);
    await open('records', `record-${item('keys')}`);
    await spaces.setRole(member.user.id, 'admin', spaceId);
    await testId(`record-correct-${item('keys')}`).waitFor();
    await spaces.setRole(member.user.id, 'member', spaceId);
    // By default `waitFor` waits for an element to be visible; `detached` waits until it has left
    // the page. The role ends as it began, as a plain member.
    await testId(`record-correct-${item('keys')}`).waitFor({ state: 'detached' });
    await noRefusal();
  });
});
