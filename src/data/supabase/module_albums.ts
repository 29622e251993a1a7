/*
 * Lets a caller watch a module's albums and assets as typed records and carry out the writes on
 * them. Watches are row streams filtered by module id. Creating an album inserts its row directly,
 * while adding and moderating assets, publishing and archiving go through database procedures that
 * answer with one row. Whichever way a row arrives, a domain fromJson turns it into the record
 * handed out.
 */
import { AlbumAsset, type AlbumAssetStatus, AlbumCollection } from '../../domain/albums/album_records';
import { ModuleId } from '../../domain/models/ids';
import type { AlbumOperations, NewAlbum, NewAlbumAsset } from '../collection_operations';
import { newUuid } from '../new_id';
import { requireActor, trimmedOrNull } from './module_actor';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import { watchRows } from './watch_table';
import { insertReturning } from './workflow_rows';

/** Albums and their media; submitting, moderating, publishing and archiving are the backend's steps. */
export function moduleAlbums(ctx: ItemContext): AlbumOperations {
  // The reply is unwrapped first and then narrowed to one row, so the callers below can hand the
  // result straight to fromJson.
  const rpc = async (name: string, args: Record<string, unknown>) =>
    singleRpcRow(await must(ctx.client.rpc(name, args)));
  return {
    watchAlbums: (moduleId) =>
      watchRows(ctx.client, {
        table: 'album_collections',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'updated_at' },
        readRow: AlbumCollection.fromJson,
      }),
    watchAlbumAssets: (moduleId) =>
      watchRows(ctx.client, {
        table: 'album_assets',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'sort_order' },
        readRow: AlbumAsset.fromJson,
      }),
    async createAlbum(album: NewAlbum) {
      // The space comes from the module, not from the caller, because NewAlbum is not asked for
      // one here.
      const spaceId = await ctx.spaceIdOf(ModuleId(album.moduleId));
      // A caller's own id wins over a fresh one. A title of "  Trip " is stored as "Trip", and a
      // blank description as null.
      const row = await insertReturning(ctx, 'album_collections', {
        id: album.id ?? newUuid(),
        module_id: album.moduleId,
        space_id: spaceId,
        title: album.title.trim(),
        description: trimmedOrNull(album.description),
        status: 'collecting',
        visibility: album.visibility,
        contribution_policy: album.contributionPolicy,
        download_policy: 'webReady',
      });
      return AlbumCollection.fromJson(row);
    },
    async addAlbumAsset(asset: NewAlbumAsset) {
      // submittedBy is only compared with the session and never sent, so without this check a
      // wrong id would go unnoticed here.
      await requireActor(ctx.client, asset.submittedBy);
      const row = await rpc('submit_album_asset', {
        p_album_id: asset.albumId,
        p_asset_kind: 'image',
        p_asset_url: asset.assetUrl.trim(),
        p_thumbnail_url: null,
        p_caption: trimmedOrNull(asset.caption),
        p_alt_text: trimmedOrNull(asset.altText),
        p_credit: null,
        p_rights_confirmed: asset.rightsConfirmed,
        p_id: asset.id ?? newUuid(),
      });
      return AlbumAsset.fromJson(row);
    },
    async moderateAlbumAsset(moderatorId: string, assetId: string, status: AlbumAssetStatus) {
      // As with submitting, the moderator's id stays on this side: the procedure receives just the
      // asset, the status and an empty note.
      await requireActor(ctx.client, moderatorId);
      return AlbumAsset.fromJson(
        await rpc('moderate_album_asset', { p_asset_id: assetId, p_status: status, p_note: null }),
      );
    },
    publishAlbum: async (albumId) =>
      AlbumCollection.fromJson(await rpc('publish_album_collection', { p_album_id: albumId })),
    archiveAlbum: async (albumId) =>
      AlbumCollection.fromJson(await rpc('archive_album_collection', { p_album_id: albumId })),
  };
}
