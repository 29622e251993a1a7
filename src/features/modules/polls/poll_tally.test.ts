/*
 * Checks the counting, the winner, the bar share and the draft rules of poll_tally as plain
 * functions, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { Poll } from '@/domain/models/poll';
import { barShare, pollDraft, pollTally } from './poll_tally';

const poll = (votes: Record<string, number>, closed = false) =>
  Poll.create({
    id: 'p',
    moduleId: 'm',
    question: 'Dinner?',
    options: ['Pizza', 'Pasta', 'Sushi'],
    votes,
    closed,
  });

describe('poll tally', () => {
  it('counts each vote for its option and ignores indices outside the options in the counts', () => {
    // Vote 7 has no option, so it is missing from the counts but included in the total of 4.
    expect(pollTally(poll({ a: 0, b: 2, c: 2, d: 7 }))).toEqual({ counts: [1, 0, 2], total: 4 });
  });

  it.each([
    ['an open poll has no winner', poll({ a: 1 }), undefined],
    ['a closed poll without votes has none', poll({}, true), undefined],
    ['a closed poll is won by the most votes', poll({ a: 2, b: 2, c: 0 }, true), 2],
    ['a tie goes to the first of the tied options', poll({ a: 1, b: 2 }, true), 1],
  ])('%s', (_case, p, winner) => {
    expect(pollTally(p).winner).toBe(winner);
  });

  it('keeps a sliver of a bar for an option without votes', () => {
    // The first case would otherwise divide zero by zero; the second would give a bar of no width.
    expect(barShare(0, 0)).toBe(0.001);
    expect(barShare(0, 3)).toBe(0.001);
    expect(barShare(1, 4)).toBe(0.25);
  });
});

describe('a new poll', () => {
  // Undefined means no poll can be made; the last case also shows trimming.
  it.each([
    ['a blank question', '  ', ['Yes', 'No'], undefined],
    ['one filled option', 'Dinner?', ['Pizza', ' '], undefined],
    [
      'a blank middle option',
      ' Dinner? ',
      [' Pizza', '', 'Sushi '],
      { question: 'Dinner?', options: ['Pizza', 'Sushi'] },
    ],
  ])('with %s', (_case, question, options, expected) => {
    expect(pollDraft(question, options)).toEqual(expected);
  });
});
