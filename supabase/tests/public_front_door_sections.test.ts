/*
 * Follows a public space page from the owner's setup to what a stranger sees and orders.
 * `publishedPage` takes a new club through handle, profile, sections and publishing; `album`,
 * `entry` and `offering` then fill its modules, and `sectionsAs` reads the page as a visitor.
 * Which module a section is bound to comes from a copy taken at publishing, while content added to
 * those modules later shows without publishing again. The backend is shared, and each test sets up
 * its own club.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { insertRows, moduleRow, mustRead, mustSucceed, storedRows } from './space_fixture';
import { type Club, club } from './workflow_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

type Row = Record<string, unknown>;

/**
 * The slug has two later uses: `sectionsAs` keys its result by it, and an order names its section
 * by it.
 */
const section = (spaceId: string, kind: string, slug: string, moduleId: string, position: number): Row => ({
  id: `${spaceId}-${slug}`,
  space_id: spaceId,
  module_id: moduleId,
  kind,
  slug,
  title: slug,
  position,
  content: {},
  identity_mode: 'account_optional',
  enabled: true,
});

interface Page {
  readonly c: Club;
  readonly handle: string;
  readonly albums: string;
  readonly directory: string;
  readonly schedule: string;
  /**
   * Offerings are created in this module, while the menu section is bound to the orders module of
   * the same space.
   */
  readonly catalog: string;
}

/** A published page whose gallery, directory, schedule and catalog sections are bound to their modules. */
async function publishedPage(): Promise<Page> {
  const c = await club(backend);
  const owner = c.owner.client;
  const rows = (['albums', 'directory', 'schedule', 'catalog', 'orders'] as const).map((kind) =>
    moduleRow(c.spaceId, { kind, name: kind, settings: { public_enabled: true } }),
  );
  await insertRows(owner, 'modules', rows);
  // Unpacked by position, so the names must follow the order of the kinds above.
  const [albums, directory, schedule, catalog, orders] = rows.map((r) => r.id as string) as [
    string,
    string,
    string,
    string,
    string,
  ];
  // Part of a UUID keeps handles apart, since several tests claim one on the same backend.
  const handle = `door-${randomUUID().slice(0, 8)}`;
  mustSucceed(await owner.rpc('claim_space_handle', { p_space_id: c.spaceId, p_requested: handle }));
  // Answers the blockers on category, owner contact, required policy and section review that a new
  // club starts with. An update that matches no row is not an error, so the profile row has to
  // exist by now.
  mustSucceed(
    await owner
      .from('public_space_profiles')
      .update({
        category: 'club',
        owner_contact_present: true,
        required_policy_present: true,
        sections_reviewed: true,
      })
      .eq('space_id', c.spaceId),
  );
  // Saving has to come before publishing, because publishing takes its copy from the saved
  // sections.
  mustSucceed(
    await owner.rpc('save_public_space_experience', {
      p_space_id: c.spaceId,
      p_appearance: { template: 'community', navigation: 'dock', surface: 'soft', primary_color: '#6750A4' },
      p_sections: [
        section(c.spaceId, 'gallery', 'gallery', albums, 0),
        section(c.spaceId, 'directory', 'people', directory, 1),
        section(c.spaceId, 'schedule', 'schedule', schedule, 2),
        section(c.spaceId, 'catalog', 'menu', orders, 3),
      ],
    }),
  );
  mustSucceed(await owner.rpc('publish_public_space', { p_space_id: c.spaceId, p_visibility: 'public' }));
  return { c, handle, albums, directory, schedule, catalog };
}

