/*
 * Reads library rows into small frozen records: items, their versions, ordered collections with
 * entries, and publications. Each fromJson wraps the row in a RowRead, takes the few fields the
 * record keeps and reads further columns just for their checks, so a malformed row throws instead
 * of yielding a partial record. The helpers on LibraryPublication look into a snapshot whose
 * values are typed as unknown, and so test the type before using one. LibraryPublishResult pairs a
 * collection with a publication and has no reader of its own.
 */
import { field } from '../models/record_fields';
import { frozen, RowRead } from '../workflow/row_read';

/**
 * The list is the run-time check and the source of the type at once. Matching is exact and has no
 * fallback: Song or recipes refuses the whole row, so a kind must be listed here before rows
 * carrying it can be read.
 */
export const libraryItemKinds = [
  'song',
  'drill',
  'procedure',
  'guide',
  'lesson',
  'recipe',
  'activity',
  'resource',
] as const;
export type LibraryItemKind = (typeof libraryItemKinds)[number];
export const libraryItemStatuses = ['draft', 'ready', 'retired'] as const;
export type LibraryItemStatus = (typeof libraryItemStatuses)[number];
export const libraryCollectionStatuses = ['draft', 'published', 'archived'] as const;
export type LibraryCollectionStatus = (typeof libraryCollectionStatuses)[number];

/** One reusable item; its title lives on its versions. */
export interface LibraryItem {
  readonly id: string;
  readonly kind: LibraryItemKind;
  readonly status: LibraryItemStatus;
}

export const LibraryItem = {
  fromJson(json: unknown): LibraryItem {
    const r = new RowRead('LibraryItem', json);
    const id = r.text('id');
    const kind = r.required('kind', field.enumOf('LibraryItemKind', libraryItemKinds));
    // Item and collection statuses share only draft; archived is valid for a collection but throws
    // here.
    const status = r.required('status', field.enumOf('LibraryItemStatus', libraryItemStatuses));
    r.text('module_id');
    r.optionalText('current_version_id');
    r.instant('created_at');
    r.instant('updated_at');
    return frozen({ id, kind, status });
  },
} as const;

/** One numbered, never-changed version of an item. */
export interface LibraryItemVersion {
  readonly id: string;
  readonly itemId: string;
  readonly title: string;
}

export const LibraryItemVersion = {
  fromJson(json: unknown): LibraryItemVersion {
    const r = new RowRead('LibraryItemVersion', json);
    const id = r.text('id');
    const itemId = r.text('item_id');
    const title = r.text('title');
    // From here on the values are checked and dropped. Optional columns may be absent, but without
    // a whole version number the row is refused.
    r.text('module_id');
    r.required('version', field.integer());
    r.optionalText('summary');
    r.optionalText('body');
    r.optional('duration_minutes', field.integer());
    r.optional('tags', field.textSet());
    r.optional('attributes', field.jsonObject());
    r.optional('attachment_urls', field.list(field.text()));
    r.optional('public_fields', field.textSet());
    r.instant('created_at');
    return frozen({ id, itemId, title });
  },
} as const;

/** An ordered programme of item versions. */
export interface LibraryCollection {
  readonly id: string;
  readonly title: string;
  readonly status: LibraryCollectionStatus;
}

export const LibraryCollection = {
  fromJson(json: unknown): LibraryCollection {
    const r = new RowRead('LibraryCollection', json);
    const id = r.text('id');
    const title = r.text('title');
    const status = r.required('status', field.enumOf('LibraryCollectionStatus', libraryCollectionStatuses));
    r.text('module_id');
    r.optionalText('description');
    r.optional('revision', field.integer());
    r.optional('publicly_visible', field.bool());
    // A collection that was never published has null here, so the time is optional; on a
    // publication it is required.
    r.optionalInstant('published_at');
    r.instant('created_at');
    r.instant('updated_at');
    return frozen({ id, title, status });
  },
} as const;

/** One place in a collection, pointing at the exact version it was added with. */
export interface LibraryCollectionEntry {
  readonly collectionId: string;
  readonly itemVersionId: string;
  readonly position: number;
  readonly note?: string;
}

export const LibraryCollectionEntry = {
  fromJson(json: unknown): LibraryCollectionEntry {
    const r = new RowRead('LibraryCollectionEntry', json);
    const collectionId = r.text('collection_id');
    const itemVersionId = r.text('item_version_id');
    // A fractional position such as 2.5 throws and is not cut to 2, while 0 is valid. Two entries
    // with the same position go unnoticed, since one row is read at a time.
    const position = r.required('position', field.integer());
    const note = r.optionalText('note');
    r.text('id');
    r.text('item_id');
    r.optionalText('section');
    r.optional('duration_override_minutes', field.integer());
    return frozen({ collectionId, itemVersionId, position, note });
  },
} as const;

/** One published revision of a collection, with the backend's snapshot of it. */
export interface LibraryPublication {
  readonly revision: number;
  readonly snapshot: Readonly<Record<string, unknown>>;
}

export const LibraryPublication = {
  fromJson(json: unknown): LibraryPublication {
    const r = new RowRead('LibraryPublication', json);
    const revision = r.required('revision', field.integer());
    // An empty object is accepted, null is not. Whether it holds a title or entries is decided
    // later, by the two helpers below.
    const snapshot = r.required('snapshot', field.jsonObject());
    r.text('id');
    r.text('collection_id');
    r.text('module_id');
    r.optional('publicly_visible', field.bool());
    r.instant('published_at');
    return frozen({ revision, snapshot });
  },
  /** The snapshot's title, or none. */
  title: (p: LibraryPublication): string | undefined =>
    typeof p.snapshot.title === 'string' ? p.snapshot.title : undefined,
  // Anything but an array counts as 0, so a snapshot without entries and one with an empty list
  // give the same number.
  entryCount: (p: LibraryPublication): number =>
    Array.isArray(p.snapshot.entries) ? p.snapshot.entries.length : 0,
} as const;

export interface LibraryPublishResult {
  readonly collection: LibraryCollection;
  readonly publication: LibraryPublication;
}
