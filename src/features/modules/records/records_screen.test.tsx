/*
 * Drives the records screen through the rendered page, with a fake space store and a repository of
 * mocks behind it. Most tests call mount, which seeds the space, its members and the module,
 * renders the screen and returns the repository so that the calls it received can be checked. Rows
 * are built from their JSON form, so parsing is exercised along with drawing. The checks cover who
 * sees which entry, the counts in the tabs, and what is or is not sent when a write is refused,
 * retried or made without a known member.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map, NEVER, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DataError } from '@/data/data_error';
import { liveData, liveError } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { RecordExportRequest, type RecordReadReceipt, SpaceRecord } from '@/domain/records/record_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { RecordsScreen } from './records_screen';

/**
 * Its id and space match the module_id in entry and the space 'A' seeded below; the tests share
 * this one module.
 */
const records = Module.create({ id: 'm1', spaceId: 'A', kind: 'records', name: 'Log', templateId: 'custom' });
/**
 * The defaults give a plain entry by 'me' with no visibility field. The 'ghost' entry further down
 * relies on such a row being readable by an ordinary member. Fields in extra are spread last and
 * so win over the defaults.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) =>
  SpaceRecord.fromJson({
    id,
    module_id: 'm1',
    entry_type: 'Handover',
    title: `Title ${id}`,
    body: `Body ${id}`,
    author_id: 'me',
    occurred_at: '2026-12-01T08:00:00Z',
    recorded_at: '2026-12-01T08:00:00Z',
    ...extra,
  });
/**
 * A BehaviorSubject replays its value to each new subscriber and stays open, like a live query
 * that has loaded and has no further changes.
 */
const live = <T,>(value: T) => new BehaviorSubject(value).pipe(map(liveData));

/**
 * Everything is pushed into the store before rendering, so the screen starts with its data in
 * place.
 */
function mount(
  entries: readonly SpaceRecord[],
  options: {
    receipts?: readonly RecordReadReceipt[];
    exports?: readonly RecordExportRequest[];
    /**
     * Left out, the store's own default applies, which the tests observe as 'me'. Null stands for
     * an account that is not known.
     */
    me?: string | null;
    role?: 'owner' | 'member';
    fails?: boolean;
  } = {},
) {
  // Only addRecord uses this; the other writes succeed whatever fails says.
  const failure = async () => {
    throw new Error('refused');
  };
  // With satisfies, the names and signatures are checked against the ports while the mocks keep
  // their own type, so tests can still reach mock.calls and mockRejectedValueOnce.
  const repository = {
    watchRecords: () => live(entries),
    watchRecordReads: () => live(options.receipts ?? []),
    watchRecordExports: () => live(options.exports ?? []),
    addRecord: vi.fn<FlatModulePorts['addRecord']>(options.fails ? failure : async () => entry('new')),
    correctRecord: vi.fn(async () => entry('fix')),
    acknowledgeRecord: vi.fn(async () => ({ recordId: 'x', readerId: 'me' })),
    requestRecordExport: vi.fn(async () => ({ format: 'pdf', status: 'queued' }) as const),
  } satisfies Partial<FlatModulePorts>;
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository, me: options.me });
  // The correction test acts as a plain member, and the correct button is drawn only for someone
  // who may edit.
  spaces.next([space('A', { editPolicy: 'everyone' })]);
  // Only these two have display names. Any other author id, such as 'left-long-ago', has to show
  // up as the raw id.
  membersOf('A').next([
    member('me', { displayName: 'Ana', role: options.role ?? 'member' }),
    member('ben', { displayName: 'Ben' }),
  ]);
  modulesOf('A').next([records]);
  renderUi(<RecordsScreen spaceId={SpaceId('A')} module={records} />, store);
  return repository;
}

