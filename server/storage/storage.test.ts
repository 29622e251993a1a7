import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../test_support/test_backend';
import { makeSpace, photoPath, someBytes } from './test_support/storage_fixtures';

let t: TestBackend;
let service: SupabaseClient;
let alice: TestUser;
let bob: TestUser;
let aliceSpace: string;
let bobSpace: string;

beforeAll(async () => {
  t = await startTestBackend();
  service = t.service();
  alice = await t.mintUser();
  bob = await t.mintUser();
  aliceSpace = await makeSpace(t.backend, [alice.id]);
  bobSpace = await makeSpace(t.backend, [bob.id]);
});

afterAll(() => t.close());

const media = (client: SupabaseClient) => client.storage.from('space-media');

async function bytesOf(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

async function uploadAsAlice(bytes = someBytes(1)): Promise<string> {
  const path = photoPath(aliceSpace);
  const { error } = await media(alice.client).upload(path, new Blob([bytes], { type: 'image/png' }), {
    cacheControl: '3600',
  });
  expect(error).toBeNull();
  return path;
}

describe('upload and signed download', () => {
  it.each([
    ['a Blob (multipart)', (b: Uint8Array<ArrayBuffer>) => new Blob([b], { type: 'image/webp' })],
    ['raw bytes', (b: Uint8Array<ArrayBuffer>) => b],
  ])('serves the uploaded %s through a signed address without a session', async (_kind, asBody) => {
    const bytes = someBytes(2, 300);
    const path = photoPath(aliceSpace, 'webp');
    const upload = await media(alice.client).upload(path, asBody(bytes), {
      contentType: 'image/webp',
      cacheControl: '3600',
      upsert: false,
    });
    expect(upload.error).toBeNull();
    expect(upload.data).toMatchObject({ path, fullPath: `space-media/${path}` });

    const signed = await media(alice.client).createSignedUrl(path, 3600);
    expect(signed.error).toBeNull();
    const response = await fetch(signed.data?.signedUrl ?? '');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/webp');
    expect(response.headers.get('cache-control')).toBe('max-age=3600');
    expect(await bytesOf(response)).toEqual(bytes);
  });

  it('downloads with the session of a member and not of another user', async () => {
    const bytes = someBytes(3);
    const path = await uploadAsAlice(bytes);
    const mine = await media(alice.client).download(path);
    expect(new Uint8Array(await (mine.data as Blob).arrayBuffer())).toEqual(bytes);
    const theirs = await media(bob.client).download(path);
    expect(theirs.error).toMatchObject({ status: 404, statusCode: '404' });
  });

  it('refuses a second upload to the same path and keeps the first bytes', async () => {
    const first = someBytes(4);
    const path = await uploadAsAlice(first);
    const again = await media(alice.client).upload(path, new Blob([someBytes(5)], { type: 'image/png' }));
    expect(again.error).toMatchObject({
      status: 409,
      statusCode: '409',
      message: 'The resource already exists',
    });
    const kept = await media(alice.client).download(path);
    expect(new Uint8Array(await (kept.data as Blob).arrayBuffer())).toEqual(first);
  });

  it('replaces an object on upsert, as far as the policies allow replacing', async () => {
    const path = await uploadAsAlice(someBytes(6));
    // No update policy lets members overwrite photos.
    const byMember = await media(alice.client).upload(path, new Blob([someBytes(7)]), { upsert: true });
    expect(byMember.error).toMatchObject({ status: 403, statusCode: '403' });

    const replacement = someBytes(8, 10);
    const byService = await media(service).upload(path, replacement, {
      upsert: true,
      contentType: 'image/gif',
    });
    expect(byService.error).toBeNull();
    const got = await media(alice.client).download(path);
    expect(got.data?.type).toBe('image/gif');
    expect(new Uint8Array(await (got.data as Blob).arrayBuffer())).toEqual(replacement);
    // update() is the PUT form of the same.
    const updated = await media(service).update(path, someBytes(9, 5), { contentType: 'image/gif' });
    expect(updated.error).toBeNull();
    const after = await media(alice.client).download(path);
    expect(new Uint8Array(await (after.data as Blob).arrayBuffer())).toEqual(someBytes(9, 5));
  });
});

describe('space-media access', () => {
  it('refuses a non-member both upload to and a signed address for the space', async () => {
    const path = photoPath(aliceSpace);
    const upload = await media(bob.client).upload(path, new Blob([someBytes(10)]));
    expect(upload.error).toMatchObject({ status: 403, statusCode: '403' });
    expect((await media(service).download(path)).error).toMatchObject({ status: 404 });

    const existing = await uploadAsAlice();
    const signed = await media(bob.client).createSignedUrl(existing, 60);
    expect(signed.data).toBeNull();
    expect(signed.error).toMatchObject({ status: 404, message: 'Object not found' });
  });

  it('refuses an anonymous upload even to a path of a real space', async () => {
    const { error } = await media(t.anon()).upload(photoPath(aliceSpace), new Blob([someBytes(11)]));
    expect(error).toMatchObject({ status: 403 });
  });

  it.each([
    ['a second segment that is no uuid', () => 'space/not-a-uuid/x.png'],
    ['a first segment other than "space"', () => `spaces/${aliceSpace}/x.png`],
    ['no object name after the space', () => `space/${aliceSpace}`],
    ['the space of someone else', () => photoPath(bobSpace)],
  ])('refuses a member for %s with a policy refusal, not an error', async (_case, path) => {
    const { error } = await media(alice.client).upload(path(), new Blob([someBytes(12)]));
    expect(error).toMatchObject({ status: 403, statusCode: '403' });
  });

  it('lets nobody but the service key upload to public-media', async () => {
    const member = await alice.client.storage.from('public-media').upload('logo.png', new Blob(['x']));
    expect(member.error).toMatchObject({ status: 403 });
    const byService = await service.storage.from('public-media').upload('logo.png', new Blob(['x']));
    expect(byService.error).toBeNull();
  });
});

describe('signed addresses', () => {
  it("doesn't open another path with one path's token", async () => {
    const [one, other] = [await uploadAsAlice(someBytes(13)), await uploadAsAlice(someBytes(14))];
    const signed = await media(alice.client).createSignedUrl(one, 3600);
    const token = new URL(signed.data?.signedUrl ?? '').searchParams.get('token');
    const forged = `${t.url}/storage/v1/object/sign/space-media/${other}?token=${token}`;
    const response = await fetch(forged);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: '400', error: 'InvalidSignature' });
  });

  it.each([
    ['an expired token', async (path: string) => t.backend.keys.sign({ url: `space-media/${path}` }, -10)],
    ['an access token', async () => alice.accessToken],
    ['a token signed with another key', async () => 'eyJhbGciOiJIUzI1NiJ9.eyJ1cmwiOiJ4In0.c2lnbmF0dXJl'],
    ['no token', async () => ''],
  ])('refuses %s', async (_case, tokenFor) => {
    const path = await uploadAsAlice();
    const response = await fetch(
      `${t.url}/storage/v1/object/sign/space-media/${path}?token=${await tokenFor(path)}`,
    );
    expect(response.status).toBe(400);
  });

  it('refuses a lifetime that is not a positive whole number of seconds, or longer than a week', async () => {
    const path = await uploadAsAlice();
    for (const expiresIn of [0, -5, 1.5, 7 * 24 * 3600 + 1]) {
      const { error } = await media(alice.client).createSignedUrl(path, expiresIn);
      expect(error).toMatchObject({ status: 400 });
      const many = await media(alice.client).createSignedUrls([path], expiresIn);
      expect(many.error).toMatchObject({ status: 400 });
    }
    expect((await media(alice.client).createSignedUrl(path, 7 * 24 * 3600)).error).toBeNull();
  });

  it('signs several paths at once, leaving out those the caller may not read', async () => {
    const mine = await uploadAsAlice(someBytes(15));
    const theirs = photoPath(bobSpace);
    expect((await media(bob.client).upload(theirs, new Blob(['b']))).error).toBeNull();
    const { data, error } = await media(alice.client).createSignedUrls([mine, theirs, '../x'], 60);
    expect(error).toBeNull();
    expect(data?.map((d) => [d.path, d.signedUrl !== null, d.error !== null])).toEqual([
      [mine, true, false],
      [theirs, false, true],
      ['../x', false, true],
    ]);
    expect(await bytesOf(await fetch(data?.[0]?.signedUrl ?? ''))).toEqual(someBytes(15));
  });
});

