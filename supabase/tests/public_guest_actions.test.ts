/*
 * Drives the public procedures the way an anonymous visitor would and checks what they leave in
 * the order, form, pass and campaign modules. The owner's client first builds a published page
 * with its modules and sections; submit then posts a guest action to one section by handle and
 * slug, and storedRows reads the resulting rows back by id. Most accepted actions go through
 * twice, which repeats the call under one idempotency key. The backend and the key counter are
 * shared by the whole run, so each test builds its own shop and looks up stored rows by that
 * shop's ids. The closing tests check which procedures, tables and invite codes an anonymous
 * caller can reach.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { insertRows, inviteCode, moduleRow, mustRead, mustSucceed, storedRows } from './space_fixture';
import { type Club, club } from './workflow_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call matters when startup fails: backend is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await backend?.close();
});

type Row = Record<string, unknown>;

/**
 * The padding and capitals are deliberate. Later assertions expect the stored name to be trimmed
 * and the address to be trimmed and lower-cased, so tidying these values here would make those
 * checks prove nothing.
 */
const identity = {
  name: ' Lea ',
  email: ' Lea@Example.org ',
  account_id: null,
  marketing_opt_in: false,
  consent_at: '2027-01-01T00:00:00Z',
};
/**
 * A recognisable run of 52 characters, so a search through a stored row's JSON shows at once
 * whether the raw value was kept. It also serves as a credential of accepted length in the refusal
 * cases.
 */
const token = 't'.repeat(52);

interface Shop extends Club {
  readonly handle: string;
  readonly catalog: string;
  readonly orders: string;
  readonly forms: string;
  readonly passes: string;
  readonly campaigns: string;
}

/**
 * Builds a complete section row with an unbound module by default; extra is spread last, so a
 * caller can replace any field. The id is made of the space id and the slug, so two sections of
 * one space need different slugs.
 */
function section(spaceId: string, kind: string, slug: string, extra: Row = {}): Row {
  return {
    id: `${spaceId}-${slug}`,
    space_id: spaceId,
    module_id: null,
    kind,
    slug,
    title: slug,
    subtitle: null,
    position: 0,
    layout: 'cards',
    content: {},
    action_label: null,
    action_path: null,
    identity_mode: 'account_optional',
    enabled: true,
    ...extra,
  };
}

/** A published page whose order, form, pass and newsletter sections are bound to their modules. */
async function publishedShop(): Promise<Shop> {
  const c = await club(backend);
  const owner = c.owner.client;
  // The kinds stay in this fixed order because the ids are destructured by position further down.
  // Adding or moving a kind means changing that destructuring and its tuple type as well, or an id
  // silently lands under the wrong name.
  const rows = (['catalog', 'orders', 'forms', 'passes', 'campaigns'] as const).map((kind) =>
    moduleRow(c.spaceId, { kind, name: kind, settings: { public_enabled: true } }),
  );
  await insertRows(owner, 'modules', rows);
  const [catalog, orders, forms, passes, campaigns] = rows.map((r) => r.id as string) as [
    string,
    string,
    string,
    string,
    string,
  ];
  // The random suffix keeps handles apart, since many shops are created in the same backend during
  // one run.
  const handle = `shop-${randomUUID().slice(0, 8)}`;
  mustSucceed(await owner.rpc('claim_space_handle', { p_space_id: c.spaceId, p_requested: handle }));
  mustSucceed(
    await owner
      .from('public_space_profiles')
      .update({
        category: 'business',
        owner_contact_present: true,
        required_policy_present: true,
        sections_reviewed: true,
      })
      .eq('space_id', c.spaceId),
  );
  // The section of kind catalog is bound to the orders module, because that is where a guest's
  // order has to land; its prices still come from the offerings in the catalog module. Two
  // sections share the forms module and differ in identity_mode, which lets the tests send named
  // and anonymous answers to the same form.
  mustSucceed(
    await owner.rpc('save_public_space_experience', {
      p_space_id: c.spaceId,
      p_appearance: { template: 'storefront', navigation: 'dock', surface: 'soft', primary_color: '#6750A4' },
      p_sections: [
        section(c.spaceId, 'catalog', 'menu', { module_id: orders }),
        section(c.spaceId, 'forms', 'apply', { module_id: forms, position: 1 }),
        section(c.spaceId, 'forms', 'feedback', { module_id: forms, position: 2, identity_mode: 'none' }),
        section(c.spaceId, 'passes', 'passes', { module_id: passes, position: 3 }),
        section(c.spaceId, 'newsletter', 'news', { module_id: campaigns, position: 4 }),
      ],
    }),
  );
  mustSucceed(await owner.rpc('publish_public_space', { p_space_id: c.spaceId, p_visibility: 'unlisted' }));
  return { ...c, handle, catalog, orders, forms, passes, campaigns };
}

