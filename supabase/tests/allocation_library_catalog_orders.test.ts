/*
 * Runs the plan, library, catalog and order tables and their database procedures against a real
 * test backend, through the clients of an owner, a plain member, an outsider and an anonymous
 * caller. One backend serves the whole run, and each test builds a fresh space with group, so rows
 * of one test stay out of another's counts. The access tests first let filled create and advance
 * rows as the owner, then try the tables and the calls from everyStep as someone else. The step
 * tests drive the procedures as the owner and check both answers and stored rows. Refusals are
 * told apart by PostgreSQL codes: 42501 for missing rights, 22023 for a bad argument, 55000 for a
 * row in the wrong state.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import {
  insertRows,
  joinAll,
  moduleRow,
  mustRead,
  mustSucceed,
  newSpace,
  outcome,
  storedRows,
} from './space_fixture';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Read it inside hooks, tests or functions they call, not at the top level of a describe.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If startup failed, backend was never assigned; the optional call then keeps this hook from
  // adding a second error on top of the real one.
  await backend?.close();
});

type Row = Record<string, unknown>;

/**
 * The last four fields are ids of modules in the one space named by spaceId, one for each kind.
 * The two users carry signed-in clients, so a test picks its caller by picking owner or member.
 */
interface Group {
  readonly spaceId: string;
  readonly owner: TestUser;
  readonly member: TestUser;
  readonly allocations: string;
  readonly library: string;
  readonly catalog: string;
  readonly orders: string;
}

/** A space whose content only admins add, with a plain member and one module of each kind. */
async function group(): Promise<Group> {
  const owner = await backend.mintUser();
  const member = await backend.mintUser();
  const spaceId = await newSpace(owner, 'Corner shop');
  await joinAll(owner, spaceId, [member]);
  // The member tests expect 42501 for writes under this policy, while the owner must still be able
  // to add the modules below and everything in filled.
  mustSucceed(await owner.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId));
  const rows = (['allocations', 'library', 'catalog', 'orders'] as const).map((kind) =>
    moduleRow(spaceId, { kind, name: kind }),
  );
  await insertRows(owner.client, 'modules', rows);
  // The ids come from the rows built locally, not from the database answer. Names are matched by
  // place, so this order must follow the list of kinds above. The cast turns a plain string array
  // into a four-element tuple, which lets each name be typed as string.
  const [allocations, library, catalog, orders] = rows.map((r) => r.id as string) as [
    string,
    string,
    string,
    string,
  ];
  return { spaceId, owner, member, allocations, library, catalog, orders };
}

/**
 * For steps that have to work: a refusal fails the test right here. Tests that expect a refusal
 * call client.rpc themselves and pass the raw result to outcome.
 */
const rpc = async (client: SupabaseClient, name: string, args: Row) =>
  mustSucceed(await client.rpc(name, args)) as Row;

/**
 * Hands back the row as stored, including columns the database filled or replaced, such as id,
 * position or module_id. The caller therefore needs the right to read the row as well as to insert
 * it.
 */
const inserted = async (client: SupabaseClient, table: string, row: Row) =>
  mustRead(await client.from(table).insert(row).select('*').single()) as Row;

/**
 * Arguments for a valid offering. The repeated allergen is deliberate: a test expects it stored
 * once. The negative variant delta is valid too, as 1500 - 500 still leaves 1000. Because extra is
 * spread last, a test can replace one argument and leave the rest valid.
 */
const offeringArgs = (moduleId: string, extra: Row = {}) => ({
  p_module_id: moduleId,
  p_category_id: null,
  p_kind: 'product',
  p_title: 'Simit',
  p_description: null,
  p_currency: 'TRY',
  p_base_price_minor: 1500,
  p_media_urls: [],
  p_attributes: {},
  p_allergens: ['sesame', 'gluten', 'sesame'],
  p_variants: [
    { id: randomUUID(), name: 'Small', price_delta_minor: 0, publicly_visible: true },
    { id: randomUUID(), name: 'Staff', price_delta_minor: -500, publicly_visible: false },
  ],
  p_modifier_groups: [],
  ...extra,
});

/**
 * The amounts must agree: 2 × (300 + 50) = 700. An override of quantity, unit_amount_minor or
 * modifiers needs a matching line_amount_minor, or place_space_order refuses the line with 22023.
 */
