import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, filter, map } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { activeSpaceIdProvider, repositoryBundleOverrideProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { DataError } from '../../data/data_error';
import { liveData } from '../../data/live';
import type { PublicSpaceRepository } from '../../data/public_space_repository';
import { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import { PublicSpaceProfile, PublicSpaceSection } from '../../domain/public/public_space_records';
import type { PublicationState } from '../../domain/public/publication_readiness';
import type { SpaceQrTarget } from '../../domain/public/space_qr_target';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { MemberEntranceButton } from './member_entrance';
import { PublicSpaceSettingsScreen } from './public_space_settings_screen';
import { ShareSpaceScreen } from './share_space_screen';

const profileOf = (extra: Record<string, unknown> = {}) =>
  PublicSpaceProfile.fromJson({
    space_id: 'S',
    handle: 'flat-four',
    handle_state: 'claimed',
    display_name: 'Flat 4',
    ...extra,
  });

const given = <T,>(subject: BehaviorSubject<T | undefined>) =>
  subject.pipe(
    filter((v): v is T => v !== undefined),
    map(liveData),
  );

/** Space "S" with me in the given role; the profile, page and QR streams are the test's to drive. */
function setUp({
  role = 'owner' as 'owner' | 'admin' | 'member',
  policy = 'adminsOnly' as 'adminsOnly' | 'everyone',
  me = 'me' as string | null,
  publicSpace = {} as Partial<PublicSpaceRepository>,
  inviteCode = vi.fn(async () => 'K7P2QX'),
} = {}) {
  const profile = new BehaviorSubject<PublicSpaceProfile | null | undefined>(undefined);
  const page = new BehaviorSubject<PublicSpaceExperience | undefined>(undefined);
  const qr = new BehaviorSubject<readonly SpaceQrTarget[] | undefined>(undefined);
  const publication = new BehaviorSubject<PublicationState | undefined>({
    blockers: [],
    sectionsSaved: true,
    hasUnpublishedChanges: false,
  });
  const fake = fakeSpaceStore({ me, space: { inviteCode } });
  const bundle = fake.store.get(repositoryBundleOverrideProvider);
  fake.store.set(repositoryBundleOverrideProvider, {
    ...bundle,
    publicSpace: {
      watchProfile: () =>
        profile.pipe(
          filter((v) => v !== undefined),
          map((v) => liveData(v ?? undefined)),
        ),
      watchExperience: () => given(page),
      watchQrTargets: () => given(qr),
      watchPublicationState: () => given(publication),
      ...publicSpace,
    } as PublicSpaceRepository,
  });
  const router = { push: vi.fn(), go: vi.fn(), back: vi.fn() };
  fake.store.set(routerProvider, router as unknown as AppRouter);
  fake.spaces.next([space('S', { name: 'Flat 4', editPolicy: policy })]);
  fake.membersOf('S').next([member('me', { role })]);
  return { ...fake, profile, page, qr, publication, router, inviteCode };
}

const sections = (...kinds: string[]) =>
  kinds.map((kind, i) => PublicSpaceSection.fromJson({ id: `S-${i}`, space_id: 'S', kind, position: i }));

const pageOf = (p: PublicSpaceProfile, kinds: string[]) => ({
  ...PublicSpaceExperience.starter(p),
  sections: sections(...kinds),
});

const click = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
const isDisabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;
const isDone = (testId: string) => screen.getByTestId(testId).getAttribute('data-done') === 'true';

describe('the public identity settings', () => {
  it.each(['adminsOnly', 'everyone'] as const)(
    'shows a plain member only the permission text (edit policy %s)',
    (policy) => {
      const { store } = setUp({ role: 'member', policy });
      renderUi(<PublicSpaceSettingsScreen spaceId="S" />, store);
      expect(screen.getByTestId('public-settings-no-permission').textContent).toBe(
        'Only Space admins can change the public presence.',
      );
      expect(screen.queryByTestId('public-space-settings')).toBeNull();
    },
  );

  it('offers a refresh when the space has no public profile', () => {
    const { store, profile } = setUp();
    profile.next(null);
    renderUi(<PublicSpaceSettingsScreen spaceId="S" />, store);
    expect(screen.getByText('This page is not available.')).toBeTruthy();
    expect(screen.getByTestId('public-settings-retry')).toBeTruthy();
  });

  it('keeps a generated handle open until the backend claims it, and sends no handle it would refuse', async () => {
    const claimHandle = vi.fn(async () => profileOf());
    const { store, profile } = setUp({ publicSpace: { claimHandle } });
    profile.next(profileOf({ handle: 'flat-4-x9k2aa', handle_state: 'generated' }));
    renderUi(<PublicSpaceSettingsScreen spaceId="S" />, store);
    expect(screen.getByTestId('generated-handle-note')).toBeTruthy();
    expect(screen.getByTestId('claim-public-handle').textContent).toContain('Confirm handle');
    expect(isDone('checklist-handle')).toBe(false);

    fireEvent.change(screen.getByTestId('public-handle-input'), { target: { value: 'admin' } });
    await click('claim-public-handle');
    expect(claimHandle).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toContain('Some names are reserved');
    expect(isDone('checklist-handle')).toBe(false);

    fireEvent.change(screen.getByTestId('public-handle-input'), { target: { value: 'Flat-Four' } });
    await click('claim-public-handle');
    expect(claimHandle).toHaveBeenCalledWith('Flat-Four', 'S');
    act(() => profile.next(profileOf({ headline: 'later' })));
    // The stream's profile moves the checklist and the button, never the typed fields.
    expect(isDone('checklist-handle')).toBe(true);
    expect(screen.getByTestId('claim-public-handle').textContent).toContain('Rename handle');
    expect((screen.getByTestId('public-handle-input') as HTMLInputElement).value).toBe('Flat-Four');
    expect((screen.getByTestId('public-headline') as HTMLInputElement).value).toBe('');
  });

  it('enables publishing from the form alone, saves first and publishes once for a double tap', async () => {
    let release = () => {};
    const updateProfile = vi.fn(async () => profileOf());
    const publish = vi.fn(
      () =>
        new Promise<PublicSpaceProfile>((resolve) => {
          release = () => resolve(profileOf({ status: 'published' }));
        }),
    );
    const { store, profile, page, publication } = setUp({ publicSpace: { updateProfile, publish } });
    const claimed = profileOf();
    profile.next(claimed);
    renderUi(<PublicSpaceSettingsScreen spaceId="S" />, store);
    // Before the page has loaded, a real section counts as there.
    expect(isDone('checklist-meaningful-section')).toBe(true);
    act(() => page.next(pageOf(claimed, ['hero', 'action_grid'])));
    expect(isDone('checklist-meaningful-section')).toBe(false);
    act(() => page.next(pageOf(claimed, ['hero', 'faq'])));
    expect(isDisabled('publish-public-space')).toBe(true);

    await click('public-category');
    await click('category-club');
    for (const id of ['readiness-owner-contact', 'readiness-required-policy', 'readiness-sections-reviewed'])
      await click(id);
    fireEvent.change(screen.getByTestId('public-headline'), { target: { value: '   ' } });
    expect(isDisabled('publish-public-space')).toBe(false);

    const button = screen.getByTestId('publish-public-space');
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(publish).toHaveBeenCalledTimes(1));
    expect(updateProfile).toHaveBeenCalledTimes(1);
    expect(updateProfile).toHaveBeenCalledWith(
      {
        category: 'club',
        headline: '   ',
        ownerContactPresent: true,
        requiredPolicyPresent: true,
        sectionsReviewed: true,
      },
      'S',
    );
    expect(updateProfile.mock.invocationCallOrder[0]).toBeLessThan(publish.mock.invocationCallOrder[0] ?? 0);
    expect(publish).toHaveBeenCalledWith('S', 'public');
    await act(async () => release());
    act(() => profile.next(profileOf({ status: 'published' })));
    expect(screen.getByText('Published')).toBeTruthy();
    expect(screen.getByTestId('unpublish-public-space')).toBeTruthy();
    // a published page takes the saved draft only when published again, and only a changed one
    expect(screen.getByTestId('nothing-to-publish').textContent).toBe(
      'Nothing to publish: visitors see the page as you saved it.',
    );
    expect(screen.queryByTestId('republish-public-space')).toBeNull();
    act(() => publication.next({ blockers: [], sectionsSaved: true, hasUnpublishedChanges: true }));
    await act(async () => fireEvent.click(screen.getByTestId('republish-public-space')));
    await waitFor(() => expect(publish).toHaveBeenCalledTimes(2));
  });

  it('names what the backend checks before the page was ever saved, with the way to meet each row', async () => {
    const { store, profile, page, publication } = setUp();
    const claimed = profileOf();
    profile.next(claimed);
    act(() => publication.next(undefined));
    renderUi(<PublicSpaceSettingsScreen spaceId="S" />, store);
    act(() => page.next(PublicSpaceExperience.starter(claimed)));
    // the device's starter page has real sections, but nothing is stored yet
    act(() =>
      publication.next({
        blockers: ['meaningfulSection'],
        sectionsSaved: false,
        hasUnpublishedChanges: false,
      }),
    );
    expect(isDone('checklist-meaningful-section')).toBe(false);
    expect(screen.getByTestId('checklist-meaningful-section-way').textContent).toBe(
      'Open “Design public experience” below and save the page once: until then it has no sections for visitors.',
    );
    expect(screen.getByTestId('checklist-category-way').textContent).toBe('Choose a category above.');
    expect(screen.getByTestId('checklist-owner-contact-way').textContent).toBe(
      'Tick “Owner contact is available” above.',
    );
    expect(isDisabled('publish-public-space')).toBe(true);
  });

  it('shows what the backend found missing when it refuses to publish, and publishes nothing after a failed save', async () => {
    const publish = vi.fn(async () => {
      throw new DataError('other', 'Not ready to publish: meaningfulSection', '55000');
    });
    const updateProfile = vi.fn(async () => profileOf());
    const { store, profile, page } = setUp({ publicSpace: { publish, updateProfile } });
    const ready = profileOf({
      category: 'club',
      owner_contact_present: true,
      required_policy_present: true,
      sections_reviewed: true,
    });
    profile.next(ready);
    // The device's starter page has real sections; the backend has none stored.
    page.next(pageOf(ready, ['hero', 'about']));
    renderUi(<PublicSpaceSettingsScreen spaceId="S" />, store);
    await click('publish-public-space');
    await waitFor(() =>
      expect(screen.getByTestId('zamp-toast').textContent).toContain('At least one real section'),
    );
    expect(isDone('checklist-meaningful-section')).toBe(false);

    updateProfile.mockRejectedValueOnce(new DataError('network', 'offline', ''));
    await click('publish-public-space');
    expect(publish).toHaveBeenCalledTimes(1);
  });
});

describe('the share screen', () => {
  it('shows the private invite card while the space has no public page, and no spinner for it', async () => {
    const { store, profile } = setUp({ role: 'member' });
    profile.next(null);
    renderUi(<ShareSpaceScreen spaceId="S" />, store);
    expect(screen.getByTestId('share-no-public-page')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('private-invite-code').textContent).toBe('K7P2QX'));
  });

  it('gives a plain member the links and the QR once a manager made it, but no settings or create button', () => {
    const { store, profile, qr } = setUp({ role: 'member' });
    profile.next(profileOf());
    qr.next([]);
    renderUi(<ShareSpaceScreen spaceId="S" />, store);
    expect(screen.getByTestId('share-link-path').textContent).toContain('/@flat-four');
    expect(screen.getByTestId('share-link-app').textContent).toContain('zamps://space/flat-four');
    expect(screen.queryByTestId('public-identity-settings')).toBeNull();
    expect(screen.queryByTestId('generate-public-qr')).toBeNull();
    act(() =>
      qr.next([
        { id: 'q0', spaceId: 'S', code: 'poster', kind: 'catalog' },
        { id: 'q1', spaceId: 'S', code: 'abc123def456', kind: 'publicProfile' },
        { id: 'q2', spaceId: 'S', code: 'second', kind: 'publicProfile' },
      ]),
    );
    expect(screen.getByTestId('public-space-qr-url').textContent).toMatch(/\/q\/abc123def456$/);
  });

  it('opens the identity settings over itself for a manager, and closes them before going to the designer', async () => {
    const { store, profile, qr, router } = setUp({ role: 'admin' });
    profile.next(profileOf());
    qr.next([]);
    renderUi(<ShareSpaceScreen spaceId="S" />, store);
    await click('public-identity-settings');
    await screen.findByTestId('public-space-settings');
    await click('open-public-designer');
    expect(router.push).toHaveBeenCalledWith('/space/S/public-designer');
    await waitFor(() => expect(screen.queryByTestId('public-space-settings')).toBeNull());
  });

  it('mints the stable QR once for a double tap and shows the target the call returned', async () => {
    let release = () => {};
    const mintQrTarget = vi.fn(
      () =>
        new Promise<SpaceQrTarget>((resolve) => {
          release = () => resolve({ id: 'q1', spaceId: 'S', code: 'fresh0code12', kind: 'publicProfile' });
        }),
    );
    const { store, profile, qr } = setUp({ publicSpace: { mintQrTarget } });
    profile.next(profileOf());
    qr.next([]);
    renderUi(<ShareSpaceScreen spaceId="S" />, store);
    const button = screen.getByTestId('generate-public-qr');
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(mintQrTarget).toHaveBeenCalledTimes(1);
    expect(mintQrTarget).toHaveBeenCalledWith('publicProfile', '/', 'S');
    await act(async () => release());
    // The stream has not caught up; the returned target is shown all the same.
    expect(screen.getByTestId('public-space-qr-url').textContent).toMatch(/\/q\/fresh0code12$/);
  });

  it('asks for the invite code again on the next opening after a failure, and keeps one it got', async () => {
    const inviteCode = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('K7P2QX');
    const { store, profile } = setUp({ inviteCode });
    profile.next(profileOf());
    const first = renderUi(<ShareSpaceScreen spaceId="S" />, store);
    await waitFor(() => expect(inviteCode).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('private-invite-code')).toBeNull();
    first.unmount();
    const second = renderUi(<ShareSpaceScreen spaceId="S" />, store);
    await waitFor(() => expect(screen.getByTestId('private-invite-code').textContent).toBe('K7P2QX'));
    second.unmount();
    renderUi(<ShareSpaceScreen spaceId="S" />, store);
    expect(screen.getByTestId('private-invite-code').textContent).toBe('K7P2QX');
    expect(inviteCode).toHaveBeenCalledTimes(2);
  });
});

