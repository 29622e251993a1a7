/*
 * Tests the media repository twice over. The first group runs it on a fake storage client that
 * numbers its signed addresses and on a clock the test sets, which makes cache hits, expiry and
 * eviction visible without waiting. The second group runs it against a local test backend, where a
 * stored file is fetched back and a user outside the space is refused.
 */
import { startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appClient, makeSpace } from '../../core/test_support/app_client';
import { MediaRef } from '../../domain/models/media_ref';
import { DataError } from '../data_error';
import type { ImageFile } from '../image_file';
import { SupabaseMediaRepository } from './supabase_media_repository';

/**
 * An image held in memory. Without `mimeType`, the upload has to derive the content type from the
 * extension of `name`.
 */
const file = (name: string, bytes: number[], mimeType?: string): ImageFile => ({
  path: '',
  name,
  mimeType,
  readBytes: async () => new Uint8Array(bytes),
});

/** A storage client that signs addresses by counting, and records what it was asked. */
function countingStorage() {
  // Holds failed requests too, because the push comes before the failure check.
  const asked: string[] = [];
  const uploads: Array<{ path: string; options: unknown }> = [];
  let failNext = false;
  const client = {
    storage: {
      from: (bucket: string) => ({
        createSignedUrl: async (path: string, seconds: number) => {
          asked.push(`${bucket}:${path}`);
          // Fails one request only: the flag is cleared here, so the next call succeeds.
          if (failNext) {
            failNext = false;
            return { data: null, error: { message: 'down', name: 'StorageUnknownError' } };
          }
          // The running count makes each signing distinct, `n=1` and then `n=2` for the same path,
          // so an equal address proves that the cache answered.
          return {
            data: { signedUrl: `https://s.test/${path}?n=${asked.length}&ttl=${seconds}` },
            error: null,
          };
        },
        upload: async (path: string, _bytes: Uint8Array, options: unknown) => {
          uploads.push({ path, options });
          return { data: { path }, error: null };
        },
      }),
    },
  } as unknown as SupabaseClient;
  return { client, asked, uploads, failNext: () => (failNext = true) };
}

const ref = (n: number) => new MediaRef('space', `space/s1/${n}.jpg`);

describe('SupabaseMediaRepository', () => {
  it('uploads to the space folder under a new name, with the type of its extension, never overwriting', async () => {
    const fake = countingStorage();
    const repo = new SupabaseMediaRepository(fake.client);
    const a = await repo.upload(file('IMG_7.HEIC', [1]), 's1');
    const b = await repo.upload(file('IMG_7.HEIC', [1], 'image/heif'), 's1');
    expect(a.bucket).toBe('space');
    // The camera's name is dropped and the extension lower-cased; the 36 characters are the new
    // UUID.
    expect(a.path).toMatch(/^space\/s1\/[0-9a-f-]{36}\.heic$/);
    expect(b.path).not.toBe(a.path);
    // The first file has no type and gets that of `.heic`; the second keeps its own `image/heif`
    // although the extension is the same.
    expect(fake.uploads.map((u) => u.options)).toEqual([
      { contentType: 'image/heic', cacheControl: '3600', upsert: false },
      { contentType: 'image/heif', cacheControl: '3600', upsert: false },
    ]);
  });

  it('hands out a signed address again for 48 minutes, then fetches a new one', async () => {
    const fake = countingStorage();
    let now = 0;
    const repo = new SupabaseMediaRepository(fake.client, () => now);
    const first = await repo.signedUrl(ref(1));
    // 0.8 of 3600 seconds is 2,880,000 ms. The limit is exclusive: at 2,879,999 the cached address
    // is still given out, at 2,880,000 a new one is fetched.
    now = 48 * 60_000 - 1;
    expect(await repo.signedUrl(ref(1))).toBe(first);
    now = 48 * 60_000;
    expect(await repo.signedUrl(ref(1))).not.toBe(first);
    expect(fake.asked).toEqual(['space-media:space/s1/1.jpg', 'space-media:space/s1/1.jpg']);
    expect(first).toContain('ttl=3600');
  });

  it('keeps at most 128 addresses, dropping the one fetched longest ago', async () => {
    const fake = countingStorage();
    const repo = new SupabaseMediaRepository(fake.client, () => 0);
    for (let i = 0; i < 128; i++) await repo.signedUrl(ref(i));
    await repo.signedUrl(ref(0)); // still cached: no request, and no change of order
    // The 129th address takes the cache over 128, so one entry has to go.
    await repo.signedUrl(ref(128));
    expect(fake.asked).toHaveLength(129);
    // Address 1 must be asked for before address 0: fetching 0 again fills the cache past its
    // limit and would evict 1.
    await repo.signedUrl(ref(1));
    await repo.signedUrl(ref(0));
    // 0 was fetched longest ago, so it was the one evicted; 1 was still there.
    expect(fake.asked.slice(129)).toEqual(['space-media:space/s1/0.jpg']);
  });

  it('leaves the cache as it was when signing fails', async () => {
    const fake = countingStorage();
    let now = 0;
    const repo = new SupabaseMediaRepository(fake.client, () => now);
    const first = await repo.signedUrl(ref(1));
    // One minute past the fresh period, so the repository must sign again and meets the failure.
    now = 49 * 60_000;
    fake.failNext();
    await expect(repo.signedUrl(ref(1))).rejects.toBeInstanceOf(DataError);
    // This is the third request, so it gives `n=3` where the first gave `n=1`.
    const again = await repo.signedUrl(ref(1));
    expect(again).not.toBe(first);
  });
});

describe('media through the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    // `backend` is still unset if the start failed, hence the `?.`.
    await backend?.close();
  });

  it("stores a member's photo, serves it by signed address, and refuses someone outside the space", async () => {
    const member = appClient(backend);
    const outsider = appClient(backend);
    const memberId = await member.signIn('photo.member@test.local');
    await outsider.signIn('photo.outsider@test.local');
    const spaceId = await makeSpace(backend.service(), [memberId]);

    const repo = new SupabaseMediaRepository(member.client);
    const stored = await repo.upload(file('proof.png', [137, 80, 78, 71]), spaceId);
    expect(MediaRef.tryParse(stored.storageKey)?.equals(stored)).toBe(true);
    // A plain fetch without the member's session: the signed address alone must be enough.
    const served = await fetch(await repo.signedUrl(stored));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Array.from(new Uint8Array(await served.arrayBuffer()))).toEqual([137, 80, 78, 71]);

    // A separate repository has its own empty cache, so the refusal to sign comes from the
    // backend.
    const stranger = new SupabaseMediaRepository(outsider.client);
    await expect(stranger.upload(file('x.jpg', [1]), spaceId)).rejects.toBeInstanceOf(DataError);
    await expect(stranger.signedUrl(stored)).rejects.toBeInstanceOf(DataError);

    // No such file was uploaded: a public address is put together without asking whether the
    // object exists.
    expect(repo.publicUrl(new MediaRef('public', 'space/s1/cover.png'))).toBe(
      `${backend.url}/storage/v1/object/public/public-media/space/s1/cover.png`,
    );
    await Promise.all([member.close(), outsider.close()]);
  });
});