const line = (extra: Row = {}) => ({
  id: randomUUID(),
  catalog_offering_id: null,
  catalog_version_id: null,
  name: 'Tea',
  variant_name: null,
  modifiers: [{ name: 'Lemon', amount_minor: 50 }],
  quantity: 2,
  unit_amount_minor: 300,
  line_amount_minor: 700,
  note: null,
  ...extra,
});

/**
 * Each call draws a new idempotency key, so two calls place two orders. To repeat an order, reuse
 * the returned object, as the repeated-key test does. No total is sent; the backend works it out
 * from the lines.
 */
const orderArgs = (moduleId: string, extra: Row = {}) => ({
  p_module_id: moduleId,
  p_source: 'operator',
  p_fulfillment: 'pickup',
  p_customer_account_id: null,
  p_customer_name: 'Deniz',
  p_customer_email: 'deniz@example.org',
  p_customer_phone: null,
  p_customer_note: null,
  p_currency: 'TRY',
  p_lines: [line()],
  p_fulfillment_context: {},
  p_marketing_consent: false,
  p_idempotency_key: randomUUID(),
  p_raw_manage_token: randomUUID() + randomUUID(),
  ...extra,
});

/** One row of every table, made through the owner's inserts and steps. */
async function filled(g: Group): Promise<Record<string, Row>> {
  const o = g.owner.client;
  const plan = await inserted(o, 'allocation_plans', {
    module_id: g.allocations,
    space_id: g.spaceId,
    name: 'Stalls',
    publicly_visible: false,
  });
  // Fills in the three parent ids that the subject, position and placement rows share, so callers
  // pass just the columns that differ.
  const child = (table: string, row: Row) =>
    inserted(o, table, { plan_id: plan.id, module_id: g.allocations, space_id: g.spaceId, ...row });
  const subject = await child('allocation_subjects', { label: 'Ada', tags: [] });
  const position = await child('allocation_positions', {
    label: 'Till',
    capacity: 1,
    required_to_fill: true,
  });
  const placement = await child('allocation_placements', {
    subject_id: subject.id,
    position_id: position.id,
  });
  // Inserted with the service client, unlike the other rows here, which come from the owner's
  // client. The plan must still validate and publish with this advisory row in place and no
  // conflict keys acknowledged.
  const constraint = mustRead(
    await backend
      .service()
      .from('allocation_constraints')
      .insert({
        plan_id: plan.id,
        module_id: g.allocations,
        space_id: g.spaceId,
        kind: 'apart',
        severity: 'advisory',
        subject_ids: [subject.id, subject.id],
      })
      .select('*')
      .single(),
  ) as Row;
  // Comes after the children are in place, because a published plan refuses new subjects with
  // 55000.
  await rpc(o, 'validate_allocation_plan', { p_plan_id: plan.id });
  const published = await rpc(o, 'publish_allocation_plan', {
    p_plan_id: plan.id,
    p_acknowledged_conflict_keys: [],
  });
  const category = await rpc(o, 'create_catalog_category', {
    p_module_id: g.catalog,
    p_name: 'Bakery',
    p_description: null,
    p_publicly_visible: true,
  });
  // Left unpublished, so the catalog_versions row used by the access tests is a draft.
  const draft = await rpc(o, 'create_catalog_offering', offeringArgs(g.catalog));
  const order = await rpc(o, 'place_space_order', orderArgs(g.orders));
  const item = await rpc(o, 'create_library_item', libraryItemArgs(g.library));
  const itemId = (item.item as Row).id;
  // Needed before the entry below: a version of an item that is still a draft is refused with
  // 22023. Publishing the collection in turn needs the entry, since an empty collection is refused
  // as well.
  await rpc(o, 'mark_library_item_ready', { p_item_id: itemId });
  const collection = await inserted(o, 'library_collections', {
    module_id: g.library,
    space_id: g.spaceId,
    title: 'Opening',
    publicly_visible: false,
  });
  const entry = await rpc(o, 'add_library_collection_entry', {
    p_collection_id: collection.id,
    p_item_version_id: (item.version as Row).id,
    p_section: null,
    p_note: null,
    p_duration_override_minutes: null,
  });
  const libraryPublished = await rpc(o, 'publish_library_collection', { p_collection_id: collection.id });
  // The keys are real table names. The loop below and the access tests pass them straight to
  // from(), so a new table is covered there by adding its row here.
  const rows: Record<string, Row> = {
    allocation_plans: plan,
    allocation_subjects: subject,
    allocation_positions: position,
    allocation_placements: placement,
    allocation_constraints: constraint,
    allocation_publications: published.publication as Row,
    catalog_categories: category,
    catalog_offerings: draft.offering as Row,
    catalog_versions: draft.version as Row,
    space_orders: order,
    library_items: item.item as Row,
    library_item_versions: item.version as Row,
    library_collections: collection,
    library_collection_entries: entry,
    library_publications: libraryPublished.publication as Row,
  };
  // Reads each row again, since later steps changed some of them after they were captured; the
  // plan, for one, was published since. Procedure answers can also lack columns, as an order comes
  // back without manage_token_hash. The access tests compare whole stored rows, so they need this
  // final state. Object.entries took its pairs up front, so replacing values during the loop does
  // not disturb it.
  for (const [table, row] of Object.entries(rows)) {
    rows[table] = (await storedRows(backend, table, 'id', row.id as string))[0] as Row;
  }
  return rows;
}

