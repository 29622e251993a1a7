/*
 * Runs the entries of a records module, their read receipts and their file exports against a test
 * backend, as the owner, a member, an outsider and an anonymous caller. The tests share that
 * backend and make their own space with group(), so queries by module keep their rows apart.
 * Exports run in two ways: the backend picks up new requests itself and settled() polls until they
 * are done, while the last block plants requests that look abandoned and calls runQueuedExports.
 * That block first waits for earlier requests to finish, because both ways work on the same table.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchTable } from '../../server/realtime/realtime_test_kit';
import { EXPORT_MAX_CLAIMS, expireExports, runQueuedExports } from '../../server/records/record_exports';
import { BlobStore } from '../../server/storage/blob_store';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import { insertRows, joinAll, moduleRow, mustRead, mustSucceed, newSpace, outcome } from './space_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // backend is still undefined if its start failed, and the teardown should not hide that error
  // behind one of its own.
  await backend?.close();
});

type R = Record<string, unknown>;

/**
 * The space of one test and the people in it. Both users have their own client, so a query through
 * owner or member is judged by that user's rights. module is the id of the records module, not its
 * row.
 */
interface Group {
  readonly spaceId: string;
  readonly owner: TestUser;
  readonly member: TestUser;
  readonly module: string;
}

/** A space where everyone edits, its owner (an operator), a plain member and a records module. */
async function group(): Promise<Group> {
  const owner = await backend.mintUser();
  const member = await backend.mintUser();
  const spaceId = await newSpace(owner, 'Night shelter');
  await joinAll(owner, spaceId, [member]);
  // The row has its id before it is inserted, so group() can return the id without reading the
  // module back.
  const row = moduleRow(spaceId, { kind: 'records', name: 'Log' });
  await insertRows(owner.client, 'modules', [row]);
  return { spaceId, owner, member, module: row.id as string };
}

/**
 * The author is passed apart from the client that sends the row, which lets a test write in
 * someone else's name. The body is made from the title, so the export tests can look for 'secret
 * body' in a file.
 */
const entry = (g: Group, author: TestUser, visibility: string, title: string): R => ({
  module_id: g.module,
  space_id: g.spaceId,
  entry_type: 'Handover',
  title,
  body: `${title} body`,
  author_id: author.id,
  occurred_at: '2026-12-01T08:00:00.000Z',
  visibility,
  acknowledgement_required: true,
  attachments: [],
});

/**
 * Writes the row and reads it back in one request. It therefore also fails if the author may not
 * read the new entry, which is what makes the member's operators entry below a real check.
 */
async function add(client: SupabaseClient, row: R): Promise<R> {
  return mustRead(await client.from('record_entries').insert(row).select('*').single()) as R;
}

/**
 * Entries the user may not read are simply absent and raise no error. The titles are sorted
 * because the query asks for no order.
 */
const titlesSeenBy = async (user: TestUser, moduleId: string) =>
  (mustRead(await user.client.from('record_entries').select('title').eq('module_id', moduleId)) as R[])
    .map((r) => r.title)
    .sort();