describe('the records screen', () => {
  // Each row gives the store overrides and whether a retry must be offered: a failed members read
  // does offer one, an account that stays unknown does not.
  it.each([
    [
      'the members fail to load',
      { space: { watchMembers: () => of(liveError(new TypeError('fetch failed'))) } },
      true,
    ],
    ['the account is not known yet', { session: { watchCurrentMemberId: () => NEVER } }, false],
  ] as const)('draws no entries and no actions while %s', async (_, options, failed) => {
    // Built without mount, which has no option for replacing the members or account stream.
    const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({
      ...options,
      module: {
        // This entry would bring a card with an acknowledge button if the list were drawn, which
        // gives the absence checks below something to catch.
        watchRecords: () => live([entry('open', { acknowledgement_required: true })]),
        watchRecordReads: () => live([]),
        watchRecordExports: () => live([]),
      },
    });
    spaces.next([space('A')]);
    membersOf('A').next([member('me')]);
    modulesOf('A').next([records]);
    renderUi(<RecordsScreen spaceId={SpaceId('A')} module={records} />, store);
    // The module's name shows that the page frame is up. Without this wait the absence checks
    // could pass on a page that had not rendered yet.
    await screen.findByText('Log');
    if (failed) await screen.findByText('Try again');
    else expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByTestId('records-tab-timeline')).toBeNull();
    expect(screen.queryByTestId('record-open')).toBeNull();
  });

  it('shows a plain member open entries and their own private ones, with who wrote them', async () => {
    // For member 'me' three of the five remain: 'open', 'mine' and 'ghost'. 'ops' needs an
    // operator and 'bens' is private to Ben.
    mount([
      entry('open', { author_id: 'ben', visibility: 'members' }),
      entry('ops', { visibility: 'operators' }),
      entry('mine', { visibility: 'private_to_author' }),
      entry('bens', { author_id: 'ben', visibility: 'private_to_author' }),
      entry('ghost', { author_id: 'left-long-ago' }),
    ]);
    const timeline = await screen.findByTestId('records-view-timeline');
    expect(within(timeline).queryByText('Title ops')).toBeNull();
    expect(within(timeline).queryByText('Title bens')).toBeNull();
    // The pattern stops at the separator, so the check does not depend on how the date is
    // formatted.
    expect(within(screen.getByTestId('record-open')).getByText(/^Ben · /)).toBeTruthy();
    expect(within(screen.getByTestId('record-mine')).getByText(/^Ana · /)).toBeTruthy();
    expect(within(screen.getByTestId('record-ghost')).getByText(/^left-long-ago · /)).toBeTruthy();
  });

  it('shows an operator the operators entries, and a correction with its reason', async () => {
    // The owner role makes 'me' an operator here; with mount's default role this entry would be
    // hidden.
    mount([entry('ops', { visibility: 'operators', corrects_record_id: 'x', correction_reason: 'Typo' })], {
      role: 'owner',
    });
    const card = await screen.findByTestId('record-ops');
    expect(within(card).getByText('Add correction: Typo')).toBeTruthy();
    expect(within(card).getByText('The original remains visible in history.')).toBeTruthy();
  });

  it('asks me to acknowledge what only another member acknowledged, and counts it pending', async () => {
    // Ben's receipt on 'ask' must not count as mine, while my own on 'done' must. That leaves one
    // entry pending.
    const repository = mount(
      [entry('ask', { acknowledgement_required: true }), entry('done', { acknowledgement_required: true })],
      {
        receipts: [
          { recordId: 'ask', readerId: 'ben' },
          { recordId: 'done', readerId: 'me' },
        ],
      },
    );
    await screen.findByTestId('record-acknowledged-done');
    expect(screen.getByTestId('record-read-by-ask').textContent).toBe('Read by Ben');
    fireEvent.click(screen.getByTestId('records-tab-acknowledgements'));
    const pending = await screen.findByTestId('records-view-acknowledgements');
    expect(within(pending).queryByTestId('record-done')).toBeNull();
    fireEvent.click(within(pending).getByTestId('record-acknowledge-ask'));
    await waitFor(() => expect(repository.acknowledgeRecord).toHaveBeenCalledWith('me', 'ask'));
    fireEvent.click(screen.getByTestId('records-tab-insights'));
    const insights = await screen.findByTestId('records-view-insights');
    // In a metric card the number comes before its label, hence previousSibling. The subject and
    // type rows put the count after the name and are read with nextSibling.
    expect(within(insights).getByText('Pending acknowledgements').previousSibling?.textContent).toBe('1');
  });

  it('groups subjects trimmed, and counts types that differ in case apart', async () => {
    // ' Room 4 ' and 'Room 4' fall into one group of 2, and the blank subject forms no group.
    // Entries a and c keep the type 'Handover', so it counts 2, and 'handover' on b counts 1.
    mount([
      entry('a', { subject_id: ' Room 4 ' }),
      entry('b', { subject_id: 'Room 4', entry_type: 'handover' }),
      entry('c', { subject_id: '  ' }),
    ]);
    fireEvent.click(await screen.findByTestId('records-tab-subjects'));
    const subjects = await screen.findByTestId('records-view-subjects');
    expect(within(subjects).getByText('Room 4').nextSibling?.textContent).toBe('2');
    fireEvent.click(screen.getByTestId('records-tab-insights'));
    const insights = await screen.findByTestId('records-view-insights');
    expect(within(insights).getByText('Handover').nextSibling?.textContent).toBe('2');
    expect(within(insights).getByText('handover').nextSibling?.textContent).toBe('1');
  });

  it('files an export in the chosen format and shows its state in words', async () => {
    const repository = mount([], { exports: [RecordExportRequest.fromJson(exportRow('csv', 'processing'))] });
    fireEvent.click(await screen.findByTestId('records-tab-export'));
    expect(screen.getByTestId('records-export-status-0').textContent).toBe('In progress');
    fireEvent.click(screen.getByTestId('records-export-format-json'));
    fireEvent.click(screen.getByTestId('records-request-export'));
    // The id is made at the click and cannot be predicted, so only its type is checked.
    await waitFor(() =>
      expect(repository.requestRecordExport).toHaveBeenCalledWith('json', 'm1', 'me', expect.any(String)),
    );
  });

  it('keeps the composer open with what was typed when the entry is refused, and sends nothing blank', async () => {
    const repository = mount([], { fails: true });
    fireEvent.click(await screen.findByTestId('records-add'));
    fireEvent.change(await screen.findByTestId('record-entry-type'), { target: { value: 'Incident' } });
    fireEvent.change(screen.getByTestId('record-title'), { target: { value: 'Leak' } });
    // The body is still empty at this point, so the dialog is incomplete and the click must send
    // nothing.
    fireEvent.click(screen.getByTestId('record-save'));
    expect(repository.addRecord).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('record-body'), { target: { value: 'Under the sink' } });
    fireEvent.change(screen.getByTestId('record-visibility'), { target: { value: 'privateToAuthor' } });
    fireEvent.click(screen.getByTestId('record-save'));
    await waitFor(() => expect(repository.addRecord).toHaveBeenCalledTimes(1));
    // A partial match leaves out the id and the time, which differ on each run.
    expect(repository.addRecord.mock.calls[0]?.[0]).toMatchObject({
      authorId: 'me',
      entryType: 'Incident',
      visibility: 'privateToAuthor',
      acknowledgementRequired: false,
    });
    // The button stops being busy once the refused write has settled. Checked earlier, the text
    // would still be there simply because nothing had come back.
    await waitFor(() => expect(screen.getByTestId('record-save').getAttribute('aria-busy')).not.toBe('true'));
    expect((screen.getByTestId('record-body') as HTMLTextAreaElement).value).toBe('Under the sink');
  });

  it('sends a correction again with the id of its first try when the toast’s retry runs', async () => {
    const repository = mount([entry('e1')]);
    // Only the first call fails; the next one falls through to the mock's normal result, so the
    // retry succeeds.
    repository.correctRecord.mockRejectedValueOnce(new DataError('network', 'offline', ''));
    fireEvent.click(await screen.findByTestId('record-correct-e1'));
    fireEvent.change(await screen.findByTestId('record-correction-reason'), { target: { value: 'Typo' } });
    fireEvent.click(screen.getByTestId('record-save-correction'));
    fireEvent.click(await screen.findByTestId('zamp-toast'));
    await waitFor(() => expect(repository.correctRecord).toHaveBeenCalledTimes(2));
    // The id is the fifth argument, after member, body, reason and entry id. The cast is needed
    // because the mock's function declares no parameters, so its calls are typed as empty.
    const [first, again] = repository.correctRecord.mock.calls.map((call) => (call as unknown[])[4]);
    // Checking the form of the first id keeps the comparison below from passing with two undefined
    // values.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
  });

  it('before the member is known shows nothing and lets nothing be sent', async () => {
    // The entry exists and asks for acknowledgement, yet without a member the timeline must look
    // empty.
    const repository = mount([entry('open', { acknowledgement_required: true })], { me: null });
    await screen.findByTestId('records-empty');
    fireEvent.click(screen.getByTestId('records-add'));
    expect(screen.queryByTestId('record-entry-type')).toBeNull();
    fireEvent.click(screen.getByTestId('records-tab-export'));
    expect((screen.getByTestId('records-request-export') as HTMLButtonElement).disabled).toBe(true);
    expect(repository.requestRecordExport).not.toHaveBeenCalled();
  });
});

/**
 * A stored export row in JSON form; tests choose only the format and the status.
 */
function exportRow(format: string, status: string) {
  return {
    id: 'e1',
    module_id: 'm1',
    requested_by: 'me',
    format,
    status,
    requested_at: '2026-12-01T08:00:00Z',
  };
}
