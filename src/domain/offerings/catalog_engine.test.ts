/*
 * Checks the catalog row readers and the two rules built on them: when an offering can be ordered
 * and what its public page shows. The builders give a matching published pair, the offering's
 * current version id being the version's id, and each case overrides just the columns it is about.
 * Window times derive from one fixed instant, which makes the edges exact.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { CatalogEngine } from './catalog_engine';
import {
  CatalogCategory,
  CatalogModifierGroup,
  CatalogOffering,
  CatalogVariant,
  CatalogVersion,
} from './catalog_records';

const at = '2026-12-01T10:00:00Z';
/**
 * The overrides are spread last, so a case can replace a column or, with undefined, take it away.
 * Going through fromJson means the rule tests run on records as the reader really makes them.
 */
const offering = (extra: Record<string, unknown> = {}) =>
  CatalogOffering.fromJson({
    id: 'o',
    module_id: 'm',
    kind: 'product',
    status: 'published',
    availability: 'available',
    current_version_id: 'v',
    created_at: at,
    updated_at: at,
    ...extra,
  });
const version = (extra: Record<string, unknown> = {}) =>
  CatalogVersion.fromJson({
    id: 'v',
    offering_id: 'o',
    module_id: 'm',
    version: 1,
    status: 'published',
    title: 'Simit',
    currency: 'TRY',
    base_price_minor: 1500,
    created_at: at,
    ...extra,
  });
const now = Temporal.Instant.from(at);

describe('catalog rows', () => {
  it('reads class_ by its wire name and fills the documented defaults', () => {
    expect(offering({ kind: 'class_' }).kind).toBe('class_');
    // These columns are present but null; the variant and group below leave theirs out. Both forms
    // must end in the default.
    const v = version({
      media_urls: null,
      attributes: null,
      allergens: null,
      variants: null,
      modifier_groups: null,
    });
    expect([v.mediaUrls, v.attributes, v.allergens, v.variants, v.modifierGroups]).toEqual([
      [],
      {},
      [],
      [],
      [],
    ]);
    expect(CatalogVariant.fromJson({ id: 'a', name: 'A' })).toMatchObject({
      priceDeltaMinor: 0,
      publiclyVisible: true,
    });
    expect(
      CatalogModifierGroup.fromJson({ id: 'g', name: 'G', options: [{ id: 'o', name: 'O' }] }),
    ).toMatchObject({
      minSelections: 0,
      maxSelections: 0,
      options: [{ priceDeltaMinor: 0, available: true }],
    });
    expect(CatalogCategory.fromJson({ id: 'c', module_id: 'm', name: 'Bakery' })).toMatchObject({
      position: 0,
      publiclyVisible: true,
    });
  });

  // Each case is a function, so the throw happens inside expect and not while the table is built.
  // The variant "b" has no name, and that alone refuses the whole version. The price 12.5 is
  // refused, not rounded.
  it.each([
    ['the kind "class"', () => offering({ kind: 'class' })],
    ['a missing created_at, though it is not kept', () => offering({ created_at: undefined })],
    ['an unreadable window time', () => offering({ available_from: 'soon' })],
    ['one bad variant', () => version({ variants: [{ id: 'a', name: 'A' }, { id: 'b' }] })],
    ['a fractional price', () => version({ base_price_minor: 12.5 })],
  ])('refuses %s', (_what, read) => expect(read).toThrow());

  it('writes a group with no options as an empty list, keys in order', () => {
    // Comparing the JSON text pins the key order, which an object comparison would ignore.
    expect(
      JSON.stringify(CatalogModifierGroup.toJson(CatalogModifierGroup.fromJson({ id: 'g', name: 'G' }))),
    ).toBe('{"id":"g","name":"G","min_selections":0,"max_selections":0,"options":[]}');
  });
});

describe('CatalogEngine.isOrderable', () => {
  // Hours relative to now as ISO text: hour(-1) is 09:00 UTC and hour(1) is 11:00 UTC on the same
  // day.
  const hour = (h: number) => now.add({ hours: h }).toString();
  // The two edge cases use exactly now: an opening at that instant counts as open, a closing at
  // that instant as closed.
  it.each([
    ['published, available, no window', {}, true],
    ['window opening now', { available_from: at }, true],
    ['window closing now', { available_until: at }, false],
    ['inside the window', { available_from: hour(-1), available_until: hour(1) }, true],
    ['before the window', { available_from: hour(1) }, false],
    ['sold out', { availability: 'soldOut' }, false],
    ['paused', { availability: 'paused' }, false],
    ['draft', { status: 'draft' }, false],
    ['retired', { status: 'retired' }, false],
  ])('%s', (_case, extra, expected) => {
    expect(CatalogEngine.isOrderable(offering(extra), now)).toBe(expected);
  });
});

describe('CatalogEngine.publicProjection', () => {
  it('is none unless the version is the published current one', () => {
    // Each of the three checks breaks one condition and leaves the others valid: the version's
    // status, the id match, the offering's status.
    expect(CatalogEngine.publicProjection(offering(), version({ status: 'draft' }))).toBeUndefined();
    expect(
      CatalogEngine.publicProjection(offering({ current_version_id: 'other' }), version()),
    ).toBeUndefined();
    expect(CatalogEngine.publicProjection(offering({ status: 'draft' }), version())).toBeUndefined();
  });

  it('shows visible variants and available options only, allergens sorted, no description key when none', () => {
    const projection = CatalogEngine.publicProjection(
      offering(),
      version({
        allergens: ['nuts', 'gluten', 'nuts', 'Sesame'],
        variants: [
          { id: 'a', name: 'Small' },
          { id: 'b', name: 'Staff', publicly_visible: false },
        ],
        modifier_groups: [
          { id: 'g', name: 'Extras', max_selections: 2, options: [{ id: 'x', name: 'X', available: false }] },
        ],
      }),
    );
    // The group stays although its one option is unavailable, with an empty list. "Sesame" comes
    // first because upper case sorts before lower case by code unit.
    expect(projection).toMatchObject({
      category_id: null,
      allergens: ['Sesame', 'gluten', 'nuts'],
      variants: [{ id: 'a', name: 'Small', price_delta_minor: 0, publicly_visible: true }],
      modifier_groups: [{ id: 'g', min_selections: 0, max_selections: 2, options: [] }],
    });
    // toMatchObject ignores extra keys, so the missing description needs a check of its own.
    expect(projection).not.toHaveProperty('description');
    // The full key list makes any field newly added to the public page fail here until it is
    // listed.
    expect(Object.keys(projection ?? {})).toEqual([
      'id',
      'category_id',
      'kind',
      'availability',
      'version',
      'title',
      'currency',
      'base_price_minor',
      'media_urls',
      'attributes',
      'allergens',
      'variants',
      'modifier_groups',
    ]);
  });
});
