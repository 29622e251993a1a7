/*
 * Checks the pure functions behind the rota screen with fixed dates and hand-made members, so no
 * rendering or clock is involved. The first group covers the permissions on a turn, the second the
 * filtering and ordering of the lists, and the third the predictions, which go through the real
 * RotaEngine rather than a mock.
 */
import { describe, expect, it } from 'vitest';
import { Completion } from '@/domain/models/completion';
import { Member } from '@/domain/models/member';
import { at, rota, turn } from '@/domain/rota_engine/test_support/rota_fixtures';
import {
  lastTurnsOf,
  pendingTurnsOf,
  predictedNext,
  swapCandidates,
  thenOrder,
  turnActions,
} from './rota_screen_model';

const member = (id: string, away = false) => Member.create({ id, displayName: id.toUpperCase(), away });
/**
 * The completion names a turn, not a module, so lastTurnsOf has to find the module through the
 * turn's id.
 */
const done = (id: string, occurrenceId: string, when: string) =>
  Completion.create({ id, occurrenceId, memberId: 'ana', at: at(when) });

describe('what a member may do with a turn', () => {
  const due = '2026-12-22T23:59';
  // Passing on needs the turn to be one's own or overdue; nudging needs an assignee other than
  // oneself, and lateness plays no part. Bo's overdue row is one minute past due: 00:00 against
  // 23:59 the evening before.
  it.each([
    { who: 'own turn, on time', assignee: 'me', now: '2026-12-22T10:00', passOn: true, nudge: false },
    { who: 'own turn, overdue', assignee: 'me', now: '2026-12-23T10:00', passOn: true, nudge: false },
    { who: "another's turn, on time", assignee: 'bo', now: '2026-12-22T10:00', passOn: false, nudge: true },
    { who: "another's turn, overdue", assignee: 'bo', now: '2026-12-23T00:00', passOn: true, nudge: true },
    { who: 'unclaimed turn, on time', assignee: '', now: '2026-12-22T10:00', passOn: false, nudge: false },
    { who: 'unclaimed turn, overdue', assignee: '', now: '2026-12-23T10:00', passOn: true, nudge: false },
  ])('$who: pass on $passOn, nudge $nudge', ({ assignee, now, passOn, nudge }) => {
    const actions = turnActions(turn('t', due, { assigneeId: assignee }), 'me', at(now));
    expect(actions).toMatchObject({ mine: assignee === 'me', canPassOn: passOn, canNudge: nudge });
  });

  it('offers nothing but Done until the member is known', () => {
    // The turn is overdue, which would normally let anyone pass it on, but a null member blocks
    // that as well as the nudge.
    const actions = turnActions(turn('t', due, { assigneeId: 'bo' }), null, at('2026-12-24T10:00'));
    expect(actions).toMatchObject({ mine: false, overdue: true, canPassOn: false, canNudge: false });
  });

  it('counts a turn as overdue only after its due minute', () => {
    // The comparison is strict: at exactly 23:59 it yields 0 and the turn is on time, and one
    // millisecond later it yields 1.
    expect(turnActions(turn('t', due), 'me', at(due)).overdue).toBe(false);
    expect(turnActions(turn('t', due), 'me', at('2026-12-22T23:59:00.001')).overdue).toBe(true);
  });
});

