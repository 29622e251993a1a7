import { describe, expect, it } from 'vitest';
import type { ModuleKind } from '../../domain/models/enums';
import { Module } from '../../domain/models/module';
import { homeModules, type MosaicRow, mosaicRows, orderAfterMove } from './live_card_mosaic_layout';

const sized: Record<string, ModuleKind> = { s: 'expenses', t: 'rota', w: 'polls' };

/** Modules named by letter; the first letter picks the size (s small, t tall, w wide). */
function modules(...names: string[]): Module[] {
  return names.map((name, position) =>
    Module.create({
      id: name,
      spaceId: 'flat',
      kind: sized[name[0] as string] ?? 'expenses',
      name,
      templateId: 'custom',
      position,
    }),
  );
}

function shape(rows: readonly MosaicRow[]): string[] {
  return rows.map((row) =>
    row.kind === 'full'
      ? row.module.id
      : `${row.left.map((m) => m.id).join('+')}|${row.right.map((m) => m.id).join('+')}`,
  );
}

describe('mosaicRows', () => {
  it.each([
    { names: ['s1', 's2', 's3'], rows: ['s1|s2', 's3|'] },
    { names: ['t1', 's1', 's2', 's3'], rows: ['t1|s1+s2', 's3|'] },
    { names: ['s1', 't1', 's2'], rows: ['s1|', 't1|s2'] },
    { names: ['t1', 'w1'], rows: ['t1', 'w1'] },
    { names: ['s1', 'w1', 's2', 's3', 't1'], rows: ['s1|', 'w1', 's2|s3', 't1'] },
  ])('lays out $names as $rows', ({ names, rows }) => {
    expect(shape(mosaicRows(modules(...names)))).toEqual(rows);
  });
});

describe('homeModules', () => {
  it('keeps modules with a card of their own that are on the home, by position', () => {
    const [a, b, c, d, e] = modules('s1', 's2', 's3', 's4', 's5');
    const list = [
      { ...(a as Module), position: 3 },
      { ...(b as Module), kind: 'checkin' as const },
      { ...(c as Module), kind: 'orders' as const },
      { ...(d as Module), showOnHome: false },
      { ...(e as Module), position: 0 },
    ];
    expect(homeModules(list).map((m) => m.id)).toEqual(['s5', 's1']);
  });
});

describe('orderAfterMove', () => {
  const abcd = modules('s1', 's2', 's3', 's4');

  it.each([
    { dragged: 's1', target: 's3', order: ['s2', 's3', 's1', 's4'] },
    { dragged: 's4', target: 's2', order: ['s1', 's4', 's2', 's3'] },
  ])('drops $dragged on $target', ({ dragged, target, order }) => {
    expect(orderAfterMove(abcd, dragged, target)).toEqual(order);
  });

  it('moves nothing when a card is dropped on itself or on a module off the home', () => {
    expect(orderAfterMove(abcd, 's2', 's2')).toBeNull();
    expect(orderAfterMove(abcd, 's2', 'gone')).toBeNull();
  });

  it('leaves the modules off the home where they stand in the space', () => {
    const [a, b, c, d, e] = modules('s1', 's2', 's3', 's4', 's5');
    const list = [
      a as Module,
      { ...(b as Module), kind: 'checkin' as const },
      c as Module,
      { ...(d as Module), showOnHome: false },
      e as Module,
    ];
    // Home order s1, s3, s5; s1 onto s5 gives s3, s5, s1 in the home slots 0, 2 and 4.
    expect(orderAfterMove(list, 's1', 's5')).toEqual(['s3', 's2', 's5', 's4', 's1']);
  });
});
