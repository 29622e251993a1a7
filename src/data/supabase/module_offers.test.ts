/*
 * Runs the catalog, orders, library and allocations operations against a test backend, signed in
 * as one owner. The backend, the owner and the space are set up once and shared, and each test
 * inserts a module of its own kind to work in. The tests follow each family's steps in order, such
 * as create, publish and revise, and check what the backend returns. Many inputs carry stray
 * spaces or blanks on purpose, to show that they come back trimmed or as undefined.
 */
import { insertRows, moduleRow, newSpace } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderLineSnapshot } from '../../domain/orders/order_records';
import type { FlatModulePorts } from '../module_repository';
import { newUuid } from '../new_id';
import type { CatalogContent } from '../offer_operations';
import { supabaseModuleRepository } from './test_support/module_backend';
import { follow } from './test_support/repository_fixtures';

let backend: TestBackend;
let owner: TestUser & { repo: FlatModulePorts };
let spaceId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const user = await backend.signIn();
  // The repository is built on this user's client, so its calls run as the owner. That is why
  // sign-in comes first, and why the owner must be set before the space is created.
  owner = { ...user, repo: supabaseModuleRepository(user.client) };
  spaceId = await newSpace(owner, 'Market');
});
afterAll(async () => {
  // The optional call covers a backend that failed to start; without it, cleanup would throw an
  // error of its own on top of the first.
  await backend?.close();
});

async function newModule(kind: 'allocations' | 'library' | 'catalog' | 'orders'): Promise<string> {
  const row = moduleRow(spaceId, { kind, name: kind });
  // Inserts the module row directly through the owner's client, so it needs spaceId to be set
  // already.
  await insertRows(owner.client, 'modules', [row]);
  return row.id as string;
}

/**
 * A complete catalog content with a padded title; a test passes only the fields it wants to
 * differ.
 */
const content = (extra: Partial<CatalogContent> = {}): CatalogContent => ({
  title: ' Simit ',
  currency: 'EUR',
  basePriceMinor: 250,
  mediaUrls: [],
  attributes: {},
  allergens: [],
  variants: [],
  modifierGroups: [],
  ...extra,
});

