import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Completion } from '../models/completion';
import type { Effort } from '../models/enums';
import { FeedEntry, type FeedKind } from '../models/feed_entry';
import { Habit } from '../models/habit';
import { Member } from '../models/member';
import { Zamp } from '../models/zamp';
import {
  type AheadItem,
  buildWeekReview,
  isEmptyReview,
  type ReviewStrings,
  type WeekReviewInput,
} from './week_review';

const now = Temporal.PlainDateTime.from('2025-03-31T12:00');
const since = Temporal.PlainDateTime.from('2025-03-30T00:00');
const strings: ReviewStrings = {
  unseenLine: (name, count) => `${name} did ${count}`,
  nDone: (count) => `${count} done`,
  nZamps: (count) => `${count} zamps`,
  togetherPoll: (summary) => `decided: ${summary}`,
  togetherFund: (summary) => `chipped in: ${summary}`,
  keptLine: (title, days) => `${title} — ${days} days running`,
  aheadLine: (title, weekday) => `${title} — ${weekday}`,
  nothingAhead: 'Nothing on the calendar yet.',
  weekday: (date) => date.toPlainDate().dayOfWeek.toString(),
};
const member = (id: string) =>
  Member.create({ id, displayName: id.toUpperCase(), colorIndex: 0, away: false, role: 'member' });
const members = [member('ada'), member('bea'), member('me')];
const ids = { next: 0 };
const done = (memberId: string, hoursAgo: number, effort: Effort = 'm') =>
  Completion.create({ id: `c${++ids.next}`, memberId, at: now.subtract({ hours: hoursAgo }), effort });
const zampOn = (completion: Completion, count = 1) =>
  Zamp.create({ id: `z${completion.id}`, completionId: completion.id, memberId: 'me', count, at: now });
const entry = (kind: FeedKind, summary: string, hoursAgo: number) =>
  FeedEntry.create({
    id: summary,
    spaceId: 's',
    kind,
    refId: summary,
    summary,
    at: now.subtract({ hours: hoursAgo }),
    memberId: '',
    metadata: {},
    source: 'legacy',
  });
const habit = (title: string, ownerId: string, days: number, partnerId?: string) =>
  Habit.create({
    id: title,
    moduleId: 'm',
    title,
    ownerId,
    partnerId,
    doneDays: Array.from({ length: days }, (_, i) => now.toPlainDate().subtract({ days: i })),
  });

const review = (input: Partial<WeekReviewInput>) =>
  buildWeekReview({
    ahead: [],
    zamps: [],
    completions: [],
    feed: [],
    habits: [],
    myId: 'me',
    members,
    now,
    strings,
    since,
    ...input,
  });
const kinds = (input: Partial<WeekReviewInput>) => review(input).moments.map((m) => m.kind);

describe('buildWeekReview', () => {
  it('ends a quiet week with the ahead card only, and a quiet lifetime with nothing', () => {
    const week = review({});
    expect(week.moments).toEqual([
      { kind: 'ahead', lines: [expect.objectContaining({ text: 'Nothing on the calendar yet.' })] },
    ]);
    expect(isEmptyReview(week)).toBe(true);
    const life = review({ lifetime: true });
    expect(life.moments).toEqual([]);
    expect(isEmptyReview(life)).toBe(true);
  });

  it('counts unseen work per member from the oldest unzamped, leaving out my own and the window’s outside', () => {
    const ada = [done('ada', 1), done('ada', 5), done('ada', 9), done('ada', 3)];
    const before = done('bea', 48);
    const zampedLate = done('bea', 2);
    const moments = review({
      completions: [...ada, before, zampedLate, done('me', 1), done('gone', 1)],
      zamps: [zampOn(ada[0] as Completion), zampOn(zampedLate)],
    }).moments.filter((m) => m.kind === 'unseen');
    expect(moments).toEqual([
      {
        kind: 'unseen',
        memberId: 'ada',
        lines: [{ text: 'ADA did 3', memberId: 'ada', value: 0, max: 0, completionId: ada[2]?.id }],
      },
    ]);
  });

  it('gives the carried bars in the members’ order, a former member counting toward the maximum', () => {
    const carried = review({
      completions: [
        done('bea', 1, 'm'),
        done('ada', 1, 's'),
        done('ada', 2, 'm'),
        done('ada', 3, 'l'),
        done('gone', 1, 'l'),
      ],
    }).moments.find((m) => m.kind === 'carried');
    expect(carried?.lines).toEqual([
      { text: 'ADA', memberId: 'ada', value: 6, max: 6 },
      { text: 'BEA', memberId: 'bea', value: 2, max: 6 },
    ]);
  });

  it('tells only the newest of the closed polls, contributions and celebrations in the window', () => {
    const together = review({
      feed: [
        entry('pollClosed', 'Pizza', 5),
        entry('contribution', 'Trip', 2),
        entry('pollClosed', 'Old', 60),
        entry('completion', 'X', 1),
      ],
    }).moments.find((m) => m.kind === 'together');
    expect(together?.lines.map((l) => l.text)).toEqual(['chipped in: Trip']);
  });

  it('keeps only streaks of 3 or more, and only of habits I own or partner', () => {
    const kept = review({
      habits: [
        habit('Run', 'me', 3),
        habit('Read', 'me', 2),
        habit('Yoga', 'ada', 5, 'me'),
        habit('Secret', 'bea', 9),
      ],
    }).moments.find((m) => m.kind === 'kept');
    expect(kept?.lines.map((l) => [l.text, l.memberId])).toEqual([
      ['Run — 3 days running', 'me'],
      ['Yoga — 5 days running', 'ada'],
    ]);
  });

  it('lists the three soonest items strictly after now', () => {
    const at = (hours: number, title: string): AheadItem => ({
      date: now.add({ hours }),
      title,
      memberId: 'ada',
    });
    const ahead = review({
      ahead: [at(50, 'e'), at(0, 'now'), at(30, 'c'), at(10, 'a'), at(20, 'b'), at(40, 'd')],
    }).moments.at(-1);
    expect(ahead?.lines.map((l) => l.text.split(' — ')[0])).toEqual(['a', 'b', 'c']);
  });

  it('builds the built card only in the lifetime review, which has no ahead card', () => {
    const first = done('ada', 30);
    const input = {
      completions: [first, done('bea', 2)],
      zamps: [zampOn(first, 3)],
      since: now.subtract({ days: 10 }),
    };
    expect(kinds(input)).not.toContain('built');
    expect(kinds(input).at(-1)).toBe('ahead');
    const life = review({ ...input, lifetime: true });
    expect(life.moments[0]?.lines.map((l) => l.text)).toEqual(['2 done', '3 zamps']);
    expect(life.moments.map((m) => m.kind)).not.toContain('ahead');
  });
});
