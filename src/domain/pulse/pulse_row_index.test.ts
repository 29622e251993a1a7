import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Completion } from '../models/completion';
import { FeedEntry } from '../models/feed_entry';
import { Zamp } from '../models/zamp';
import { pulseRowIndex } from './pulse_row_index';

const at = Temporal.PlainDateTime.from('2026-12-01T10:00');
const line = (id: string, extra: Partial<FeedEntry> = {}) =>
  FeedEntry.create({
    id,
    spaceId: 's',
    kind: 'completion',
    memberId: 'bo',
    refId: `c-${id}`,
    at,
    summary: 'Dishes',
    metadata: {},
    source: 'completion',
    ...extra,
  });
const done = (id: string, memberId: string) => Completion.create({ id, memberId, at, effort: 'm' });
const zamp = (id: string, completionId: string, memberId = 'cy') =>
  Zamp.create({ id, completionId, memberId, count: 1, at });

describe('the pulse rows’ index', () => {
  const completions = [
    done('c-bo', 'bo'),
    done('c-mine', 'me'),
    done('c-cooked', 'me'),
    done('c-bare', 'me'),
  ];
  const zamps = [zamp('z1', 'c-bo'), zamp('z2', 'c-mine'), zamp('z3', 'c-bo', 'me'), zamp('z4', 'c-cooked')];
  const index = pulseRowIndex(completions, zamps, 'me', true);

  it.each([
    ['another’s work offers a zamp, with its zamps in list order', line('bo'), 'zamp', ['z1', 'z3']],
    ['one’s own line shows who zamped', line('mine', { memberId: 'me' }), 'faces', ['z2']],
    // Logged by another member, done by me: still my work.
    ['a completion made in one’s name shows who zamped', line('cooked'), 'faces', ['z4']],
    ['one’s own work nobody zamped shows nothing', line('bare', { memberId: 'me' }), undefined, []],
    ['a line of another kind shows nothing', line('join', { kind: 'join', refId: 'c-bo' }), undefined, []],
  ])('%s', (_case, entry, pill, ids) => {
    const row = index.rowOf(entry);
    expect(row.pill).toBe(pill);
    expect(row.zamps.map((z) => z.id)).toEqual(ids);
  });

  it('offers no zamp where the space has them off, yet still finds the completion', () => {
    const off = pulseRowIndex(completions, zamps, 'me', false);
    expect(off.rowOf(line('bo'))).toMatchObject({ pill: undefined, completion: { id: 'c-bo' } });
    expect(off.rowOf(line('mine', { memberId: 'me' })).pill).toBeUndefined();
  });

  it('hands an unchanged row the same state, so a drawn row is not drawn again', () => {
    const entry = line('bo');
    expect(index.rowOf(entry)).toBe(index.rowOf(entry));
    expect(pulseRowIndex(completions, zamps, 'me', true).rowOf(entry)).toEqual(index.rowOf(entry));
  });

  it('reads a completion it has not been given as none, with no zamps to show', () => {
    const row = pulseRowIndex([], [], 'me', true).rowOf(line('gone'));
    expect(row).toMatchObject({ completion: undefined, pill: 'zamp', zamps: [] });
  });
});
