import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { GoalMilestone, GoalRecord } from '@/domain/goals/goal_records';
import type { ChatChannel } from '@/domain/models/chat_channel';
import { Habit } from '@/domain/models/habit';
import type { HabitId, MemberId } from '@/domain/models/ids';
import { Member } from '@/domain/models/member';
import { Message } from '@/domain/models/message';
import type { EventRsvp, EventRsvpStatus, SpaceEvent } from '@/domain/workflow/event_records';
import { chatAuthor, homeChatChannel } from './chat_live_card_model';
import { eventsCardModel } from './events_live_card_model';
import { goalsCardModel } from './goals_live_card_model';
import { habitsCardModel } from './habits_live_card_model';
import { percentText } from './live_card_percent';

// A Sunday, so a week starting on Monday would end yesterday.
const today = Temporal.PlainDate.from('2026-03-08');
const ago = (n: number) => today.subtract({ days: n });
const habit = (fields: Partial<Habit>) =>
  Habit.create({
    id: 'h1' as HabitId,
    moduleId: 'm1',
    title: 'Stretch',
    ownerId: 'ana' as MemberId,
    ...fields,
  });
const member = (id: string, displayName = id) => Member.create({ id: id as MemberId, displayName });

describe('habits card', () => {
  it('counts only the habits the member owns, not those they partner on', () => {
    const model = habitsCardModel(
      [
        habit({ id: 'h1' as HabitId, doneDays: [today] }),
        habit({
          id: 'h2' as HabitId,
          ownerId: 'ben' as MemberId,
          partnerId: 'ana' as MemberId,
          doneDays: [today],
        }),
      ],
      'ana',
      today,
      1,
    );
    expect(model).toMatchObject({ kind: 'ready', done: 1, total: 1 });
  });

  it('offers the first habit not done today with its own streak, dimmed at 0', () => {
    const model = habitsCardModel(
      [
        habit({ id: 'h1' as HabitId, doneDays: [today] }),
        habit({ id: 'h2' as HabitId, title: 'Read', doneDays: [ago(2)] }),
      ],
      'ana',
      today,
      1,
    );
    expect(model).toMatchObject({
      kind: 'ready',
      done: 1,
      total: 2,
      streak: 0,
      next: { id: 'h2' as HabitId },
    });
  });

  it('once all are done shows the largest streak and no next habit', () => {
    const model = habitsCardModel(
      [
        habit({ id: 'h1' as HabitId, doneDays: [today] }),
        habit({ id: 'h2' as HabitId, doneDays: [ago(2), ago(1), today] }),
      ],
      'ana',
      today,
      0,
    );
    expect(model).toMatchObject({ kind: 'ready', done: 2, streak: 3 });
    expect(model.kind === 'ready' && model.next).toBeUndefined();
  });

  it('ends its week on today whatever day the space starts the week on', () => {
    for (const weekStartDay of [0, 1, 6]) {
      const model = habitsCardModel(
        [habit({ doneDays: [ago(6), ago(1), today] })],
        'ana',
        today,
        weekStartDay,
      );
      if (model.kind !== 'ready') throw new Error('expected a ready card');
      expect(model.days.map(String)).toEqual([6, 5, 4, 3, 2, 1, 0].map((n) => String(ago(n))));
      expect(model.counts).toEqual([1, 0, 0, 0, 0, 1, 1]);
    }
  });

  it('is empty without a member or without own habits', () => {
    expect(habitsCardModel([habit({})], null, today, 1).kind).toBe('empty');
    expect(habitsCardModel([habit({ ownerId: 'ben' as MemberId })], 'ana', today, 1).kind).toBe('empty');
  });
});