/**
 * Creates the offering as a draft and publishes it in a second call, returning the offering's id.
 * Prices are in minor units, so 1500 in EUR means 15.00. The title is the same for each offering
 * made here, so tests tell them apart by id and price.
 */
async function publishedOffering(
  s: Shop,
  price: number,
  currency = 'EUR',
  modifierGroups: Row[] = [],
): Promise<string> {
  const draft = mustSucceed(
    await s.owner.client.rpc('create_catalog_offering', {
      p_module_id: s.catalog,
      p_category_id: null,
      p_kind: 'product',
      p_title: 'Simit',
      p_description: null,
      p_currency: currency,
      p_base_price_minor: price,
      p_media_urls: [],
      p_attributes: {},
      p_allergens: [],
      p_variants: [],
      p_modifier_groups: modifierGroups,
    }),
  ) as { offering: Row };
  const id = draft.offering.id as string;
  mustSucceed(await s.owner.client.rpc('publish_catalog_offering', { p_offering_id: id }));
  return id;
}

/**
 * Inserts the form, then its version 1 holding the questions, then publishes it. The version row
 * needs the form's id, and publishing comes last so that there are questions to publish. The
 * single question is required, which later lets a blank answer be refused. Audience decides
 * whether guests may answer at all.
 */
async function publicForm(s: Shop, audience = 'public'): Promise<string> {
  const form = mustRead(
    await s.owner.client
      .from('space_forms')
      .insert({ module_id: s.forms, space_id: s.spaceId, name: 'Apply', audience })
      .select('*')
      .single(),
  ) as Row;
  await insertRows(s.owner.client, 'form_versions', [
    {
      form_id: form.id,
      module_id: s.forms,
      space_id: s.spaceId,
      version_number: 1,
      sections: [{ id: 'main', title: 'Details' }],
      fields: [
        { id: 'why', section_id: 'main', label: 'Why?', type: 'longText', required: true, options: [] },
      ],
      created_by: s.owner.id,
    },
  ]);
  mustSucceed(await s.owner.client.rpc('publish_space_form', { p_form_id: form.id }));
  return form.id as string;
}

/**
 * Defines and publishes a day pass that can be used once, hence the remaining_uses of 1 on a newly
 * issued pass. With publicAcquisition false the product is published all the same but closed to
 * guests, so a refusal can be pinned on that flag instead of on a draft state.
 */
async function passProduct(s: Shop, publicAcquisition = true): Promise<string> {
  const draft = mustSucceed(
    await s.owner.client.rpc('create_pass_definition', {
      p_module_id: s.passes,
      p_kind: 'dayPass',
      p_title: 'Day pass',
      p_description: null,
      p_validity_kind: 'rolling',
      p_fixed_starts_at: null,
      p_fixed_ends_at: null,
      p_rolling_duration_days: 1,
      p_use_limit: 1,
      p_scopes: [],
      p_attributes: {},
      p_public_fields: ['title'],
      p_transferable: false,
      p_public_acquisition: publicAcquisition,
    }),
  ) as { definition: Row };
  const id = draft.definition.id as string;
  mustSucceed(await s.owner.client.rpc('publish_pass_definition', { p_definition_id: id }));
  return id;
}