describe('record entries', () => {
  it('are read by visibility: operators see operators entries, only the author a private one', async () => {
    const g = await group();
    await add(g.owner.client, entry(g, g.owner, 'members', 'all'));
    await add(g.owner.client, entry(g, g.owner, 'operators', 'ops'));
    await add(g.owner.client, entry(g, g.owner, 'private_to_author', 'owner private'));
    await add(g.member.client, entry(g, g.member, 'private_to_author', 'member private'));
    // a plain member may write an operators entry and gets it back, though it stays from the timeline
    await add(g.member.client, entry(g, g.member, 'operators', 'member to ops'));

    // Owning the space does not open the member's private entry. The member in turn sees the
    // operators entry written by that member, but not 'ops', which the owner wrote.
    expect(await titlesSeenBy(g.owner, g.module)).toEqual(['all', 'member to ops', 'ops', 'owner private']);
    expect(await titlesSeenBy(g.member, g.module)).toEqual(['all', 'member private', 'member to ops']);
    const outsider = await backend.mintUser();
    expect(await titlesSeenBy(outsider, g.module)).toEqual([]);
    // An outsider who is signed in gets an empty list, while an anonymous caller is refused access
    // with 42501.
    expect(outcome(await backend.anon().from('record_entries').select('id'))).toBe('42501');
  });

  it('keeps live changes of an entry from members who may not read it', async () => {
    const g = await group();
    // Live changes are filtered by the rights of this token, so it has to be set before the
    // channel is opened.
    await g.member.client.realtime.setAuth(g.member.accessToken);
    const stream = await watchTable(g.member.client, 'record_entries', {
      filter: `module_id=eq.${g.module}`,
    });
    await add(g.owner.client, entry(g, g.owner, 'private_to_author', 'secret'));
    await add(g.owner.client, entry(g, g.owner, 'operators', 'ops'));
    // The readable entry goes in last. Once it has arrived, the two before it would have arrived
    // as well, so their absence means something without waiting for a fixed time.
    await add(g.owner.client, entry(g, g.owner, 'members', 'open'));
    await stream.changes.until((e) => e.new.title === 'open', 'the open entry');
    expect(stream.changes.seen.map((e) => e.new.title)).toEqual(['open']);
    await stream.channel.unsubscribe();
  });

  // The member sends all of these, so an entry with the owner as its author is one written in
  // another's name. A correction_reason is set by correct_record_entry, which also ties the entry
  // to its original; planted directly it would be a correction of nothing.
  it.each([
    ['another author', (g: Group) => entry(g, g.owner, 'members', 'x')],
    [
      'a correction planted directly',
      (g: Group) => ({ ...entry(g, g.member, 'members', 'x'), correction_reason: 'r' }),
    ],
    ['attachments', (g: Group) => ({ ...entry(g, g.member, 'members', 'x'), attachments: ['a.png'] })],
    ['an unknown visibility', (g: Group) => entry(g, g.member, 'everyone', 'x')],
  ])('refuses an entry with %s', async (_, row) => {
    const g = await group();
    expect(outcome(await g.member.client.from('record_entries').insert(row(g)))).not.toBe('ok');
  });

  it('are refused to non-members, anonymous callers and viewers of an admins-only space', async () => {
    const g = await group();
    const outsider = await backend.mintUser();
    expect(
      outcome(await outsider.client.from('record_entries').insert(entry(g, outsider, 'members', 'x'))),
    ).toBe('42501');
    expect(
      outcome(
        await backend
          .anon()
          .from('record_entries')
          .insert(entry(g, g.member, 'members', 'x')),
      ),
    ).not.toBe('ok');
    // Until this change a plain member may write entries, as the first test does. The insert that
    // follows is an ordinary one, so the refusal comes from the space's edit policy.
    mustSucceed(
      await g.owner.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', g.spaceId),
    );
    expect(
      outcome(await g.member.client.from('record_entries').insert(entry(g, g.member, 'members', 'x'))),
    ).toBe('42501');
  });

  it('are never changed or removed, and a correction keeps the original', async () => {
    const g = await group();
    const original = await add(g.owner.client, entry(g, g.owner, 'operators', 'Fire drill'));
    // The results of the update and the delete are not looked at: they may be refused or touch no
    // rows. What counts is that the row read back further down equals the original.
    await g.owner.client.from('record_entries').update({ body: 'rewritten' }).eq('id', original.id);
    await g.owner.client.from('record_entries').delete().eq('id', original.id);

    const fix = mustRead(
      await g.owner.client.rpc('correct_record_entry', {
        p_record_id: original.id,
        p_body: '  Drill at nine  ',
        p_reason: ' Wrong time ',
      }),
    ) as R;
    // The correction is a new entry. Its body and reason are trimmed, and the title, the time and
    // the visibility come from the original, so correcting an operators entry does not show it to
    // more people.
    expect(fix).toMatchObject({
      corrects_record_id: original.id,
      correction_reason: 'Wrong time',
      body: 'Drill at nine',
      title: 'Fire drill',
      visibility: 'operators',
      author_id: g.owner.id,
      occurred_at: original.occurred_at,
    });
    const stored = mustRead(
      await g.owner.client.from('record_entries').select('*').eq('id', original.id).single(),
    );
    // Compares the full row, so a mark left on the original by the correction would fail here just
    // as a changed body would.
    expect(stored).toEqual(original);

    // the member can't read the operators entry, so it is no entry to them
    expect(
      outcome(
        await g.member.client.rpc('correct_record_entry', {
          p_record_id: original.id,
          p_body: 'b',
          p_reason: 'r',
        }),
      ),
    ).toBe('P0002');
    // A reason of spaces only counts as none. The owner may correct this entry and the body is
    // fine, so 22023 comes from the reason.
    expect(
      outcome(
        await g.owner.client.rpc('correct_record_entry', {
          p_record_id: original.id,
          p_body: 'b',
          p_reason: ' ',
        }),
      ),
    ).toBe('22023');
    expect(
      outcome(
        await backend
          .anon()
          .rpc('correct_record_entry', { p_record_id: original.id, p_body: 'b', p_reason: 'r' }),
      ),
    ).not.toBe('ok');
  });
});

