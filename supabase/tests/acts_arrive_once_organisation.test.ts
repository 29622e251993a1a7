// The adds and steps of passes, catalog, campaigns and library, arriving twice as the toast's
// retry sends them: the same id or key stores nothing more and answers as the first arrival did;
// another editor sending it is refused, and so are a stranger and a guest. Each goes through the
// very repository call its screen makes.

import { randomUUID } from 'node:crypto';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataError } from '@/data/data_error';
import type { FlatModulePorts } from '@/data/module_repository';
import { newPassCredential, type PassHanding } from '@/data/pass_operations';
import { supabaseModuleRepository } from '@/data/supabase/test_support/module_backend';
import { NEW_CAMPAIGN_AUDIENCE_RULE, textBlock } from '@/domain/campaigns/campaign_rules';
import type { ModuleKind } from '@/domain/models/enums';
import { ModuleId } from '@/domain/models/ids';
import { insertRows, joinAll, moduleRow, mustSucceed, newSpace, storedRows } from './space_fixture';

/**
 * Shared by all the tests below. Each calls club for a new space and new members, so rows and
 * counts from one test don't reach another.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// If the start failed, backend is undefined here; the optional call lets the first error stand
// alone.
afterAll(() => backend?.close());

interface Member {
  readonly user: TestUser;
  readonly id: string;
  readonly repo: FlatModulePorts;
}

/**
 * Binds the repository to this user's client, so the same act can be sent as Ana, as Bo or as a
 * stranger just by passing another member.
 */
const member = (user: TestUser): Member => ({
  user,
  id: user.id,
  repo: supabaseModuleRepository(user.client),
});

/** Ana owns the space and Bo is an admin there: both may make every one of these acts. */
async function club() {
  const [ana, bo] = (await Promise.all([backend.signIn(), backend.signIn()])).map(member) as [Member, Member];
  const spaceId = await newSpace(ana.user);
  // Bo has to join before his role can be raised: the update below changes an existing membership
  // row, and would match none if it ran first.
  await joinAll(ana.user, spaceId, [bo.user]);
  mustSucceed(
    await ana.user.client
      .from('space_members')
      .update({ role: 'admin' })
      .eq('space_id', spaceId)
      .eq('user_id', bo.id),
  );
  // Modules are made on request, since each test needs a single kind. They are inserted by Ana,
  // the owner, and the row's own id comes back typed as a module id.
  const module = async (kind: ModuleKind) => {
    const row = moduleRow(spaceId, { kind, name: kind });
    await insertRows(ana.user.client, 'modules', [row]);
    return ModuleId(String(row.id));
  };
  return { spaceId, ana, bo, module };
}

const rows = (table: string, column: string, value: string) => storedRows(backend, table, column, value);

/** Everything the module holds in the named tables, with the space's feed and Bo's inbox. */
async function held(tables: readonly string[], moduleId: string, spaceId: string, bo: Member) {
  // The result is keyed by table name, so a failed comparison names the table that changed. Feed
  // and notifications are added as counts.
  const stored: Record<string, unknown> = {};
  for (const table of tables) stored[table] = await rows(table, 'module_id', moduleId);
  return {
    ...stored,
    feed: (await rows('feed_entries', 'space_id', spaceId)).length,
    notices: (await rows('notifications', 'user_id', bo.id)).length,
  };
}

/**
 * An error that is not a DataError comes back as its text, so it can't match a code such as 23505,
 * and an unrelated failure doesn't pass as the expected refusal.
 */
const codeOf = (e: unknown) => (e instanceof DataError ? e.code : String(e));

/** The credential an issue or transfer with this id was first sent with, sent again on each retry. */
const credentials = new Map<string, string>();
const handing = (id: string): PassHanding => {
  // A credential is made the first time an id is seen and looked up from then on. Calling handing
  // twice with one id gives the same credential, as a retry must; a new id gets a new one.
  if (!credentials.has(id)) credentials.set(id, newPassCredential());
  return { id, rawCredential: credentials.get(id) as string };
};

// The parents the acts work on, made by Ana through the screens' own calls.
const holder = { kind: 'external', displayName: 'Bea' } as const;

/**
 * Makes a product good for five uses, which is where the pass use test starts counting. The
 * published flag lets the publishing test begin with an unpublished product, while issuing starts
 * from a published one.
 */