let keys = 0;
/**
 * Yields a 26-character key: twenty letters followed by a six-digit counter, so the first ends in
 * 000001. The counter lives at file level, so calls do not replay one another unless a test passes
 * a key on purpose.
 */
const newKey = () => `${'g'.repeat(20)}${String(++keys).padStart(6, '0')}`;

/**
 * Posts as an anonymous caller and hands back the raw result with data and error, so one helper
 * serves both accepted and refused calls. Because extra is spread last it can swap any argument,
 * for example a null identity, another handle or a fixed key.
 */
function submit(s: Shop, slug: string, kind: string, payload: Row, extra: Row = {}) {
  return backend.anon().rpc('submit_public_action', {
    p_handle: s.handle,
    p_section_slug: slug,
    p_action_kind: kind,
    p_payload: payload,
    p_identity: identity,
    p_idempotency_key: newKey(),
    p_locale: 'de',
    ...extra,
  });
}

/** Sends the same action twice under one key and checks both answers are the first receipt. */
async function twice(s: Shop, slug: string, kind: string, payload: Row, extra: Row = {}): Promise<Row> {
  // The key has to be drawn once here, outside both calls. Left to submit, each call would get a
  // fresh key and the second would count as a new action instead of a repeat.
  const args = { p_idempotency_key: newKey(), ...extra };
  const first = mustSucceed(await submit(s, slug, kind, payload, args)) as Row;
  expect(mustSucceed(await submit(s, slug, kind, payload, args))).toEqual(first);
  return first;
}

