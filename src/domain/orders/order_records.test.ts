/*
 * Exercises the order readers and writers against one valid row whose columns each case overrides,
 * expecting either a parsed record or a throw. Line, modifier and timeline cases call their own
 * functions directly, so written JSON and the price formula are checked without a whole order
 * around them.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { OrderLineSnapshot, OrderModifierSnapshot, OrderRecord, OrderTimelineEvent } from './order_records';

const at = '2026-12-01T10:00:00Z';
/**
 * Spreading extra last lets it replace a default column, so a refusal can only come from the
 * overridden value. The empty e-mail is accepted here, while null is refused below.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  id: 'o',
  module_id: 'm',
  source: 'zampsApp',
  fulfillment: 'dineIn',
  status: 'placed',
  payment_status: 'none',
  customer_name: 'Deniz',
  customer_email: '',
  currency: 'TRY',
  subtotal_minor: 700,
  total_minor: 700,
  idempotency_key: 'k',
  created_at: at,
  updated_at: at,
  ...extra,
});

describe('order rows', () => {
  it('reads missing money and lists as zero and empty', () => {
    // The first object leaves the keys out and the second sets them to null; both must read alike.
    for (const extra of [{}, { discount_minor: null, tax_minor: null, lines: null, timeline: null }]) {
      expect(OrderRecord.fromJson(row(extra))).toMatchObject({ discountMinor: 0, taxMinor: 0, lines: [] });
    }
  });

  it.each([
    ['a snake-case source, though it is not kept', { source: 'public_web' }],
    ['a null e-mail', { customer_email: null }],
    ['a null idempotency key', { idempotency_key: null }],
    [
      'a timeline event with an unknown status',
      { timeline: [{ from_status: 'placed', to_status: 'gone', at }] },
    ],
    [
      'a line without a quantity',
      { lines: [{ id: 'l', name: 'Tea', unit_amount_minor: 1, line_amount_minor: 1 }] },
    ],
  ])('refuses %s', (_what, extra) => {
    expect(() => OrderRecord.fromJson(row(extra))).toThrow();
  });

  it('writes every line key, null where missing', () => {
    const line = OrderLineSnapshot.fromJson({
      id: 'l',
      name: 'Tea',
      quantity: 1,
      unit_amount_minor: 300,
      line_amount_minor: 300,
    });
    // Comparing the serialized string also pins the key order, which an object comparison would
    // ignore.
    expect(JSON.stringify(OrderLineSnapshot.toJson(line))).toBe(
      '{"id":"l","catalog_offering_id":null,"catalog_version_id":null,"name":"Tea","variant_name":null,"modifiers":[],"quantity":1,"unit_amount_minor":300,"line_amount_minor":300,"note":null}',
    );
    expect(OrderModifierSnapshot.fromJson({ name: 'Lemon' }).amountMinor).toBe(0);
  });

  it('prices a line as quantity times unit and modifiers', () => {
    const modifiers = [150, 0].map((amountMinor) => ({ name: 'm', amountMinor }));
    // 2 × (1250 + 150 + 0) = 2800; charging the modifiers once per line would give 2650.
    expect(OrderLineSnapshot.lineAmount(2, 1250, modifiers)).toBe(2800);
  });

  it('reads a timeline time with an offset as the same instant, written back in UTC', () => {
    const event = OrderTimelineEvent.fromJson({
      from_status: 'placed',
      to_status: 'accepted',
      at: '2026-12-01T13:00:00+03:00',
    });
    expect(event.at.equals(Temporal.Instant.from(at))).toBe(true);
    expect(OrderTimelineEvent.toJson(event)).toMatchObject({ actor_id: null, note: null });
    // The pattern accepts the time with or without a fraction of zeros.
    expect(String(OrderTimelineEvent.toJson(event).at)).toMatch(/^2026-12-01T10:00:00(\.0+)?Z$/);
  });
});