describe('read receipts', () => {
  // The reader is passed apart from the user who sends the receipt, so that a test can try to file
  // one for someone else.
  const receipt = (record: R, reader: TestUser, readAt: string) => ({
    record_id: record.id,
    module_id: record.module_id,
    reader_id: reader.id,
    read_at: readAt,
  });
  // onConflict names the pair that identifies a receipt, so reading an entry again updates read_at
  // instead of failing as a duplicate. Reading the row back also requires that the user may see
  // it.
  const upsert = (user: TestUser, row: R) =>
    user.client
      .from('record_read_receipts')
      .upsert(row, { onConflict: 'record_id,reader_id' })
      .select('*')
      .single();

  it('keep one row per reader, refreshed, seen by those who read the entry', async () => {
    const g = await group();
    const open = await add(g.owner.client, entry(g, g.owner, 'members', 'open'));
    mustRead(await upsert(g.member, receipt(open, g.member, '2026-12-01T09:00:00.000Z')));
    const again = mustRead(await upsert(g.member, receipt(open, g.member, '2026-12-02T09:00:00.000Z'))) as R;
    // Compared as points in time, since the database may write the same moment in another notation
    // than the one sent.
    expect(Date.parse(String(again.read_at))).toBe(Date.parse('2026-12-02T09:00:00.000Z'));
    // The owner asks without a filter and gets exactly one row: the second upsert added none, and
    // the owner sees a receipt that the member filed.
    const seen = mustRead(await g.owner.client.from('record_read_receipts').select('reader_id')) as R[];
    expect(seen).toEqual([{ reader_id: g.member.id }]);
    const outsider = await backend.mintUser();
    expect(mustRead(await outsider.client.from('record_read_receipts').select('*'))).toEqual([]);
  });

  it('are refused for another reader, an entry the reader may not read, and outsiders', async () => {
    const g = await group();
    const open = await add(g.owner.client, entry(g, g.owner, 'members', 'open'));
    const secret = await add(g.owner.client, entry(g, g.owner, 'private_to_author', 'secret'));
    const outsider = await backend.mintUser();
    const now = new Date().toISOString();
    expect(outcome(await upsert(g.member, receipt(open, g.owner, now)))).not.toBe('ok');
    expect(outcome(await upsert(g.member, receipt(secret, g.member, now)))).not.toBe('ok');
    expect(outcome(await upsert(outsider, receipt(open, outsider, now)))).not.toBe('ok');
    expect(
      outcome(
        await backend
          .anon()
          .from('record_read_receipts')
          .insert(receipt(open, g.member, now)),
      ),
    ).not.toBe('ok');
  });
});

/** An export request as the records screen files it. */
const request = (g: Group, by: TestUser, format: string) => ({
  module_id: g.module,
  space_id: g.spaceId,
  requested_by: by.id,
  format,
  filters: {},
});