describe('guest actions into their modules', () => {
  it('place one order, priced from the published catalog, and tell the owner', async () => {
    const s = await publishedShop();
    const simit = await publishedOffering(s, 1500);
    const tea = await publishedOffering(s, 300);
    // The lines probe two liberties a client might take: a quantity sent as text, and a unit
    // amount of 0 of its own. The stored subtotal must still be 2 × 1500 + 1 × 300 = 3300, which
    // shows that the client's amount is ignored.
    const receipt = await twice(s, 'menu', 'order', {
      lines: [
        { offering_id: simit, quantity: '2' },
        { offering_id: tea, quantity: 1, unit_amount_minor: 0 },
      ],
      note: ' No sesame ',
      manage_token: token,
    });
    expect(receipt).toMatchObject({ action_kind: 'order', state: 'received', module_id: s.orders });
    const orders = await storedRows(backend, 'space_orders', 'module_id', s.orders);
    // The action was sent twice, so a single row here proves that the repeat did not place a
    // second order.
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      id: receipt.target_entity_id,
      source: 'publicWeb',
      status: 'placed',
      customer_name: 'Lea',
      customer_email: 'lea@example.org',
      customer_note: 'No sesame',
      currency: 'EUR',
      subtotal_minor: 3300,
      total_minor: 3300,
    });
    expect(JSON.stringify(orders[0])).not.toContain(token);
    const notes = await storedRows(backend, 'notifications', 'space_id', s.spaceId);
    // Comparing the complete list of recipients checks two things at once: the owner is told a
    // single time despite the repeat, and no other member gets this kind of notification.
    expect(notes.filter((n) => n.kind === 'publicOrder').map((n) => n.user_id)).toEqual([s.owner.id]);
    // the owner reads it as any order of the module
    const read = mustSucceed(
      await s.owner.client.from('space_orders').select('id').eq('module_id', s.orders),
    );
    expect(read).toEqual([{ id: receipt.target_entity_id }]);
  });

  it('send one answer to a public form, with or without the guest’s identity', async () => {
    const s = await publishedShop();
    const formId = await publicForm(s);
    const named = await twice(s, 'apply', 'submit_form', {
      form_id: formId,
      why: 'Ich mag Schach',
      manage_token: token,
    });
    const anonymous = await twice(
      s,
      'feedback',
      'submit_form',
      { form_id: formId, why: 'Gut' },
      { p_identity: null },
    );
    expect(anonymous).toMatchObject({ actor_name: null, redacted_email: null });
    const answers = await storedRows(backend, 'form_submissions', 'form_id', formId);
    // Four calls were made, two for each guest, so two rows mean that each repeat was absorbed
    // while the named and the anonymous answer stayed separate.
    expect(answers).toHaveLength(2);
    expect(answers.find((a) => a.id === named.target_entity_id)).toMatchObject({
      status: 'submitted',
      answers: { why: 'Ich mag Schach' },
      respondent_contact: 'Lea <lea@example.org>',
    });
    expect(answers.find((a) => a.id === anonymous.target_entity_id)).toMatchObject({
      respondent_contact: null,
    });
  });

  it('issue one pass a guest may take, keeping only the credential’s hash', async () => {
    const s = await publishedShop();
    const productId = await passProduct(s);
    const credential = 'c'.repeat(52);
    const receipt = await twice(s, 'passes', 'claim_pass', { pass_id: productId, credential });
    expect(receipt).toMatchObject({ action_kind: 'claim_pass', state: 'confirmed' });
    const passes = await storedRows(backend, 'issued_passes', 'module_id', s.passes);
    // Matching against an array also fixes its length, so a second pass issued by the repeat would
    // fail here.
    expect(passes).toMatchObject([
      { id: receipt.target_entity_id, status: 'active', customer_name: 'Lea', remaining_uses: 1 },
    ]);
    const credentials = await storedRows(
      backend,
      'pass_credentials',
      'pass_id',
      receipt.target_entity_id as string,
    );
    expect(credentials).toHaveLength(1);
    expect(JSON.stringify([passes, credentials])).not.toContain(credential);
  });

  it('follow a campaigns module once per address, a repeat follow refreshing it', async () => {
    const s = await publishedShop();
    const first = await twice(s, 'news', 'subscribe', {});
    // Uses a new key, so this is a second action and not a replay. It carries the same address
    // with a changed name, and the follower row must keep its first id while taking over the new
    // name.
    mustSucceed(await submit(s, 'news', 'subscribe', {}, { p_identity: { ...identity, name: 'Lea K.' } }));
    const followers = await storedRows(backend, 'campaign_followers', 'module_id', s.campaigns);
    expect(followers).toMatchObject([
      { id: first.target_entity_id, name: 'Lea K.', email: 'lea@example.org' },
    ]);
    const receipts = await storedRows(backend, 'public_action_receipts', 'space_id', s.spaceId);
    // Two entries for three calls: the repeat adds no receipt, while the later follow does. Both
    // record an opt-in although the identity sends marketing_opt_in as false, because subscribing
    // is itself the consent.
    expect(receipts.map((r) => r.marketing_opt_in)).toEqual([true, true]);
    // contact details: editors only, never a plain member
    expect(mustSucceed(await s.member.client.from('campaign_followers').select('id'))).toEqual([]);
    expect((await backend.anon().from('campaign_followers').select('id')).data ?? []).toEqual([]);
  });

  // This table is evaluated while tests are being collected, before a backend or shop exists. Ids
  // that depend on the shop are therefore written as upper-case placeholders and replaced inside
  // the test.
  it.each([
    [
      'an order line the catalog does not publish',
      'menu',
      'order',
      { offering_id: randomUUID(), manage_token: token },
    ],
    ['an order without a manage token', 'menu', 'order', { offering_id: 'OFFERING' }],
    ['an order of two currencies', 'menu', 'order', { lines: 'MIXED', manage_token: token }],
    ['a form that is only for members', 'apply', 'submit_form', { form_id: 'MEMBERS_FORM' }],
    [
      'a pass product guests may not take',
      'passes',
      'claim_pass',
      { pass_id: 'PRIVATE_PASS', credential: token },
    ],
    ['a credential that is too short', 'passes', 'claim_pass', { pass_id: 'PASS', credential: 'short' }],
  ])('refuse %s and record nothing', async (_case, slug, kind, payload) => {
    const s = await publishedShop();
    const ids: Row = {
      OFFERING: await publishedOffering(s, 100),
      MEMBERS_FORM: await publicForm(s, 'members'),
      PRIVATE_PASS: await passProduct(s, false),
      PASS: await passProduct(s),
    };
    // Swaps a value when it is a string that names an entry in ids; a random UUID, the token and
    // the word short pass through unchanged. For example, pass_id PRIVATE_PASS becomes the id of
    // the product created with public acquisition off.
    const filled = Object.fromEntries(
      Object.entries(payload).map(([k, v]) => [k, typeof v === 'string' && v in ids ? ids[v] : v]),
    );
    if (filled.lines === 'MIXED') {
      // The second offering costs the same 100 minor units but in TRY, so the currencies are what
      // sets the two lines apart.
      filled.lines = [{ offering_id: ids.OFFERING }, { offering_id: await publishedOffering(s, 100, 'TRY') }];
    }
    expect((await submit(s, slug, kind, filled)).error?.message).toBe('public_action_invalid');
    expect(await storedRows(backend, 'public_action_receipts', 'space_id', s.spaceId)).toEqual([]);
    expect(await storedRows(backend, 'space_orders', 'space_id', s.spaceId)).toEqual([]);
    expect(await storedRows(backend, 'issued_passes', 'space_id', s.spaceId)).toEqual([]);
  });

  it('refuse by the four reasons as themselves, and a long name by its own', async () => {
    const s = await publishedShop();
    // Each patch changes a subscribe call that is otherwise accepted, so the reason returned
    // belongs to that one change. The long name has 121 characters between its spaces; the call
    // after the loop shows that 120 are still accepted.
    const cases: [Row, string][] = [
      [{ p_handle: 'no-such-space' }, 'public_space_not_found'],
      [{ p_section_slug: 'nope' }, 'public_section_not_found'],
      [{ p_action_kind: 'order', p_section_slug: 'news' }, 'unsupported_action'],
      [{ p_identity: null }, 'public_identity_invalid'],
      [{ p_identity: { ...identity, name: ` ${'x'.repeat(121)} ` } }, 'public_name_too_long'],
    ];
    for (const [patch, reason] of cases) {
      const result = await submit(s, 'news', 'subscribe', {}, patch);
      expect(result.error?.message, reason).toBe(reason);
      // nothing of the guest in the refusal
      expect(JSON.stringify(result.error)).not.toMatch(/lea|x{20}/i);
    }
    mustSucceed(
      await submit(s, 'news', 'subscribe', {}, { p_identity: { ...identity, name: 'x'.repeat(120) } }),
    );
  });

  it('take at most thirty answers without an identity from one section in ten minutes', async () => {
    const s = await publishedShop();
    const formId = await publicForm(s);
    // The calls run one after another, each with its own key, so they count as thirty separate
    // answers. With a shared key they would be replays, and the following call would not meet the
    // limit.
    for (let i = 0; i < 30; i++) {
      mustSucceed(
        await submit(s, 'feedback', 'submit_form', { form_id: formId, why: 'x' }, { p_identity: null }),
      );
    }
    const refused = await submit(
      s,
      'feedback',
      'submit_form',
      { form_id: formId, why: 'x' },
      { p_identity: null },
    );
    expect(refused.error?.message).toBe('rate_limited');
    // a named guest is counted by their address instead
    mustSucceed(await submit(s, 'apply', 'submit_form', { form_id: formId, why: 'x' }));
  });
});