/** An album of the module with one approved and one pending item, published when asked. */
async function album(p: Page, title: string, visibility: string, publish: boolean): Promise<void> {
  const owner = p.c.owner.client;
  const made = mustRead(
    await owner
      .from('album_collections')
      .insert({ module_id: p.albums, space_id: p.c.spaceId, title, visibility })
      .select('id')
      .single(),
  ) as { id: string };
  // A member submits and the owner moderates. The caption is encoded into the address, so 'Regatta
  // approved' ends in `Regatta%20approved.jpg`, which the gallery test compares.
  const submit = async (caption: string) =>
    (
      mustSucceed(
        await p.c.member.client.rpc('submit_album_asset', {
          p_album_id: made.id,
          p_asset_kind: 'image',
          p_asset_url: `https://example.org/${encodeURIComponent(caption)}.jpg`,
          p_thumbnail_url: null,
          p_caption: caption,
          p_alt_text: null,
          p_credit: null,
          p_rights_confirmed: true,
        }),
      ) as { id: string }
    ).id;
  const approved = await submit(`${title} approved`);
  // Left unmoderated on purpose. Its caption holds the word 'pending', which the visitor's page is
  // later searched for.
  await submit(`${title} pending`);
  mustSucceed(
    await owner.rpc('moderate_album_asset', { p_asset_id: approved, p_status: 'approved', p_note: null }),
  );
  if (publish) mustSucceed(await owner.rpc('publish_album_collection', { p_album_id: made.id }));
}

/** A directory entry, made active when asked, sharing the given fields. */
async function entry(p: Page, name: string, shared: readonly string[] | null, active = true): Promise<void> {
  const owner = p.c.owner.client;
  const made = mustRead(
    await owner
      .from('directory_entries')
      .insert({
        module_id: p.directory,
        space_id: p.c.spaceId,
        display_name: name,
        fields: { role: 'Coach', phone: '+49 30 123456' },
      })
      .select('id')
      .single(),
  ) as { id: string };
  // Null leaves the profile switched off altogether. A list switches it on and names the fields to
  // share; the phone number is stored in either case.
  if (shared !== null) {
    mustSucceed(
      await owner
        .from('directory_entries')
        .update({ public_profile_enabled: true, public_field_keys: shared })
        .eq('id', made.id),
    );
  }
  // A new entry is not active by itself, so skipping this step is how a test gets an inactive one
  // with a shared profile.
  if (active)
    mustSucceed(await owner.rpc('transition_directory_entry', { p_entry_id: made.id, p_status: 'active' }));
}

async function sectionsAs(
  caller: 'anon' | 'outsider',
  handle: string,
): Promise<Record<string, Row[] | undefined>> {
  // The outsider is signed in but belongs to no part of this club, which shows that having an
  // account opens nothing more.
  const client = caller === 'anon' ? backend.anon() : (await backend.mintUser()).client;
  const page = mustSucceed(await client.rpc('resolve_public_space_experience', { p_handle: handle })) as {
    sections: { slug: string; content: { items?: Row[] } }[];
  };
  // A slug maps to undefined both when the page lacks the section and when the section has no
  // items, so callers cannot tell the two apart.
  return Object.fromEntries(page.sections.map((s) => [s.slug, s.content.items]));
}

