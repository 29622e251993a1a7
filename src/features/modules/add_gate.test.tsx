import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { EditPolicy, MemberRole, ModuleKind } from '../../domain/models/enums';
import type { Member } from '../../domain/models/member';
import { memberSheetOpenerAtom } from '../../ui/components/member_sheet_opener';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { AddFab } from './add_fab';
import { LockedAddNote, peopleToAsk } from './locked_add_sheet';

function mount(
  role: MemberRole | null,
  editPolicy: EditPolicy,
  others: readonly Member[] = [],
  kind?: ModuleKind,
) {
  const { store, spaces, membersOf } = fakeSpaceStore();
  spaces.next([space('A', { editPolicy })]);
  if (role !== null) membersOf('A').next([member('me', { role }), ...others]);
  const onPressed = vi.fn();
  const openMember = vi.fn();
  store.set(memberSheetOpenerAtom, () => openMember);
  const ui = renderUi(
    <>
      <AddFab spaceId="A" kind={kind} onPressed={onPressed} buttonKey="add" tooltip="New plan" />
      <LockedAddNote spaceId="A" />
    </>,
    store,
  );
  return { onPressed, openMember, ui };
}

describe('the add button and the viewer gate', () => {
  it.each([
    { role: 'member', policy: 'everyone', access: 'editor', tooltip: 'New plan', note: false },
    { role: 'admin', policy: 'adminsOnly', access: 'editor', tooltip: 'New plan', note: false },
    {
      role: 'member',
      policy: 'adminsOnly',
      access: 'viewer',
      tooltip: 'Only admins add things here',
      note: true,
    },
    { role: null, policy: 'adminsOnly', access: 'unknown', tooltip: 'New plan', note: false },
  ] as const)('a $role under "$policy" is $access', async ({ role, policy, access, tooltip, note }) => {
    const { onPressed } = mount(role, policy);
    const fab = screen.getByTestId('add');
    expect(fab.dataset.access).toBe(access);
    expect(fab.getAttribute('title')).toBe(tooltip);
    expect(screen.queryByTestId('locked-add-note') !== null).toBe(note);
    fireEvent.click(fab);
    expect(onPressed).toHaveBeenCalledTimes(access === 'editor' ? 1 : 0);
    // The viewer's sheet comes with its code, loaded on the tap.
    if (access === 'viewer') await screen.findByTestId('zamp-sheet');
    else await waitFor(() => expect(screen.queryByTestId('zamp-sheet')).toBeNull());
  });

  it.each([
    ['expenses', 'editor'],
    ['habits', 'editor'],
    ['board', 'editor'],
    ['polls', 'viewer'],
  ] as const)('a plain member under "adminsOnly" adds to %s as an %s', (kind, access) => {
    const { onPressed } = mount('member', 'adminsOnly', [], kind);
    const fab = screen.getByTestId('add');
    expect(fab.dataset.access).toBe(access);
    fireEvent.click(fab);
    expect(onPressed).toHaveBeenCalledTimes(access === 'editor' ? 1 : 0);
  });

  it('asks the owner and the first three admins, and closes before opening the person', () => {
    const admins = [1, 2, 3, 4, 5].map((i) => member(`a${i}`, { role: 'admin' }));
    const { openMember } = mount('member', 'adminsOnly', [...admins, member('o', { role: 'owner' })]);
    fireEvent.click(screen.getByTestId('locked-add-note'));
    const asked = screen.getAllByTestId(/^locked-add-ask-/).map((el) => el.dataset.testid);
    expect(asked).toEqual([
      'locked-add-ask-o',
      'locked-add-ask-a1',
      'locked-add-ask-a2',
      'locked-add-ask-a3',
    ]);
    fireEvent.click(screen.getByTestId('locked-add-ask-a2'));
    expect(openMember).toHaveBeenCalledWith(expect.anything(), 'a2', 'A');
  });

  it('names nobody while there are no owners or admins', () => {
    expect(peopleToAsk([member('x'), member('y')])).toEqual([]);
  });
});
