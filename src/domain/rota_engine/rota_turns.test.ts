/*
 * Checks how a rota's first turn and the turns after it are made: who gets them, when they fall
 * due and when none is made. Both functions take the current moment and an id generator as
 * arguments, so fixed dates and counted ids make the results exact. Cases without a turn matter as
 * much as the others, because callers get undefined there.
 */
import { describe, expect, it } from 'vitest';
import { seedFirst, spawnNext } from './rota_turns';
import { at, due, rota, rotaModule, sequentialIds, turn } from './test_support/rota_fixtures';

const monday = at('2025-06-02T09:30');

describe('seedFirst', () => {
  it('makes a pending turn with a fresh id for the first of the queue', () => {
    // The moment is itself a Monday, and the next active weekday is strictly later, so the turn
    // falls due on 9 June and not on 2 June.
    expect(seedFirst(rotaModule(), sequentialIds(), monday)).toEqual({
      id: 'id-1',
      moduleId: 'dishes',
      assigneeId: 'ana',
      dueDate: at('2025-06-09T23:59'),
      status: 'pending',
    });
  });

  it.each([
    ['a weekly Monday rota on a Monday falls due next Monday', rota(), false, '2025-06-09T23:59:00'],
    ['with startToday it falls due tonight', rota(), true, '2025-06-02T23:59:00'],
    ['startToday wins over the weekdays', rota({ weekdays: [5] }), true, '2025-06-02T23:59:00'],
    ['a daily rota always falls due tonight', rota({ cadence: 'daily' }), false, '2025-06-02T23:59:00'],
    ['a weekly rota without weekdays keeps Mondays', rota({ weekdays: [] }), false, '2025-06-09T23:59:00'],
    ['the single weekday counts when no list is set', rota({ weekday: 3 }), false, '2025-06-04T23:59:00'],
  ])('%s', (_case, config, startToday, expected) => {
    // With weekday 3 the next Wednesday is 2 days after Monday 2 June, hence 4 June. With
    // startToday the weekdays are not consulted, so a Friday rota still falls due on Monday.
    expect(due(seedFirst(rotaModule(config), sequentialIds(), monday, { startToday }))).toBe(expected);
  });

  it.each([
    ['the first of the queue in fixed mode', rota({ mode: 'fixed' }), 'ana'],
    ['the first member weighted 1 or more', rota({ weights: { ana: 0 } }), 'bo'],
    ['nobody, as an open turn, in claim mode', rota({ mode: 'claim' }), ''],
    ['nobody, as an open turn, for an empty claim queue', rota({ mode: 'claim', queue: [] }), ''],
  ])('gives the turn to %s', (_case, config, expected) => {
    // With ana weighted 0, bo and cy both score 0/1 and the earlier bo wins. In claim mode the
    // missing assignee is stored as an empty string.
    expect(seedFirst(rotaModule(config), sequentialIds(), monday)?.assigneeId).toBe(expected);
  });

  it.each([
    ['a roundRobin rota with an empty queue', rotaModule(rota({ queue: [] }))],
    ['a fixed rota with an empty queue', rotaModule(rota({ queue: [], mode: 'fixed' }))],
    [
      'a weighted rota where every weight is below 1',
      rotaModule(rota({ weights: { ana: 0, bo: 0, cy: 0 } })),
    ],
    ['a rota without settings', rotaModule(rota(), { config: undefined })],
    ['a module of another kind, even with settings', rotaModule(rota(), { kind: 'tasks' })],
  ])('makes no turn for %s', (_case, module) => {
    const newId = sequentialIds();
    expect(seedFirst(module, newId, monday)).toBeUndefined();
    // Getting "id-1" here proves that seedFirst drew no id: the check for a missing assignee comes
    // before the generator is called.
    expect(newId()).toBe('id-1');
  });
});

describe('spawnNext', () => {
  // Due a week before the moment used below, so a due date counted from the old one would be 2
  // June and not 9 June.
  const done = turn('t1', '2025-05-26T23:59', { assigneeId: 'ana', status: 'done' });

  it('hands the turn to the next member, due from the given moment rather than the old due date', () => {
    expect(spawnNext(new Set(), done, rotaModule(), sequentialIds(), monday)).toEqual({
      id: 'id-1',
      moduleId: 'dishes',
      assigneeId: 'bo',
      dueDate: at('2025-06-09T23:59'),
      status: 'pending',
    });
  });

  it('passes busy members by and uses the past counts of a weighted rota', () => {
    const weighted = rotaModule(rota({ weights: { ana: 1 } }));
    const counts = new Map([
      ['ana', 1],
      ['bo', 0],
      ['cy', 0],
    ]);
    // Here bo is busy, ana scores 1/1 = 1 and cy 0/1 = 0, so cy has the lowest score.
    expect(spawnNext(new Set(['bo']), done, weighted, sequentialIds(), monday, counts)?.assigneeId).toBe(
      'cy',
    );
  });

  it('opens a claim turn even with an empty queue', () => {
    const claim = rotaModule(rota({ mode: 'claim', queue: [], cadence: 'daily' }));
    // A following daily turn falls due the day after the given moment, 3 June, whereas seedFirst
    // would make it due the same day.
    expect(spawnNext(new Set(), done, claim, sequentialIds(), monday)).toMatchObject({
      assigneeId: '',
      dueDate: at('2025-06-03T23:59'),
    });
  });

  it('makes no turn when everyone is busy, or for a module that is not a rota', () => {
    const everyone = new Set(['ana', 'bo', 'cy']);
    // The previous assignee ana is busy too, so even the last place tried in the rotation is
    // refused.
    expect(spawnNext(everyone, done, rotaModule(), sequentialIds(), monday)).toBeUndefined();
    expect(
      spawnNext(new Set(), done, rotaModule(rota(), { config: undefined }), sequentialIds(), monday),
    ).toBeUndefined();
  });
});
