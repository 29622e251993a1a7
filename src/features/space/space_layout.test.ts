/*
 * Checks how modules are grouped into launcher sections and how a dragged row's drop gap becomes a
 * new order. Both functions are pure, so each case passes plain values and compares the result.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { Plain } from '../../domain/models/ids';
import { Module } from '../../domain/models/module';
import { launcherSectionMap, movedOrder } from './space_layout';

const module = (id: string, extra: Partial<Plain<Module>> = {}) =>
  Module.create({ id, spaceId: 's1', kind: 'tasks', name: id, templateId: 'custom', ...extra });

describe('the launcher’s section map', () => {
  it('keeps every section in display order, modules in list order, and drops archived or foreign ones', () => {
    const map = launcherSectionMap(
      [
        module('tasks'),
        module('dates', { kind: 'countdown' }),
        module('gone', { archivedAt: Temporal.PlainDateTime.from('2026-01-01T10:00') }),
        module('rota', { kind: 'rota' }),
        module('elsewhere', { spaceId: 's2' }),
      ],
      's1',
    );
    expect([...map.keys()]).toEqual(['attention', 'plan', 'run', 'money', 'together', 'reference']);
    expect(map.get('attention')?.map((m) => m.id)).toEqual(['dates']);
    expect(map.get('run')?.map((m) => m.id)).toEqual(['tasks', 'rota']);
    expect(map.get('plan')).toEqual([]);
  });

  // The stored section counts only when the flag is exactly true and the name is a known section;
  // otherwise the countdown falls back to its kind's own section, attention.
  it.each([
    ['a chosen section', { layoutSection: 'money', settings: { layout_section_overridden: true } }, 'money'],
    ['no override flag', { layoutSection: 'money', settings: {} }, 'attention'],
    [
      'a flag that is not true',
      { layoutSection: 'money', settings: { layout_section_overridden: 'yes' } },
      'attention',
    ],
    [
      'a section name that is none',
      { layoutSection: 'garden', settings: { layout_section_overridden: true } },
      'attention',
    ],
  ])('puts a countdown with %s in its section', (_case, extra, section) => {
    const map = launcherSectionMap([module('m', { kind: 'countdown', ...extra })], 's1');
    expect(map.get(section as 'money')?.map((m) => m.id)).toEqual(['m']);
  });
});

describe('moving a row', () => {
  // The gap is counted before the row is taken out, so moving down shifts it by one: from 0 to gap
  // 3 removes A, then inserts at index 2 of [B, C]. Gaps 1 and 2 both leave row 1 where it is.
  it.each([
    [0, 3, ['B', 'C', 'A']],
    [2, 0, ['C', 'A', 'B']],
    [0, 2, ['B', 'A', 'C']],
    [1, 1, ['A', 'B', 'C']],
    [1, 2, ['A', 'B', 'C']],
  ])('from %i to gap %i gives %j', (from, to, order) => {
    expect(movedOrder(['A', 'B', 'C'], from, to)).toEqual(order);
  });
});