describe('the allocations, library, catalog and orders families', () => {
  it('numbers versions newest first, upper-cases a revision’s currency and sends times in UTC', async () => {
    const catalog = await newModule('catalog');
    const versions = follow(owner.repo.watchCatalogVersions(catalog));
    const { offering, version } = await owner.repo.createCatalogOffering({
      ...content(),
      moduleId: catalog,
      kind: 'class_',
    });
    expect(version).toMatchObject({ title: 'Simit', version: 1, currency: 'EUR', status: 'draft' });
    const published = await owner.repo.publishCatalogOffering(offering.id);
    // This is the offering's first publication, so there is no earlier version to supersede.
    expect(published.superseded).toEqual([]);
    const second = await owner.repo.createCatalogRevision(
      offering.id,
      content({ currency: ' eur ', basePriceMinor: 300 }),
    );
    expect(second).toMatchObject({ version: 2, currency: 'EUR' });
    const list = await versions.until((l) => l.length === 2, 'both versions');
    // Version 2 was created last and is expected first.
    expect(list.map((v) => v.version)).toEqual([2, 1]);
    versions.stop();
    // 09:00 at an offset of +03:00 is 06:00 in UTC, the value expected below. The undefined end
    // leaves the window open.
    const from = Temporal.ZonedDateTime.from('2027-01-01T09:00:00+03:00[Europe/Istanbul]').toInstant();
    const windowed = await owner.repo.setCatalogAvailability(offering.id, 'soldOut', from, undefined);
    expect(windowed.availableFrom?.toString()).toBe('2027-01-01T06:00:00Z');
    expect(windowed).toMatchObject({ availability: 'soldOut', availableUntil: undefined });
  });

  it('places an order once per key, with a fresh token each call, and checks the actor of a step', async () => {
    const orders = await newModule('orders');
    // The line amount includes the modifiers: 2 × (1250 + 150) = 2800. Lemon has no amount and
    // adds nothing.
    const line = OrderLineSnapshot.fromJson({
      id: newUuid(),
      name: 'Tea',
      quantity: 2,
      unit_amount_minor: 1250,
      line_amount_minor: 2800,
      modifiers: [{ name: 'Honey', amount_minor: 150 }, { name: 'Lemon' }],
    });
    // The key is made once and kept in the object, so placing this same object again repeats the
    // key.
    const order = {
      moduleId: orders,
      source: 'operator',
      fulfillment: 'pickup',
      customerName: ' Deniz ',
      customerEmail: ' ',
      currency: 'TRY',
      lines: [line],
      idempotencyKey: newUuid(),
    } as const;
    const first = await owner.repo.placeOrder(order);
    expect(first).toMatchObject({ customerName: 'Deniz', totalMinor: 2800, status: 'placed' });
    // The second call with the same key returns the first order's id instead of creating another
    // order.
    expect((await owner.repo.placeOrder(order)).id).toBe(first.id);
    // A random id as the actor is refused, and the order can still be accepted afterwards by its
    // owner, with a blank last argument.
    await expect(owner.repo.transitionOrder(newUuid(), first.id, 'accepted')).rejects.toThrow(
      'Actor must be current account.',
    );
    expect((await owner.repo.transitionOrder(owner.id, first.id, 'accepted', '  ')).status).toBe('accepted');
    const paid = await owner.repo.updateOrderCommercialReferences(first.id, {
      paymentStatus: 'paid',
      discountMinor: 300,
      taxMinor: 0,
      externalPaymentReference: '  ',
    });
    // The new total is 2800 - 300 discount + 0 tax = 2500, and the blank payment reference comes
    // back as undefined.
    expect(paid).toMatchObject({ totalMinor: 2500, externalPaymentReference: undefined });
  });

  it('builds library collections from ready versions and publishes them', async () => {
    const library = await newModule('library');
    // Creating an item returns it together with its first version; the collection entries below
    // refer to the version, not to the item.
    const [item, version] = await owner.repo.createLibraryItem({
      moduleId: library,
      kind: 'procedure',
      title: ' Opening ',
      summary: '   ',
      publicFields: ['title', 'summary'],
    });
    expect([item.status, version.title]).toEqual(['draft', 'Opening']);
    // The item is marked ready before its version is put into a collection.
    expect((await owner.repo.markLibraryItemReady(item.id)).status).toBe('ready');
    const collection = await owner.repo.createLibraryCollection(library, ' Shift ', false);
    const entries = follow(owner.repo.watchLibraryCollectionEntries(library));
    // Adding the same version twice is allowed and makes two entries, at positions 0 and 1. The
    // stream delivers the higher position first, hence [1, 0].
    await owner.repo.addLibraryCollectionEntry(collection.id, version.id);
    await owner.repo.addLibraryCollectionEntry(collection.id, version.id);
    expect((await entries.until((l) => l.length === 2, 'two entries')).map((e) => e.position)).toEqual([
      1, 0,
    ]);
    entries.stop();
    const result = await owner.repo.publishLibraryCollection(collection.id);
    expect(result.collection.status).toBe('published');
    expect(result.publication.revision).toBe(1);
  });

  it('places subjects of a plan and validates it on the backend', async () => {
    const allocations = await newModule('allocations');
    // The plan comes first because subjects and positions are added to it by id, and a placement
    // then needs the ids of both.
    const plan = await owner.repo.createAllocationPlan(allocations, ' Stalls ', true);
    const ada = await owner.repo.addAllocationSubject(plan.id, ' Ada ', ['till']);
    const till = await owner.repo.addAllocationPosition(plan.id, 'Till', 1, true);
    await owner.repo.placeAllocationSubject(plan.id, ada.id, till.id);
    // No placement limit was passed for this subject, and the backend's answer shows 1.
    expect(ada).toMatchObject({ label: 'Ada', tags: ['till'], maxPlacements: 1 });
    expect((await owner.repo.validateAllocationPlan(plan.id)).status).toBe('validated');
    // Publishing follows a successful validation of the same plan, and the reply holds the plan
    // under its own name.
    const { plan: published } = await owner.repo.publishAllocationPlan(plan.id);
    expect(published.status).toBe('published');
  });
});
