/*
 * Renders the requests screen against a fake space store and checks what is drawn and which
 * repository calls follow from clicks. Most cases go through mount, which seeds one space, two
 * members and one module and returns the spied repository; the loading and failure cases build
 * their own store so that a single stream can be replaced. The screen fills in asynchronously, so
 * a test first awaits an element that must appear and only then asserts that others are absent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map, NEVER, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData, liveError } from '@/data/live';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import type { SpaceRequest } from '@/domain/workflow/request_records';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { RequestsScreen } from './requests_screen';

const requests = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'requests',
  name: 'Asks',
  templateId: 'custom',
});
/**
 * The overrides are spread last and win over the defaults. By default the requester is 'me', a
 * seeded member, and there is no assignee, so a test about people must set those ids itself.
 */
const request = (id: string, extra: Partial<SpaceRequest> = {}): SpaceRequest => ({
  id,
  title: `Ask ${id}`,
  requesterId: 'me',
  status: 'submitted',
  priority: 'normal',
  updatedAt: Temporal.Instant.from('2027-04-10T10:00:00Z'),
  ...extra,
});

/**
 * Both options matter by value: only an explicit editor: false restricts editing to admins, and
 * me: null stands for an account without a known member, which differs from leaving me out.
 */
function mount(list: readonly SpaceRequest[], options: { editor?: boolean; me?: string | null } = {}) {
  const repository = {
    // A BehaviorSubject replays its list to every subscriber and does not complete, like a live
    // query that stays open.
    watchRequests: () => new BehaviorSubject(list).pipe(map(liveData)),
    watchRequestTransitions: () => new BehaviorSubject([]).pipe(map(liveData)),
    transitionRequest: vi.fn(async () => list[0] as SpaceRequest),
    createRequest: vi.fn(async () => list[0] as SpaceRequest),
  };
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository, me: options.me });
  spaces.next([space('A', { editPolicy: options.editor === false ? 'adminsOnly' : 'everyone' })]);
  membersOf('A').next([member('me', { displayName: 'Ana' }), member('bo', { displayName: 'Bo' })]);
  modulesOf('A').next([requests]);
  renderUi(<RequestsScreen spaceId={SpaceId('A')} module={requests} />, store);
  // Returned so that tests can inspect the spies or make the next call fail.
  return repository;
}

describe('the requests screen', () => {
  // Requests and transitions load normally in both cases below, so the replaced stream alone is
  // what keeps the lanes from being drawn.
  const lists = {
    watchRequests: () => of(liveData([request('r')])),
    watchRequestTransitions: () => of(liveData([])),
  };
  // The last value of each row says whether a retry is expected: a failed read offers one, while a
  // stream that never emits is merely still loading.
  it.each([
    [
      'the members fail to load',
      { module: lists, space: { watchMembers: () => of(liveError(new TypeError('fetch failed'))) } },
      true,
    ],
    [
      'the account is not known yet',
      { module: lists, session: { watchCurrentMemberId: () => NEVER } },
      false,
    ],
  ] as const)('draws no lane and files nothing while %s', async (_, options, failed) => {
    const { store, membersOf, modulesOf, spaces } = fakeSpaceStore(options);
    spaces.next([space('A', { editPolicy: 'everyone' })]);
    membersOf('A').next([member('me', { displayName: 'Ana' })]);
    modulesOf('A').next([requests]);
    renderUi(<RequestsScreen spaceId={SpaceId('A')} module={requests} />, store);
    // Waits for the module's name first; before the first render the absence checks below would
    // pass without proving anything.
    await screen.findByText('Asks');
    if (failed) await screen.findByText('Try again');
    else expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryByTestId('request-r')).toBeNull();
    // The empty state must be missing too, since showing it would claim there are no requests when
    // the data is not ready.
    expect(screen.queryByTestId('requests-empty')).toBeNull();
    expect(screen.getByTestId('requests-create').hasAttribute('disabled')).toBe(true);
  });

  it('shows only the resolved lane, dimmed, and to a viewer no steps, while any member can file', async () => {
    // Declined and closed both fall into the done lane, so a single section is expected and no
    // triage section.
    mount([request('d', { status: 'declined' }), request('c', { status: 'closed' })], { editor: false });
    await screen.findByTestId('requests-lane-done');
    expect(screen.queryByTestId('requests-lane-triage')).toBeNull();
    expect(screen.queryByTestId('request-triage-d')).toBeNull();
    // The restricted edit policy takes away the step buttons but not the right to file.
    expect(screen.getByTestId('requests-create').hasAttribute('disabled')).toBe(false);
  });

  it('names a requester who left "?" and an owner who left as nobody', async () => {
    // 'gone' is not among the members seeded by mount, so both name lookups come back empty.
    mount([request('r', { requesterId: 'gone', assigneeId: 'gone' })]);
    expect((await screen.findByTestId('request-r')).textContent).toContain('Requested by ?');
    expect(screen.getByTestId('request-owner-r').textContent).toBe('No owner yet');
  });

  it('opens the step with a blank owner when the owner left, and sends that owner again untouched', async () => {
    const repository = mount([request('r', { assigneeId: 'gone' })]);
    fireEvent.click(await screen.findByTestId('request-triage-r'));
    const owner = (await screen.findByTestId('request-transition-owner')) as HTMLSelectElement;
    // The selected option is the hidden one with no text, not the no-owner option, whose text
    // would read otherwise.
    expect(owner.selectedOptions[0]?.textContent).toBe('');
    // A note of only spaces has to arrive as undefined in the call checked below.
    fireEvent.change(screen.getByTestId('request-transition-note'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('request-transition-submit'));
    // The save runs asynchronously after the click, so the call is polled for.
    await waitFor(() =>
      expect(repository.transitionRequest).toHaveBeenCalledWith('me', 'r', 'triaged', {
        assigneeId: 'gone',
        note: undefined,
      }),
    );
  });

  it('keeps the step open with its note when the backend refuses it', async () => {
    const repository = mount([request('r')]);
    // Rejects a single call; a retry after it would reach the default implementation and succeed.
    repository.transitionRequest.mockRejectedValueOnce(new Error('refused'));
    fireEvent.click(await screen.findByTestId('request-triage-r'));
    fireEvent.change(await screen.findByTestId('request-transition-note'), { target: { value: 'Later' } });
    fireEvent.click(screen.getByTestId('request-transition-submit'));
    // The failure message marks the point where the rejected save has been handled, so the note
    // read afterwards is what survived it.
    await screen.findByText("That didn't save — tap to retry");
    expect((screen.getByTestId('request-transition-note') as HTMLTextAreaElement).value).toBe('Later');
  });

  // Here the member id has loaded with the value null, so the card is drawn, unlike the case above
  // where that stream never emits and no lane appears.
  it('offers nothing before the member is known', async () => {
    mount([request('r')], { me: null });
    await screen.findByTestId('request-r');
    expect(screen.getByTestId('requests-create').hasAttribute('disabled')).toBe(true);
    expect(screen.queryByTestId('request-triage-r')).toBeNull();
  });
});
