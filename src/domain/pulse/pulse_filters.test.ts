import { describe, expect, it } from 'vitest';
import type { FeedKind } from '../models/feed_entry';
import { focusFor, isListedUnder, type PulseFilter, pulseFilters } from './pulse_filters';

const listedUnder = (kind: FeedKind) => pulseFilters.filter((f: PulseFilter) => isListedUnder({ kind }, f));

describe('which chips list an entry', () => {
  it.each<[FeedKind, PulseFilter[]]>([
    ['nudge', []],
    ['zamp', []],
    ['legacy', ['all']],
    ['pollClosed', ['all', 'decisions']],
    ['decision', ['all', 'decisions']],
    ['completion', ['all', 'work']],
    ['missed', ['all', 'work']],
    ['join', ['all', 'people']],
    ['chatPinned', ['all', 'people']],
    ['announcement', ['all', 'public']],
    ['publicSubmission', ['all', 'public']],
  ])('%s is listed under %j', (kind, chips) => {
    expect(listedUnder(kind)).toEqual(chips);
  });
});

describe('the focus of an entry', () => {
  it.each([
    ['skips a task id with a blank for a stable card id', { task_id: 'a b', card_id: 'c-1' }, 'post:c-1'],
    ['takes a 128-character id', { habit_id: 'h'.repeat(128) }, `habit:${'h'.repeat(128)}`],
    ['refuses a 129-character id', { habit_id: 'h'.repeat(129) }, undefined],
    ['passes over a number', { task_id: 42, sheet_id: 's_1' }, 'sheet:s_1'],
    ['keeps the fixed order of keys', { habit_id: 'h1', task_id: 't1' }, 'task:t1'],
    ['gives none without a known key', { other_id: 'x' }, undefined],
  ])('%s', (_case, metadata, expected) => {
    expect(focusFor(metadata)).toBe(expected);
  });
});