describe('the lists of the screen', () => {
  // Two entries are traps. "other-rota" is pending and due before "early" but belongs to another
  // module, and "closed" has the earliest date of all but is done; losing either filter would put
  // a wrong turn on top.
  const turns = [
    turn('late', '2026-12-29T23:59'),
    turn('other-rota', '2026-12-20T23:59', { moduleId: 'bins' }),
    turn('early', '2026-12-22T23:59'),
    turn('closed', '2026-12-15T23:59', { status: 'done' }),
  ];

  it('shows the rota’s open turns, the earliest first', () => {
    expect(pendingTurnsOf(turns, 'dishes').map((t) => t.id)).toEqual(['early', 'late']);
  });

  it('lists the five latest completions of the rota’s turns, whatever their status', () => {
    // The dates are shuffled so that input order can't pass for sorted order. Six completions
    // match, and the limit of five drops c1, the oldest. The last two are newer than the rest and
    // would lead the list if not filtered out: one belongs to another rota's turn, the other to a
    // task and has no occurrenceId.
    const completions = [
      done('c1', 'closed', '2026-12-01T10:00'),
      done('c2', 'closed', '2026-12-06T10:00'),
      done('c3', 'closed', '2026-12-03T10:00'),
      done('c4', 'closed', '2026-12-05T10:00'),
      done('c5', 'closed', '2026-12-04T10:00'),
      done('c6', 'closed', '2026-12-02T10:00'),
      done('other', 'other-rota', '2026-12-07T10:00'),
      Completion.create({ id: 'task', taskId: 'x', memberId: 'ana', at: at('2026-12-08T10:00') }),
    ];
    expect(lastTurnsOf(turns, completions, 'dishes').map((c) => c.id)).toEqual([
      'c2',
      'c4',
      'c5',
      'c3',
      'c6',
    ]);
  });

  it('never offers the member their own turn to swap to, and lists away members last', () => {
    // Ana stands before Bo here, so the expected order shows that being around outranks the
    // original position.
    const members = [member('me'), member('ana', true), member('bo')];
    expect(swapCandidates(members, 'me').map((m) => m.id)).toEqual(['bo', 'ana']);
  });
});

describe('who comes next', () => {
  const flat = [member('ana'), member('bo'), member('cy')];

  it('predicts the member after the completed turn’s assignee', () => {
    expect(predictedNext(rota(), flat, 'ana')?.id).toBe('bo');
  });

  it('gives the turn back when the only other member is away', () => {
    // Bo is next in the queue but away, so the pick passes him by and wraps round to Ana.
    const pair = [member('ana'), member('bo', true)];
    expect(predictedNext(rota({ queue: ['ana', 'bo'] }), pair, 'ana')?.id).toBe('ana');
  });

  it('names the first member of a weighted rota who is around and weighs at least 1', () => {
    // Ana weighs 0 and Bo is away, which leaves Cy. Cy has no entry in weights and still
    // qualifies, and having just completed the turn does not rule Cy out.
    const weighted = rota({ weights: { ana: 0, bo: 2 } });
    expect(predictedNext(weighted, [member('ana'), member('bo', true), member('cy')], 'cy')?.id).toBe('cy');
  });

  it('predicts nobody for a claim rota or a module without settings', () => {
    // In claim mode the engine's answer matches no member. Missing settings return before the
    // engine is asked.
    expect(predictedNext(rota({ mode: 'claim' }), flat, 'ana')).toBeUndefined();
    expect(predictedNext(undefined, flat, 'ana')).toBeUndefined();
  });

  // The preview starts after the given member and ends with that member when the round closes. It
  // is empty when the order holds fewer than two different people, as with a queue of one. "gone"
  // is still queued but has no member record, so it adds nothing and the result is Bo, then Ana,
  // without a gap.
  it.each([
    { name: 'a round of three', config: rota(), members: flat, after: 'ana', next: ['bo', 'cy', 'ana'] },
    {
      name: 'everyone else away',
      config: rota(),
      members: [member('ana'), member('bo', true), member('cy', true)],
      after: 'ana',
      next: [],
    },
    { name: 'a queue of one', config: rota({ queue: ['ana'] }), members: flat, after: 'ana', next: [] },
    { name: 'a fixed rota', config: rota({ mode: 'fixed' }), members: flat, after: 'ana', next: [] },
    {
      name: 'a member who left',
      config: rota({ queue: ['ana', 'gone', 'bo'] }),
      members: flat,
      after: 'ana',
      next: ['bo', 'ana'],
    },
  ])('previews $name as $next', ({ config, members, after, next }) => {
    expect(thenOrder(config, members, after).map((m) => m.id)).toEqual(next);
  });
});