/**
 * Arguments for a valid library item. filled uses this constant although it stands further up,
 * which works because filled runs inside tests, after the module has finished loading.
 */
const libraryItemArgs = (moduleId: string, extra: Row = {}) => ({
  p_module_id: moduleId,
  p_kind: 'song',
  p_title: 'Welcome',
  p_summary: null,
  p_body: null,
  p_duration_minutes: null,
  p_tags: [],
  p_attributes: {},
  p_attachment_urls: [],
  p_public_fields: ['title', 'summary'],
  ...extra,
});

/** A read, change or delete that reaches nothing: refused outright, or an empty answer. */
function reachedNothing(result: { data: unknown; error: { code: string } | null }): boolean {
  // Row-level security can answer in two ways: a permission error, or success with no rows because
  // the policy filtered them out. Any other error code gives false, so a mistyped column does not
  // pass as a refusal. Null data gives false too.
  if (result.error !== null) return result.error.code === '42501';
  return Array.isArray(result.data) && result.data.length === 0;
}

/** Every procedure, called on the rows of `filled`. */
function everyStep(client: SupabaseClient, r: Record<string, Row>, g: Group) {
  const id = (table: string) => r[table]?.id;
  // Supabase request builders send nothing until awaited, so making this list runs no procedure;
  // each call goes out when the caller's loop reaches it. In the revision call, keys set to
  // undefined drop out of the JSON body, which removes arguments that belong to
  // create_catalog_offering alone. The names serve as assertion messages.
  return [
    ['validate', client.rpc('validate_allocation_plan', { p_plan_id: id('allocation_plans') })],
    [
      'publish plan',
      client.rpc('publish_allocation_plan', {
        p_plan_id: id('allocation_plans'),
        p_acknowledged_conflict_keys: [],
      }),
    ],
    ['offering', client.rpc('create_catalog_offering', offeringArgs(g.catalog))],
    [
      'revision',
      client.rpc('create_catalog_revision', {
        ...offeringArgs(g.catalog),
        p_module_id: undefined,
        p_category_id: undefined,
        p_kind: undefined,
        p_offering_id: id('catalog_offerings'),
      }),
    ],
    ['publish offering', client.rpc('publish_catalog_offering', { p_offering_id: id('catalog_offerings') })],
    [
      'category',
      client.rpc('create_catalog_category', {
        p_module_id: g.catalog,
        p_name: 'x',
        p_description: null,
        p_publicly_visible: true,
      }),
    ],
    [
      'update category',
      client.rpc('update_catalog_category', {
        p_category_id: id('catalog_categories'),
        p_name: 'x',
        p_description: null,
        p_position: 0,
        p_publicly_visible: true,
      }),
    ],
    [
      'availability',
      client.rpc('set_catalog_availability', {
        p_offering_id: id('catalog_offerings'),
        p_availability: 'paused',
        p_available_from: null,
        p_available_until: null,
      }),
    ],
    ['order', client.rpc('place_space_order', orderArgs(g.orders))],
    [
      'transition',
      client.rpc('transition_space_order', {
        p_order_id: id('space_orders'),
        p_to_status: 'accepted',
        p_note: null,
      }),
    ],
    [
      'references',
      client.rpc('update_order_commercial_references', {
        p_order_id: id('space_orders'),
        p_payment_status: 'paid',
        p_discount_minor: 0,
        p_tax_minor: 0,
        p_external_payment_provider: null,
        p_external_payment_reference: null,
        p_external_tax_reference: null,
        p_external_discount_reference: null,
      }),
    ],
    ['item', client.rpc('create_library_item', libraryItemArgs(g.library))],
    ['ready', client.rpc('mark_library_item_ready', { p_item_id: id('library_items') })],
    ['retire', client.rpc('retire_library_item', { p_item_id: id('library_items') })],
    [
      'entry',
      client.rpc('add_library_collection_entry', {
        p_collection_id: id('library_collections'),
        p_item_version_id: id('library_item_versions'),
        p_section: null,
        p_note: null,
        p_duration_override_minutes: null,
      }),
    ],
    [
      'publish collection',
      client.rpc('publish_library_collection', { p_collection_id: id('library_collections') }),
    ],
  ] as [string, PromiseLike<{ error: { code: string } | null }>][];
}

