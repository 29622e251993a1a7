/*
 * Checks catchUp at one fixed moment, mostly through a Monday rota shared by Ana, Bo and Cy. The
 * first cases look at the missed copy and its replacement, then at who gets the new turn; the
 * closing table gathers the situations that must return undefined. Ids come from a sequential
 * generator, so a new turn can be compared whole.
 */
import { describe, expect, it } from 'vitest';
import { catchUp } from './rota_catch_up';
import { isMissed } from './rota_grace';
import { at, due, rota, rotaModule, sequentialIds, turn } from './test_support/rota_fixtures';

// Wednesday; a weekly Monday rota gives a week of grace, a daily one a day.
const now = at('2025-06-11T10:00');
const noCounts = new Map<string, number>();

describe('catchUp', () => {
  it('marks the earliest stale turn of the rota missed and opens the next after the current moment', () => {
    // 'later' is listed before 'earlier', so picking by list order would fail. The other two are
    // due earlier still, but one is done and one belongs to another module. Ana's missed turn
    // passes to Bo, due on the first Monday after now, 16 June.
    const space = [
      turn('later', '2025-05-26T23:59', { assigneeId: 'cy' }),
      turn('earlier', '2025-05-19T23:59', { assigneeId: 'ana' }),
      turn('done', '2025-05-12T23:59', { status: 'done' }),
      turn('other rota', '2025-05-05T23:59', { moduleId: 'bins' }),
    ];
    const result = catchUp(new Set(), rotaModule(), sequentialIds(), now, space, noCounts);
    expect(result?.missed).toEqual({ ...space[1], status: 'missed' });
    expect(result?.next).toEqual({
      id: 'id-1',
      moduleId: 'dishes',
      assigneeId: 'bo',
      dueDate: at('2025-06-16T23:59'),
      status: 'pending',
    });
  });

  it('replaces a turn stale for many weeks by one turn that is not missed at once', () => {
    const daily = rotaModule(rota({ cadence: 'daily' }));
    const result = catchUp(new Set(), daily, sequentialIds(), now, [turn('t', '2025-01-01T23:59')], noCounts);
    expect(due(result?.next)).toBe('2025-06-12T23:59:00');
    // Feeding the new due date back into isMissed at the same moment guards against a replacement
    // that would itself be replaced on the next run.
    expect(result && isMissed('daily', result.next.dueDate, now, [])).toBe(false);
  });

  it('gives the next turn to a free member by the past counts of a weighted rota', () => {
    const weighted = rotaModule(rota({ weights: { ana: 2 } }));
    // Bo and Cy share the lowest count, but Bo is in the busy set, which leaves Cy.
    const counts = new Map([
      ['ana', 4],
      ['bo', 1],
      ['cy', 1],
    ]);
    const stale = [turn('t', '2025-05-26T23:59', { assigneeId: 'bo' })];
    expect(catchUp(new Set(['bo']), weighted, sequentialIds(), now, stale, counts)?.next.assigneeId).toBe(
      'cy',
    );
  });

  it('opens an unclaimed turn for a claim rota', () => {
    const claim = rotaModule(rota({ mode: 'claim' }));
    const stale = [turn('t', '2025-05-26T23:59', { assigneeId: '' })];
    expect(catchUp(new Set(), claim, sequentialIds(), now, stale, noCounts)?.next.assigneeId).toBe('');
  });

  // The first turn, due 4 June at 23:59, is still inside its week at 10:00 on 11 June. The other
  // rows use a turn from 19 May, long past its grace, so only the named condition holds catchUp
  // back.
  it.each([
    ['the earliest pending turn is within its grace', rotaModule(), [turn('t', '2025-06-04T23:59')], []],
    [
      'the rota has no pending turn',
      rotaModule(),
      [turn('t', '2025-05-19T23:59', { status: 'skipped' })],
      [],
    ],
    ['nobody can take the next turn', rotaModule(), [turn('t', '2025-05-19T23:59')], ['ana', 'bo', 'cy']],
    ['the module is not a rota', rotaModule(rota(), { kind: 'tasks' }), [turn('t', '2025-05-19T23:59')], []],
    [
      'the rota has no settings',
      rotaModule(rota(), { config: undefined }),
      [turn('t', '2025-05-19T23:59')],
      [],
    ],
  ])('does nothing when %s', (_case, module, occurrences, busy) => {
    expect(catchUp(new Set(busy), module, sequentialIds(), now, occurrences, noCounts)).toBeUndefined();
  });
});
