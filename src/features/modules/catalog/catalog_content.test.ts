/*
 * Checks the conversion between typed editor text and catalog content in both directions. One
 * published version, with a hidden variant and an unavailable option, serves as the base: its
 * texts are produced, parsed back against it and compared, then edited lines are parsed to see
 * which ids and flags survive. Reading amounts and showing them in a currency are tested first.
 */
import { describe, expect, it } from 'vitest';
import { CatalogVersion } from '@/domain/offerings/catalog_records';
import { splitCommaList } from '../widgets/comma_list';
import { moneyMinor } from '../widgets/order_money';
import {
  attributesOfLines,
  catalogMoney,
  groupsOfLines,
  minorDelta,
  revisionTexts,
  splitLines,
  variantsOfLines,
} from './catalog_content';

const base = CatalogVersion.fromJson({
  id: 'v',
  offering_id: 'o',
  module_id: 'm',
  version: 3,
  status: 'published',
  title: 'Coffee',
  currency: 'EUR',
  base_price_minor: 1250,
  created_at: '2026-12-01T10:00:00Z',
  attributes: { origin: 'Kenya', strength: 4 },
  variants: [
    { id: 'large', name: 'Large', price_delta_minor: 250 },
    { id: 'staff', name: 'Staff', price_delta_minor: -100, publicly_visible: false },
  ],
  modifier_groups: [
    {
      id: 'extras',
      name: 'Extras',
      min_selections: 0,
      max_selections: 2,
      options: [
        { id: 'cheese', name: 'Cheese', price_delta_minor: 100 },
        { id: 'bacon', name: 'Bacon', price_delta_minor: 150, available: false },
      ],
    },
  ],
});

describe('typed amounts', () => {
  // The comma is a decimal mark, so 2,345 means 2.345 rather than two thousand, and its half minor
  // unit rounds away from zero to 235.
  it.each([
    ['12,5', 1250],
    ['-0,75', -75],
    ['2,345', 235],
    ['abc', 0],
    ['', 0],
  ])('a delta of %s is %d minor units', (text, minor) => expect(minorDelta(text)).toBe(minor));

  // Unlike a delta, a base price that is negative or unreadable must come back as undefined, so
  // that it can't pass for a price of 0.
  it.each([
    ['12,5', 1250],
    ['0', 0],
    ['-1', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('a base price of %s is %s', (text, minor) => expect(moneyMinor(text)).toBe(minor));

  it("shows amounts in the member's language and the stored currency, euros without one", () => {
    expect([
      catalogMoney(1250, 'TRY', 'tr'),
      catalogMoney(-75, 'EUR', 'de'),
      catalogMoney(0, '', 'en'),
    ]).toEqual(['₺12,50', '-0,75\u00a0€', '€0.00']);
  });
});

describe('lists typed as text', () => {
  it('splits media at line breaks and allergens at commas, as sets', () => {
    expect(splitLines('a\n\n  b  \r\n')).toEqual(['a', 'b']);
    expect(splitCommaList('nuts, gluten, , nuts')).toEqual(['nuts', 'gluten']);
    // The split is at the first "=", so "a=b" survives whole as a value.
    expect(attributesOfLines('note=a=b\nno equals\n =x\nnote2 = c')).toEqual({ note: 'a=b', note2: 'c' });
  });

  it('round-trips a version through the editor texts unchanged', () => {
    const texts = revisionTexts(base);
    expect(texts).toMatchObject({
      price: '12.50',
      attributes: 'origin=Kenya\nstrength=4',
      variants: 'Large|2.50\nStaff|-1.00',
      modifiers: 'Extras|0|2|Cheese:1.00;Bacon:1.50',
    });
    // The texts carry no ids, visibility or availability; equality holds because these are taken
    // from the base by name.
    expect(variantsOfLines(texts.variants, base.variants)).toEqual(base.variants);
    expect(groupsOfLines(texts.modifiers, base.modifierGroups)).toEqual(base.modifierGroups);
  });

  it('keeps ids, visibility and availability of what it finds again by name, and gives duplicates new ids', () => {
    // The first "large" claims the base id, the second gets a new one, and "|9" is dropped for its
    // blank name.
    const variants = variantsOfLines('large|3\nSTAFF|0\nMedium\nlarge|4\n|9', base.variants);
    expect(variants.map((v) => [v.name, v.priceDeltaMinor, v.publiclyVisible])).toEqual([
      ['large', 300, true],
      ['STAFF', 0, false],
      ['Medium', 0, true],
      ['large', 400, true],
    ]);
    expect(variants.slice(0, 2).map((v) => v.id)).toEqual(['large', 'staff']);
    expect(new Set(variants.map((v) => v.id)).size).toBe(4);

    // "Extras|0|2" has three pieces where four are needed, so it is dropped before it can claim
    // the base id, which goes to "extras" below it.
    const groups = groupsOfLines(
      'Extras|0|2\nextras|1|1|bacon:2;Cheese|Blue:1,00\nSides|0|1|',
      base.modifierGroups,
    );
    expect(groups).toHaveLength(2);
    expect(groups[0]).toMatchObject({ id: 'extras', minSelections: 1, maxSelections: 1 });
    expect(groups[0]?.options.map((o) => [o.id === 'bacon', o.name, o.priceDeltaMinor, o.available])).toEqual(
      [
        [true, 'bacon', 200, false],
        [false, 'Cheese|Blue', 100, true],
      ],
    );
    expect(groups[1]).toMatchObject({ name: 'Sides', options: [] });
  });
});