describe('the targets a section lists', () => {
  // A choice where exactly one option must be taken. Oat adds 50 to the price, cow adds nothing,
  // and gold is hidden from the public, which makes it useful for checking both the listing and
  // the refusal.
  const milk = {
    id: 'milk',
    name: 'Milk',
    min_selections: 1,
    max_selections: 1,
    options: [
      { id: 'oat', name: 'Oat', price_delta_minor: 50 },
      { id: 'cow', name: 'Cow', price_delta_minor: 0 },
      { id: 'gold', name: 'Gold', price_delta_minor: 9900, publicly_visible: false },
    ],
  };

  async function sectionItems(s: Shop, slug: string): Promise<Row[]> {
    const found = mustSucceed(
      await backend.anon().rpc('resolve_public_section', { p_handle: s.handle, p_slug: slug }),
    ) as { section: { content: { items: Row[] } } };
    return found.section.content.items;
  }

  it('price an order’s choices from the catalog and refuse choices it does not offer', async () => {
    const s = await publishedShop();
    const latte = await publishedOffering(s, 400, 'EUR', [milk]);
    const [listed] = await sectionItems(s, 'menu');
    expect(listed).toMatchObject({ offering_id: latte, price_minor: 400, currency: 'EUR' });
    // an option hidden from the public is not offered
    expect(listed?.modifier_groups).toMatchObject([
      { id: 'milk', options: [{ id: 'oat', price_delta_minor: 50 }, { id: 'cow' }] },
    ]);
    const receipt = await twice(s, 'menu', 'order', {
      lines: [{ offering_id: latte, quantity: 2, options: ['oat'] }],
      manage_token: token,
    });
    const [order] = await storedRows(backend, 'space_orders', 'id', receipt.target_entity_id as string);
    // The surcharge applies to each unit: (400 + 50) × 2 = 900. The line keeps the base unit
    // amount of 400 and records the 50 under its modifiers, so the two have to be added before
    // multiplying.
    expect(order).toMatchObject({ subtotal_minor: 900 });
    expect(order?.lines).toMatchObject([
      {
        name: 'Simit',
        quantity: 2,
        unit_amount_minor: 400,
        line_amount_minor: 900,
        modifiers: [{ name: 'Oat', amount_minor: 50 }],
      },
    ]);
    // Four ways to break the group's rules: nothing chosen where one is required, two where one is
    // the maximum, an option hidden from the public, and an id the catalog does not know.
    for (const options of [[], ['oat', 'cow'], ['gold'], ['nope']]) {
      const refused = await submit(s, 'menu', 'order', {
        lines: [{ offering_id: latte, quantity: 1, options }],
        manage_token: token,
      });
      expect(refused.error?.message).toBe('public_action_invalid');
    }
  });

  it('list a form with its questions, keep only the answers its version asks and refuse a closed form', async () => {
    const s = await publishedShop();
    const formId = await publicForm(s);
    expect(await sectionItems(s, 'apply')).toMatchObject([
      {
        form_id: formId,
        title: 'Apply',
        fields: [{ key: 'why', label: 'Why?', kind: 'multiline', required: true }],
      },
    ]);
    // The answer is padded and comes with a key that is no question. The stored answers must equal
    // just the trimmed reply, so neither the planted key nor the manage token may end up among
    // them.
    const receipt = await twice(s, 'apply', 'submit_form', {
      form_id: formId,
      why: ' Schach ',
      planted: 'not a question',
      manage_token: token,
    });
    const [answer] = await storedRows(backend, 'form_submissions', 'id', receipt.target_entity_id as string);
    expect(answer?.answers).toEqual({ why: 'Schach' });
    expect((await submit(s, 'apply', 'submit_form', { form_id: formId, why: ' ' })).error?.message).toBe(
      'public_action_invalid',
    );
    // no member closes a form by hand yet; its closing time passing does the same
    mustSucceed(
      await backend
        .service()
        .from('space_forms')
        .update({ closes_at: '2026-01-01T00:00:00Z' })
        .eq('id', formId),
    );
    expect(await sectionItems(s, 'apply')).toEqual([]);
    expect((await submit(s, 'apply', 'submit_form', { form_id: formId, why: 'x' })).error?.message).toBe(
      'public_action_closed',
    );
  });

  it('list only the pass products guests may take', async () => {
    const s = await publishedShop();
    const open = await passProduct(s);
    await passProduct(s, false);
    // The exact array comparison is what proves the second product is left out; a looser check for
    // the open one would pass with both listed.
    expect(await sectionItems(s, 'passes')).toEqual([
      expect.objectContaining({ pass_id: open, title: 'Day pass', detail: null }),
    ]);
  });
});

