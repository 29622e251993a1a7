import { describe, expect, it } from 'vitest';
import { AlbumAsset, AlbumCollection } from './album_records';

const album = {
  id: 'a',
  module_id: 'm',
  title: 'Harvest',
  status: 'published',
  visibility: 'members',
  contribution_policy: 'members',
  download_policy: 'webReady',
  created_at: '2026-03-01T10:00:00+02:00',
  updated_at: '2026-03-01T10:00:00Z',
};
const asset = {
  id: 's',
  module_id: 'm',
  album_id: 'a',
  asset_kind: 'video',
  asset_url: 'https://x.org/v.mp4',
  submitted_by: 'u',
  status: 'pending',
  sort_order: 2.9,
  created_at: '2026-03-01T10:00:00Z',
  updated_at: '2026-03-01T10:00:00Z',
};

describe('album rows', () => {
  it('read by exact names, checking the keys the records drop', () => {
    expect(AlbumCollection.fromJson(album)).toEqual({
      id: 'a',
      title: 'Harvest',
      description: undefined,
      status: 'published',
      visibility: 'members',
      contributionPolicy: 'members',
    });
    expect(AlbumAsset.fromJson(asset).kind).toBe('video');
    for (const bad of [
      { ...album, status: 'Published' },
      { ...album, contribution_policy: undefined },
      { ...album, created_at: 'yesterday' },
    ]) {
      expect(() => AlbumCollection.fromJson(bad)).toThrow();
    }
    expect(() => AlbumAsset.fromJson({ ...asset, sort_order: '2' })).toThrow();
    expect(() => AlbumAsset.fromJson({ ...asset, submitted_by: null })).toThrow();
  });
});
