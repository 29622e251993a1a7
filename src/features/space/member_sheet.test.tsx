/*
 * Drives the member sheet through a fake store with in-memory streams and mocked repository
 * writes, checking what it shows, which calls it makes and when it closes. Each case calls one
 * helper that seeds the streams, renders an empty host, opens the sheet over it and hands back the
 * mocks with a way to ask whether the sheet has closed. The cases then click by test id and wait
 * for the asynchronous outcome. They cover actions by role, carried and recent items, and leaving.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { activeSpaceIdProvider, repositoryBundleOverrideProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { liveData } from '../../data/live';
import type { SocialRepository } from '../../data/social_repository';
import { Completion } from '../../domain/models/completion';
import type { MemberRole } from '../../domain/models/enums';
import { FeedEntry } from '../../domain/models/feed_entry';
import { MemberId, SpaceId } from '../../domain/models/ids';
import type { Member } from '../../domain/models/member';
import { Module } from '../../domain/models/module';
import { Occurrence } from '../../domain/models/occurrence';
import { TaskItem } from '../../domain/models/task_item';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { MemberSheet } from './member_sheet';

/**
 * Nine in the morning on the given day of March 2026, so at(2) is 2026-03-02T09:00. Fixed dates
 * keep the fixtures independent of the day the tests run.
 */
const at = (day: number) => Temporal.PlainDateTime.from({ year: 2026, month: 3, day, hour: 9 });

/**
 * Only the members are required. Omitted lists become empty streams, zamps are on unless turned
 * off, and spaceRepo replaces single write mocks while the others keep succeeding.
 */
interface Fixture {
  readonly members: readonly Member[];
  readonly zampsEnabled?: boolean;
  readonly occurrences?: readonly Occurrence[];
  readonly tasks?: readonly TaskItem[];
  readonly completions?: readonly Completion[];
  readonly feed?: readonly FeedEntry[];
  readonly spaceRepo?: Record<string, unknown>;
}

/**
 * Seeds the data before showing the sheet, so that a test can query the content synchronously
 * right after this returns.
 */
function open(memberId: string, fixture: Fixture) {
  const spaceRepo = {
    setRole: vi.fn(async () => {}),
    removeMember: vi.fn(async () => {}),
    transferOwnership: vi.fn(async () => {}),
    leaveSpace: vi.fn(async () => {}),
    ...fixture.spaceRepo,
  };
  // The single module in the space. Occurrences and tasks in the fixtures point at its id, t1, and
  // its name is what the carried turns are recognised by.
  const modules = [
    Module.create({ id: 't1', spaceId: 'A', kind: 'tasks', name: 'Chores', templateId: 'custom' }),
  ];
  const fake = fakeSpaceStore({
    space: spaceRepo,
    module: {
      watchOccurrences: () => of(liveData(fixture.occurrences ?? [])),
      watchCompletions: () => of(liveData(fixture.completions ?? [])),
      watchTasks: () => of(liveData(fixture.tasks ?? [])),
    },
  });
  const bundle = fake.store.get(repositoryBundleOverrideProvider);
  // Replaces the bundle with a copy that adds the social streams. Spreading the old one keeps the
  // space and module fakes set up above.
  fake.store.set(repositoryBundleOverrideProvider, {
    ...bundle,
    social: {
      watchFeed: () => of(liveData(fixture.feed ?? [])),
      watchZamps: () => of(liveData([])),
    } as unknown as SocialRepository,
  });
  fake.spaces.next([space('A', { zampsEnabled: fixture.zampsEnabled ?? true })]);
  fake.membersOf('A').next(fixture.members);
  fake.modulesOf('A').next(modules);
  // Makes A the active space, so that the leaving tests can tell a cleared value from an untouched
  // one.
  fake.store.set(activeSpaceIdProvider, 'A');
  const router = { go: vi.fn(), push: vi.fn() };
  fake.store.set(routerProvider, router as unknown as AppRouter);
  const ui = renderUi(<div />, fake.store);
  let closed = false;
  // Wrapped in act so that React has applied the sheet's first render before the test goes on. The
  // promise isn't awaited, because it settles only once the sheet closes.
  act(() => {
    void MemberSheet.show(ui.overlay(), MemberId(memberId), SpaceId('A')).then(() => {
      closed = true;
    });
  });
  // A function rather than the boolean itself, since the flag changes later and a copied value
  // would stay false.
  return { ...fake, spaceRepo, router, isClosed: () => closed };
}

/**
 * Adds a third member as owner when neither role given is owner, so the space always has one.
 * Roles admin and member give three people, owner and admin give two.
 */
