/*
 * Checks how stored inventory rows become typed records and how an item's operational state
 * follows from them. The row builders supply a complete valid row, and a case overrides just the
 * fields it is about. Items go through the real fromJson before stateOf sees them, so the state
 * cases also depend on the reader's defaults and conversions.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../models/record_fields';
import { InventoryEngine, InventoryItem, InventoryMovement, movementKindDb } from './inventory_records';

const at = Temporal.Instant.from('2027-03-01T12:00:00Z');
/**
 * The spread comes last, so a case can replace any field, and undefined or null makes one missing.
 * Stock of 5 over a minimum of 3 leaves the base item healthy.
 */
const itemRow = (extra: Record<string, unknown> = {}) => ({
  id: 'i1',
  module_id: 'm',
  name: 'Gloves',
  item_type: 'consumable',
  unit: 'pair',
  quantity: 5,
  minimum_quantity: 3,
  created_at: '2027-03-01T08:00:00Z',
  updated_at: '2027-03-01T08:00:00Z',
  ...extra,
});
const item = (extra: Record<string, unknown> = {}) => InventoryItem.fromJson(itemRow(extra));
const movementRow = (extra: Record<string, unknown> = {}) => ({
  id: 'v1',
  module_id: 'm',
  item_id: 'i1',
  actor_id: 'a',
  kind: 'receive',
  quantity_delta: 2,
  occurred_at: '2027-03-01T09:00:00Z',
  ...extra,
});

describe('InventoryEngine.stateOf', () => {
  // Zero is tested before the low-stock level: quantity 0 with minimum 0 also satisfies 0 <= 0,
  // yet gives out. At -2 the zero test does not match, so bulk goes on to the low rule, while a
  // reusable set, which that rule skips, ends healthy. Expiry is strict: an item expiring exactly
  // at the judged instant is still healthy.
  it.each([
    ['stock at its low-stock level', { quantity: 3, minimum_quantity: 3 }, 'low'],
    ['stock above it', { quantity: 4, minimum_quantity: 3 }, 'healthy'],
    ['empty stock is out, not low', { quantity: 0, minimum_quantity: 0 }, 'out'],
    ['bulk below zero', { item_type: 'bulk', quantity: -2, minimum_quantity: 0 }, 'low'],
    ['a set below zero', { item_type: 'reusable', quantity: -2, minimum_quantity: 0 }, 'healthy'],
    ['an asset on the shelf', { item_type: 'serialized', quantity: 1 }, 'healthy'],
    ['an asset held', { item_type: 'serialized', quantity: 1, custodian_id: 'b' }, 'checkedOut'],
    [
      'a held asset never shows out',
      { item_type: 'serialized', quantity: 0, custodian_id: 'b' },
      'checkedOut',
    ],
    ['an asset of none, unheld', { item_type: 'digital', quantity: 0 }, 'out'],
    ['expiry beats custody', { custodian_id: 'b', expires_at: '2027-03-01T11:59:59Z' }, 'expired'],
    ['judged at its expiry', { expires_at: '2027-03-01T12:00:00Z' }, 'healthy'],
    ['a microsecond after', { expires_at: '2027-03-01T11:59:59.999999Z' }, 'expired'],
    [
      'maintenance hides expiry',
      { availability: 'maintenance', expires_at: '2020-01-01T00:00:00Z' },
      'maintenance',
    ],
    ['retired beats all', { availability: 'retired', quantity: 0, custodian_id: 'b' }, 'retired'],
  ])('%s', (_name, extra, state) => {
    expect(InventoryEngine.stateOf(item(extra), at)).toBe(state);
  });
});

describe('InventoryItem.fromJson', () => {
  it('fills what is missing and cuts fractions toward zero', () => {
    // Unknown types and availabilities fall back to a default, and fractions are truncated: -1.5
    // becomes -1, where a floor would give -2.
    const read = item({ unit: null, quantity: 2.9, minimum_quantity: undefined, item_type: 'gadget' });
    expect(read).toMatchObject({ unit: 'unit', quantity: 2, minimumQuantity: 0, type: 'consumable' });
    expect(item({ quantity: -1.5, availability: 'lost' })).toMatchObject({
      quantity: -1,
      availability: 'active',
    });
    expect(item({ unit: '' }).unit).toBe('');
  });

  // Neither module_id, notes nor updated_at ends up on the record, yet a bad value in them still
  // refuses the whole row.
  it.each([
    ['no name', { name: undefined }],
    ['no module', { module_id: null }],
    ['a quantity as text', { quantity: '3' }],
    ['a note that is a list', { notes: ['x'] }],
    ['a time that is no time', { updated_at: 'yesterday' }],
  ])('refuses a row with %s', (_name, extra) => {
    expect(() => InventoryItem.fromJson(itemRow(extra))).toThrow(RecordReadError);
  });
});

describe('InventoryMovement', () => {
  // The stored form and the member name are both accepted; an unknown word or null becomes adjust.
  it.each([
    ['return', 'returnItem'],
    ['returnItem', 'returnItem'],
    ['start_maintenance', 'startMaintenance'],
    ['finish_maintenance', 'finishMaintenance'],
    ['count', 'count'],
    ['teleport', 'adjust'],
    [null, 'adjust'],
  ])('reads the kind %s as %s', (stored, kind) => {
    expect(InventoryMovement.fromJson(movementRow({ kind: stored })).kind).toBe(kind);
  });

  it('stores each kind under the value the reader reads back', () => {
    // Three of these have a stored value that differs from the member name. If writer and reader
    // drifted apart, the kind would be lost to the adjust fallback without an error.
    for (const kind of ['receive', 'returnItem', 'startMaintenance', 'finishMaintenance'] as const) {
      expect(InventoryMovement.fromJson(movementRow({ kind: movementKindDb(kind) })).kind).toBe(kind);
    }
    expect(movementKindDb('returnItem')).toBe('return');
  });

  it('reads a missing change as 0 and requires the actor', () => {
    expect(InventoryMovement.fromJson(movementRow({ quantity_delta: null })).quantityDelta).toBe(0);
    expect(() => InventoryMovement.fromJson(movementRow({ actor_id: undefined }))).toThrow(RecordReadError);
  });
});
