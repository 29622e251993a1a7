/*
 * Covers the row parsers and the engine that orders and filters parsed entries. One stored row
 * serves as the base, and each case overrides the columns it is about, so the engine tests run on
 * entries that went through SpaceRecord.fromJson. Engine results are reduced to ids before they
 * are compared.
 */
import { describe, expect, it } from 'vitest';
import { RecordExportRequest, RecordReadReceipt, type RecordVisibility, SpaceRecord } from './record_records';
import { RecordsEngine } from './records_engine';

/**
 * Overrides use the stored snake case names and are spread last, so passing undefined blanks a
 * column that the base row fills.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 'r1',
  module_id: 'm1',
  entry_type: 'Handover',
  title: 'Night shift',
  body: 'All quiet',
  author_id: 'ana',
  occurred_at: '2026-12-01T08:00:00Z',
  recorded_at: '2026-12-01T08:05:00Z',
  ...over,
});
const entry = (over: Record<string, unknown> = {}) => SpaceRecord.fromJson(row(over));
const ids = (entries: readonly SpaceRecord[]) => entries.map((e) => e.id);

describe('SpaceRecord.fromJson', () => {
  // The first two rows reach the same value by different ways: the stored spelling through the
  // alias, the other by being in the list itself.
  it.each<[unknown, RecordVisibility]>([
    ['private_to_author', 'privateToAuthor'],
    ['privateToAuthor', 'privateToAuthor'],
    ['operators', 'operators'],
    ['everyone', 'members'],
    [undefined, 'members'],
  ])('reads visibility %j as %s', (stored, visibility) => {
    expect(entry({ visibility: stored }).visibility).toBe(visibility);
  });

  it('reads the optional keys and defaults', () => {
    const e = entry({ corrects_record_id: 'r0', correction_reason: 'typo', subject_id: 'Room 4' });
    expect(e).toMatchObject({ correctsRecordId: 'r0', correctionReason: 'typo', subjectId: 'Room 4' });
    expect(entry().acknowledgementRequired).toBe(false);
    expect(entry().occurredAt.toString()).toBe('2026-12-01T08:00:00Z');
  });

  // Module and attachments never appear on the parsed entry; their rows prove that the columns are
  // checked all the same. The last two differ in kind: 5 is not text at all, while 'yesterday' is
  // text that does not parse as an instant.
  it.each([
    ['a title that is not text', { title: 7 }],
    ['no module', { module_id: undefined }],
    ['an attachment that is not text', { attachments: [1] }],
    ['a recording time that is not text', { recorded_at: 5 }],
    ['a date that is not ISO 8601', { occurred_at: 'yesterday' }],
  ])('refuses a row with %s', (_, over) => {
    expect(() => entry(over)).toThrow();
  });
});

describe('receipts and export requests', () => {
  it('read a receipt, requiring its time of reading', () => {
    const json = { record_id: 'r1', reader_id: 'ben', module_id: 'm1', read_at: '2026-12-01T09:00:00Z' };
    // toEqual would fail on an extra key with a value, so this also shows that module_id and
    // read_at are not carried over.
    expect(RecordReadReceipt.fromJson(json)).toEqual({ recordId: 'r1', readerId: 'ben' });
    expect(() => RecordReadReceipt.fromJson({ ...json, read_at: undefined })).toThrow();
  });

  it('read an unknown status as queued and an unknown format as pdf', () => {
    const json = { id: 'x', module_id: 'm1', requested_by: 'ana', requested_at: '2026-12-01T09:00:00Z' };
    expect(RecordExportRequest.fromJson({ ...json, format: 'xlsx', status: 'done' })).toEqual({
      format: 'pdf',
      status: 'queued',
    });
    expect(RecordExportRequest.fromJson({ ...json, format: 'csv', status: 'processing' })).toEqual({
      format: 'csv',
      status: 'processing',
    });
  });
});

describe('RecordsEngine', () => {
  it('orders by occurrence, then recording, then id by code units', () => {
    // Three entries occur at the same moment. 'late' leads them, recorded at 09:00 against 08:05;
    // b2 and b10 tie on both times, and since '2' is greater than '1' the descending id order puts
    // b2 first. 'old' occurred a day earlier and comes last.
    const entries = [
      entry({ id: 'b10' }),
      entry({ id: 'old', occurred_at: '2026-11-30T08:00:00Z' }),
      entry({ id: 'b2' }),
      entry({ id: 'late', recorded_at: '2026-12-01T09:00:00Z' }),
    ];
    expect(ids(RecordsEngine.timeline(entries))).toEqual(['late', 'b2', 'b10', 'old']);
  });

  const log = [
    entry({ id: 'open', visibility: 'members' }),
    entry({ id: 'ops-by-ben', visibility: 'operators', author_id: 'ben' }),
    entry({ id: 'ana-private', visibility: 'private_to_author', author_id: 'ana' }),
    entry({ id: 'ben-private', visibility: 'private_to_author', author_id: 'ben' }),
  ];

  // Being an operator does not open Ben's private entry to Ana, and having written the operators
  // entry does not open it to Ben while he is a plain member.
  it.each([
    ['an operator', true, 'ana', ['ops-by-ben', 'open', 'ana-private']],
    ['a plain member, author of an operators entry', false, 'ben', ['open', 'ben-private']],
    ['someone else', false, 'cem', ['open']],
  ])('shows %s what they may read', (_, isOperator, viewer, expected) => {
    // Both sides are sorted, so only membership is compared here; the copy leaves the table's
    // array untouched.
    expect(ids(RecordsEngine.visibleTo(log, isOperator, viewer)).sort()).toEqual([...expected].sort());
  });

  it('waits for this reader only where acknowledgement is asked', () => {
    const entries = [
      entry({ id: 'ask', acknowledgement_required: true }),
      entry({ id: 'done', acknowledgement_required: true }),
      entry({ id: 'plain' }),
    ];
    // Ben's receipt for 'ask' does not count for Ana, so it still waits for her. 'plain' has no
    // receipt either but never asked for one.
    const receipts = [
      { recordId: 'ask', readerId: 'ben' },
      { recordId: 'done', readerId: 'ana' },
    ];
    expect(ids(RecordsEngine.pendingAcknowledgements(entries, receipts, 'ana'))).toEqual(['ask']);
  });
});
