/*
 * Renders the shell, its header and the no-space screen over a fake store and checks what is
 * mounted, mostly by test id. Space and member lists are pushed in before the render, and the
 * store's active space is switched midway in one test. The code of the home is remembered at
 * module level once loaded, so the order of the tests matters: the one on the first frame has to
 * run before any other draws the home.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { Temporal } from 'temporal-polyfill';
import { afterAll, describe, expect, it } from 'vitest';
import { activeSpaceIdProvider } from '../../core/providers';
import { renderUi } from '../../ui/test_support/render_ui';
import { NoSpaceScaffold } from './no_space_scaffold';
import { preloadShell, ShellScreen } from './shell_screen';
import { SpaceAppHeader } from './space_app_header';
import { fakeSpaceStore, member, space } from './test_support/fake_space_store';

// The shell fetches its destinations' code in the background; the test ends only once that
// has landed, so no import is left running after the environment is gone.
afterAll(async () => {
  await Promise.all([
    import('../home/today_screen'),
    import('../space/space_tab_screen'),
    import('../you/you_screen'),
    import('../pulse/pulse_screen'),
    import('../chat/chat_screen'),
  ]);
});

/**
 * Gives the panes in the order of the dock's kinds, not the order they were opened in. A hidden
 * home is listed too, since a query by test id ignores aria-hidden.
 */
function mountedPanes() {
  return screen.queryAllByTestId(/^destination-/).map((el) => el.dataset.testid?.replace('destination-', ''));
}

describe('the shell', () => {
  // First of the file: a lazy home drawn by an earlier test would no longer suspend.
  it('draws the home in its first frame once its preloaded code is in, without suspending', async () => {
    // Loading through the shell keeps the home component in a module variable, which the home's
    // pane reads once, at its mount. Were it still unset then, the pane would take the lazy
    // version and suspend.
    preloadShell();
    await import('../home/today_screen');
    const { store, spaces, membersOf } = fakeSpaceStore();
    spaces.next([space('A')]);
    membersOf('A').next([member('me')]);
    // Synchronously, with no act() to flush a retry: a suspended home would leave the pane empty.
    renderUi(
      <Suspense fallback={<p data-testid="suspended" />}>
        <ShellScreen />
      </Suspense>,
      store,
    );
    expect(screen.queryByTestId('suspended')).toBeNull();
    expect(screen.getByTestId('destination-home').childElementCount).toBeGreaterThan(0);
  });

  it('builds a destination when chosen and lets it go when left, keeping only the home, and starts over in another space', async () => {
    const { store, spaces, membersOf } = fakeSpaceStore();
    spaces.next([space('A'), space('B')]);
    membersOf('A').next([member('me')]);
    renderUi(<ShellScreen />, store);
    // The shell shows once the home's code is in, never with an empty home.
    await screen.findByTestId('active-space-capsule');
    expect(screen.getByTestId('destination-home').childElementCount).toBeGreaterThan(0);
    expect(mountedPanes()).toEqual(['home']);

    fireEvent.click(screen.getByTestId('dock-chat'));
    expect(mountedPanes()).toEqual(['home', 'chat']);
    // The kept home is hidden from assistive technology while the chat shows; on the return the
    // attribute is gone altogether, not set to false.
    expect(screen.getByTestId('destination-home').getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(screen.getByTestId('dock-home'));
    expect(mountedPanes()).toEqual(['home']);
    expect(screen.getByTestId('destination-home').getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByTestId('dock-home').getAttribute('aria-current')).toBe('page');

    fireEvent.click(screen.getByTestId('dock-pulse'));
    // Switched while the pulse is open, so the return to the home comes from the change of space.
    // The panes are keyed by space id, so the home seen afterwards is a new mount too.
    await act(async () => store.set(activeSpaceIdProvider, 'B'));
    expect(mountedPanes()).toEqual(['home']);
    expect(screen.getByTestId('dock-home').getAttribute('aria-current')).toBe('page');
    expect(screen.getByTestId('active-space-capsule').textContent).toContain('Space B');
  });

  it('shows the no-space screen when the member has no live space', () => {
    const { store, spaces } = fakeSpaceStore();
    // An empty list counts as loaded, unlike a list that has yet to arrive, which shows the
    // skeleton.
    spaces.next([]);
    renderUi(<ShellScreen />, store);
    expect(screen.getByTestId('no-space')).toBeTruthy();
  });
});

describe('the space header’s bell', () => {
  it.each([
    { count: 0, label: 'Notifications', badge: null },
    { count: 1, label: '1 unread notification', badge: '1' },
    { count: 12, label: '12 unread notifications', badge: '12' },
  ])('reads $label for $count unread', ({ count, label, badge }) => {
    renderUi(
      <SpaceAppHeader
        space={space('A')}
        unreadCount={count}
        onSwitchSpace={() => {}}
        onOpenNotifications={() => {}}
      />,
    );
    const bell = screen.getByTestId('space-notifications');
    expect(bell.getAttribute('aria-label')).toBe(label);
    // The icon is hidden from assistive technology as well, so its class is ruled out to leave
    // just the badge. Without a badge the query finds nothing, and the fallback turns that into
    // the null of the first row.
    expect(
      bell.querySelector('[aria-hidden="true"]:not(.material-symbols-outlined)')?.textContent ?? null,
    ).toBe(badge);
  });
});

describe('the no-space screen', () => {
  const archivedAt = Temporal.PlainDateTime.from('2026-12-01T10:00');

  it.each([
    { spaces: [], putAway: false },
    { spaces: [space('old', { archivedAt })], putAway: true },
  ])('offers the put-away spaces only when there are some ($putAway)', ({ spaces: list, putAway }) => {
    const { store, spaces } = fakeSpaceStore();
    spaces.next(list);
    renderUi(<NoSpaceScaffold />, store);
    expect(screen.getByTestId('no-space-create')).toBeTruthy();
    // The archived space doesn't count as a live one, so creating a space is offered in both rows
    // and this entry alone tells them apart.
    expect(screen.queryByTestId('no-space-archived') !== null).toBe(putAway);
  });

  it('shows the skeleton until the space list first arrives', () => {
    // No list is pushed, so the spaces are still loading. Taking that for an empty list would show
    // the no-space screen to a member who has spaces.
    const { store } = fakeSpaceStore();
    renderUi(<NoSpaceScaffold />, store);
    expect(screen.queryByTestId('no-space')).toBeNull();
    expect(document.querySelector('[aria-busy="true"]')).toBeTruthy();
  });
});