describe('the member entrance', () => {
  it.each([
    ['signed out', null, ['public-entrance-sign-in', 'public-entrance-join']],
    ['signed in but not a member', 'me', ['public-entrance-join']],
  ] as const)('%s: the sheet offers what fits', async (_case, me, offered) => {
    const { store, spaces, router } = setUp({ me });
    spaces.next([space('other')]);
    renderUi(<MemberEntranceButton profile={profileOf()} compact />, store);
    expect(screen.getByTestId('public-enter-space').getAttribute('aria-label')).toBe('Enter Space');
    await click('public-enter-space');
    await screen.findByTestId('public-member-entrance');
    for (const id of ['public-entrance-sign-in', 'public-entrance-join'])
      expect(screen.queryByTestId(id) !== null).toBe((offered as readonly string[]).includes(id));
    await click(offered[0]);
    expect(router.push).toHaveBeenCalledWith(me === null ? '/signin?next=home' : '/join');
    expect(router.go).not.toHaveBeenCalled();
  });

  it('takes a member straight into the space', async () => {
    const { store, router } = setUp();
    renderUi(<MemberEntranceButton profile={profileOf()} compact={false} />, store);
    expect(screen.getByTestId('public-enter-space').textContent).toContain('Enter Space');
    await click('public-enter-space');
    expect(router.go).toHaveBeenCalledWith('/home');
    expect(store.get(activeSpaceIdProvider)).toBe('S');
    expect(screen.queryByTestId('public-member-entrance')).toBeNull();
  });
});