describe('export requests', () => {
  // Downloads with the user's own client, so the rules on the stored files apply. A refusal is
  // thrown, which lets the tests expect a rejection.
  async function fileOf(user: TestUser, path: string): Promise<string> {
    const { data, error } = await user.client.storage.from('record-exports').download(path);
    if (error) throw error;
    return data.text();
  }

  it('run to ready with files of what the requester may read, which only the requester reads', async () => {
    const g = await group();
    await add(g.owner.client, entry(g, g.owner, 'members', 'open'));
    await add(g.owner.client, entry(g, g.owner, 'private_to_author', 'secret'));
    // A spreadsheet would take a title that starts with an equals sign for a formula. The CSV has
    // to put an apostrophe in front, which gives '=cmd|ops in the file.
    await add(g.owner.client, entry(g, g.owner, 'operators', '=cmd|ops'));
    await add(g.member.client, entry(g, g.member, 'private_to_author', 'mine'));
    const json = mustRead(
      await g.member.client
        .from('record_export_requests')
        .insert(request(g, g.member, 'json'))
        .select('*')
        .single(),
    ) as R;
    const csv = mustRead(
      await g.owner.client
        .from('record_export_requests')
        .insert(request(g, g.owner, 'csv'))
        .select('*')
        .single(),
    ) as R;
    // This is the row as the insert returned it, so it says queued even if the backend has started
    // on it since.
    expect(json.status).toBe('queued');
    // The member's query returns both requests, the owner's too. The request is open to the other
    // members, and only the file behind it is kept to its requester.
    const rows = await settled(g.member, g.module);
    expect(rows.map((r) => r.status)).toEqual(['ready', 'ready']);
    const jsonRow = rows.find((r) => r.id === json.id) as R;
    expect(jsonRow.object_path).toBe(`records/${g.module}/${json.id}.json`);
    const exported = JSON.parse(await fileOf(g.member, String(jsonRow.object_path))) as { entries: R[] };
    // The member's file holds the member's own private entry and the one for all members. The
    // owner's private entry and the operators entry are missing, since the export reads with the
    // requester's rights.
    expect(exported.entries.map((e) => e.title)).toEqual(['mine', 'open']);

    const csvPath = `records/${g.module}/${csv.id}.csv`;
    const table = await fileOf(g.owner, csvPath);
    // Lines end in CR and LF, so the first piece is the header without a stray character at its
    // end.
    expect(table.split('\r\n')[0]).toMatch(/^id,entry_type,title,body,author_id/);
    expect(table).toContain(",'=cmd|ops,");
    // The owner's own private entry belongs in the owner's file, while the member's private one
    // must not appear, although the owner runs the space.
    expect(table).toContain('secret body');
    expect(table).not.toContain('mine body');
    // someone else's file is not theirs to read, even in the same space
    await expect(fileOf(g.member, csvPath)).rejects.toBeTruthy();
    await expect(fileOf(await backend.mintUser(), csvPath)).rejects.toBeTruthy();
  });

  it('makes a PDF file', async () => {
    const g = await group();
    await add(g.owner.client, entry(g, g.owner, 'members', 'Küche übergeben'));
    const pdf = mustRead(
      await g.owner.client
        .from('record_export_requests')
        .insert(request(g, g.owner, 'pdf'))
        .select('*')
        .single(),
    ) as R;
    await settled(g.owner, g.module);
    const text = await fileOf(g.owner, `records/${g.module}/${pdf.id}.pdf`);
    // Checks only the frame of the file, its header and its end mark, which can be read as text.
    // The entry's words are not looked for.
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  });

  it('expire once their time is up, and their files go', async () => {
    const g = await group();
    const mine = mustRead(
      await g.member.client
        .from('record_export_requests')
        .insert(request(g, g.member, 'csv'))
        .select('id')
        .single(),
    ) as R;
    // Waits until the file exists and keeps the row, whose object_path is needed once the request
    // has expired.
    const [ready] = await settled(g.member, g.module);
    const db = backend.backend.db;
    // Puts the expiry one second into the past instead of waiting for it. This runs as the
    // database owner because members can't change a request.
    await db.asOwner((tx) =>
      tx.query(
        `update public.record_export_requests set expires_at = now() - interval '1 second' where id = $1`,
        [mine.id],
      ),
    );
    const removed: string[] = [];
    // The store passed in only notes the ids it is told to remove. One request expired, and
    // exactly one blob was handed over for removal.
    expect(await expireExports(db, { remove: async (id) => void removed.push(id) })).toBe(1);
    expect(removed).toHaveLength(1);
    const after = mustRead(
      await g.member.client.from('record_export_requests').select('status').eq('id', mine.id).single(),
    ) as R;
    expect(after.status).toBe('expired');
    // Nothing deleted the bytes in this test, so the download fails because the path no longer
    // leads to them.
    await expect(fileOf(g.member, String(ready?.object_path))).rejects.toBeTruthy();
  });

  // Status and path are for the run to set. A request that brings its own could pass for finished
  // or point to a place of the member's choosing, so it has to be refused.
  it.each([
    ['another requester', (g: Group) => request(g, g.owner, 'json')],
    ['a status of its own', (g: Group) => ({ ...request(g, g.member, 'json'), status: 'ready' })],
    ['a path of its own', (g: Group) => ({ ...request(g, g.member, 'json'), object_path: '../x' })],
    ['an unknown format', (g: Group) => request(g, g.member, 'xlsx')],
  ])('refuses a request with %s', async (_, row) => {
    const g = await group();
    expect(outcome(await g.member.client.from('record_export_requests').insert(row(g)))).not.toBe('ok');
  });

  it('are refused to non-members and anonymous callers, and never changed by members', async () => {
    const g = await group();
    const outsider = await backend.mintUser();
    expect(
      outcome(await outsider.client.from('record_export_requests').insert(request(g, outsider, 'pdf'))),
    ).toBe('42501');
    expect(
      outcome(
        await backend
          .anon()
          .from('record_export_requests')
          .insert(request(g, g.member, 'pdf')),
      ),
    ).not.toBe('ok');
    const mine = mustRead(
      await g.member.client
        .from('record_export_requests')
        .insert(request(g, g.member, 'pdf'))
        .select('id')
        .single(),
    ) as R;
    // As with entries, the answers to these calls are not looked at. The row read next must still
    // be there, or single() fails, and must still ask for a PDF.
    await g.member.client.from('record_export_requests').update({ format: 'csv' }).eq('id', mine.id);
    await g.member.client.from('record_export_requests').delete().eq('id', mine.id);
    const after = mustRead(
      await g.member.client.from('record_export_requests').select('format').eq('id', mine.id).single(),
    ) as R;
    expect(after.format).toBe('pdf');
  });
});

