import { field } from '../models/record_fields';
import { frozen, RowRead } from '../workflow/row_read';

export const albumStatuses = ['draft', 'collecting', 'published', 'archived'] as const;
export type AlbumStatus = (typeof albumStatuses)[number];
export const albumVisibilities = ['operators', 'members', 'public'] as const;
export type AlbumVisibility = (typeof albumVisibilities)[number];
export const albumContributionPolicies = ['operators', 'members', 'invited', 'public'] as const;
export type AlbumContributionPolicy = (typeof albumContributionPolicies)[number];
export const albumDownloadPolicies = ['none', 'webReady', 'originals'] as const;
export type AlbumDownloadPolicy = (typeof albumDownloadPolicies)[number];
export const albumAssetKinds = ['image', 'video', 'audio', 'document'] as const;
export type AlbumAssetKind = (typeof albumAssetKinds)[number];
export const albumAssetStatuses = ['pending', 'approved', 'rejected', 'hidden'] as const;
export type AlbumAssetStatus = (typeof albumAssetStatuses)[number];

/** One album of an albums module (`album_collections`). */
export interface AlbumCollection {
  readonly id: string;
  readonly title: string;
  readonly description?: string;
  readonly status: AlbumStatus;
  readonly visibility: AlbumVisibility;
  /** Who may send media: an album kept for operators takes them from editors only. */
  readonly contributionPolicy: AlbumContributionPolicy;
}

export const AlbumCollection = {
  /** Checks, in order, every key of the row, also those the record drops. */
  fromJson(json: unknown): AlbumCollection {
    const r = new RowRead('AlbumCollection', json);
    const id = r.text('id');
    r.text('module_id');
    const title = r.text('title');
    const description = r.optionalText('description');
    const status = r.required('status', field.enumOf('AlbumStatus', albumStatuses));
    const visibility = r.required('visibility', field.enumOf('AlbumVisibility', albumVisibilities));
    const contributionPolicy = r.required(
      'contribution_policy',
      field.enumOf('AlbumContributionPolicy', albumContributionPolicies),
    );
    r.required('download_policy', field.enumOf('AlbumDownloadPolicy', albumDownloadPolicies));
    r.optionalText('cover_asset_id');
    r.optional('allow_comments', field.bool());
    r.optional('allow_reactions', field.bool());
    r.optionalInstant('published_at');
    r.instant('created_at');
    r.instant('updated_at');
    return frozen({ id, title, description, status, visibility, contributionPolicy });
  },
} as const;

/** One media item submitted to an album (`album_assets`), by its address. */
export interface AlbumAsset {
  readonly id: string;
  readonly albumId: string;
  readonly kind: AlbumAssetKind;
  readonly assetUrl: string;
  readonly caption?: string;
  readonly altText?: string;
  readonly status: AlbumAssetStatus;
}

export const AlbumAsset = {
  fromJson(json: unknown): AlbumAsset {
    const r = new RowRead('AlbumAsset', json);
    const id = r.text('id');
    r.text('module_id');
    const albumId = r.text('album_id');
    const kind = r.required('asset_kind', field.enumOf('AlbumAssetKind', albumAssetKinds));
    const assetUrl = r.text('asset_url');
    r.optionalText('thumbnail_url');
    const caption = r.optionalText('caption');
    const altText = r.optionalText('alt_text');
    r.optionalText('credit');
    r.text('submitted_by');
    r.optional('rights_confirmed', field.bool());
    const status = r.required('status', field.enumOf('AlbumAssetStatus', albumAssetStatuses));
    r.optional('sort_order', field.number());
    r.optionalInstant('captured_at');
    r.optionalText('moderated_by');
    r.optionalText('moderation_note');
    r.instant('created_at');
    r.instant('updated_at');
    return frozen({ id, albumId, kind, assetUrl, caption, altText, status });
  },
} as const;
