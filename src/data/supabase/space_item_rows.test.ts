/*
 * Checks the one stream that carries a whole space's module rows, using real rows written through
 * a test backend. Two builders supply the data: laterKindRows fills modules in the household's
 * shared space, while offerKindRows makes a separate space with newly signed-in users. The tests
 * then compare three views of the same rows: the space-wide stream, the kinds' own streams, and
 * direct calls of the space_item_rows function. Access is checked along the way for members,
 * signed-in outsiders and anonymous callers. Every space-wide stream is stopped in a finally
 * block, so a failed expectation doesn't leave it running.
 */
import { insertRows, joinAll, moduleRow, newSpace } from '@schema/tests/space_fixture';
import type { TestUser } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { type ModuleId, SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import { OrderLineSnapshot } from '../../domain/orders/order_records';
import type { Live } from '../live';
import { newUuid } from '../new_id';
import type { SpaceItems, SpaceItemTable } from '../space_item_reads';
import { SPACE_ITEM_TABLES } from './space_item_rows';
import { itemHouseholdSuite } from './test_support/item_household';
import { supabaseModuleRepository } from './test_support/module_backend';
import { follow } from './test_support/repository_fixtures';

/**
 * Both describe blocks use its backend, but the second takes no space or member from it, since
 * offerKindRows makes its own.
 */
const h = itemHouseholdSuite();

/** One row of each later kind, made through the repository as the kinds' screens make them. */
async function laterKindRows() {
  const { owner, member } = h;
  // The keys are the module kinds, and the tests look up each table under the id of the module
  // that holds it. One module can hold several tables: the goals module has both the goals and
  // their milestones.
  const ids = {
    events: await h.newModule({ kind: 'events' }),
    requests: await h.newModule({ kind: 'requests' }),
    goals: await h.newModule({ kind: 'goals' }),
    tracker: await h.newModule({ kind: 'tracker' }),
    places: await h.newModule({ kind: 'places' }),
    inventory: await h.newModule({ kind: 'inventory' }),
    records: await h.newModule({ kind: 'records' }),
    passes: await h.newModule({ kind: 'passes' }),
    campaigns: await h.newModule({ kind: 'campaigns' }),
  };
  await owner.repo.createEvent({
    moduleId: ids.events,
    creatorId: owner.id,
    title: 'Spring open',
    startsAt: Temporal.Instant.from('2027-04-10T16:00:00Z'),
    endsAt: Temporal.Instant.from('2027-04-10T20:00:00Z'),
    allowGuests: false,
  });
  // Made as stored rows: these households' clients hold no session for the actor checks.
  const service = h.backend.service();
  // The requester is the member and not the owner, so the reading test can tell from requesterId
  // that the stored value came through.
  await service.from('space_requests').insert({
    module_id: ids.requests,
    space_id: h.spaceId,
    title: 'Fix the tap',
    requester_id: member.id,
  });
  // The id is made here because the milestone below has to name its goal; this saves reading the
  // inserted goal back.
  const goal = { id: crypto.randomUUID(), module_id: ids.goals, space_id: h.spaceId };
  await service
    .from('space_goals')
    .insert({ ...goal, title: 'Grow', owner_id: owner.id, progress_mode: 'milestones' });
  // The milestone carries its own module_id besides goal_id. The reader groups rows by that column
  // alone, so without it the milestone would not be found under the goals module.
  await service
    .from('goal_milestones')
    .insert({ goal_id: goal.id, module_id: ids.goals, space_id: h.spaceId, title: 'Seeds' });
  await owner.repo.createTracker({
    moduleId: ids.tracker,
    name: 'Weight',
    valueType: 'number',
    aggregation: 'average',
    direction: 'targetRange',
    visibility: 'members',
    cadence: 'daily',
    allowedCategories: [],
  });
  // Both entries share author, time, type and body and differ only in title and visibility. When
  // the member later sees just 'Open', visibility is what made the difference.
  const entry = { module_id: ids.records, space_id: h.spaceId, entry_type: 'Note', body: '-' };
  const at = { author_id: owner.id, occurred_at: '2027-01-01T08:00:00Z' };
  await service.from('record_entries').insert([
    { ...entry, ...at, title: 'Open', visibility: 'members' },
    { ...entry, ...at, title: 'Owner only', visibility: 'private_to_author' },
  ]);
  // No status is given here; the reading test expects 'draft', so that value has to come from the
  // stored row's default.
  await service
    .from('campaigns')
    .insert({ module_id: ids.campaigns, space_id: h.spaceId, purpose: 'service', created_by: owner.id });
  // Places and inventory items are both made in ascending name order, while the tests expect the
  // greatest name first. A reader that merely kept the order of creation would therefore fail.
  for (const name of ['Alpha', 'Zulu'])
    await owner.repo.createPlace({
      moduleId: ids.places,
      name,
      kind: 'virtual',
      visibility: 'members',
      serviceAreas: [],
      virtualUrl: 'https://meet.example',
      weeklyHours: [],
    });
  for (const name of ['Pegs', 'Rope']) {
    await owner.repo.createInventoryItem({
      moduleId: ids.inventory,
      name,
      type: 'consumable',
      unit: 'unit',
      quantity: 4,
      minimumQuantity: 1,
    });
  }
  // The product's id is taken from the watched list, not from the create call. Waiting for exactly
  // one product works whether it arrives with the first read or as a later change.
  const products = follow(owner.repo.watchPassDefinitions(ids.passes));
  await owner.repo.createPassDefinition(
    ids.passes,
    'visitPack',
    { title: 'Five visits', validityKind: 'perpetual', useLimit: 5 },
    false,
    false,
  );
  const [draft] = await products.until((list) => list.length === 1, 'the pass product');
  products.stop();
  // The wait above guarantees one product, so the casts only satisfy the type of the destructured
  // element. Nothing is redeemed after issuing, which is why the test expects remainingUses to
  // equal the useLimit of 5.
  await owner.repo.publishPassDefinition(draft?.id as string);
  await owner.repo.issuePass(draft?.id as string, {
    kind: 'external',
    displayName: 'Bea',
    email: 'bea@example.com',
  });
  return ids;
}

describe("a space's items in one stream", () => {
  it("gives each module its own rows, follows changes, and keeps an unchanged module's list", async () => {
    // Two modules of the same kind share the list_items table, so a reader that grouped by table
    // alone would mix milk with screws.
    const groceries = await h.newModule({ kind: 'shopping' });
    const hardware = await h.newModule({ kind: 'shopping' });
    const chores = await h.newModule({ kind: 'tasks' });
    await h.owner.repo.addListItem(groceries, 'milk');
    await h.owner.repo.addListItem(hardware, 'screws');
    await h.owner.repo.addTask(chores, 'bins');
    const live = follow(h.member.repo.watchSpaceItems(SpaceId(h.spaceId)));
    try {
      const titles = (items: SpaceItems, id: typeof groceries) =>
        items.of('list_items', id).map((item) => item.title);
      // All rows exist before the stream is followed, and one read fetches every table. Once the
      // groceries item is there, the other tables can be checked without waiting again.
      const first = await live.until((items) => titles(items, groceries).length === 1, 'the first read');
      expect(titles(first, hardware)).toEqual(['screws']);
      expect(first.of('task_items', chores).map((task) => task.title)).toEqual(['bins']);
      // A module with no rows in a table gets an empty list, not undefined, even when it has rows
      // in another table.
      expect(first.of('task_items', groceries)).toEqual([]);

      // A change from another member reaches the list of its module only.
      const tasksBefore = first.of('task_items', chores);
      await h.owner.repo.addListItem(groceries, 'eggs');
      const next = await live.until((items) => titles(items, groceries).length === 2, 'the added item');
      // Sorted before comparing because list_items has no order of its own in the reader, so the
      // position of the added row is not part of what is promised.
      expect(titles(next, groceries).sort()).toEqual(['eggs', 'milk']);
      // toBe compares identity, not content. The new list item replaces only the rows array of
      // list_items, so the reader must hand back the very same chores list. Code that skips work
      // for unchanged lists depends on this.
      expect(next.of('task_items', chores)).toBe(tasksBefore);
      expect(live.errors).toEqual([]);
    } finally {
      live.stop();
    }
  });

  it('reads the rows of events, requests, goals, trackers, places, inventory, records, issued passes and campaigns as their own streams list them', async () => {
    const ids = await laterKindRows();
    const live = follow(h.member.repo.watchSpaceItems(SpaceId(h.spaceId)));
    try {
      const items = await live.until((i) => i.of('space_places', ids.places).length === 2, 'the first read');
      expect(items.of('space_events', ids.events).map((e) => e.title)).toEqual(['Spring open']);
      expect(items.of('space_requests', ids.requests).map((r) => r.requesterId)).toEqual([h.member.id]);
      expect(items.of('space_goals', ids.goals).map((g) => g.title)).toEqual(['Grow']);
      expect(items.of('goal_milestones', ids.goals).map((m) => m.title)).toEqual(['Seeds']);
      expect(items.of('tracker_definitions', ids.tracker).map((t) => t.name)).toEqual(['Weight']);
      // The access rules hold here as on the module's own stream: another's private entry stays out.
      expect(items.of('record_entries', ids.records).map((r) => r.title)).toEqual(['Open']);
      expect(
        items.of('issued_passes', ids.passes).map((p) => [p.holder.displayName, p.remainingUses]),
      ).toEqual([['Bea', 5]]);
      expect(items.of('campaigns', ids.campaigns).map((c) => c.status)).toEqual(['draft']);
      // The places' own stream lists them by name, greatest first.
      const places = follow(h.member.repo.watchPlaces(ids.places));
      const own = await places.until((e) => e.length === 2, 'the places stream');
      places.stop();
      expect(own.map((p) => p.name)).toEqual(['Zulu', 'Alpha']);
      expect(items.of('space_places', ids.places).map((p) => p.name)).toEqual(own.map((p) => p.name));
      expect(items.of('inventory_items', ids.inventory).map((i) => i.name)).toEqual(['Rope', 'Pegs']);
      expect(live.errors).toEqual([]);
    } finally {
      live.stop();
    }
  });

  it('gives a non-member no rows and refuses anonymous callers and unknown tables', async () => {
    // Rows are put into several tables first, so the empty answers below show that access was
    // withheld and not that the space had nothing to read.
    const moduleId = await h.newModule({ kind: 'shopping' });
    await h.owner.repo.addListItem(moduleId, 'secret');
    await laterKindRows();
    const outsider = await h.backend.signIn();
    // The function is called directly, beneath the stream, so that the raw answer and its error
    // can be checked separately.
    const { data, error } = await outsider.client.rpc('space_item_rows', {
      p_space_id: h.spaceId,
      p_tables: SPACE_ITEM_TABLES,
    });
    expect(error).toBeNull();
    // A signed-in outsider gets a normal answer: every requested table is present as a key with an
    // empty list, such as list_items: [].
    expect(data).toEqual(Object.fromEntries(SPACE_ITEM_TABLES.map((table) => [table, []])));

    // Without a session the call must fail outright, unlike the outsider's call, which succeeds
    // with empty lists.
    const anonymous = await h.backend.anon().rpc('space_item_rows', {
      p_space_id: h.spaceId,
      p_tables: ['list_items', 'space_events'],
    });
    expect(anonymous.error).not.toBeNull();

    // The whole string has to count as one table name, so a known name with more text behind it is
    // refused like any unknown one.
    const unknown = await outsider.client.rpc('space_item_rows', {
      p_space_id: h.spaceId,
      p_tables: ['list_items; drop table modules'],
    });
    expect(unknown.error?.message).toMatch(/reads no table/);

    // Nor can a caller read or change the list of tables the read may name.
    const list = await outsider.client.from('space_item_tables').select('table_name');
    expect(list.error).not.toBeNull();
    const planted = await outsider.client.from('space_item_tables').insert({ table_name: 'profiles' });
    expect(planted.error).not.toBeNull();

    // Through the stream, the outsider's tiles stay empty.
    const live = follow(supabaseModuleRepository(outsider.client).watchSpaceItems(SpaceId(h.spaceId)));
    try {
      // Accepts the first delivery, because waiting for rows would never end here. The stream
      // delivers nothing before its read has finished, so this is a real result and not a
      // placeholder.
      const items = await live.until(() => true, 'the first read');
      expect(items.of('list_items', moduleId)).toEqual([]);
    } finally {
      live.stop();
    }
  });
});

/**
 * A space of its own with two rows in each table the tiles of forms, directory, time, library,
 * catalog, orders and allocations read, made by the owner through the repository (these
 * families check the signed-in account, which the household's clients don't hold).
 */
async function offerKindRows() {
  // Each repository is bound to its user's own client, so what it does is checked against that
  // account.
  const withRepo = (user: TestUser) => ({ ...user, repo: supabaseModuleRepository(user.client) });
  const owner = withRepo(await h.backend.signIn());
  const member = withRepo(await h.backend.signIn());
  const spaceId = await newSpace(owner, 'Market');
  // The member has to belong to the space before the form submissions below are started in the
  // member's name.
  await joinAll(owner, spaceId, [member]);
  const newModule = async (kind: Module['kind']) => {
    const row = moduleRow(spaceId, { kind, name: kind });
    await insertRows(owner.client, 'modules', [row]);
    return row.id as ModuleId;
  };
  const { repo } = owner;
  const ids = {
    forms: await newModule('forms'),
    directory: await newModule('directory'),
    time: await newModule('time'),
    library: await newModule('library'),
    catalog: await newModule('catalog'),
    orders: await newModule('orders'),
    allocations: await newModule('allocations'),
  };
  // A fixed start for the time sessions: hours 0 and 2 give 08:00 and 10:00 UTC, so newest first
  // puts 'Shift 2' ahead of 'Shift 0'.
  const at = Temporal.Instant.from('2027-01-04T08:00:00Z');
  // Each pass creates a form, gives it a draft with one section and one field, publishes it and
  // lets the member answer. The answer is keyed by the field's id 'why', and the field names its
  // section through 'main'. Two passes leave two rows in both space_forms and form_submissions.
  for (const name of ['Intake', 'Zebra walk']) {
    const form = await repo.createForm(ids.forms, name, undefined, 'members');
    await repo.saveFormDraft(
      form.id,
      [{ id: 'main', title: 'Details' }],
      [
        {
          id: 'why',
          sectionId: 'main',
          label: 'Why?',
          type: 'shortText',
          required: false,
          options: [],
          sensitive: false,
        },
      ],
    );
    await repo.publishForm(form.id);
    await member.repo.startFormSubmission(form.id, { why: name }, member.id);
  }
  for (const name of ['Bo', 'Ada']) await repo.createDirectoryEntry(ids.directory, name, 'person', {});
  for (const hours of [0, 2])
    await repo.startTimeSession({
      moduleId: ids.time,
      personId: owner.id,
      activity: `Shift ${hours}`,
      at: at.add({ hours }),
    });
  // A collection takes the item's version, not the item itself. Publishing one collection per
  // title is what gives library_publications its two rows.
  for (const title of ['Opening', 'Closing']) {
    const [item, version] = await repo.createLibraryItem({
      moduleId: ids.library,
      kind: 'procedure',
      title,
      publicFields: ['title'],
    });
    await repo.markLibraryItemReady(item.id);
    const collection = await repo.createLibraryCollection(ids.library, title, false);
    await repo.addLibraryCollectionEntry(collection.id, version.id);
    await repo.publishLibraryCollection(collection.id);
  }
  // Prices are in minor units, so 250 is 2.50 EUR.
  for (const title of ['Simit', 'Tea'])
    await repo.createCatalogOffering({
      moduleId: ids.catalog,
      kind: 'product',
      title,
      currency: 'EUR',
      basePriceMinor: 250,
      mediaUrls: [],
      attributes: {},
      allergens: [],
      variants: [],
      modifierGroups: [],
    });
  // The line amount is quantity times unit amount, 1 × 250 = 250. A new idempotency key for each
  // order keeps the second from being taken as a repeat of the first.
  for (const customerName of ['Deniz', 'Ece'])
    await repo.placeOrder({
      moduleId: ids.orders,
      source: 'operator',
      fulfillment: 'pickup',
      customerName,
      customerEmail: '',
      currency: 'EUR',
      lines: [
        OrderLineSnapshot.fromJson({
          id: newUuid(),
          name: 'Tea',
          quantity: 1,
          unit_amount_minor: 250,
          line_amount_minor: 250,
          modifiers: [],
        }),
      ],
      idempotencyKey: newUuid(),
    });
  // Subject and position are added to the plan before one is placed on the other, since the
  // placement needs both ids. One placement per plan gives two rows in each of the two allocation
  // tables.
  for (const name of ['Stalls', 'Tills']) {
    const plan = await repo.createAllocationPlan(ids.allocations, name, false);
    const subject = await repo.addAllocationSubject(plan.id, 'Ada', []);
    const position = await repo.addAllocationPosition(plan.id, 'Till', 1, false);
    await repo.placeAllocationSubject(plan.id, subject.id, position.id);
  }
  return { owner, member, spaceId, ids };
}

describe('the tiles of forms, directory, time, library, catalog, orders and allocations', () => {
  it("read their rows from the one stream, each list as the kind's own stream orders it", async () => {
    const { member, spaceId, ids } = await offerKindRows();
    const { repo } = member;
    // Each case ties a table to its module and to the stream the kind itself uses. Forms, library
    // and allocations appear twice because their modules hold two of the tables.
    const cases: [SpaceItemTable, ModuleId, Live<readonly unknown[]>][] = [
      ['space_forms', ids.forms, repo.watchForms(ids.forms)],
      ['form_submissions', ids.forms, repo.watchFormSubmissions(ids.forms)],
      ['directory_entries', ids.directory, repo.watchDirectoryEntries(ids.directory)],
      ['time_sessions', ids.time, repo.watchTimeSessions(ids.time)],
      ['library_items', ids.library, repo.watchLibraryItems(ids.library)],
      ['library_publications', ids.library, repo.watchLibraryPublications(ids.library)],
      ['catalog_offerings', ids.catalog, repo.watchCatalogOfferings(ids.catalog)],
      ['space_orders', ids.orders, repo.watchOrders(ids.orders)],
      ['allocation_plans', ids.allocations, repo.watchAllocationPlans(ids.allocations)],
      ['allocation_placements', ids.allocations, repo.watchAllocationPlacements(ids.allocations)],
    ];
    const live = follow(repo.watchSpaceItems(SpaceId(spaceId)));
    try {
      const items = await live.until(
        (i) => cases.every(([table, id]) => i.of(table, id).length === 2),
        'two rows of every table',
      );
      for (const [table, moduleId, stream] of cases) {
        const own = follow(stream);
        const list = await own.until((l) => l.length === 2, `the ${table} stream`);
        own.stop();
        // toEqual on arrays also compares order, so this covers both the parsed records and their
        // sorting. The table name is passed as the message to show which case failed.
        expect(items.of(table, moduleId), table).toEqual(list);
      }
      // Written out as well as compared, so that a change of order in both streams at once would
      // still be noticed.
      expect(items.of('space_forms', ids.forms).map((f) => f.name)).toEqual(['Zebra walk', 'Intake']);
      expect(items.of('directory_entries', ids.directory).map((e) => e.displayName)).toEqual(['Bo', 'Ada']);
      expect(live.errors).toEqual([]);
    } finally {
      live.stop();
    }
  });

  it('give a non-member nothing from any of their tables and refuse anonymous callers', async () => {
    const { spaceId } = await offerKindRows();
    const outsider = await h.backend.signIn();
    // Takes the tables from 'space_forms' to the end of the list, so this relies on their order
    // there. A table appended later is covered too, and is expected to come back empty.
    const tables = SPACE_ITEM_TABLES.slice(SPACE_ITEM_TABLES.indexOf('space_forms'));
    const { data, error } = await outsider.client.rpc('space_item_rows', {
      p_space_id: spaceId,
      p_tables: tables,
    });
    expect(error).toBeNull();
    expect(data).toEqual(Object.fromEntries(tables.map((table) => [table, []])));
    // The arguments are the same as in the outsider's call; only the session differs, so the error
    // comes from its absence.
    const anonymous = await h.backend
      .anon()
      .rpc('space_item_rows', { p_space_id: spaceId, p_tables: tables });
    expect(anonymous.error).not.toBeNull();
  });
});