describe('public bucket', () => {
  it('serves public-media without a session and never space-media', async () => {
    const bytes = someBytes(16);
    await service.storage.from('public-media').upload('art/hero.png', bytes, { contentType: 'image/png' });
    const anon = t.anon();
    const open = await fetch(anon.storage.from('public-media').getPublicUrl('art/hero.png').data.publicUrl);
    expect(open.status).toBe(200);
    expect(await bytesOf(open)).toEqual(bytes);

    const privatePath = await uploadAsAlice();
    const closed = await fetch(media(anon).getPublicUrl(privatePath).data.publicUrl);
    expect(closed.status).toBe(404);
    expect((await media(anon).download(privatePath)).error).toMatchObject({ status: 404 });
  });
});

describe('remove', () => {
  it('removes only what the delete policies reach', async () => {
    const path = await uploadAsAlice();
    const byMember = await media(alice.client).remove([path]);
    expect(byMember).toMatchObject({ data: [], error: null });
    expect((await media(alice.client).download(path)).error).toBeNull();

    const byService = await media(service).remove([path]);
    expect(byService.data?.map((o) => o.name)).toEqual([path]);
    expect((await media(alice.client).download(path)).error).toMatchObject({ status: 404 });
  });

  it('refuses a malformed name instead of ignoring it', async () => {
    const { error } = await media(service).remove(['space/../x']);
    expect(error).toMatchObject({ status: 400 });
  });
});

describe('size cap', () => {
  it("refuses an object larger than the bucket's limit with the storage error", async () => {
    await t.backend.db.asOwner((tx) =>
      tx.query("insert into storage.buckets (id, name, file_size_limit) values ('tiny', 'tiny', 8)"),
    );
    const tiny = service.storage.from('tiny');
    expect((await tiny.upload('fits.bin', someBytes(17, 8))).error).toBeNull();
    const { error } = await tiny.upload('too-big.bin', new Blob([someBytes(18, 9)]));
    expect(error).toMatchObject({
      status: 413,
      statusCode: '413',
      message: 'The object exceeded the maximum allowed size',
    });
    expect((await tiny.download('too-big.bin')).error).toMatchObject({ status: 404 });
  });
});