const people = (myRole: MemberRole, targetRole: MemberRole) => [
  member('me', { role: myRole, displayName: 'Me' }),
  member('ben', { role: targetRole, displayName: 'Ben' }),
  ...(myRole === 'owner' || targetRole === 'owner' ? [] : [member('o', { role: 'owner' })]),
];

/**
 * The pattern leaves out member-message, which has the same prefix. The ids come in document
 * order, so comparing the array also checks the order of the rows.
 */
const actionIds = () => screen.queryAllByTestId(/^member-(make|remove)/).map((el) => el.dataset.testid);

describe('the member sheet’s actions', () => {
  // Each row holds the viewer's role, the target's role and the expected action ids. The empty
  // lists cover an admin facing an equal or higher role, and a plain member facing anyone tried
  // here.
  it.each<[MemberRole, MemberRole, string[]]>([
    ['owner', 'admin', ['member-make-owner', 'member-make-member', 'member-remove']],
    ['owner', 'member', ['member-make-admin', 'member-make-owner', 'member-remove']],
    ['admin', 'member', ['member-make-admin', 'member-remove']],
    ['admin', 'admin', []],
    ['admin', 'owner', []],
    ['member', 'owner', []],
    ['member', 'member', []],
  ])('%s looking at %s is offered %j beside the message', (mine, theirs, expected) => {
    open('ben', { members: people(mine, theirs) });
    expect(screen.getByTestId('member-message')).toBeTruthy();
    expect(actionIds()).toEqual(expected);
  });

  it.each([
    ['member-remove', 'removeMember', ['ben', 'A'], 'Remove'],
    ['member-make-owner', 'transferOwnership', ['A', 'ben'], 'Make owner'],
  ] as const)(
    '%s closes the sheet whether confirmed or not, writing only when confirmed',
    async (id, write, args, label) => {
      // Each round opens a new fixture with new mocks, so the confirmed round doesn't see calls
      // from the cancelled one.
      for (const confirm of [false, true]) {
        const { spaceRepo, isClosed } = open('ben', { members: people('owner', 'member') });
        fireEvent.click(screen.getByTestId(id));
        const action = await screen.findByTestId('confirm-delete');
        expect(action.textContent).toBe(label);
        fireEvent.click(confirm ? action : screen.getByText('Cancel'));
        await waitFor(() => expect(isClosed()).toBe(true));
        // Compares the full call list, which proves a single write with its arguments in order:
        // ben then A for a removal, A then ben for a transfer.
        expect(spaceRepo[write].mock.calls).toEqual(confirm ? [args] : []);
        // Empties the document so that the second round's queries find one sheet and not two.
        act(() => document.body.replaceChildren());
      }
    },
  );

  it('keeps the sheet open when a role change fails', async () => {
    const setRole = vi.fn(async () => {
      throw new Error('refused');
    });
    const { isClosed } = open('ben', { members: people('owner', 'member'), spaceRepo: { setRole } });
    fireEvent.click(screen.getByTestId('member-make-admin'));
    await waitFor(() => expect(setRole).toHaveBeenCalledWith('ben', 'admin', 'A'));
    // Waiting for the toast means the failure has been handled. Checking straight after the call
    // could pass before the sheet had any chance to close.
    await screen.findByTestId('zamp-toast');
    expect(isClosed()).toBe(false);
  });

  it('opens a direct message after closing', async () => {
    const { router, isClosed } = open('ben', { members: people('member', 'member') });
    fireEvent.click(screen.getByTestId('member-message'));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(router.push).toHaveBeenCalledWith('/dm/ben');
  });
});