// The callers are functions because this table is evaluated during collection, before beforeAll
// has set backend. The first one mints a user who never joins the space under test.
describe.each([
  ['a member of another space', async () => (await backend.mintUser()).client],
  ['an anonymous caller', async () => backend.anon()],
])('%s', (_who, caller: () => Promise<SupabaseClient>) => {
  it('reads, changes, deletes and plants nothing, and runs no step', async () => {
    const g = await group();
    const rows = await filled(g);
    const client = await caller();
    for (const [table, row] of Object.entries(rows)) {
      const id = row.id as string;
      expect(reachedNothing(await client.from(table).select('*').eq('module_id', row.module_id)), table).toBe(
        true,
      );
      // The trailing select() makes the answer carry the affected rows. Without it data would be
      // null, and reachedNothing could not tell an update that matched nothing from one that went
      // through.
      expect(
        reachedNothing(await client.from(table).update({ module_id: randomUUID() }).eq('id', id).select()),
        table,
      ).toBe(true);
      expect(reachedNothing(await client.from(table).delete().eq('id', id).select()), table).toBe(true);
      // Copies a complete, valid row under a new id, so missing columns are not what stops it. Any
      // failure code is accepted here.
      expect(outcome(await client.from(table).insert({ ...row, id: randomUUID() })), table).not.toBe('ok');
      // Compares through the backend's own view of the table, so a change the caller could make
      // but not see would still show up.
      expect((await storedRows(backend, table, 'id', id))[0], table).toEqual(row);
    }
    // filled has already published the plan and the collection and marked the item ready, so the
    // owner would get 55000 for repeating those steps. Expecting 42501 here means rights must be
    // checked before state, and an outsider learns nothing about the row's status.
    for (const [name, call] of everyStep(client, rows, g))
      expect((await call).error?.code, name).toBe('42501');
  });
});

describe('a plain member of a space where only admins add things', () => {
  it('reads the catalog, library and plans but no orders, and takes no step', async () => {
    const g = await group();
    const rows = await filled(g);
    const m = g.member.client;
    // One table from each area a member may read. The length is exactly 1 because filled makes one
    // such row in a fresh module. The catalog version is still a draft, so members see unpublished
    // content too.
    for (const table of ['allocation_plans', 'catalog_versions', 'library_items']) {
      expect(
        mustRead(await m.from(table).select('id').eq('module_id', rows[table]?.module_id)),
        table,
      ).toHaveLength(1);
    }
    // customers' contact details stay with the editors
    expect(mustRead(await m.from('space_orders').select('*').eq('module_id', g.orders))).toEqual([]);
    // The list includes steps on the order this member cannot even read; those must give the same
    // 42501, not a different error.
    for (const [name, call] of everyStep(m, rows, g)) expect((await call).error?.code, name).toBe('42501');
    expect(
      outcome(
        await m.from('allocation_plans').insert({ module_id: g.allocations, space_id: g.spaceId, name: 'x' }),
      ),
    ).toBe('42501');
  });
});