describe('gallery, directory and schedule sections', () => {
  it.each(['anon', 'outsider'] as const)(
    'show a visitor (%s) only published public media, public profiles and slot times',
    async (caller) => {
      const p = await publishedPage();
      // Of the three albums just this one is both public and published. The others each miss one
      // of the two conditions.
      await album(p, 'Regatta', 'public', true);
      await album(p, 'Members only', 'members', true);
      await album(p, 'Not yet', 'public', false);
      // Ada is active and shares her role. Bo is active without a public profile, and Cy has a
      // profile but is not active.
      await entry(p, 'Ada', ['role']);
      await entry(p, 'Bo', null);
      await entry(p, 'Cy', ['role'], false);
      await insertRows(p.c.owner.client, 'schedule_slots', [
        {
          module_id: p.schedule,
          space_id: p.c.spaceId,
          title: 'Training',
          weekday: 2,
          start_minute: 1080,
          end_minute: 1200,
          booked_by: p.c.member.id,
        },
      ]);

      const items = await sectionsAs(caller, p.handle);
      expect(items.gallery).toEqual([
        expect.objectContaining({
          title: 'Regatta approved',
          album_title: 'Regatta',
          url: 'https://example.org/Regatta%20approved.jpg',
        }),
      ]);
      // a profile shows only the fields its entry shares
      expect(items.people).toEqual([
        { id: expect.any(String), title: 'Ada', entry_kind: 'person', fields: { role: 'Coach' } },
      ]);
      // An exact match, so a leaked `booked_by` would fail here even though the slot itself is
      // public.
      expect(items.schedule).toEqual([
        { id: expect.any(String), title: 'Training', weekday: 2, start_minute: 1080, end_minute: 1200 },
      ]);
      // Searching the whole answer as text also catches a leak in a field the checks above leave
      // open, such as extra gallery keys. The capital letters in 'Bo' and 'Cy' keep them from
      // matching lowercase hex ids by chance.
      const text = JSON.stringify(items);
      for (const hidden of [
        'pending',
        'Members only',
        'Not yet',
        'Bo',
        'Cy',
        '+49',
        p.c.member.id,
        p.c.owner.id,
      ]) {
        expect(text, hidden).not.toContain(hidden);
      }
      // and nothing of the module tables themselves
      const client = caller === 'anon' ? backend.anon() : (await backend.mintUser()).client;
      for (const table of ['album_assets', 'directory_entries', 'schedule_slots']) {
        const { data } = await client.from(table).select('*');
        // Null data from a refused request counts the same as an empty list: either way no row
        // came out.
        expect(data ?? [], table).toEqual([]);
      }
    },
  );

  it('show the published copy: a section bound after publishing waits for the next publish', async () => {
    const p = await publishedPage();
    await album(p, 'Regatta', 'public', true);
    const owner = p.c.owner.client;
    // Saves a gallery without a module and leaves the other three sections out, but does not
    // publish yet.
    mustSucceed(
      await owner.rpc('save_public_space_experience', {
        p_space_id: p.c.spaceId,
        p_appearance: { template: 'community' },
        p_sections: [{ ...section(p.c.spaceId, 'gallery', 'gallery', p.albums, 0), module_id: null }],
      }),
    );
    // Still the one approved item, because visitors get the copy from the last publish.
    expect((await sectionsAs('anon', p.handle)).gallery).toHaveLength(1);
    const state = mustSucceed(
      await owner.rpc('public_space_publication_state', { p_space_id: p.c.spaceId }),
    ) as Row;
    // No blockers and unpublished changes at once: the page could be published now, but what
    // visitors see is older than what is saved.
    expect(state).toEqual({ blockers: [], sections_saved: true, unpublished_changes: true });
    mustSucceed(await owner.rpc('publish_public_space', { p_space_id: p.c.spaceId, p_visibility: 'public' }));
    // The new copy has a gallery bound to no module, so it carries no items.
    expect((await sectionsAs('anon', p.handle)).gallery).toBeUndefined();
    expect(
      mustSucceed(await owner.rpc('public_space_publication_state', { p_space_id: p.c.spaceId })),
    ).toMatchObject({ unpublished_changes: false });
    // the state is the admins' own
    expect(
      (await p.c.member.client.rpc('public_space_publication_state', { p_space_id: p.c.spaceId })).error,
    ).not.toBeNull();
    expect(
      (await backend.anon().rpc('public_space_publication_state', { p_space_id: p.c.spaceId })).error,
    ).not.toBeNull();
  });
});

describe('publication state', () => {
  it('names the blockers publishing checks, and says when no section was ever saved', async () => {
    const c = await club(backend);
    const state = mustSucceed(
      await c.owner.client.rpc('public_space_publication_state', { p_space_id: c.spaceId }),
    );
    // Nothing has been claimed, filled in or saved, so the full list is expected, in this order.
    // With no sections saved there are no unpublished changes either.
    expect(state).toEqual({
      blockers: [
        'confirmHandle',
        'chooseCategory',
        'ownerContact',
        'requiredPolicy',
        'reviewSections',
        'meaningfulSection',
      ],
      sections_saved: false,
      unpublished_changes: false,
    });
  });
});

