import type { Temporal } from 'temporal-polyfill';
import { type BoardCard, type BoardCardKind, type BoardPair, uniquePairs } from '../models/board_card';

/** Active cards in board order, and the expired ones as the stream delivered them. */
export function sortBoard(
  cards: readonly BoardCard[],
  now: Temporal.PlainDateTime,
): { readonly active: readonly BoardCard[]; readonly past: readonly BoardCard[] } {
  const expired = (card: BoardCard) => card.expiresAt !== undefined && card.expiresAt.until(now).sign > 0;
  // Pinned announcements, then announcements, then reference cards (pinned or not).
  const rank = (card: BoardCard) => (card.postedAt === undefined ? 2 : card.pinned ? 0 : 1);
  const active = cards
    .filter((card) => !expired(card))
    .sort((a, b) => {
      const byRank = rank(a) - rank(b);
      if (byRank !== 0 || a.postedAt === undefined || b.postedAt === undefined) return byRank;
      return a.postedAt.until(b.postedAt).sign;
    });
  return { active, past: cards.filter(expired) };
}

/** A reference card has no posting time and never counts as urgent, whatever it stores. */
export function isUrgentCard(card: BoardCard): boolean {
  return card.urgent && card.postedAt !== undefined;
}

/** Whole 24-hour periods since posting; a posting time ahead of now counts as none. */
export function daysSincePosted(postedAt: Temporal.PlainDateTime, now: Temporal.PlainDateTime): number {
  return Math.max(0, Math.floor(postedAt.until(now, { largestUnit: 'hours' }).total('hours') / 24));
}

export interface CardDraft {
  readonly announcement: boolean;
  readonly urgent: boolean;
  readonly kind: BoardCardKind;
  readonly title: string;
  readonly text: string;
  readonly rows: readonly { readonly label: string; readonly value: string }[];
}

export interface NewCard {
  readonly kind: BoardCardKind;
  readonly title: string;
  readonly body?: string;
  readonly pairs: readonly BoardPair[];
  readonly announcement: boolean;
  readonly urgent: boolean;
}

/**
 * What a new-card form writes, or undefined for a blank title. Only what the chosen content
 * shows is kept, and only an announcement can be urgent: the switch is hidden for a
 * reference card, so its value must not reach the write.
 */
export function newCardOf(draft: CardDraft): NewCard | undefined {
  const title = draft.title.trim();
  if (title === '') return undefined;
  const typed: BoardPair[] = [];
  if (draft.kind === 'info') {
    for (const row of draft.rows) {
      const label = row.label.trim();
      if (label !== '') typed.push([label, row.value.trim()]);
    }
  }
  const pairs = uniquePairs(typed);
  const text = draft.text.trim();
  return {
    kind: draft.kind,
    title,
    body: draft.kind === 'info' || text === '' ? undefined : text,
    pairs,
    announcement: draft.announcement,
    urgent: draft.announcement && draft.urgent,
  };
}
