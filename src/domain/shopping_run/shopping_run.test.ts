/*
 * Checks how the latest run is picked from a list, how its title is shortened and how bought items
 * are sorted. One helper builds the items with the title as id, and the cases mostly compare
 * titles, so a wrong order shows up as a readable list. All times are plain date-times, so no time
 * zone affects the results.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ListItem } from '../models/list_item';
import { boughtNewestFirst, latestShoppingRun, shoppingRunTitle } from './shopping_run';

/**
 * Without a buyer the item is open; with a buyer but no time it is bought, yet can't start a run.
 */
const item = (title: string, boughtBy?: string, boughtAt?: string) =>
  ListItem.create({
    id: title,
    moduleId: 'm',
    title,
    boughtBy,
    boughtAt: boughtAt === undefined ? undefined : Temporal.PlainDateTime.from(boughtAt),
  });

const titles = (items: readonly ListItem[] | undefined) => items?.map((i) => i.title);
const more = (count: number) => `+${count} more`;

describe('latestShoppingRun', () => {
  it('has no run without an item that has both a buyer and a time', () => {
    expect(latestShoppingRun([])).toBeUndefined();
    expect(
      latestShoppingRun([item('a'), item('b', 'ana'), item('c', undefined, '2026-12-01T10:00')]),
    ).toBeUndefined();
  });

  // The window's lower edge is inclusive: 10:00 minus six hours is 04:00:00, which still belongs,
  // while 03:59:59 doesn't.
  it.each([
    ['exactly 6 hours', '2026-12-01T04:00:00', ['late', 'early']],
    ['6 hours and a second', '2026-12-01T03:59:59', ['late']],
  ])('keeps the buyer’s purchases %s before the newest one', (_, earlier, expected) => {
    const run = latestShoppingRun([item('early', 'ana', earlier), item('late', 'ana', '2026-12-01T10:00')]);
    expect(run?.buyerId).toBe('ana');
    expect(titles(run?.items)).toEqual(expected);
  });

  it('takes the newest buyer and lets others’ purchases in between neither end nor join the run', () => {
    const run = latestShoppingRun([
      item('ana 1', 'ana', '2026-12-01T08:00'),
      item('ben', 'ben', '2026-12-01T09:00'),
      item('ana 2', 'ana', '2026-12-01T10:00'),
      item('open'),
      item('ana yesterday', 'ana', '2026-11-30T10:00'),
    ]);
    expect(run?.buyerId).toBe('ana');
    expect(titles(run?.items)).toEqual(['ana 2', 'ana 1']);
  });

  it('runs across midnight: the window is hours, not a calendar day', () => {
    // From 01:00 the window reaches back to 19:00 the day before, so 23:30 belongs.
    const run = latestShoppingRun([
      item('late', 'ana', '2026-11-30T23:30'),
      item('early', 'ana', '2026-12-01T01:00'),
    ]);
    expect(titles(run?.items)).toEqual(['early', 'late']);
  });
});

describe('shoppingRunTitle', () => {
  // The index becomes the last digit of the minute, so "a" is bought at 10:00 and "e" at 10:04.
  const run = (n: number) => ({
    buyerId: 'ana',
    // newest first, as a run holds them: "a" is the oldest
    items: 'abcde'
      .slice(0, n)
      .split('')
      .map((t, i) => item(t, 'ana', `2026-12-01T10:0${i}`))
      .reverse(),
  });

  it.each([
    [1, 'a'],
    [3, 'a, b, c'],
    [4, 'a, b, c +1 more'],
    [5, 'a, b, c +2 more'],
  ])('names a run of %i oldest first: %j', (n, expected) => {
    expect(shoppingRunTitle(run(n), more)).toBe(expected);
  });
});

describe('boughtNewestFirst', () => {
  it('puts an item bought without a time last', () => {
    const sorted = boughtNewestFirst([
      item('no time', 'ana'),
      item('old', 'ana', '2020-01-01T00:00'),
      item('new', 'ben', '2026-12-01T10:00'),
    ]);
    expect(titles(sorted)).toEqual(['new', 'old', 'no time']);
  });
});
