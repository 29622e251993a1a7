/*
 * Renders the time screen over a fake space store and checks both what a member sees and which
 * writes reach the repository. The mount helper feeds a fixed list of sessions through live
 * streams, lists Ana with id 'me' as a member of space A, and returns the repository, whose two
 * write methods are spies. The tests act on the page through test ids and then read those spies.
 * The table test builds its own store, because it has to break one read or hold back the member.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map, NEVER, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { DataError } from '@/data/data_error';
import { liveData, liveError } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { TimeSession } from '@/domain/time_tracking/time_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { TimeScreen } from './time_screen';

const time = Module.create({ id: 'm1', spaceId: 'A', kind: 'time', name: 'Hours', templateId: 'custom' });
/**
 * Counts back from the real clock at the moment of the call, so the fixtures stay recent on
 * whatever day the tests run.
 */
const ago = (minutes: number) => Temporal.Now.instant().subtract({ minutes }).toString();
/**
 * No status is set here, and the tests that leave it out expect a running session. The keys in
 * extra are spread last, so they win over the defaults.
 */
const session = (id: string, person: string, extra: Record<string, unknown> = {}) =>
  TimeSession.fromJson({
    id,
    module_id: 'm1',
    person_id: person,
    activity: `Activity ${id}`,
    started_at: ago(30),
    created_at: ago(30),
    updated_at: ago(30),
    ...extra,
  });

/**
 * With failing set, only the sessions stream carries an error; the events still load. The
 * satisfies check holds the fakes to the port types while keeping the mock methods of the spies
 * visible to the tests.
 */
function mount(sessions: readonly TimeSession[], failing = false) {
  const repository = {
    watchTimeSessions: () =>
      failing
        ? of(liveError<readonly TimeSession[]>(new Error('down')))
        : new BehaviorSubject(sessions).pipe(map(liveData)),
    watchTimeEvents: () => new BehaviorSubject([]).pipe(map(liveData)),
    startTimeSession: vi.fn(async () => session('new', 'me')),
    recordTimeEvent: vi.fn(async () => session('x', 'me')),
  } satisfies Partial<FlatModulePorts>;
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  spaces.next([space('A', { editPolicy: 'everyone' })]);
  membersOf('A').next([member('me', { displayName: 'Ana' })]);
  modulesOf('A').next([time]);
  renderUi(<TimeScreen spaceId={SpaceId('A')} module={time} />, store);
  return repository;
}