describe('export requests a process left claimed', () => {
  // A function, not a constant: the body of describe runs before beforeAll has set backend.
  const db = () => backend.backend.db;
  let blobs: { store: BlobStore; dispose: () => Promise<void> };
  beforeAll(async () => {
    // The runs started by the tests write to a store of their own, apart from the backend's.
    blobs = await BlobStore.temporary();
    // The requests of the tests before are done, so no run of the backend's own is under way.
    for (let i = 0; i < 100; i++) {
      // Looks up to 100 times with 50 ms in between, so for about five seconds. Both states count
      // as open, since a queued request may be picked up at any moment.
      const { rows } = await db().asOwner((tx) =>
        tx.query(`select 1 from public.record_export_requests where status in ('queued', 'processing')`),
      );
      if (rows.length === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  afterAll(() => blobs?.dispose());

  /**
   * A request claimed `ago` by a process that stopped there, after `claims` claims in all. Filed
   * unannounced, as such a request is: the backend's own runs meet it only once a minute, so the
   * run of the test is the one that does.
   */
  async function leftClaimed(g: Group, ago: string | null, claims = 1): Promise<string> {
    // The trigger goes off, the row goes in and the trigger comes back on over the same tx, so
    // other tests' requests are still announced afterwards.
    return db().asOwner(async (tx) => {
      await tx.query(
        'alter table public.record_export_requests disable trigger record_export_requests_announce',
      );
      // With ago null the subtraction gives null, so claimed_at stays empty: that is the case of a
      // claim of no known time. The random claim_id plays the process that stopped.
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.record_export_requests
           (module_id, space_id, requested_by, format, status, claimed_at, claims, claim_id)
         values ($1, $2, $3, 'json', 'processing', now() - $4::interval, $5, gen_random_uuid())
         returning id::text`,
        [g.module, g.spaceId, g.member.id, ago, claims],
      );
      await tx.query(
        'alter table public.record_export_requests enable trigger record_export_requests_announce',
      );
      return (rows[0] as { id: string }).id;
    });
  }
  // Moves the claim back in time, so that it lapses without the test having to wait.
  const age = (id: string, ago: string) =>
    db().asOwner((tx) =>
      tx.query(`update public.record_export_requests set claimed_at = now() - $2::interval where id = $1`, [
        id,
        ago,
      ]),
    );
  const statusOf = async (g: Group, id: string) =>
    (
      mustRead(
        await g.member.client.from('record_export_requests').select('status').eq('id', id).single(),
      ) as R
    ).status;
  // Waits for one whole run, so the status can be read straight afterwards without polling.
  const runNow = () => runQueuedExports(db(), blobs.store, () => {});

  // Three minutes is longer than a claim holds, ten seconds is not. A lapsed claim is run again
  // while its count is under EXPORT_MAX_CLAIMS; once the limit is reached the request is marked
  // failed, so one that stops its process each time doesn't go round for ever.
  it.each([
    ['a claim that lapsed is taken up again', '3 minutes', 1, 'ready'],
    ['a claim of no known time is taken up again', null, 0, 'ready'],
    ['a claim that lapsed for the third time fails', '3 minutes', EXPORT_MAX_CLAIMS, 'failed'],
    ['a claim that still holds is left to its process', '10 seconds', 1, 'processing'],
  ] as const)('%s', async (_, ago, claims, status) => {
    const g = await group();
    await add(g.owner.client, entry(g, g.owner, 'members', 'open'));
    const id = await leftClaimed(g, ago, claims);
    await runNow();
    expect(await statusOf(g, id)).toBe(status);
  });

  it('leaves a request claimed when the database goes while it runs, to be taken up once back', async () => {
    const g = await group();
    const id = await leftClaimed(g, '3 minutes');
    // 57P01 is the code PostgreSQL sends when an administrator shuts the server down and open
    // connections are ended.
    const gone = Object.assign(new Error('terminating connection due to administrator command'), {
      code: '57P01',
    });
    // Only asCaller fails, so the run can still claim the request and breaks off while working on
    // it. The other methods are bound to the real database, as they would otherwise run with the
    // proxy as their this.
    const failing = new Proxy(db(), {
      get: (target, key) =>
        key === 'asCaller' ? () => Promise.reject(gone) : Reflect.get(target, key, target).bind(target),
    });
    // toBe asks for the very same error: the run has to pass it on, not swallow it and mark the
    // request as failed.
    await expect(runQueuedExports(failing, blobs.store, () => {})).rejects.toBe(gone);
    expect(await statusOf(g, id)).toBe('processing');

    // The broken run had claimed the request anew, so its claim is fresh and would be left alone.
    // Ageing it lets the next run take over; with the claim from the setup and that one, the count
    // is still under the limit.
    await age(id, '3 minutes');
    await runNow();
    expect(await statusOf(g, id)).toBe('ready');
  });

  it('writes nothing when another run took the request up meanwhile', async () => {
    const g = await group();
    const id = await leftClaimed(g, '3 minutes');
    // Swaps the claim_id at the moment the run hands over its finished bytes, so after it claimed
    // the request and before it records the result. The bytes are then staged as usual, and only
    // the changed claim can stop the run.
    const overtaken = {
      stage: async (bytes: Uint8Array) => {
        await db().asOwner((tx) =>
          tx.query(`update public.record_export_requests set claim_id = gen_random_uuid() where id = $1`, [
            id,
          ]),
        );
        return blobs.store.stage(bytes);
      },
    } as unknown as BlobStore;
    await runQueuedExports(db(), overtaken, () => {});
    // Still processing, because it now belongs to the other claim. The run that lost it may set
    // neither ready nor failed.
    expect(await statusOf(g, id)).toBe('processing');
    // Asked as the database owner, so an empty answer means there is no such file and not that the
    // row is hidden from the member.
    const { rows } = await db().asOwner((tx) =>
      tx.query(`select 1 from storage.objects where name = $1`, [`records/${g.module}/${id}.json`]),
    );
    expect(rows).toEqual([]);
  });

  it('lets the member ask again after a request failed', async () => {
    const g = await group();
    const failed = await leftClaimed(g, '3 minutes', EXPORT_MAX_CLAIMS);
    await runNow();
    expect(await statusOf(g, failed)).toBe('failed');
    // Filed through the member's client with the trigger on, so the backend runs this one itself
    // and the test only has to wait. The failed request must not block it.
    const again = mustRead(
      await g.member.client
        .from('record_export_requests')
        .insert(request(g, g.member, 'csv'))
        .select('id')
        .single(),
    ) as R;
    // A failed request counts as finished, so the old one doesn't keep this waiting. Both rows
    // come back, hence the search by id.
    const rows = await settled(g.member, g.module);
    expect(rows.find((r) => r.id === again.id)?.status).toBe('ready');
  });
});

/** The requests of a module once none is left queued or processing: the backend runs them as they come. */
async function settled(user: TestUser, moduleId: string): Promise<R[]> {
  // 100 rounds of 50 ms give the backend about five seconds.
  for (let i = 0; i < 100; i++) {
    const rows = mustRead(
      await user.client
        .from('record_export_requests')
        .select('id,status,object_path,expires_at')
        .eq('module_id', moduleId),
    ) as R[];
    // Ready, failed and expired all count as done. every() is also true for an empty list, so a
    // module without requests returns at once; file the request before calling this.
    if (rows.every((r) => r.status !== 'queued' && r.status !== 'processing')) return rows;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Throws instead of returning unfinished rows, so a run that hangs is reported as such and not
  // as a wrong status in the test.
  throw new Error('export requests still running');
}