async function passProduct(ana: Member, moduleId: string, published: boolean) {
  const id = randomUUID();
  await ana.repo.createPassDefinition(
    moduleId,
    'visitPack',
    { title: 'Five visits', validityKind: 'perpetual', useLimit: 5 },
    true,
    false,
    id,
  );
  // Publishing gets a key of its own, as it is a separate act from creating the product.
  if (published) await ana.repo.publishPassDefinition(id, randomUUID());
  return id;
}

async function issuedPass(ana: Member, moduleId: string) {
  const id = randomUUID();
  // The product is made and published before the pass is issued from it. The id chosen here
  // becomes the pass's id, so it can be returned without reading the answer.
  await ana.repo.issuePass(await passProduct(ana, moduleId, true), holder, handing(id));
  return id;
}

const catalogContent = {
  title: 'Simit',
  currency: 'EUR',
  basePriceMinor: 250,
  mediaUrls: [],
  attributes: {},
  allergens: [],
  variants: [],
  modifierGroups: [],
};

async function offering(ana: Member, moduleId: string, published: boolean) {
  // The inner name hides the function's own within this body; from here on it means the stored
  // offering, whose id is what the callers need.
  const { offering } = await ana.repo.createCatalogOffering({
    ...catalogContent,
    id: randomUUID(),
    moduleId,
    kind: 'product',
  });
  if (published) await ana.repo.publishCatalogOffering(offering.id, randomUUID());
  return offering.id;
}

const campaignContent = {
  subject: 'Regatta',
  locale: 'en',
  blocks: [textBlock('See you on the river.')],
  channels: ['email'] as const,
  audienceRule: NEW_CAMPAIGN_AUDIENCE_RULE,
  publicArchive: false,
};

/**
 * Leaves the campaign as a draft, the state from which a new version is made or a review asked for
 * in the tests below.
 */
async function draftCampaign(ana: Member, moduleId: string) {
  const id = randomUUID();
  await ana.repo.createCampaign(moduleId, 'service', campaignContent, id);
  return id;
}

async function approvedCampaign(ana: Member, moduleId: string) {
  const id = await draftCampaign(ana, moduleId);
  // Approval is reached by way of review, so the two moves run in this order. Each carries its own
  // key, because they are two acts and not a repeat of one.
  await ana.repo.transitionCampaign(ana.id, id, 'inReview', undefined, randomUUID());
  await ana.repo.transitionCampaign(ana.id, id, 'approved', undefined, randomUUID());
  return id;
}

/**
 * A constant list, so a repeated freeze sends exactly the same contacts as the first one did.
 */
const contacts = [
  {
    contactKey: 'manual:ada',
    displayName: 'Ada',
    source: 'manual',
    email: 'ada@example.org',
    locale: 'en',
    marketingConsents: [],
  },
];

/**
 * Creating an item also makes its first version, and both ids are returned because they have
 * different uses: the ready and retire steps take the item, a collection entry takes the version.
 */
async function libraryItem(ana: Member, moduleId: string, ready: boolean) {
  const [item, version] = await ana.repo.createLibraryItem({
    id: randomUUID(),
    moduleId,
    kind: 'procedure',
    title: 'Opening',
    publicFields: ['title'],
  });
  if (ready) await ana.repo.markLibraryItemReady(item.id, randomUUID());
  return { itemId: item.id, versionId: version.id };
}

/**
 * The item is marked ready before its version goes into a collection. Without an entry the
 * collection suits the test that adds one; with an entry it suits the test that publishes it.
 */
async function draftCollection(ana: Member, moduleId: string, withEntry: boolean) {
  const { versionId } = await libraryItem(ana, moduleId, true);
  const collection = await ana.repo.createLibraryCollection(moduleId, 'Shift', false, randomUUID());
  if (withEntry) await ana.repo.addLibraryCollectionEntry(collection.id, versionId, randomUUID());
  return { collectionId: collection.id, versionId };
}

/**
 * One loose shape for whatever ids an add needs, so all the adds fit one table. The price is that
 * a key is not checked by the compiler, hence the casts where the ids are read.
 */
type Parent = Readonly<Record<string, string>>;