describe('the time screen', () => {
  it('shows the member’s latest running clock, on break with Resume, and Stopped when only others track', async () => {
    // The screen takes the member's first running session in list order, so 'late' has to come
    // before 'early' here.
    const repository = mount([
      session('late', 'me', { started_at: ago(10), break_started_at: ago(5) }),
      session('early', 'me', { started_at: ago(60) }),
      session('other', 'you'),
    ]);
    await screen.findByTestId('time-running-late');
    expect(screen.queryByTestId('time-running-early')).toBeNull();
    expect(screen.getByText('On break')).toBeTruthy();
    fireEvent.click(screen.getByTestId('time-resume-late'));
    // Ending a break carries no note, hence the undefined. The moment and the step id are made at
    // the tap, so they can only be matched loosely.
    await waitFor(() =>
      expect(repository.recordTimeEvent).toHaveBeenCalledWith(
        'me',
        expect.anything(),
        'endBreak',
        'late',
        undefined,
        expect.any(String),
      ),
    );

    // Drops the markup of the first render, so that 'Stopped' can only come from the second one.
    document.body.innerHTML = '';
    mount([session('other', 'you')]);
    await screen.findByText('Stopped');
  });

  it('counts today only what started today, and sends no rejection without a reason', async () => {
    // Half an hour before local midnight belongs to the previous day, which makes this a near miss
    // for the today tab.
    const yesterdayLate = Temporal.Now.zonedDateTimeISO()
      .startOfDay()
      .subtract({ minutes: 30 })
      .toInstant()
      .toString();
    const repository = mount([
      session('late', 'me', { started_at: yesterdayLate }),
      session('sub', 'you', { status: 'submitted', stopped_at: ago(1) }),
    ]);
    fireEvent.click(await screen.findByTestId('time-tab-today'));
    expect(screen.queryByTestId('time-session-late')).toBeNull();
    fireEvent.click(screen.getByTestId('time-tab-approval'));
    fireEvent.click(screen.getByTestId('time-reject-sub'));
    // Three spaces trim to nothing: the dialog closes and no event is sent.
    fireEvent.change(await screen.findByTestId('time-reject-reason'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('time-reject-save'));
    await waitFor(() => expect(screen.queryByTestId('time-reject-reason')).toBeNull());
    expect(repository.recordTimeEvent).not.toHaveBeenCalled();
  });

  it('shows a failed read as an error with retry, not as an empty clock', async () => {
    mount([], true);
    await screen.findByRole('button', { name: 'Try again' });
    // An empty list that had loaded would show this text on the clock tab, so its absence proves
    // the error was not taken for an empty list.
    expect(screen.queryByText('No time recorded yet')).toBeNull();
  });

  const lists = {
    watchTimeSessions: () => of(liveData([session('s1', 'me')])),
    watchTimeEvents: () => of(liveData([])),
  } satisfies Partial<FlatModulePorts>;
  it.each([
    [
      'the sessions fail to load',
      { module: { ...lists, watchTimeSessions: () => of(liveError(new Error('down'))) } },
      true,
    ],
    [
      'the events fail to load',
      { module: { ...lists, watchTimeEvents: () => of(liveError(new Error('down'))) } },
      true,
    ],
    ['the member is not known yet', { module: lists, session: { watchCurrentMemberId: () => NEVER } }, false],
  ] as const)('draws no view and no start button while %s', async (_, options, failed) => {
    const { store, modulesOf, spaces } = fakeSpaceStore(options);
    spaces.next([space('A', { editPolicy: 'everyone' })]);
    modulesOf('A').next([time]);
    renderUi(<TimeScreen spaceId={SpaceId('A')} module={time} />, store);
    // Waiting for the module name comes first, because the absence checks below would also pass on
    // a page that has not rendered yet.
    await screen.findByText('Hours');
    // NEVER emits nothing, so an unknown member is a wait and not a failure, and no retry is
    // offered.
    if (failed) await screen.findByRole('button', { name: 'Try again' });
    else expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByTestId('time-tab-clock')).toBeNull();
    expect(screen.queryByTestId('time-start')).toBeNull();
  });
});

describe('starting a clock', () => {
  it('sends the same id when Save is tapped again after a failure, and a new one for other words', async () => {
    const repository = mount([]);
    // Only the first two calls reject; the third falls back to the default spy and succeeds.
    repository.startTimeSession
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockRejectedValueOnce(new DataError('network', 'offline', ''));
    fireEvent.click(await screen.findByTestId('time-start'));
    const type = (text: string) =>
      fireEvent.change(screen.getByTestId('time-activity'), { target: { value: text } });
    // Waits until the button is enabled again, since a click on a disabled button does nothing.
    // The argument is the running total of calls, not the number of new ones.
    const save = async (calls: number) => {
      await waitFor(() =>
        expect((screen.getByTestId('time-save-start') as HTMLButtonElement).disabled).toBe(false),
      );
      fireEvent.click(screen.getByTestId('time-save-start'));
      await waitFor(() => expect(repository.startTimeSession).toHaveBeenCalledTimes(calls));
    };
    type('Gardening');
    await save(1);
    await save(2);
    type('Painting');
    await save(3);
    const ids = repository.startTimeSession.mock.calls.map(
      (call) => (call as unknown[])[0] as { id: string },
    );
    // Calls one and two both say 'Gardening' and must share an id; call three says 'Painting' and
    // must not.
    expect(ids[1]?.id).toBe(ids[0]?.id);
    expect(ids[2]?.id).not.toBe(ids[0]?.id);
  });
});
