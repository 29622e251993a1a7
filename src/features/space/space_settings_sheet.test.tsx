import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { activeSpaceIdProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import type { SpaceChanges } from '../../data/space_repository';
import type { MemberRole } from '../../domain/models/enums';
import type { Space } from '../../domain/models/space';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { SpaceSettingsSheet } from './space_settings_sheet';

function open(
  myRole: MemberRole | null,
  options: { space?: Partial<Space>; pack?: string; repo?: Record<string, unknown> } = {},
) {
  const repo = {
    notifPack: vi.fn(async () => options.pack ?? 'balanced'),
    setNotifPack: vi.fn(async () => {}),
    updateSpace: vi.fn(async (_spaceId: string, _changes: SpaceChanges) => {}),
    setSpaceArchived: vi.fn(async () => {}),
    deleteSpace: vi.fn(async () => {}),
    ...options.repo,
  };
  const fake = fakeSpaceStore({ space: repo });
  const opening = space('A', { name: 'Flat 4', ...options.space });
  fake.spaces.next([opening]);
  if (myRole !== null) {
    fake
      .membersOf('A')
      .next([
        member('me', { role: myRole }),
        ...(myRole === 'owner' ? [] : [member('o', { role: 'owner', displayName: 'Ana' })]),
      ]);
  }
  fake.store.set(activeSpaceIdProvider, 'A');
  const router = { go: vi.fn(), push: vi.fn() };
  fake.store.set(routerProvider, router as unknown as AppRouter);
  const ui = renderUi(<div />, fake.store);
  let closed = false;
  act(() => {
    void SpaceSettingsSheet.show(ui.overlay(), opening).then(() => {
      closed = true;
    });
  });
  return { ...fake, repo, router, isClosed: () => closed };
}

const nameField = () => screen.getByTestId('space-name') as HTMLInputElement;
const present = (id: string) => screen.queryByTestId(id) !== null;
const checked = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}-`))
    .filter((el) => el.getAttribute('aria-checked') === 'true')
    .map((el) => el.dataset.testid);

describe('who may change the space settings', () => {
  it('shows a plain member the settings read-only, with the owner named', () => {
    open('member');
    expect(screen.getByTestId('settings-read-only').textContent).toContain(
      'Set by Ana. Only admins change these.',
    );
    expect(nameField().disabled).toBe(true);
    expect(screen.getAllByTestId(/^emoji-/)).toHaveLength(1);
    expect((screen.getByTestId('space-zamps') as HTMLInputElement).disabled).toBe(true);
    const controls = screen.getAllByRole('radio');
    expect(controls).toHaveLength(9);
    expect(controls.every((el) => (el as HTMLButtonElement).disabled)).toBe(true);
    expect(['space-theme', 'space-share'].every(present)).toBe(true);
  });

  it('waits for the members rather than counting none of you', () => {
    open(null);
    expect(present('settings-read-only')).toBe(false);
    expect(screen.queryByText(/This applies to all 0 of you/)).toBeNull();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  it.each([
    ['member', false, false, false],
    ['admin', true, true, false],
    ['owner', true, true, true],
  ] as const)('offers a %s the public page %s, archiving %s and deleting %s', (role, pub, archive, del) => {
    open(role);
    expect([present('space-public-settings'), present('archive-space'), present('delete-space')]).toEqual([
      pub,
      archive,
      del,
    ]);
    expect(nameField().disabled).toBe(role === 'member');
  });

  it('puts your own notifications, with its line, after how loud the space is and before archiving', () => {
    open('owner');
    const order = [
      'space-theme',
      'space-share',
      'space-notif-pack-line',
      'space-your-notifications',
      'archive-space',
    ];
    const nodes = order.map((id) => screen.getByTestId(id));
    for (let i = 1; i < nodes.length; i++) {
      const before = nodes[i - 1] as HTMLElement;
      expect(
        before.compareDocumentPosition(nodes[i] as HTMLElement) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    expect(screen.getByTestId('space-your-notifications').textContent).toContain(
      'Categories, channels and quiet hours — only for you.',
    );
  });
});

describe('the space name', () => {
  it.each([
    ['saves the trimmed name typed just before closing', '  Loft 2  ', [[{ name: 'Loft 2' }]]],
    ['saves nothing for a cleared name', '   ', []],
    ['saves nothing when the name is back to the stored one', 'Flat 4', []],
  ])('%s', async (_case, typed, saved) => {
    const { repo, isClosed } = open('admin');
    fireEvent.change(nameField(), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('space-settings-done'));
    await waitFor(() => expect(isClosed()).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('space-name')).toBeNull());
    expect(repo.updateSpace.mock.calls.map((call) => [call[1]])).toEqual(saved);
  });

  it('saves once typing rests for half a second', async () => {
    const { repo } = open('owner');
    fireEvent.change(nameField(), { target: { value: 'Lof' } });
    fireEvent.change(nameField(), { target: { value: 'Loft' } });
    expect(repo.updateSpace).not.toHaveBeenCalled();
    await waitFor(() => expect(repo.updateSpace).toHaveBeenCalledWith('A', { name: 'Loft' }), {
      timeout: 1500,
    });
    expect(repo.updateSpace).toHaveBeenCalledTimes(1);
  });
});

describe('the shared choices', () => {
  it('selects no week start for a day other than Monday or Sunday', () => {
    open('owner', { space: { weekStartDay: 3 } });
    expect(checked('space-week-start')).toEqual([]);
  });

  it.each([
    ['quiet', ['space-notif-pack-quiet'], "Only what's addressed to you — and zamps."],
    ['loud', [], 'Everything except expenses and gentle nudges.'],
  ])('shows a stored pack "%s"', async (stored, chips, line) => {
    open('owner', { pack: stored });
    await waitFor(() => expect(checked('space-notif-pack')).toEqual(chips));
    expect(screen.getByTestId('space-notif-pack-line').textContent).toBe(line);
  });

  it('stores a pack choice, and goes back to the stored one when the write fails', async () => {
    const setNotifPack = vi
      .fn(async () => {})
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('refused'));
    open('admin', { repo: { setNotifPack } });
    await waitFor(() => expect(checked('space-notif-pack')).toEqual(['space-notif-pack-balanced']));
    fireEvent.click(screen.getByTestId('space-notif-pack-off'));
    await waitFor(() => expect(setNotifPack).toHaveBeenCalledWith('A', 'off'));
    expect(checked('space-notif-pack')).toEqual(['space-notif-pack-off']);
    fireEvent.click(screen.getByTestId('space-notif-pack-quiet'));
    await waitFor(() => expect(checked('space-notif-pack')).toEqual(['space-notif-pack-off']));
    await screen.findByTestId('zamp-toast');
  });

  it('writes the edit policy and the week start, one value a call', () => {
    const { repo } = open('admin');
    fireEvent.click(screen.getByTestId('space-edit-policy-adminsOnly'));
    fireEvent.click(screen.getByTestId('space-week-start-7'));
    fireEvent.click(screen.getByTestId('space-zamps'));
    expect(repo.updateSpace.mock.calls).toEqual([
      ['A', { editPolicy: 'adminsOnly' }],
      ['A', { weekStartDay: 7 }],
      ['A', { zampsEnabled: false }],
    ]);
  });
});

describe('archiving and deleting', () => {
  it('archives at once, clears the active space and opens the review', async () => {
    const { repo, store, router, isClosed } = open('admin');
    fireEvent.click(screen.getByTestId('archive-space'));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(repo.setSpaceArchived).toHaveBeenCalledWith(true, 'A');
    expect(store.get(activeSpaceIdProvider)).toBeNull();
    expect(router.push).toHaveBeenCalledWith('/space/A/review');
  });

  it('leaves everything as it was when archiving fails', async () => {
    const setSpaceArchived = vi.fn(async () => {
      throw new Error('offline');
    });
    const { store, router, isClosed } = open('owner', { repo: { setSpaceArchived } });
    fireEvent.click(screen.getByTestId('archive-space'));
    await screen.findByTestId('zamp-toast');
    expect([store.get(activeSpaceIdProvider), router.push.mock.calls.length, isClosed()]).toEqual([
      'A',
      0,
      false,
    ]);
  });

  it('deletes only once the owner confirms', async () => {
    const { repo, store, isClosed } = open('owner');
    fireEvent.click(screen.getByTestId('delete-space'));
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(repo.deleteSpace).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('delete-space'));
    fireEvent.click(await screen.findByTestId('confirm-delete'));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(repo.deleteSpace).toHaveBeenCalledWith('A');
    expect(store.get(activeSpaceIdProvider)).toBeNull();
  });
});