describe('what anonymous callers reach', () => {
  it('run only the front door’s procedures and read no table', async () => {
    // Reads the catalog as database owner and lists the security definer functions in the public
    // schema that anon may execute. Such functions run with their owner's rights, so granting one
    // more to anon fails this test until the list below is extended deliberately. The query sorts
    // by name, and the expected list must follow that order.
    const [procedures, grants] = await backend.backend.db.asOwner(async (tx) => [
      (
        await tx.query(
          `select p.proname from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
            where n.nspname = 'public' and p.prosecdef and has_function_privilege('anon', p.oid, 'execute')
            order by 1`,
        )
      ).rows.map((r) => r.proname),
      (
        await tx.query(
          `select table_name from information_schema.role_table_grants
            where grantee = 'anon' and table_schema = 'public'`,
        )
      ).rows,
    ]);
    // the three membership checks answer false for a caller without an account
    expect(procedures).toEqual([
      'can_edit_space',
      'is_space_admin',
      'is_space_member',
      'parse_space_handle',
      'resolve_public_section',
      'resolve_public_space_experience',
      'resolve_space_qr_target',
      'submit_public_action',
    ]);
    expect(grants).toEqual([]);
    const s = await publishedShop();
    // Leaves a receipt and a follower behind, so the empty reads below mean that access is
    // withheld and not simply that those tables have no rows.
    await twice(s, 'news', 'subscribe', {});
    const anon = backend.anon();
    for (const table of ['public_action_receipts', 'campaign_followers', 'space_orders', 'modules']) {
      const { data } = await anon.from(table).select('*');
      expect(data ?? [], table).toEqual([]);
    }
    expect((await anon.rpc('place_space_order', { p_module_id: s.orders })).error).not.toBeNull();
  });

  it('never see a member’s private invite code, on the page, its sections, its QR target or a receipt', async () => {
    const s = await publishedShop();
    const codes = [await inviteCode(s.owner, s.spaceId), await inviteCode(s.member, s.spaceId)];
    const qr = mustSucceed(
      await s.owner.client.rpc('mint_space_qr_target', {
        p_space_id: s.spaceId,
        p_kind: 'private_invite',
        p_path: null,
      }),
    ) as { code: string }[];
    const anon = backend.anon();
    const answers = [
      mustSucceed(await anon.rpc('resolve_public_space_experience', { p_handle: s.handle })),
      ...(await Promise.all(
        ['menu', 'apply', 'passes', 'news'].map(async (slug) =>
          mustSucceed(await anon.rpc('resolve_public_section', { p_handle: s.handle, p_slug: slug })),
        ),
      )),
      mustSucceed(await anon.rpc('resolve_space_qr_target', { p_code: qr[0]?.code })),
      await twice(s, 'news', 'subscribe', {}),
    ];
    // Searching the serialized answers finds a code at any depth and under any field name, so the
    // check keeps working when the shape of an answer changes.
    const text = JSON.stringify(answers);
    for (const code of codes) expect(text).not.toContain(code);
  });
});