describe('the steps', () => {
  // Follows one offering through draft, publish, revision and second publish. Each stage depends
  // on the one before it, so the order of the calls matters.
  it('numbers catalog versions, supersedes the published one and keeps the current one until then', async () => {
    const g = await group();
    const o = g.owner.client;
    const draft = await rpc(o, 'create_catalog_offering', offeringArgs(g.catalog));
    const offering = draft.offering as Row;
    expect(offering).toMatchObject({
      status: 'draft',
      availability: 'available',
      current_version_id: (draft.version as Row).id,
    });
    // Sent as sesame, gluten, sesame: the repeat is dropped and the first occurrence keeps its
    // place.
    expect((draft.version as Row).allergens).toEqual(['sesame', 'gluten']);
    const first = await rpc(o, 'publish_catalog_offering', { p_offering_id: offering.id });
    expect(first.superseded).toEqual([]);
    // There is no draft left to publish at this point, so the same call that just worked is now
    // refused for its state.
    expect(outcome(await o.rpc('publish_catalog_offering', { p_offering_id: offering.id }))).toBe('55000');
    // A revision takes the offering's id in place of module, category and kind. Setting those
    // three to undefined leaves them out of the request.
    const revision = await rpc(o, 'create_catalog_revision', {
      ...offeringArgs(g.catalog, { p_base_price_minor: 1750 }),
      p_module_id: undefined,
      p_category_id: undefined,
      p_kind: undefined,
      p_offering_id: offering.id,
    });
    expect(revision).toMatchObject({ version: 2, status: 'draft', base_price_minor: 1750 });
    // Read from the table because the revision call returns the new version and not the offering.
    // Drafting version 2 must leave the pointer on version 1; the second publish below moves it.
    const [stillCurrent] = await storedRows(backend, 'catalog_offerings', 'id', offering.id as string);
    expect(stillCurrent?.current_version_id).toBe((first.version as Row).id);
    const second = await rpc(o, 'publish_catalog_offering', { p_offering_id: offering.id });
    expect((second.superseded as Row[]).map((v) => v.version)).toEqual([1]);
    expect((second.offering as Row).current_version_id).toBe(revision.id);
  });

  // Every case changes one argument of an otherwise valid offering, so the 22023 can be traced to
  // that change. In the group case, for example, min_selections 2 exceeds max_selections 1. The
  // category case uses a random id that matches no category in this catalog.
  it.each([
    ['a lower-case currency', { p_currency: 'try' }],
    ['a negative price', { p_base_price_minor: -1 }],
    ['a script address as media', { p_media_urls: ['javascript:alert(1)'] }],
    [
      'two variants with one id',
      {
        p_variants: [
          { id: 'a', name: 'A' },
          { id: 'a', name: 'B' },
        ],
      },
    ],
    [
      'a group choosing more at least than at most',
      { p_modifier_groups: [{ id: 'g', name: 'G', min_selections: 2, max_selections: 1 }] },
    ],
    ['a category of another catalog', { p_category_id: randomUUID() }],
  ])('refuses an offering with %s', async (_what, extra) => {
    const g = await group();
    expect(outcome(await g.owner.client.rpc('create_catalog_offering', offeringArgs(g.catalog, extra)))).toBe(
      '22023',
    );
  });

  it('sums an order on the backend, returns the first order for a repeated key and keeps only the token’s hash', async () => {
    const g = await group();
    const o = g.owner.client;
    // Kept in a variable so that the stored row can be searched for it further down.
    const token = randomUUID() + randomUUID();
    const args = orderArgs(g.orders, { p_raw_manage_token: token });
    const order = await rpc(o, 'place_space_order', args);
    // One line of 2 × (300 + 50) gives the subtotal of 700, and with no discount or tax yet the
    // total is the same.
    expect(order).toMatchObject({
      status: 'placed',
      payment_status: 'none',
      subtotal_minor: 700,
      total_minor: 700,
    });
    expect(order).not.toHaveProperty('manage_token_hash');
    // Repeats the idempotency key through args but sends a different token. The first order's id
    // must come back, so the key alone decides what counts as a repeat here.
    const again = await rpc(o, 'place_space_order', {
      ...args,
      p_raw_manage_token: randomUUID() + randomUUID(),
    });
    expect(again.id).toBe(order.id);
    const [stored] = await storedRows(backend, 'space_orders', 'id', order.id as string);
    expect(stored?.manage_token_hash).toMatch(/^[0-9a-f]{64}$/);
    // Searches the whole serialized row, so the raw token would be found in whatever column it had
    // landed.
    expect(JSON.stringify(stored)).not.toContain(token);
    // Each call gets its own idempotency key from orderArgs, so none is answered with an earlier
    // order. The second case keeps its sum consistent, 0 × 350 = 0, which leaves the zero quantity
    // as the reason for refusal. The last one names a catalog module where an orders module is
    // required.
    const refused = [
      await o.rpc('place_space_order', orderArgs(g.orders, { p_lines: [line({ line_amount_minor: 1 })] })),
      await o.rpc(
        'place_space_order',
        orderArgs(g.orders, { p_lines: [line({ quantity: 0, line_amount_minor: 0 })] }),
      ),
      await o.rpc('place_space_order', orderArgs(g.orders, { p_lines: [] })),
      // a catalog line must name an offering and version of this space
      await o.rpc(
        'place_space_order',
        orderArgs(g.orders, {
          p_lines: [line({ catalog_offering_id: randomUUID(), catalog_version_id: randomUUID() })],
        }),
      ),
      await o.rpc('place_space_order', orderArgs(g.catalog)),
    ];
    expect(refused.map(outcome)).toEqual(Array(refused.length).fill('22023'));
  });

  it('moves an order along its steps once each, recording who and when', async () => {
    const g = await group();
    const o = g.owner.client;
    const order = await rpc(o, 'place_space_order', orderArgs(g.orders));
    // Returns the raw result, so the same helper serves both accepted and refused moves.
    const step = (to: string, note: string | null = null) =>
      o.rpc('transition_space_order', { p_order_id: order.id, p_to_status: to, p_note: note });
    // A placed order has to be accepted first; skipping that step is a state error.
    expect(outcome(await step('preparing'))).toBe('55000');
    for (const to of ['accepted', 'preparing', 'served']) expect(outcome(await step(to)), to).toBe('ok');
    expect(outcome(await step('served'))).toBe('55000');
    // Cancelling without a note is refused as a bad argument, 22023. The later attempt does carry
    // a note, so its 55000 comes from the order being completed.
    expect(outcome(await step('cancelled'))).toBe('22023');
    const done = mustSucceed(await step('completed')) as Row;
    expect(done.status).toBe('completed');
    // The exact list also shows that the refused attempts above left no entry: four successful
    // moves, four entries, each starting at the status where the previous one ended.
    expect((done.timeline as Row[]).map((e) => [e.from_status, e.to_status, e.actor_id])).toEqual([
      ['placed', 'accepted', g.owner.id],
      ['accepted', 'preparing', g.owner.id],
      ['preparing', 'served', g.owner.id],
      ['served', 'completed', g.owner.id],
    ]);
    expect(outcome(await step('cancelled', 'too late'))).toBe('55000');
    // Payment details can still change once the order is completed. The new total is 700 - 100 +
    // 70 = 670.
    const paid = await rpc(o, 'update_order_commercial_references', {
      p_order_id: order.id,
      p_payment_status: 'paid',
      p_discount_minor: 100,
      p_tax_minor: 70,
      p_external_payment_provider: 'Till',
      p_external_payment_reference: null,
      p_external_tax_reference: null,
      p_external_discount_reference: null,
    });
    expect(paid).toMatchObject({ payment_status: 'paid', total_minor: 670 });
  });

  it('validates a plan only without hard conflicts, and publishes it once', async () => {
    const g = await group();
    const o = g.owner.client;
    const plan = await inserted(o, 'allocation_plans', {
      module_id: g.allocations,
      space_id: g.spaceId,
      name: 'Rota',
    });
    // Sends random module and space ids on purpose, unlike the helper of the same name in filled.
    const child = (table: string, row: Row) =>
      inserted(o, table, { plan_id: plan.id, module_id: randomUUID(), space_id: randomUUID(), ...row });
    const ada = await child('allocation_subjects', { label: 'Ada' });
    const till = await child('allocation_positions', { label: 'Till', capacity: 1 });
    const door = await child('allocation_positions', { label: 'Door', capacity: 1 });
    // module and space come from the plan, whatever was sent
    expect(ada).toMatchObject({ module_id: g.allocations, space_id: g.spaceId });
    // No position was sent, so the database numbers them from 0 in order of insertion.
    expect([till.position, door.position]).toEqual([0, 1]);
    await child('allocation_placements', { subject_id: ada.id, position_id: till.id });
    // The insert itself is accepted. Placing one subject twice becomes a conflict when the plan is
    // validated, under a key made of the rule's name and the subject's id.
    const twice = await child('allocation_placements', { subject_id: ada.id, position_id: door.id });
    const validate = () => o.rpc('validate_allocation_plan', { p_plan_id: plan.id });
    const refused = await validate();
    expect(refused.error?.message).toContain(`maxPlacements:${ada.id}`);
    // members have no delete; the second placement goes behind the scenes
    mustSucceed(await backend.service().from('allocation_placements').delete().eq('id', twice.id));
    expect(mustSucceed(await validate())).toMatchObject({ status: 'validated' });
    // another plan's subject can't be placed here
    const other = await inserted(o, 'allocation_plans', {
      module_id: g.allocations,
      space_id: g.spaceId,
      name: 'Other',
    });
    // A valid subject in the same module and space, so the plan is the one thing that does not
    // match in the placement below.
    const stranger = await inserted(o, 'allocation_subjects', {
      plan_id: other.id,
      module_id: g.allocations,
      space_id: g.spaceId,
      label: 'Bo',
    });
    expect(
      outcome(
        await o.from('allocation_placements').insert({
          plan_id: plan.id,
          module_id: g.allocations,
          space_id: g.spaceId,
          subject_id: stranger.id,
          position_id: door.id,
        }),
      ),
    ).toBe('22023');
    const published = await rpc(o, 'publish_allocation_plan', {
      p_plan_id: plan.id,
      p_acknowledged_conflict_keys: [],
    });
    expect(published.plan).toMatchObject({ status: 'published' });
    // The snapshot holds labels instead of ids, and just the placement that survived the deletion.
    // The units value of 1 was not sent by the test.
    expect(published.publication).toMatchObject({
      revision: 1,
      snapshot: { name: 'Rota', placements: [{ subject: 'Ada', position: 'Till', units: 1 }] },
    });
    expect(
      outcome(
        await o.rpc('publish_allocation_plan', { p_plan_id: plan.id, p_acknowledged_conflict_keys: [] }),
      ),
    ).toBe('55000');
    // Publishing closes the plan to new children as well as to a second publish.
    expect(
      outcome(
        await o
          .from('allocation_subjects')
          .insert({ plan_id: plan.id, module_id: g.allocations, space_id: g.spaceId, label: 'Late' }),
      ),
    ).toBe('55000');
  });

  it('moves library items draft → ready → retired once each, and publishes numbered collections', async () => {
    const g = await group();
    const o = g.owner.client;
    // The blank summary must be stored as null, while summary stays listed among the public
    // fields.
    const made = await rpc(o, 'create_library_item', libraryItemArgs(g.library, { p_summary: '  ' }));
    const item = made.item as Row;
    expect(made.version).toMatchObject({ version: 1, summary: null, public_fields: ['title', 'summary'] });
    expect(item).toMatchObject({ status: 'draft', current_version_id: (made.version as Row).id });
    const collection = await inserted(o, 'library_collections', {
      module_id: g.library,
      space_id: g.spaceId,
      title: 'Set',
    });
    const entry = (versionId: unknown) =>
      o.rpc('add_library_collection_entry', {
        p_collection_id: collection.id,
        p_item_version_id: versionId,
        p_section: null,
        p_note: null,
        p_duration_override_minutes: null,
      });
    // only versions of ready items join a collection
    expect(outcome(await entry((made.version as Row).id))).toBe('22023');
    // The entry above was refused, so the collection is still empty, and an empty collection
    // cannot be published.
    expect(outcome(await o.rpc('publish_library_collection', { p_collection_id: collection.id }))).toBe(
      '22023',
    );
    await rpc(o, 'mark_library_item_ready', { p_item_id: item.id });
    expect(outcome(await o.rpc('mark_library_item_ready', { p_item_id: item.id }))).toBe('55000');
    const positions = [];
    // Adds the same version twice, which is allowed; each insert is awaited before the next, so
    // the positions come out as 0 and 1.
    for (let i = 0; i < 2; i += 1)
      positions.push((mustSucceed(await entry((made.version as Row).id)) as Row).position);
    expect(positions).toEqual([0, 1]);
    const published = await rpc(o, 'publish_library_collection', { p_collection_id: collection.id });
    expect(published.collection).toMatchObject({ status: 'published', revision: 1 });
    expect(published.publication).toMatchObject({ revision: 1, snapshot: { title: 'Set' } });
    expect((published.publication as { snapshot: { entries: unknown[] } }).snapshot.entries).toHaveLength(2);
    expect(outcome(await o.rpc('publish_library_collection', { p_collection_id: collection.id }))).toBe(
      '55000',
    );
    // Retiring works even though a published collection still includes a version of this item.
    expect((await rpc(o, 'retire_library_item', { p_item_id: item.id })).status).toBe('retired');
  });
});
