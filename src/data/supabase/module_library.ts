/*
 * Offers live reads and writes for library items, versions, collections, entries and publications.
 * Most writes call a database function and parse the rows in its reply, while a new collection is
 * inserted directly. Optional arguments that were not given are sent as null, and new rows get a
 * fresh id unless the caller brings one.
 */
import {
  LibraryCollection,
  LibraryCollectionEntry,
  LibraryItem,
  LibraryItemVersion,
  LibraryPublication,
} from '../../domain/library/library_records';
import { ModuleId } from '../../domain/models/ids';
import { newUuid } from '../new_id';
import type { LibraryOperations } from '../offer_operations';
import { trimmedOrNull } from './module_actor';
import type { ItemContext } from './module_item_context';
import { offerRows, part } from './module_offer_rows';
import { insertReturning } from './workflow_rows';

/** Library items, their versions and the collections built from them. */
export function moduleLibrary(ctx: ItemContext): LibraryOperations {
  const { watch, rpc } = offerRows(ctx);
  // Shared by the two status changes, which differ only in the function's name. A missing key
  // becomes null because JSON leaves undefined out, and the argument would then be absent from the
  // call.
  const step = async (name: string, itemId: string, key: string | undefined) =>
    LibraryItem.fromJson(await rpc(name, { p_item_id: itemId, p_key: key ?? null }));
  return {
    watchLibraryItems: (id) => watch('library_items', id, LibraryItem.fromJson),
    watchLibraryItemVersions: (id) =>
      watch('library_item_versions', id, LibraryItemVersion.fromJson, 'version'),
    watchLibraryCollections: (id) => watch('library_collections', id, LibraryCollection.fromJson),
    watchLibraryCollectionEntries: (id) =>
      watch('library_collection_entries', id, LibraryCollectionEntry.fromJson, 'position'),
    watchLibraryPublications: (id) =>
      watch('library_publications', id, LibraryPublication.fromJson, 'published_at'),
    // One call yields both the item and a version of it. The input is read only for kind, title,
    // summary, public fields and id, so the body and duration start as null and the tags,
    // attributes and attachments start empty.
    async createLibraryItem(item) {
      const reply = await rpc('create_library_item', {
        p_module_id: item.moduleId,
        p_kind: item.kind,
        p_title: item.title.trim(),
        p_summary: trimmedOrNull(item.summary),
        p_body: null,
        p_duration_minutes: null,
        p_tags: [],
        p_attributes: {},
        p_attachment_urls: [],
        p_public_fields: [...item.publicFields],
        p_id: item.id ?? newUuid(),
      });
      // The const assertion types the result as a pair of item and version, in that order, not as
      // an array of either.
      return [
        LibraryItem.fromJson(part(reply, 'item')),
        LibraryItemVersion.fromJson(part(reply, 'version')),
      ] as const;
    },
    markLibraryItemReady: (itemId, key) => step('mark_library_item_ready', itemId, key),
    retireLibraryItem: (itemId, key) => step('retire_library_item', itemId, key),
    // This is a plain insert, so the space id that goes into the row has to be looked up here
    // first.
    async createLibraryCollection(moduleId, title, publiclyVisible, id) {
      const spaceId = await ctx.spaceIdOf(ModuleId(moduleId));
      return LibraryCollection.fromJson(
        await insertReturning(ctx, 'library_collections', {
          id: id ?? newUuid(),
          module_id: moduleId,
          space_id: spaceId,
          title: title.trim(),
          description: null,
          publicly_visible: publiclyVisible,
        }),
      );
    },
    // An entry points at an item version, not at the item. Section, note and duration override
    // start as null.
    addLibraryCollectionEntry: async (collectionId, itemVersionId, id) =>
      LibraryCollectionEntry.fromJson(
        await rpc('add_library_collection_entry', {
          p_collection_id: collectionId,
          p_item_version_id: itemVersionId,
          p_section: null,
          p_note: null,
          p_duration_override_minutes: null,
          p_id: id ?? newUuid(),
        }),
      ),
    // The reply carries two rows, and both are returned, so the caller gets the collection
    // together with its publication from one call.
    async publishLibraryCollection(collectionId, key) {
      const reply = await rpc('publish_library_collection', {
        p_collection_id: collectionId,
        p_key: key ?? null,
      });
      return {
        collection: LibraryCollection.fromJson(part(reply, 'collection')),
        publication: LibraryPublication.fromJson(part(reply, 'publication')),
      };
    },
  };
}