describe('an add arriving twice', () => {
  type Add = {
    readonly name: string;
    readonly kind: ModuleKind;
    /** The table the add makes its row in, and the others it touches. */
    readonly tables: readonly string[];
    /**
     * Called once per test, by Ana, before the first add. The repeat, Bo, the stranger and the
     * guest then all work on the same parent.
     */
    readonly parent: (ana: Member, moduleId: ModuleId) => Promise<Parent>;
    readonly add: (who: Member, parent: Parent, id: string) => Promise<unknown>;
    /** The same add sent by a guest, straight to the backend. */
    readonly asGuest: (guest: SupabaseClient, parent: Parent, id: string) => PromiseLike<{ error: unknown }>;
  };
  // The procedure's own argument names for the revision the repository call below sends: ten
  // visits, perpetual. Values that a perpetual product doesn't have are given as null.
  const revisionArgs = {
    p_title: 'Ten visits',
    p_description: null,
    p_validity_kind: 'perpetual',
    p_fixed_starts_at: null,
    p_fixed_ends_at: null,
    p_rolling_duration_days: null,
    p_use_limit: 10,
    p_scopes: [],
    p_attributes: {},
    p_public_fields: ['title'],
  };
  const adds: readonly Add[] = [
    {
      name: 'an issued pass',
      kind: 'passes',
      tables: ['issued_passes', 'pass_lifecycle_events'],
      parent: async (ana, m) => ({ product: await passProduct(ana, m, true) }),
      // The credential is taken by id, so the repeat carries the one the first issue had. A new
      // one on each call would make the repeat a different request, which is refused.
      add: (w, p, id) => w.repo.issuePass(p.product as string, holder, handing(id)),
      asGuest: (g, p, id) =>
        g.rpc('issue_space_pass', {
          p_definition_id: p.product,
          p_holder: { kind: 'external', display_name: 'Bea' },
          p_customer_name: 'Bea',
          p_customer_email: null,
          p_customer_account_id: null,
          p_raw_credential: newPassCredential(),
          p_internal_note: null,
          p_external_order_reference: null,
          p_id: id,
        }),
    },
    {
      name: 'a pass product’s new version',
      kind: 'passes',
      tables: ['pass_versions', 'pass_definitions'],
      // The product is published first, so the add under test makes a further version beside the
      // published one.
      parent: async (ana, m) => ({ product: await passProduct(ana, m, true) }),
      add: (w, p, id) =>
        w.repo.createPassRevision(
          p.product as string,
          {
            title: 'Ten visits',
            validityKind: 'perpetual',
            useLimit: 10,
            scopes: [],
            attributes: {},
            publicFields: ['title'],
          },
          id,
        ),
      asGuest: (g, p, id) =>
        g.rpc('create_pass_revision', { p_definition_id: p.product, ...revisionArgs, p_id: id }),
    },
    {
      name: 'a catalog category',
      kind: 'catalog',
      tables: ['catalog_categories'],
      parent: async (_ana, m) => ({ module: m }),
      add: (w, p, id) => w.repo.createCatalogCategory(p.module as string, 'Cakes', id),
      asGuest: (g, p, id) =>
        g.rpc('create_catalog_category', {
          p_module_id: p.module,
          p_name: 'Cakes',
          p_description: null,
          p_publicly_visible: true,
          p_id: id,
        }),
    },
    {
      name: 'an offering’s new version',
      kind: 'catalog',
      tables: ['catalog_versions', 'catalog_offerings'],
      parent: async (ana, m) => ({ offering: await offering(ana, m, true) }),
      // The title differs from the first version's while the remaining content is the same, so the
      // new version can be told from the old one.
      add: (w, p, id) =>
        w.repo.createCatalogRevision(p.offering as string, { ...catalogContent, title: 'Simit, large' }, id),
      asGuest: (g, p, id) =>
        g.rpc('create_catalog_revision', {
          p_offering_id: p.offering,
          p_title: 'Simit',
          p_description: null,
          p_currency: 'EUR',
          p_base_price_minor: 250,
          p_media_urls: [],
          p_attributes: {},
          p_allergens: [],
          p_variants: [],
          p_modifier_groups: [],
          p_id: id,
        }),
    },
    {
      name: 'a campaign draft’s new version',
      kind: 'campaigns',
      tables: ['campaign_versions', 'campaigns'],
      parent: async (ana, m) => ({ campaign: await draftCampaign(ana, m) }),
      add: (w, p, id) =>
        w.repo.createCampaignRevision(
          p.campaign as string,
          { ...campaignContent, subject: 'Regatta, at ten' },
          id,
        ),
      asGuest: (g, p, id) =>
        g.rpc('create_campaign_revision', {
          p_campaign_id: p.campaign,
          p_subject: 'Regatta',
          p_locale: 'en',
          p_preview_text: null,
          p_blocks: [],
          p_channels: ['email'],
          p_audience_rule: null,
          p_public_archive: false,
          p_id: id,
        }),
    },
    {
      name: 'a library collection',
      kind: 'library',
      tables: ['library_collections'],
      parent: async (_ana, m) => ({ module: m }),
      add: (w, p, id) => w.repo.createLibraryCollection(p.module as string, 'Shift', false, id),
      asGuest: (g, p, id) =>
        g
          .from('library_collections')
          .insert({ id, module_id: p.module, title: 'Shift', publicly_visible: false }),
    },
    {
      name: 'a library collection’s entry',
      kind: 'library',
      tables: ['library_collection_entries', 'library_collections'],
      // The collection starts without entries, so the one under test is the first. The version id
      // is handed on as well, because the add needs both ends.
      parent: (ana, m) => draftCollection(ana, m, false),
      add: (w, p, id) =>
        w.repo.addLibraryCollectionEntry(p.collectionId as string, p.versionId as string, id),
      asGuest: (g, p, id) =>
        g.rpc('add_library_collection_entry', {
          p_collection_id: p.collectionId,
          p_item_version_id: p.versionId,
          p_section: null,
          p_note: null,
          p_duration_override_minutes: null,
          p_id: id,
        }),
    },
  ];

  it.each(adds)(
    '$name: a repeat answers with the stored row; another editor’s id, a stranger and a guest are refused',
    async (a) => {
      // Bo is an admin in this club, which matters below: when he is refused, it can't be for lack
      // of a role.
      const { spaceId, ana, bo, module } = await club();
      const moduleId = await module(a.kind);
      const parent = await a.parent(ana, moduleId);
      const id = randomUUID();
      const now = () => held(a.tables, moduleId, spaceId, bo);

      const first = await a.add(ana, parent, id);
      // The id sent must be the id stored, in the first table listed, and in one row. This is why
      // the order of an add's tables matters: the table that gets the new row comes first.
      expect(await rows(a.tables[0] as string, 'id', id)).toHaveLength(1);
      const once = await now();
      // The repeat has to give the whole answer again, not merely succeed, since the screen that
      // retries goes on with what it receives.
      expect(await a.add(ana, parent, id)).toEqual(first);
      expect(await now()).toEqual(once);

      // Bo sends Ana's id with the same content; for a pass even the credential is the same, as it
      // is kept by id. What differs is the sender, and that alone must give the conflict.
      await expect(a.add(bo, parent, id)).rejects.toSatisfy((e) => codeOf(e) === '23505');
      const stranger = member(await backend.signIn());
      // A fresh id keeps the stored row out of it: the stranger, and the guest after, are refused
      // for who they are and not for an id already taken.
      await expect(a.add(stranger, parent, randomUUID())).rejects.toBeInstanceOf(DataError);
      expect((await a.asGuest(backend.anon(), parent, randomUUID())).error).not.toBeNull();
      expect(await now()).toEqual(once);
    },
  );

  it('an issue sent again with another credential is refused, so no member is shown one that opens nothing', async () => {
    const { ana, module } = await club();
    const product = await passProduct(ana, await module('passes'), true);
    const id = randomUUID();
    await ana.repo.issuePass(product, holder, handing(id));
    // The id is the first issue's but the credential is new. Answering this as a plain repeat
    // would hand over a credential that the stored pass does not know.
    await expect(
      ana.repo.issuePass(product, holder, { id, rawCredential: newPassCredential() }),
    ).rejects.toSatisfy((e) => codeOf(e) === '23505');
    // The first credential, looked up again by id, still finds the pass after the refused attempt,
    // so that attempt replaced nothing.
    const { pass } = await ana.repo.recordPassUsageByCredential(
      handing(id).rawCredential,
      'validate',
      randomUUID(),
    );
    expect(pass.id).toBe(id);
  });

  it('without an id each call stores a row of its own, as before', async () => {
    const { ana, module } = await club();
    const moduleId = await module('catalog');
    const args = { p_module_id: moduleId, p_name: 'Cakes', p_description: null, p_publicly_visible: true };
    // The arguments hold no p_id, so two identical calls can't be told from two separate wishes,
    // and both categories are stored under the same name.
    for (let i = 0; i < 2; i++) mustSucceed(await ana.user.client.rpc('create_catalog_category', args));
    expect(await rows('catalog_categories', 'module_id', moduleId)).toHaveLength(2);
  });
});