describe('variants of an offering', () => {
  // Creates a product with a base price of 40000 and publishes it. Each variant's
  // `price_delta_minor` is added to that base.
  async function offering(p: Page, variants: Row[]): Promise<string> {
    const made = mustSucceed(
      await p.c.owner.client.rpc('create_catalog_offering', {
        p_module_id: p.catalog,
        p_category_id: null,
        p_kind: 'product',
        p_title: 'Coffee',
        p_description: null,
        p_currency: 'JPY',
        p_base_price_minor: 40000,
        p_media_urls: [],
        p_attributes: {},
        p_allergens: [],
        p_variants: variants,
        p_modifier_groups: [],
      }),
    ) as { offering: Row };
    const id = made.offering.id as string;
    mustSucceed(await p.c.owner.client.rpc('publish_catalog_offering', { p_offering_id: id }));
    return id;
  }

  // Sends the order as an anonymous guest. The token is spread after the payload so that a payload
  // cannot replace it, and the key is a UUID without dashes, cut from 32 to 26 characters and new
  // for each order.
  const order = (p: Page, payload: Row) =>
    backend.anon().rpc('submit_public_action', {
      p_handle: p.handle,
      p_section_slug: 'menu',
      p_action_kind: 'order',
      p_payload: { ...payload, manage_token: 'm'.repeat(52) },
      p_identity: { name: 'Lea', email: 'lea@example.org', account_id: null, marketing_opt_in: false },
      p_idempotency_key: randomUUID().replace(/-/g, '').slice(0, 26),
      p_locale: 'de',
    });

  it('lists the public variants and prices the guest’s line from the chosen one', async () => {
    const p = await publishedPage();
    const large = randomUUID();
    const secret = randomUUID();
    const id = await offering(p, [
      { id: randomUUID(), name: 'Small', price_delta_minor: 0, publicly_visible: true },
      { id: large, name: 'Large', price_delta_minor: 15000, publicly_visible: true },
      { id: secret, name: 'Staff', price_delta_minor: -40000, publicly_visible: false },
    ]);
    const menu = (await sectionsAs('anon', p.handle)).menu ?? [];
    // The staff variant is left out, and the listed ones do not carry the visibility flag.
    expect(menu[0]?.variants).toEqual([
      { id: expect.any(String), name: 'Small', price_delta_minor: 0 },
      { id: large, name: 'Large', price_delta_minor: 15000 },
    ]);

    // The payload names a variant and a quantity but no price. The backend works out 40000 + 15000
    // = 55000 for one and 110000 for two.
    const receipt = mustSucceed(await order(p, { offering_id: id, quantity: 2, variant_id: large })) as Row;
    const [stored] = await storedRows(backend, 'space_orders', 'id', receipt.target_entity_id as string);
    expect((stored as Row).subtotal_minor).toBe(110000);
    expect((stored as { lines: Row[] }).lines).toEqual([
      expect.objectContaining({
        name: 'Coffee',
        variant_name: 'Large',
        quantity: 2,
        unit_amount_minor: 55000,
        line_amount_minor: 110000,
      }),
    ]);
  });

  // 'secret' stands in for an id that does not exist yet when this table is built. The test swaps
  // in the real one once it has made the variant.
  it.each([
    ['no variant', {}],
    ['a hidden variant', { variant_id: 'secret' }],
    ['a variant of nothing', { variant_id: randomUUID() }],
    ['a variant that is not a text', { variant_id: 7 }],
  ])('refuses an order naming %s where the offering has variants', async (_case, extra) => {
    const p = await publishedPage();
    const secret = randomUUID();
    const id = await offering(p, [
      { id: randomUUID(), name: 'Small', price_delta_minor: 0 },
      { id: secret, name: 'Staff', price_delta_minor: -40000, publicly_visible: false },
    ]);
    const variant = (extra as Row).variant_id === 'secret' ? { variant_id: secret } : extra;
    // No quantity is sent, but that is not what gets the order refused: the last test has an order
    // without one accepted.
    const { error } = await order(p, { offering_id: id, ...variant });
    // The same message for all four cases, so a guest cannot tell a hidden variant from one that
    // does not exist.
    expect(error?.message).toBe('public_action_invalid');
  });

  it('refuses a variant on an offering without any', async () => {
    const p = await publishedPage();
    const id = await offering(p, []);
    expect((await order(p, { offering_id: id, variant_id: randomUUID() })).error?.message).toBe(
      'public_action_invalid',
    );
    // The same order without a variant goes through, which pins the refusal above on the variant
    // alone.
    expect(mustSucceed(await order(p, { offering_id: id }))).toMatchObject({ state: 'received' });
  });
});
