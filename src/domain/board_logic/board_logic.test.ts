import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { BoardCard } from '../models/board_card';
import { BoardCardId, ModuleId } from '../models/ids';
import { type CardDraft, daysSincePosted, isUrgentCard, newCardOf, sortBoard } from './board_logic';

const now = Temporal.PlainDateTime.from('2026-03-10T12:00');
const card = (id: string, fields: Partial<BoardCard> = {}) =>
  BoardCard.create({
    id: BoardCardId(id),
    moduleId: ModuleId('m'),
    kind: 'text',
    title: id,
    pairs: [],
    ackedBy: [],
    pinned: false,
    urgent: false,
    ...fields,
  });
const at = (hoursAgo: number) => now.subtract({ hours: hoursAgo });

describe('sortBoard', () => {
  it('puts pinned announcements first, newest first, then announcements, then reference cards', () => {
    const { active, past } = sortBoard(
      [
        card('ref-pinned', { pinned: true }),
        card('old', { postedAt: at(50) }),
        card('pinned-old', { postedAt: at(40), pinned: true }),
        card('new', { postedAt: at(1) }),
        card('pinned-new', { postedAt: at(2), pinned: true }),
      ],
      now,
    );
    expect(active.map((c) => c.id)).toEqual(['pinned-new', 'pinned-old', 'new', 'old', 'ref-pinned']);
    expect(past).toEqual([]);
  });

  it('moves a card expired a minute ago to the past, keeping the stream order there', () => {
    const { active, past } = sortBoard(
      [
        card('b', { expiresAt: now.subtract({ minutes: 1 }) }),
        card('never'),
        card('later', { expiresAt: now.add({ minutes: 1 }) }),
        card('a', { expiresAt: now.subtract({ days: 3 }), postedAt: at(100) }),
      ],
      now,
    );
    expect(active.map((c) => c.id)).toEqual(['never', 'later']);
    expect(past.map((c) => c.id)).toEqual(['b', 'a']);
  });
});

describe('daysSincePosted', () => {
  it.each([
    [23, 0],
    [30, 1],
    [72, 3],
    [-5, 0],
  ])('%i hours ago gives %i', (hours, days) => {
    expect(daysSincePosted(at(hours), now)).toBe(days);
  });
});

describe('newCardOf', () => {
  const draft: CardDraft = {
    announcement: false,
    urgent: false,
    kind: 'text',
    title: 'Wi-Fi',
    text: '',
    rows: [
      { label: ' Network ', value: 'flat3b' },
      { label: '  ', value: 'lost' },
      { label: 'Network', value: ' flat3b-5G ' },
    ],
  };

  it('keeps one pair per label, the later value in the earlier place, and pairs only for info', () => {
    expect(newCardOf({ ...draft, kind: 'info', text: 'hidden' })).toEqual({
      kind: 'info',
      title: 'Wi-Fi',
      body: undefined,
      pairs: [['Network', 'flat3b-5G']],
      announcement: false,
      urgent: false,
    });
    expect(newCardOf({ ...draft, text: ' Be kind ' })).toMatchObject({ pairs: [], body: 'Be kind' });
  });

  it('refuses a blank title', () => {
    expect(newCardOf({ ...draft, title: '   ' })).toBeUndefined();
  });

  it('makes a card urgent only as an announcement', () => {
    expect(newCardOf({ ...draft, urgent: true })?.urgent).toBe(false);
    expect(newCardOf({ ...draft, urgent: true, announcement: true })?.urgent).toBe(true);
  });

  it('never shows a stored reference card as urgent', () => {
    expect(isUrgentCard(card('ref', { urgent: true }))).toBe(false);
    expect(isUrgentCard(card('post', { urgent: true, postedAt: at(1) }))).toBe(true);
  });
});