describe('events card', () => {
  const now = Temporal.Instant.from('2026-03-08T18:00:00Z');
  const at = (hours: number) => now.add({ hours });
  const event = (
    id: string,
    start: number,
    end: number,
    status: SpaceEvent['status'] = 'published',
  ): SpaceEvent => ({
    id,
    title: `Event ${id}`,
    startsAt: at(start),
    endsAt: at(end),
    allowGuests: false,
    status,
  });
  const rsvp = (eventId: string, memberId: string, status: EventRsvpStatus): EventRsvp => ({
    eventId,
    memberId,
    status,
    guestCount: 0,
  });

  it('picks the earliest published event that has not ended, one under way included', () => {
    const events = [
      event('later', 24, 26),
      event('running', -1, 2),
      event('over', -5, -1),
      event('draft', -2, 1, 'draft'),
      event('cancelled', -2, 1, 'cancelled'),
      event('completed', -2, 1, 'completed'),
    ];
    expect(eventsCardModel(events, [], [], 'ana', now)).toMatchObject({ event: { id: 'running' } });
    expect(eventsCardModel([event('over', -5, -1)], [], [], 'ana', now).kind).toBe('empty');
  });

  it.each([
    ['maybe', false],
    ['notGoing', false],
    ['waitlisted', false],
    ['going', true],
  ] as const)('a member who answered %s is going: %s', (status, going) => {
    const model = eventsCardModel(
      [event('e', 1, 2)],
      [rsvp('e', 'ana', status)],
      [member('ana')],
      'ana',
      now,
    );
    expect(model).toMatchObject({ imGoing: going });
  });

  it('counts going answers to this event only; former members count without an avatar', () => {
    const members = ['a', 'b', 'c', 'd', 'e'].map((id) => member(id));
    const rsvps = [
      rsvp('e', 'gone', 'going'),
      ...['e', 'c', 'a', 'b', 'd'].map((id) => rsvp('e', id, 'going')),
      rsvp('other', 'a', 'going'),
      rsvp('e', 'x', 'maybe'),
    ];
    const model = eventsCardModel([event('e', 1, 2)], rsvps, members, null, now);
    if (model.kind !== 'ready') throw new Error('expected a ready card');
    expect(model.goingCount).toBe(6);
    expect(model.goingMembers.map((m) => m.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(model.imGoing).toBe(false);
    expect(
      eventsCardModel([event('e', 1, 2)], [rsvp('e', 'gone', 'going')], members, 'a', now),
    ).toMatchObject({
      goingCount: 1,
      goingMembers: [],
    });
  });
});

describe('goals card', () => {
  const created = Temporal.Instant.from('2026-01-01T00:00:00Z');
  const goal = (id: string, fields: Partial<GoalRecord> = {}): GoalRecord => ({
    id,
    title: id,
    progressMode: 'manual',
    status: 'onTrack',
    visibility: 'members',
    baseline: 0,
    target: 1,
    currentValue: 0,
    createdAt: created,
    ...fields,
  });
  const days = (n: number) => created.add({ hours: 24 * n });

  it('shows open goals dated first, soonest due, then undated ones oldest first', () => {
    const goals = [
      goal('undated-new', { createdAt: days(5) }),
      goal('undated-old', { createdAt: days(1) }),
      goal('due-late', { dueAt: days(30) }),
      goal('due-soon-but-achieved', { dueAt: days(2), status: 'achieved' }),
      goal('due-soon', { dueAt: days(10) }),
    ];
    expect(goalsCardModel(goals, [])).toMatchObject({ goal: { id: 'due-soon' } });
    expect(goalsCardModel(goals.slice(0, 2), [])).toMatchObject({ goal: { id: 'undated-old' } });
  });

  it('is empty once every goal is graded', () => {
    const graded = (['achieved', 'partial', 'missed', 'dropped'] as const).map((status) =>
      goal(status, { status }),
    );
    expect(goalsCardModel(graded, []).kind).toBe('empty');
  });

  it('counts the goal’s own milestones, and has no milestone line without any', () => {
    const milestone = (goalId: string, completed: boolean, weight = 1): GoalMilestone => ({
      id: `${goalId}-${String(completed)}-${weight}`,
      goalId,
      title: 'step',
      weight,
      completed,
    });
    const ms = [milestone('g', true, 5), milestone('g', false, 3), milestone('other', true)];
    const model = goalsCardModel([goal('g', { progressMode: 'milestones' })], ms);
    expect(model).toMatchObject({ progress: 0.625, milestones: { done: 1, total: 2 } });
    expect(percentText(model.kind === 'ready' ? model.progress : 0)).toBe('63%');
    expect(goalsCardModel([goal('g')], [milestone('other', true)])).not.toHaveProperty('milestones');
  });
});

describe('percent text', () => {
  it.each([
    [0.625, '63%'],
    [0.005, '1%'],
    [1.3, '100%'],
    [-0.2, '0%'],
    [Number.NaN, '0%'],
  ])('%s reads %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });
});

describe('chat card', () => {
  const channel = (id: string, slug: string) => ({ id, slug }) as ChatChannel;
  const message = (memberId: string, text: string) =>
    Message.create({
      id: text,
      spaceId: 's',
      memberId,
      text,
      at: Temporal.PlainDateTime.from('2026-03-08T10:00'),
    });

  it('follows the general channel, else the first one', () => {
    expect(homeChatChannel([channel('a', 'ideas'), channel('b', 'general')])?.id).toBe('b');
    expect(homeChatChannel([channel('a', 'ideas'), channel('b', 'other')])?.id).toBe('a');
    expect(homeChatChannel([])).toBeUndefined();
  });

  it('names the author as you, a member, or nobody for a former member', () => {
    const members = [member('ana', 'Ana'), member('ben', 'Ben')];
    expect(chatAuthor(message('ben', 'hi'), members, 'ana')).toEqual({ kind: 'member', name: 'Ben' });
    expect(chatAuthor(message('ana', 'hi'), members, 'ana')).toEqual({ kind: 'you' });
    expect(chatAuthor(message('gone', 'hi'), members, 'ana')).toEqual({ kind: 'unknown' });
  });
});
