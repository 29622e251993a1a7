/*
 * Feeds stored strings to `parseKeptSpace`: only an object whose two fields are both strings is
 * kept, while null, broken JSON and wrong or missing fields give null.
 */
import { describe, expect, it } from 'vitest';
import { parseKeptSpace } from './kept_space';

describe('the kept space as stored', () => {
  it.each([
    ['nothing kept', null, null],
    ['a damaged value', '{"account":', null],
    ['another shape', '{"account":1,"spaceId":"s"}', null],
    ['a space without its account', '{"spaceId":"s"}', null],
    ['a kept space', '{"account":"a","spaceId":"s"}', { account: 'a', spaceId: 's' }],
  ])('reads %s', (_case, stored, kept) => {
    expect(parseKeptSpace(stored)).toEqual(kept);
  });
});
