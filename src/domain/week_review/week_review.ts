import { Temporal } from 'temporal-polyfill';
import { ContributionBalance } from '../balance/contribution_balance';
import type { Completion } from '../models/completion';
import type { FeedEntry } from '../models/feed_entry';
import type { Habit } from '../models/habit';
import type { Member } from '../models/member';
import type { Zamp } from '../models/zamp';
import { Streak } from '../streak/streak';

/** The cards of a review; the screen takes each card's heading and colour from the index. */
export const reviewMomentKinds = ['built', 'unseen', 'carried', 'together', 'kept', 'ahead'] as const;
export type ReviewMomentKind = (typeof reviewMomentKinds)[number];

export interface ReviewLine {
  /** As shown; a `carried` line holds the member's name. */
  readonly text: string;
  /** The member shown beside the line. */
  readonly memberId?: string;
  /** The bar of a `carried` line; `max` 0 means no bar. */
  readonly value: number;
  readonly max: number;
  /** The completion an `unseen` line offers to thank. */
  readonly completionId?: string;
}

export interface ReviewMoment {
  readonly kind: ReviewMomentKind;
  readonly lines: readonly ReviewLine[];
  /** The member an `unseen` card is about. */
  readonly memberId?: string;
}

export interface WeekReview {
  readonly moments: readonly ReviewMoment[];
}

/** Nothing to look back on: only what comes next, or nothing at all. */
export function isEmptyReview(review: WeekReview): boolean {
  return review.moments.every((m) => m.kind === 'ahead');
}

/** Something coming up; `date` is local time. */
export interface AheadItem {
  readonly date: Temporal.PlainDateTime;
  readonly title: string;
  readonly memberId?: string;
}

/** The texts, in the member's language and for the week or lifetime wording. */
export interface ReviewStrings {
  readonly unseenLine: (name: string, count: number) => string;
  readonly nDone: (count: number) => string;
  readonly nZamps: (count: number) => string;
  readonly togetherPoll: (summary: string) => string;
  readonly togetherFund: (summary: string) => string;
  readonly keptLine: (title: string, days: number) => string;
  readonly aheadLine: (title: string, weekday: string) => string;
  readonly nothingAhead: string;
  readonly weekday: (date: Temporal.PlainDateTime) => string;
}

export interface WeekReviewInput {
  readonly ahead: readonly AheadItem[];
  readonly zamps: readonly Zamp[];
  readonly completions: readonly Completion[];
  readonly feed: readonly FeedEntry[];
  readonly habits: readonly Habit[];
  readonly myId: string | null;
  /** In the order of the members stream. */
  readonly members: readonly Member[];
  readonly now: Temporal.PlainDateTime;
  readonly strings: ReviewStrings;
  /** The window's start, local time. */
  readonly since: Temporal.PlainDateTime;
  readonly lifetime?: boolean;
}

const notBefore = (at: Temporal.PlainDateTime, since: Temporal.PlainDateTime) =>
  Temporal.PlainDateTime.compare(at, since) >= 0;
const byAt = (a: { at: Temporal.PlainDateTime }, b: { at: Temporal.PlainDateTime }) =>
  Temporal.PlainDateTime.compare(a.at, b.at);
const plainLine = (text: string, memberId?: string): ReviewLine => ({ text, memberId, value: 0, max: 0 });

/**
 * The story of a window as cards, in a fixed order: built (lifetime only), unseen (one per
 * member whose window work nobody zamped), carried, together, kept and ahead (week only, always
 * last). Habit lines cover only habits the viewer owns or partners, since habits are private.
 */
export function buildWeekReview(input: WeekReviewInput): WeekReview {
  const { strings, since, now, members, myId } = input;
  const lifetime = input.lifetime ?? false;
  const inWindow = input.completions.filter((c) => notBefore(c.at, since));
  const zamped = new Set<string>(input.zamps.map((z) => z.completionId));
  const moments: ReviewMoment[] = [];

  if (lifetime && inWindow.length > 0) {
    const ids = new Set<string>(inWindow.map((c) => c.id));
    const zampCount = input.zamps.reduce((sum, z) => (ids.has(z.completionId) ? sum + z.count : sum), 0);
    moments.push({
      kind: 'built',
      lines: [plainLine(strings.nDone(inWindow.length)), plainLine(strings.nZamps(zampCount))],
    });
  }

  moments.push(...unseenMoments(inWindow, zamped, members, myId, strings));

  const days = since.until(now, { largestUnit: 'days' }).days + 1;
  const scores = ContributionBalance.scores(inWindow, days, now);
  if (scores.size > 0) {
    const max = Math.max(...scores.values());
    const lines = members.flatMap((m) => {
      const value = scores.get(m.id) ?? 0;
      return value === 0 ? [] : [{ text: m.displayName, memberId: m.id, value, max }];
    });
    if (lines.length > 0) moments.push({ kind: 'carried', lines });
  }

  const together = input.feed
    .filter(
      (e) =>
        notBefore(e.at, since) &&
        (e.kind === 'pollClosed' || e.kind === 'contribution' || e.kind === 'celebrate'),
    )
    .reduce<FeedEntry | undefined>(
      (newest, e) => (newest === undefined || byAt(e, newest) > 0 ? e : newest),
      undefined,
    );
  if (together !== undefined) {
    const text =
      together.kind === 'pollClosed'
        ? strings.togetherPoll(together.summary)
        : strings.togetherFund(together.summary);
    moments.push({ kind: 'together', lines: [plainLine(text)] });
  }

  const kept = input.habits.flatMap((habit) => {
    if (myId === null || (habit.ownerId !== myId && habit.partnerId !== myId)) return [];
    const streak = Streak.current(habit.doneDays, now);
    return streak >= 3 ? [plainLine(strings.keptLine(habit.title, streak), habit.ownerId)] : [];
  });
  if (kept.length > 0) moments.push({ kind: 'kept', lines: kept });

  if (!lifetime) {
    const coming = input.ahead
      .filter((item) => Temporal.PlainDateTime.compare(item.date, now) > 0)
      .sort((a, b) => Temporal.PlainDateTime.compare(a.date, b.date))
      .slice(0, 3);
    moments.push({
      kind: 'ahead',
      lines:
        coming.length === 0
          ? [plainLine(strings.nothingAhead)]
          : coming.map((item) =>
              plainLine(strings.aheadLine(item.title, strings.weekday(item.date)), item.memberId),
            ),
    });
  }
  return { moments };
}

function unseenMoments(
  inWindow: readonly Completion[],
  zamped: ReadonlySet<string>,
  members: readonly Member[],
  myId: string | null,
  strings: ReviewStrings,
): ReviewMoment[] {
  const groups = new Map<string, Completion[]>();
  for (const c of inWindow) groups.set(c.memberId, [...(groups.get(c.memberId) ?? []), c]);
  const moments: ReviewMoment[] = [];
  for (const [memberId, done] of groups) {
    if (memberId === '' || memberId === myId) continue;
    const unseen = done.filter((c) => !zamped.has(c.id)).sort(byAt);
    const member = members.find((m) => m.id === memberId);
    const oldest = unseen[0];
    if (oldest === undefined || member === undefined) continue;
    moments.push({
      kind: 'unseen',
      memberId,
      lines: [
        {
          text: strings.unseenLine(member.displayName, unseen.length),
          memberId,
          value: 0,
          max: 0,
          completionId: oldest.id,
        },
      ],
    });
  }
  return moments;
}
