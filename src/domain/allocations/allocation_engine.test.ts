import { describe, expect, it } from 'vitest';
import { AllocationEngine } from './allocation_engine';
import {
  AllocationConstraint,
  AllocationPlacement,
  AllocationPlan,
  AllocationPosition,
  AllocationSubject,
} from './allocation_records';

const at = '2026-12-01T10:00:00Z';
const plan = AllocationPlan.fromJson({
  id: 'plan',
  module_id: 'm',
  name: 'Stalls',
  revision: 1,
  status: 'draft',
  created_at: at,
  updated_at: at,
});
const subject = (id: string, extra: Record<string, unknown> = {}) =>
  AllocationSubject.fromJson({ id, plan_id: 'plan', label: id, ...extra });
const position = (id: string, extra: Record<string, unknown> = {}) =>
  AllocationPosition.fromJson({ id, plan_id: 'plan', label: id, ...extra });
let n = 0;
const placement = (subjectId: string, positionId: string, extra: Record<string, unknown> = {}) =>
  AllocationPlacement.fromJson({
    id: `p${++n}`,
    plan_id: 'plan',
    subject_id: subjectId,
    position_id: positionId,
    ...extra,
  });
const rule = (kind: string, subjectIds: string[], severity = 'hard') =>
  AllocationConstraint.fromJson({ id: 'c', plan_id: 'plan', kind, severity, subject_ids: subjectIds });

const keys = (...args: Parameters<typeof AllocationEngine.validate>) =>
  AllocationEngine.validate(...args).map((c) => `${c.key}/${c.severity}`);

describe('AllocationEngine.validate', () => {
  it('finds nothing in an empty plan, and reads missing defaults as the lenient ones', () => {
    expect(keys(plan, [], [], [], [])).toEqual([]);
    expect(keys(plan, [subject('a')], [position('x')], [], [])).toEqual([]);
    expect(keys(plan, [], [position('x', { required_to_fill: true })], [], [])).toEqual([
      'requiredPositionEmpty:x/hard',
    ]);
  });

  it('counts placements for a subject and units for a position', () => {
    const twice = [placement('a', 'x'), placement('a', 'y')];
    expect(keys(plan, [subject('a')], [position('x'), position('y')], twice, [])).toEqual([
      'maxPlacements:a/hard',
    ]);
    expect(keys(plan, [subject('a')], [position('x')], [placement('a', 'x', { units: 2 })], [])).toEqual([
      'capacity:x/hard',
    ]);
    expect(
      keys(
        plan,
        [subject('a'), subject('b')],
        [position('x')],
        [placement('a', 'x'), placement('b', 'x')],
        [],
      ),
    ).toEqual(['capacity:x/hard']);
  });

  it('flags unavailable subjects per placement, and one missing tag per placement', () => {
    const away = subject('a', { available: false, max_placements: 2 });
    const stage = position('x', { required_tags: ['sound', 'light'], capacity: 2 });
    expect(keys(plan, [away], [stage], [placement('a', 'x'), placement('a', 'x')], [])).toEqual([
      'missingTag:a:x/hard',
      'missingTag:a:x/hard',
      'unavailable:a/hard',
      'unavailable:a/hard',
    ]);
  });

  it('turns references that lead nowhere into invalidReference, still counting the units', () => {
    const stray = placement('ghost', 'x', { units: 2 });
    const other = subject('b', { plan_id: 'other' });
    expect(keys(plan, [other, subject('c', { plan_id: 'other' })], [position('x')], [stray], [])).toEqual([
      'capacity:x/hard',
      'invalidReference:other/hard',
      'invalidReference:other/hard',
      `invalidReference:${stray.id}/hard`,
    ]);
    expect(keys(plan, [], [], [], [rule('together', ['a'], 'advisory')])).toEqual([
      'invalidReference:c/hard',
    ]);
  });

  it.each([
    [
      'together, same position',
      'together',
      [
        ['a', 'x'],
        ['b', 'x'],
      ],
      [],
    ],
    [
      'together, different positions',
      'together',
      [
        ['a', 'x'],
        ['b', 'y'],
      ],
      ['together:c/hard'],
    ],
    ['together, one unplaced', 'together', [['a', 'x']], ['together:c/hard']],
    [
      'apart, two of three share',
      'apart',
      [
        ['a', 'x'],
        ['b', 'x'],
        ['d', 'y'],
      ],
      [],
    ],
    [
      'apart, all three share',
      'apart',
      [
        ['a', 'x'],
        ['b', 'x'],
        ['d', 'x'],
      ],
      ['apart:c/hard'],
    ],
    [
      'apart, one unplaced',
      'apart',
      [
        ['a', 'x'],
        ['b', 'x'],
      ],
      [],
    ],
  ] as const)('%s', (_case, kind, places, expected) => {
    const ids = kind === 'together' ? ['a', 'b'] : ['a', 'b', 'd'];
    const found = AllocationEngine.validate(
      plan,
      ['a', 'b', 'd'].map((id) => subject(id)),
      [position('x', { capacity: 3 }), position('y', { capacity: 3 })],
      places.map(([s, p]) => placement(s, p)),
      [rule(kind, ids)],
    ).map((c) => `${c.key}/${c.severity}`);
    expect(found).toEqual(expected);
  });

  it('gives a broken advisory rule an advisory conflict', () => {
    const found = AllocationEngine.validate(
      plan,
      [subject('a'), subject('b')],
      [position('x'), position('y')],
      [placement('a', 'x'), placement('b', 'y')],
      [rule('together', ['a', 'b'], 'advisory')],
    );
    expect(found).toEqual([{ key: 'together:c', kind: 'together', severity: 'advisory' }]);
  });
});

describe('allocation rows', () => {
  it.each([
    ['a plan status outside the five', () => AllocationPlan.fromJson({ ...planRow(), status: 'open' })],
    ['a fractional revision', () => AllocationPlan.fromJson({ ...planRow(), revision: 1.5 })],
    ['a tag that is not a text', () => subject('a', { tags: ['x', 2] })],
    [
      'a constraint without subjects',
      () => AllocationConstraint.fromJson({ id: 'c', plan_id: 'p', kind: 'apart', severity: 'hard' }),
    ],
  ])('refuses %s', (_what, read) => {
    expect(read).toThrow();
  });

  it('keeps the first of repeated tags and every repeated constraint subject', () => {
    expect(subject('a', { tags: ['x', 'y', 'x'] }).tags).toEqual(['x', 'y']);
    expect(rule('apart', ['a', 'a']).subjectIds).toEqual(['a', 'a']);
  });
});

function planRow() {
  return { id: 'p', module_id: 'm', name: 'P', revision: 1, status: 'draft', created_at: at, updated_at: at };
}
