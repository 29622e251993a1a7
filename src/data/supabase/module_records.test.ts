/*
 * Checks record entries, corrections, read receipts and exports against a real test backend, with
 * an owner and a member of one space. Some results are read from the returned record or a followed
 * stream, others straight from the tables, where stored names and row counts can be seen. The
 * space is created once for the whole run, and each test adds its own module to keep its rows
 * apart.
 */
import { insertRows, joinAll, moduleRow, newSpace } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FlatModulePorts } from '../module_repository';
import type { NewRecord } from '../record_operations';
import { supabaseModuleRepository } from './test_support/module_backend';
import { follow } from './test_support/repository_fixtures';

let backend: TestBackend;
let owner: TestUser & { repo: FlatModulePorts };
let member: TestUser & { repo: FlatModulePorts };
let spaceId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const withRepo = (user: TestUser) => ({ ...user, repo: supabaseModuleRepository(user.client) });
  // Each user's repository is bound to that user's client, so what it can read and write depends
  // on who is signed in.
  [owner, member] = [withRepo(await backend.signIn()), withRepo(await backend.signIn())];
  spaceId = await newSpace(owner, 'Care home');
  await joinAll(owner, spaceId, [member]);
});
afterAll(async () => {
  await backend?.close();
});

/**
 * The tests compare complete row lists for a module, which works only because no other test writes
 * to it.
 */
async function recordsModule(): Promise<string> {
  const row = moduleRow(spaceId, { kind: 'records', name: 'Log' });
  await insertRows(owner.client, 'modules', [row]);
  return row.id as string;
}

/**
 * Gives the error message, or `ok` if the call went through, so an attempt that should be refused
 * can't pass unnoticed.
 */
const message = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: Error) => e.message,
  );

/**
 * Padded text and a blank subject are the defaults, so each entry also tests the trimming. `over`
 * is spread last and wins over these values.
 */
const draft = (moduleId: string, authorId: string | undefined, over: Partial<NewRecord> = {}): NewRecord => ({
  acknowledgementRequired: true,
  authorId,
  body: '  Keys handed to the night team ',
  entryType: ' Handover ',
  moduleId,
  occurredAt: Temporal.Instant.from('2026-12-01T08:00:00.123456Z'),
  subjectId: '   ',
  title: ' Evening ',
  visibility: 'privateToAuthor',
  ...over,
});

describe('records', () => {
  it('stores an entry trimmed, private in snake case, without a blank subject', async () => {
    const moduleId = await recordsModule();
    const added = await owner.repo.addRecord(draft(moduleId, owner.id));
    expect(added).toMatchObject({
      entryType: 'Handover',
      title: 'Evening',
      body: 'Keys handed to the night team',
      visibility: 'privateToAuthor',
      acknowledgementRequired: true,
      subjectId: undefined,
    });
    // All six decimal places must survive storage; milliseconds would leave only .123.
    expect(added.occurredAt.toString()).toBe('2026-12-01T08:00:00.123456Z');
    // Reads the raw row, because the parsed record hides that the visibility is stored in snake
    // case and the blank subject as null.
    const { data } = await owner.client
      .from('record_entries')
      .select('visibility,subject_id')
      .eq('id', added.id);
    expect(data).toEqual([{ visibility: 'private_to_author', subject_id: null }]);
    // the member's stream never carries it
    const seen = follow(member.repo.watchRecords(moduleId));
    // The open entry acts as a marker: once something arrives, the list must be exactly this one.
    // A leaked private entry would add `Evening` to the titles or arrive in its place.
    await member.repo.addRecord(draft(moduleId, member.id, { visibility: 'members', title: 'Open' }));
    expect((await seen.until((l) => l.length > 0, 'the open entry')).map((e) => e.title)).toEqual(['Open']);
  });

  it('refuses another actor, a missing one and a signed-out client before sending', async () => {
    const moduleId = await recordsModule();
    const signedOut = supabaseModuleRepository(backend.anon());
    // The module id stands where a record id belongs in two of these calls. That does no harm,
    // because the actor check must refuse them before any record is looked up.
    const attempts = [
      owner.repo.addRecord(draft(moduleId, member.id)),
      owner.repo.addRecord(draft(moduleId, undefined)),
      signedOut.addRecord(draft(moduleId, owner.id)),
      owner.repo.correctRecord(member.id, 'b', 'r', moduleId),
      owner.repo.acknowledgeRecord(undefined, moduleId),
      signedOut.requestRecordExport('csv', moduleId, owner.id),
    ];
    for (const attempt of attempts) expect(await message(attempt)).toBe('Actor must be the current account.');
    // Shows that the refused calls left no entry behind, not merely that they reported an error.
    const { data } = await owner.client.from('record_entries').select('id').eq('module_id', moduleId);
    expect(data).toEqual([]);
  });

  it('corrects into a new entry, keeps one receipt per reader and files exports', async () => {
    const moduleId = await recordsModule();
    const original = await owner.repo.addRecord(draft(moduleId, owner.id, { visibility: 'members' }));
    // The correction is an entry of its own that points back to the original through
    // `correctsRecordId`, with body and reason trimmed.
    const fix = await owner.repo.correctRecord(owner.id, ' Keys to Ben ', ' Wrong name ', original.id);
    expect(fix).toMatchObject({
      correctsRecordId: original.id,
      correctionReason: 'Wrong name',
      body: 'Keys to Ben',
    });

    const receipts = follow(owner.repo.watchRecordReads(moduleId));
    // Acknowledging twice must both succeed and leave one receipt. The table is queried
    // afterwards, since the stream could have shown one row before the second call was counted.
    await member.repo.acknowledgeRecord(member.id, original.id);
    await member.repo.acknowledgeRecord(member.id, original.id);
    await receipts.until((l) => l.length === 1, 'the receipt');
    const { data } = await owner.client
      .from('record_read_receipts')
      .select('reader_id')
      .eq('record_id', original.id);
    expect(data).toEqual([{ reader_id: member.id }]);

    // The stream is opened before the request, and the request itself answers `queued`; the wait
    // ends when the backend has moved the export to `ready`.
    const exports = follow(member.repo.watchRecordExports(moduleId));
    expect(await member.repo.requestRecordExport('json', moduleId, member.id)).toEqual({
      format: 'json',
      status: 'queued',
    });
    await exports.until((l) => l[0]?.status === 'ready', 'the prepared export');
    // An export requested without filters is stored with an empty object, not null.
    const stored = await member.client
      .from('record_export_requests')
      .select('filters')
      .eq('module_id', moduleId);
    expect(stored.data).toEqual([{ filters: {} }]);
  });
});