describe('a step arriving twice', () => {
  type Step = {
    readonly name: string;
    readonly kind: ModuleKind;
    readonly tables: readonly string[];
    readonly target: (ana: Member, moduleId: ModuleId) => Promise<string>;
    /**
     * The key is handed in by the test, so the same step can be sent again with the old key, as a
     * retry, or with a new one, as a new tap.
     */
    readonly step: (who: Member, target: string, key: string) => Promise<unknown>;
    /** A new tap of the same step once it is made: refused, unless the step can be made again. */
    readonly again: 'refused' | 'made';
  };
  const steps: readonly Step[] = [
    {
      name: 'publishing a pass product',
      kind: 'passes',
      tables: ['pass_definitions', 'pass_versions'],
      // Left unpublished, so that publishing is still there to be done by the step under test.
      target: (ana, m) => passProduct(ana, m, false),
      step: (w, t, key) => w.repo.publishPassDefinition(t, key),
      again: 'refused',
    },
    {
      name: 'suspending a pass',
      kind: 'passes',
      tables: ['issued_passes', 'pass_lifecycle_events'],
      target: issuedPass,
      step: (w, t, key) => w.repo.transitionIssuedPass(t, 'suspended', undefined, undefined, key),
      again: 'refused',
    },
    {
      name: 'revoking a pass',
      kind: 'passes',
      tables: ['issued_passes', 'pass_lifecycle_events'],
      target: issuedPass,
      step: (w, t, key) => w.repo.transitionIssuedPass(t, 'revoked', undefined, undefined, key),
      again: 'refused',
    },
    {
      name: 'transferring a pass',
      kind: 'passes',
      tables: ['issued_passes', 'pass_lifecycle_events'],
      target: issuedPass,
      // The key doubles as the id that handing looks up, so a repeat sends the same new
      // credential. A fresh key brings a fresh credential, and the pass can be transferred once
      // more.
      step: (w, t, key) =>
        w.repo.transferIssuedPass(t, { kind: 'external', displayName: 'Cem' }, undefined, handing(key)),
      again: 'made',
    },
    {
      name: 'publishing an offering',
      kind: 'catalog',
      tables: ['catalog_offerings', 'catalog_versions'],
      target: (ana, m) => offering(ana, m, false),
      step: (w, t, key) => w.repo.publishCatalogOffering(t, key),
      again: 'refused',
    },
    {
      name: 'sending a campaign to review',
      kind: 'campaigns',
      tables: ['campaigns'],
      target: draftCampaign,
      step: (w, t, key) => w.repo.transitionCampaign(w.id, t, 'inReview', undefined, key),
      again: 'refused',
    },
    {
      name: 'freezing a campaign’s audience',
      kind: 'campaigns',
      tables: ['campaign_recipient_snapshots'],
      target: approvedCampaign,
      // An approved campaign can be frozen again under a new key, so this step is marked as made
      // again; under the old key no second snapshot is stored.
      step: (w, t, key) => w.repo.freezeCampaignAudience(t, contacts, key),
      again: 'made',
    },
    {
      name: 'marking a library item ready',
      kind: 'library',
      tables: ['library_items'],
      target: async (ana, m) => (await libraryItem(ana, m, false)).itemId,
      step: (w, t, key) => w.repo.markLibraryItemReady(t, key),
      again: 'refused',
    },
    {
      name: 'retiring a library item',
      kind: 'library',
      tables: ['library_items'],
      target: async (ana, m) => (await libraryItem(ana, m, true)).itemId,
      step: (w, t, key) => w.repo.retireLibraryItem(t, key),
      again: 'refused',
    },
    {
      name: 'publishing a library collection',
      kind: 'library',
      tables: ['library_collections', 'library_publications'],
      // The collection is given an entry here, unlike the one used for the add, so there is
      // something in it to publish.
      target: async (ana, m) => (await draftCollection(ana, m, true)).collectionId,
      step: (w, t, key) => w.repo.publishLibraryCollection(t, key),
      again: 'refused',
    },
  ];

  it.each(steps)(
    '$name: a repeat of the key reads as made and changes nothing; another editor’s key and a stranger are refused',
    async (s) => {
      const { spaceId, ana, bo, module } = await club();
      const moduleId = await module(s.kind);
      const target = await s.target(ana, moduleId);
      const key = randomUUID();
      const now = () => held(s.tables, moduleId, spaceId, bo);

      await s.step(ana, target, key);
      const once = await now();
      // Here the repeat only has to resolve with a value; its content is not compared with the
      // first answer. What must match exactly is the stored state below.
      await expect(s.step(ana, target, key)).resolves.toBeDefined();
      expect(await now()).toEqual(once);

      // By now the step is made, so the state would refuse Bo too, with 55000. Expecting 23505
      // shows that the key's owner is checked before the state.
      await expect(s.step(bo, target, key)).rejects.toSatisfy((e) => codeOf(e) === '23505');
      const stranger = member(await backend.signIn());
      await expect(s.step(stranger, target, randomUUID())).rejects.toBeInstanceOf(DataError);
      expect(await now()).toEqual(once);

      // a new tap is a new act: the state decides it as before
      const fresh = s.step(ana, target, randomUUID());
      // 55000 is PostgreSQL's code for an object not in the required state: the new key is
      // accepted as a new act, which then fails because the step is already done.
      if (s.again === 'refused') await expect(fresh).rejects.toSatisfy((e) => codeOf(e) === '55000');
      else await expect(fresh).resolves.toBeDefined();
    },
  );
});

