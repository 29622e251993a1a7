import { describe, expect, it } from 'vitest';
import { TrackerEngine } from './tracker_engine';
import { TrackerDefinition, TrackerObservation, type TrackerValueType } from './tracker_records';

const metric = (extra: Record<string, unknown> = {}) =>
  TrackerDefinition.fromJson({
    id: 't',
    module_id: 'm',
    name: 'Weight',
    value_type: 'number',
    aggregation: 'average',
    direction: 'targetRange',
    ...extra,
  });
let seq = 0;
const obs = (values: Record<string, unknown>, minute = seq) =>
  TrackerObservation.fromJson({
    id: values.id ?? `o${++seq}`,
    module_id: 'm',
    tracker_id: 't',
    recorded_by: 'u',
    observed_at: `2026-03-01T10:${String(minute).padStart(2, '0')}:00Z`,
    ...values,
  });
const failure = (f: () => void) => {
  try {
    f();
    return 'ok';
  } catch (e) {
    return (e as Error).message;
  }
};
const mismatch = 'Observation value does not match tracker type.';

describe('tracker rules', () => {
  it('lets a correction replace the reading it names, down a chain', () => {
    const a = obs({ id: 'a', number_value: 1 }, 1);
    const b = obs({ id: 'b', number_value: 2, correction_of_id: 'a' }, 2);
    const c = obs({ id: 'c', number_value: 3, correction_of_id: 'b' }, 3);
    expect(TrackerEngine.currentObservations([c, a, b]).map((r) => r.id)).toEqual(['c']);
    expect(TrackerEngine.rollup(metric({ aggregation: 'sum' }), [a, b])).toBe(2);
    const twice = obs({ id: 'd', number_value: 4, correction_of_id: 'a' }, 4);
    expect(TrackerEngine.currentObservations([a, b, twice]).map((r) => r.id)).toEqual(['b', 'd']);
  });

  it('rolls readings up by the aggregation', () => {
    const yesNo = metric({ value_type: 'boolean', aggregation: 'percentage' });
    const answers = [true, false, true].map((v, i) => obs({ boolean_value: v }, i));
    expect(TrackerEngine.rollup(yesNo, answers)).toBeCloseTo(66.6667);
    expect(TrackerEngine.rollup(metric({ value_type: 'boolean', aggregation: 'sum' }), answers)).toBe(2);
    expect(TrackerEngine.rollup(yesNo, [obs({ boolean_value: false }), obs({ boolean_value: false })])).toBe(
      0,
    );
    const numbers = [5, 1, 9].map((v, i) => obs({ number_value: v }, i + 10));
    const by = (aggregation: string) => TrackerEngine.rollup(metric({ aggregation }), numbers);
    expect(['sum', 'average', 'latest', 'minimum', 'maximum'].map(by)).toEqual([15, 5, 9, 1, 9]);
    const latestText = [obs({ number_value: 3 }, 20), obs({ text_value: 'x' }, 21)];
    expect(TrackerEngine.rollup(metric({ aggregation: 'latest' }), latestText)).toBeUndefined();
    expect(TrackerEngine.rollup(metric(), [])).toBeUndefined();
    expect(TrackerEngine.rollup(metric({ id: 'other' }), numbers)).toBeUndefined();
  });

  it.each([
    ['count', { number_value: 3 }, 'ok'],
    ['count', { number_value: 0 }, 'ok'],
    ['count', { number_value: 2.5 }, mismatch],
    ['count', { number_value: -1 }, mismatch],
    ['rating', { number_value: 4.5 }, 'ok'],
    ['rating', { number_value: 5 }, 'ok'],
    ['rating', { number_value: 5.5 }, mismatch],
    ['rating', { number_value: -0.5 }, mismatch],
    ['duration', { number_value: 0 }, 'ok'],
    ['number', { number_value: 1, note: 'x' }, 'ok'],
    ['number', { number_value: 1, boolean_value: true }, 'Observation needs exactly one value.'],
    ['number', {}, 'Observation needs exactly one value.'],
    ['number', { number_value: 1, module_id: 'other' }, 'Observation belongs to another tracker.'],
    ['boolean', { text_value: 'yes' }, mismatch],
  ] as [TrackerValueType, Record<string, unknown>, string][])(
    'checks a %s reading %j: %s',
    (type, values, message) => {
      expect(failure(() => TrackerEngine.validate(metric({ value_type: type }), obs(values)))).toBe(message);
    },
  );

  it('checks categories exactly, or any non-blank text without a list', () => {
    const colours = metric({ value_type: 'category', allowed_categories: ['red', 'blue'] });
    expect(failure(() => TrackerEngine.validate(colours, obs({ text_value: 'green' })))).toBe(mismatch);
    expect(failure(() => TrackerEngine.validate(colours, obs({ text_value: 'red' })))).toBe('ok');
    const free = metric({ value_type: 'category' });
    expect(failure(() => TrackerEngine.validate(free, obs({ text_value: 'any' })))).toBe('ok');
    expect(failure(() => TrackerEngine.validate(free, obs({ text_value: '  ' })))).toBe(mismatch);
  });

  it.each([
    [{ direction: 'higherIsBetter', target_min: 10 }, 9.99, true],
    [{ direction: 'higherIsBetter', target_min: 10 }, 10, false],
    [{ direction: 'targetRange', target_max: 5 }, 6, true],
    [{ direction: 'targetRange', target_max: 5 }, -100, false],
    [{ direction: 'lowerIsBetter', target_max: 5, target_min: 1 }, 0, false],
    [{ direction: 'informational', target_min: 10 }, 1, false],
  ])('flags %j at %d: %s', (extra, value, alert) => {
    expect(TrackerEngine.isAlert(metric(extra), obs({ number_value: value }))).toBe(alert);
  });

  it('counts a reading that does not fit its metric as no alert when shown', () => {
    const count = metric({ value_type: 'count', target_min: 10 });
    expect(() => TrackerEngine.isAlert(count, obs({ number_value: 2.5 }))).toThrow(mismatch);
    expect(TrackerEngine.isShownAlert(count, obs({ number_value: 2.5 }))).toBe(false);
    expect(TrackerEngine.isShownAlert(count, obs({ number_value: 2 }))).toBe(true);
  });

  it.each([
    [100, 101, 'stable'],
    [100, 101.5, 'rising'],
    [100, 98.9, 'falling'],
    [0, 0.0000005, 'stable'],
    [0, 0.00001, 'rising'],
  ])('sees %d then %d as %s', (before, after, trend) => {
    const m = metric();
    expect(
      TrackerEngine.trend(m, [obs({ number_value: after }, 40)], [obs({ number_value: before }, 30)]),
    ).toBe(trend);
  });

  it('has no trend without readings on both sides, and reads rows strictly', () => {
    expect(TrackerEngine.trend(metric(), [], [obs({ number_value: 1 })])).toBe('noData');
    expect(() => metric({ value_type: 'Number' })).toThrow();
    expect(() => metric({ allowed_categories: ['a', 2] })).toThrow();
    expect(metric({ allowed_categories: null }).allowedCategories).toEqual([]);
  });
});
