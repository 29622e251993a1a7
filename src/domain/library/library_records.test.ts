/*
 * Checks that library rows are read strictly: unknown enum words, missing required values and
 * fractional positions throw, while absent optional fields are accepted. Two builders hold a
 * complete row and let a case spoil one field; the other rows are written out in full.
 */
import { describe, expect, it } from 'vitest';
import {
  LibraryCollection,
  LibraryCollectionEntry,
  LibraryItem,
  LibraryItemVersion,
  LibraryPublication,
} from './library_records';

const at = '2026-12-01T10:00:00Z';
const item = (extra: Record<string, unknown>) =>
  LibraryItem.fromJson({
    id: 'i',
    module_id: 'm',
    kind: 'song',
    status: 'draft',
    created_at: at,
    updated_at: at,
    ...extra,
  });
const publication = (extra: Record<string, unknown>) =>
  LibraryPublication.fromJson({
    id: 'p',
    collection_id: 'c',
    module_id: 'm',
    revision: 2,
    snapshot: {},
    published_at: at,
    ...extra,
  });

describe('library rows', () => {
  it('reads a version without its optional lists', () => {
    const v = LibraryItemVersion.fromJson({
      id: 'v',
      item_id: 'i',
      module_id: 'm',
      version: 1,
      title: 'Welcome',
      created_at: at,
    });
    // The version number and module are checked while reading but do not appear in the result.
    expect(v).toEqual({ id: 'v', itemId: 'i', title: 'Welcome' });
  });

  // Each read is wrapped in a function so that it throws under expect and not while the table is
  // built. The word archived is valid for collections, which shows that items are checked against
  // their own list.
  it.each([
    ['a capitalised kind', () => item({ kind: 'Song' })],
    ['a plural kind', () => item({ kind: 'recipes' })],
    ['a collection status on an item', () => item({ status: 'archived' })],
    ['a publication without its time', () => publication({ published_at: null })],
    ['a publication without a snapshot', () => publication({ snapshot: null })],
    [
      'a fractional entry position',
      () =>
        LibraryCollectionEntry.fromJson({
          id: 'e',
          collection_id: 'c',
          item_id: 'i',
          item_version_id: 'v',
          position: 2.5,
        }),
    ],
  ])('refuses %s', (_what, read) => expect(read).toThrow());

  it('reads an unpublished collection, an entry without a note and an empty snapshot', () => {
    expect(
      LibraryCollection.fromJson({
        id: 'c',
        module_id: 'm',
        title: 'Set',
        status: 'draft',
        published_at: null,
        created_at: at,
        updated_at: at,
      }),
    ).toMatchObject({ status: 'draft' });
    expect(
      LibraryCollectionEntry.fromJson({
        id: 'e',
        collection_id: 'c',
        item_id: 'i',
        item_version_id: 'v',
        position: 0,
      }).note,
    ).toBeUndefined();
    // The builder's snapshot is an empty object, which is valid where null is refused.
    const empty = publication({});
    expect([LibraryPublication.title(empty), LibraryPublication.entryCount(empty)]).toEqual([undefined, 0]);
  });
});