describe('a pass use arriving twice', () => {
  it('counts one key once: one use, one use fewer; another editor’s key and a guest are refused', async () => {
    const { spaceId, ana, bo, module } = await club();
    const moduleId = await module('passes');
    const passId = await issuedPass(ana, moduleId);
    // The pass and its usage events are both watched, so a repeat that only lowered the count, or
    // only logged another event, would show.
    const now = () => held(['issued_passes', 'pass_usage_events'], moduleId, spaceId, bo);
    const key = randomUUID();

    const first = await ana.repo.recordPassUsage(passId, 'redeem', key);
    // The product allows five uses, so the first redeem leaves four. The repeat below must answer
    // with the same four.
    expect(first.pass.remainingUses).toBe(4);
    const once = await now();
    expect(await ana.repo.recordPassUsage(passId, 'redeem', key)).toEqual(first);
    expect(await now()).toEqual(once);

    await expect(bo.repo.recordPassUsage(passId, 'redeem', key)).rejects.toSatisfy(
      (e) => codeOf(e) === '23505',
    );
    // The guest sends a key of its own, so the refusal is not a clash with Ana's. The result is
    // checked for an error because a direct call doesn't reject.
    const guest = await backend.anon().rpc('record_pass_usage', {
      p_pass_id: passId,
      p_raw_credential: null,
      p_action: 'redeem',
      p_scope: null,
      p_idempotency_key: randomUUID(),
      p_note: null,
    });
    expect(guest.error).not.toBeNull();
    expect(await now()).toEqual(once);

    // A new key is a second real use: four becomes three. The refused and repeated calls in
    // between took nothing.
    expect((await ana.repo.recordPassUsage(passId, 'redeem', randomUUID())).pass.remainingUses).toBe(3);

    // undoing the first use: its key counts once too, and is Ana's alone
    const [use] = await rows('pass_usage_events', 'idempotency_key', key);
    // The undo has its own key, apart from the key of the use it reverses, which served above only
    // to find that event's id.
    const undo = randomUUID();
    // Undoing one of the two uses raises the count from three to four.
    expect(
      (await ana.repo.reversePassUsage(passId, String(use?.id), undo, 'Scanned twice')).pass.remainingUses,
    ).toBe(4);
    // The same undo again still reads four; counted twice it would give five, as if no use had
    // been made at all.
    expect(
      (await ana.repo.reversePassUsage(passId, String(use?.id), undo, 'Scanned twice')).pass.remainingUses,
    ).toBe(4);
    // Bo is an admin and names the same use, but the undo key is Ana's, so he meets the conflict.
    await expect(bo.repo.reversePassUsage(passId, String(use?.id), undo, 'Scanned twice')).rejects.toSatisfy(
      (e) => codeOf(e) === '23505',
    );
    // Three events remain: two redeems and one undo. The repeats, Bo's two attempts and the
    // guest's call left none.
    expect(await rows('pass_usage_events', 'pass_id', passId)).toHaveLength(3);
  });
});
