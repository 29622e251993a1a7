import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { create_server, type LocalBackend } from '../create_server';
import { clientFor } from '../test_support/test_backend';
import { someBytes } from './test_support/storage_fixtures';

// These tests keep the backend's data in folders of their own, to look at the files it writes.
const root = mkdtempSync(join(tmpdir(), 'zamps-storage-test-'));
let dataDir: string;
let running: LocalBackend | undefined;

afterAll(() => rmSync(root, { recursive: true, force: true }));

async function start(): Promise<{ url: string; backend: LocalBackend; service: SupabaseClient }> {
  const backend = await create_server({ mode: 'test', dataDir, log: () => {} });
  running = backend;
  const url = await backend.listen(0);
  return { url, backend, service: clientFor(url, backend.keys.publishableKey, backend.keys.serviceKey) };
}

const objectsDir = () => join(dataDir, 'storage', 'objects');
const stagingDir = () => join(dataDir, 'storage', 'staging');

async function rowIds(backend: LocalBackend): Promise<string[]> {
  const { rows } = await backend.db.asOwner((tx) =>
    tx.query<{ id: string }>('select id from storage.objects order by id'),
  );
  return rows.map((r) => r.id);
}

/** Every file must belong to a row and every row must have its file. */
async function expectFilesMatchRows(backend: LocalBackend): Promise<void> {
  expect(readdirSync(objectsDir()).sort()).toEqual(await rowIds(backend));
  expect(readdirSync(stagingDir())).toEqual([]);
}

/** A request whose path is sent exactly as written, as a raw HTTP client could. */
function rawUpload(url: string, key: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}${path}`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${key}`, apikey: key, 'content-type': 'image/png' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    // node:http keeps the path as given; fetch would normalise it first.
    req.path = path;
    req.end(Buffer.from('evil'));
  });
}

function allPathsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((p) => relative(dir, join(dir, p)));
}

// Cases migrate a data folder from nothing and restart the backend on it: on a loaded machine
// that takes several times its usual twenty seconds.
describe('files on disk', { timeout: 180_000 }, () => {
  // A fresh data folder per test; a restart within a test reuses it.
  beforeEach(() => {
    dataDir = join(root, randomUUID());
  });

  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it('keeps objects across a restart with the same data folder, one file per row', async () => {
    const first = await start();
    const media = first.service.storage.from('space-media');
    const kept = `space/${randomUUID()}/a.png`;
    const replaced = `space/${randomUUID()}/b.png`;
    expect((await media.upload(kept, someBytes(1), { contentType: 'image/png' })).error).toBeNull();
    expect((await media.upload(replaced, someBytes(2))).error).toBeNull();
    expect((await media.upload(replaced, someBytes(3, 9), { upsert: true })).error).toBeNull();
    await expectFilesMatchRows(first.backend);
    await first.backend.close();
    running = undefined;

    const second = await start();
    const again = second.service.storage.from('space-media');
    const a = await again.download(kept);
    expect(a.data?.type).toBe('image/png');
    expect(new Uint8Array(await (a.data as Blob).arrayBuffer())).toEqual(someBytes(1));
    const b = await again.download(replaced);
    expect(new Uint8Array(await (b.data as Blob).arrayBuffer())).toEqual(someBytes(3, 9));
    await expectFilesMatchRows(second.backend);
  });

  it('leaves neither a file nor a row behind when an upload fails, even at commit', async () => {
    const { backend, url, service } = await start();
    const media = service.storage.from('space-media');
    // Fails only when the transaction commits, after the file has been moved into place.
    await backend.db.asOwner((tx) =>
      tx.exec(`create or replace function public.refuse_at_commit() returns trigger language plpgsql as $$
          begin if new.name like '%/refused-at-commit.png' then raise exception 'refused at commit'; end if;
          return new; end $$;
        drop trigger if exists refuse_at_commit on storage.objects;
        create constraint trigger refuse_at_commit after insert on storage.objects
          deferrable initially deferred for each row execute function public.refuse_at_commit();`),
    );
    const taken = `space/${randomUUID()}/taken.png`;
    expect((await media.upload(taken, someBytes(4))).error).toBeNull();

    expect((await media.upload(taken, someBytes(5))).error).toMatchObject({ status: 409 });
    const anon = clientFor(url, backend.keys.publishableKey).storage.from('space-media');
    expect((await anon.upload(`space/${randomUUID()}/x.png`, someBytes(6))).error).toMatchObject({
      status: 403,
    });
    const atCommit = await media.upload(`space/${randomUUID()}/refused-at-commit.png`, someBytes(7));
    expect(atCommit.error).toMatchObject({ status: 500 });
    await expectFilesMatchRows(backend);
    expect(await rowIds(backend)).toHaveLength(1);
  });

  it('sweeps, at start, files that no row names and staged leftovers', async () => {
    const first = await start();
    const path = `space/${randomUUID()}/live.png`;
    expect((await first.service.storage.from('space-media').upload(path, someBytes(8))).error).toBeNull();
    await first.backend.close();
    running = undefined;
    // What a crash between moving a file into place and committing its row leaves.
    writeFileSync(join(objectsDir(), randomUUID()), 'orphan');
    writeFileSync(join(stagingDir(), randomUUID()), 'half written');

    const second = await start();
    await expectFilesMatchRows(second.backend);
    expect((await second.service.storage.from('space-media').download(path)).error).toBeNull();
  });
});

describe('path tricks', () => {
  let url: string;
  let backend: LocalBackend;
  let service: SupabaseClient;

  beforeAll(async () => {
    dataDir = join(root, randomUUID());
    ({ url, backend, service } = await start());
  });

  afterAll(() => backend.close());

  it.each([
    ['a parent segment with encoded slashes', 'space%2F..%2F..%2F..%2F..%2Fevil'],
    ['a leading encoded parent segment', '%2e%2e%2F%2e%2e%2Fevil'],
    ['a double-encoded parent segment', 'space/%252e%252e/evil'],
    ['an absolute path', '/tmp/evil'],
    ['an encoded absolute path', '%2Ftmp%2Fevil'],
    ['an empty segment', 'space//evil'],
    ['an encoded backslash', 'space%5C..%5C..%5Cevil'],
    ['an encoded NUL byte', 'space/evil%00.png'],
    ['an encoded newline', 'space/evil%0A.png'],
  ])('refuses %s with a 400 and writes nothing', async (_case, key) => {
    const status = await rawUpload(url, backend.keys.serviceKey, `/storage/v1/object/space-media/${key}`);
    expect(status).toBe(400);
    expect(allPathsUnder(root).filter((p) => p.includes('evil'))).toEqual([]);
    await expectFilesMatchRows(backend);
  });

  it('resolves literal and %2e dot segments of the URL before routing, never outside the bucket', async () => {
    const key = backend.keys.serviceKey;
    // As every URL parser does (fetch included), "a/%2e%2e/evil" is "evil".
    expect(await rawUpload(url, key, '/storage/v1/object/space-media/space/%2e%2e/evil-1')).toBe(200);
    expect(await rawUpload(url, key, '/storage/v1/object/space-media/space/../evil-2')).toBe(200);
    expect((await service.storage.from('space-media').download('evil-1')).error).toBeNull();
    expect((await service.storage.from('space-media').download('evil-2')).error).toBeNull();
    // Climbing past the bucket leaves the storage routes altogether.
    expect(await rawUpload(url, key, '/storage/v1/object/space-media/../../../../evil-3')).toBe(404);

    const outside = allPathsUnder(root).filter((p) => p.includes('evil'));
    expect(outside).toEqual([]);
    await expectFilesMatchRows(backend);
  });
});