describe('what the sheet shows of a member', () => {
  // A pending turn of ben's, due on the first of March.
  const turn = (id: string) =>
    Occurrence.create({ id, moduleId: 't1', assigneeId: 'ben', dueDate: at(1), status: 'pending' });
  // A task of ben's without a due date, titled after its id, so that a card can be matched to its
  // task.
  const task = (id: string) =>
    TaskItem.create({ id, moduleId: 't1', title: `task ${id}`, assigneeId: 'ben' });

  it('shows the first four carried items, turns before tasks, and opens their module', async () => {
    // Three turns and two tasks make five items against a limit of four, so o1, o2, o3 and task a
    // are shown and task b is dropped.
    const { router, isClosed } = open('ben', {
      members: people('member', 'member'),
      occurrences: [turn('o1'), turn('o2'), turn('o3')],
      tasks: [task('a'), task('b')],
    });
    const cards = screen.getAllByTestId('member-carried');
    // A turn's card begins with the module's name and a task's card with its own title, so the
    // three trues followed by a false show the turns coming first.
    expect(cards.map((c) => c.textContent?.startsWith('Chores'))).toEqual([true, true, true, false]);
    expect(cards[3]?.textContent).toContain('task a');
    fireEvent.click(cards[3] as HTMLElement);
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(router.push).toHaveBeenCalledWith('/space/A/module/t1');
  });

  const completion = Completion.create({ id: 'c1', memberId: 'ben', at: at(2) });
  it.each([
    ['another member’s completion', 'ben', true, true],
    ['another member’s completion with zamps off', 'ben', false, false],
    ['one’s own completion', 'me', true, false],
  ])('offers a zamp on %s: %s', (_case, subject, zampsEnabled, pill) => {
    // The same completion credited to the member under test, so that its id stays c1 for the
    // queries below.
    const done = Completion.create({ ...completion, memberId: subject });
    open(subject, { members: people('member', 'member'), zampsEnabled, completions: [done] });
    // No completion entry in the feed: the line is empty, the pill still where it belongs.
    expect(screen.getByTestId('member-lately-c1').firstElementChild?.textContent).toBe('');
    expect(screen.queryByTestId('zamp-pill-c1') !== null).toBe(pill);
  });

  it('lines a completion with the summary of its completion feed entry', () => {
    // Entries of both kinds refer to completion c1. The upkeep entry is listed first, so a lookup
    // by reference alone would pick the wrong summary.
    const entry = (kind: FeedEntry['kind'], summary: string) =>
      FeedEntry.create({ id: summary, spaceId: 'A', kind, memberId: 'ben', refId: 'c1', at: at(2), summary });
    open('ben', {
      members: people('member', 'member'),
      completions: [completion],
      feed: [entry('upkeep', 'not this'), entry('completion', 'Ben did the dishes')],
    });
    expect(screen.getByTestId('member-lately-c1').textContent).toContain('Ben did the dishes');
  });
});

describe('leaving from one’s own sheet', () => {
  it('has the only owner pick an heir, hand over and leave, without a confirmation', async () => {
    const { spaceRepo, store, isClosed } = open('me', {
      members: [member('me', { role: 'owner' }), member('ben', { displayName: 'Ben' })],
    });
    expect(screen.getByTestId('leave-space').textContent).toContain('Hand over and leave');
    fireEvent.click(screen.getByTestId('leave-space'));
    fireEvent.click(await screen.findByTestId('hand-over-ben'));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(spaceRepo.transferOwnership).toHaveBeenCalledWith('A', 'ben');
    expect(spaceRepo.leaveSpace).toHaveBeenCalledWith('A');
    // Vitest numbers calls across all mocks with one counter, so a lower number proves that the
    // handover was called before the leave.
    expect(spaceRepo.transferOwnership.mock.invocationCallOrder[0]).toBeLessThan(
      spaceRepo.leaveSpace.mock.invocationCallOrder[0] as number,
    );
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(store.get(activeSpaceIdProvider)).toBeNull();
  });

  it('changes nothing when the heir picker is dismissed', async () => {
    const { spaceRepo, store, isClosed } = open('me', {
      members: [member('me', { role: 'owner' }), member('ben')],
    });
    fireEvent.click(screen.getByTestId('leave-space'));
    await screen.findByTestId('heir-picker');
    // Escape dismisses only the picker. The handover sees no heir and stops, which leaves the
    // member's sheet open beneath it.
    fireEvent.keyDown(screen.getByTestId('heir-picker'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('heir-picker')).toBeNull());
    expect(spaceRepo.transferOwnership).not.toHaveBeenCalled();
    expect(spaceRepo.leaveSpace).not.toHaveBeenCalled();
    expect(store.get(activeSpaceIdProvider)).toBe('A');
    expect(isClosed()).toBe(false);
  });

  it('asks one of two owners to confirm, and leaves only when confirmed', async () => {
    const { spaceRepo } = open('me', {
      members: [member('me', { role: 'owner' }), member('o2', { role: 'owner' })],
    });
    // With a second owner present nobody has to take over, so the tap leads to the confirmation
    // instead of the picker.
    fireEvent.click(screen.getByTestId('leave-space'));
    const action = await screen.findByTestId('confirm-delete');
    expect(action.textContent).toBe('Leave');
    fireEvent.click(action);
    await waitFor(() => expect(spaceRepo.leaveSpace).toHaveBeenCalledWith('A'));
    expect(spaceRepo.transferOwnership).not.toHaveBeenCalled();
  });

  it('tells an owner alone in the space to delete it instead', () => {
    open('me', { members: [member('me', { role: 'owner' })] });
    const row = screen.getByTestId('leave-space-blocked');
    // A row without a tap handler isn't rendered as a button, which shows that the blocked row
    // can't be pressed.
    expect(row.tagName).not.toBe('BUTTON');
    expect(row.textContent).toContain('Delete the space in settings instead.');
  });
});
