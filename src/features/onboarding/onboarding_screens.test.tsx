/*
 * These tests drive the entry screens from splash to joined space through a fake store and a
 * router that only records where it was sent. `setUp` builds both for each case and returns a
 * `render` bound to that store, so a test can act on the screen and then inspect the store or the
 * recorded calls. Most cases type and press through test ids, then let pending promises finish
 * before they look at the result. Session storage and fake timers outlive a single render, so the
 * tests that depend on them reset them.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationSchedulerProvider } from '../../core/device_service_providers';
import { NotificationScheduler } from '../../core/notifications';
import { activeSpaceIdProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { DataError } from '../../data/data_error';
import type { SessionRepository } from '../../data/session_repository';
import type { SpaceRepository } from '../../data/space_repository';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { AuthScreen, afterCodeAccepted } from './auth_screen';
import { JOIN_PREVIEW_MS, JoinScreen } from './join_screen';
import { askForNotifications, canAskForNotificationsProvider } from './notification_ask';
import { SPLASH_HINT_DELAY_MS, SplashScreen } from './splash_screen';
import { entryLocation } from './welcome_screen';

/**
 * Expected wording comes from the English catalogue; a few tests spell the sentence out instead,
 * which pins the text itself.
 */
const en = lookupAppLocalizations('en');

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Signed in unless a test says otherwise, since its `session` options are spread over the default.
 * The settings write succeeds without doing anything.
 */
function setUp(
  options: {
    session?: Partial<SessionRepository>;
    space?: Partial<SpaceRepository>;
    requestPermission?: () => Promise<boolean>;
  } = {},
) {
  const fake = fakeSpaceStore({
    session: { isSignedIn: true, ...options.session },
    space: options.space,
    settings: { setAskedForNotifications: vi.fn(async () => {}) },
  });
  const go = vi.fn();
  const push = vi.fn();
  // Just `go` and `push` exist here, so pressing the back button of the app bar would throw.
  fake.store.set(routerProvider, { go, push } as unknown as AppRouter);
  // A scheduler is installed only when the test supplies a permission request; otherwise the fake
  // store's own setting stands.
  if (options.requestPermission)
    fake.store.set(
      notificationSchedulerProvider,
      new NotificationScheduler({ requestPermission: options.requestPermission } as never),
    );
  const render = (ui: ReactElement) => renderUi(<MemoryRouter>{ui}</MemoryRouter>, fake.store);
  return { ...fake, go, push, render };
}

/**
 * Replaces the whole value in a single change event; no key events are fired, so the Enter handler
 * is not exercised.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const press = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * An empty async act lets already resolved promises and the state updates they cause run through.
 * It does not wait for timers.
 */
const settle = () => act(async () => {});

describe('the splash hint', () => {
  it('shows only after six seconds, and a splash left earlier leaves no timer behind', () => {
    vi.useFakeTimers();
    const { render } = setUp();
    const first = render(<SplashScreen />);
    // One millisecond short of the delay. The hint element is present from the start, and its data
    // attribute tells whether it is shown.
    act(() => vi.advanceTimersByTime(SPLASH_HINT_DELAY_MS - 1));
    expect(screen.getByTestId('splash-hint').dataset.shown).toBe('false');
    first.unmount();
    // A timer still pending here would mean that unmounting did not clear it.
    expect(vi.getTimerCount()).toBe(0);
    render(<SplashScreen />);
    act(() => vi.advanceTimersByTime(SPLASH_HINT_DELAY_MS));
    expect(screen.getByTestId('splash-hint').dataset.shown).toBe('true');
  });
});

describe('the welcome buttons', () => {
  // A signed-in person goes straight to the target; anyone else goes to sign-in with that same
  // target as `next`.
  it.each([
    ['join', true, '/join'],
    ['join', false, '/signin?next=join'],
    ['create-space', true, '/create-space'],
    ['create-space', false, '/signin?next=create-space'],
  ] as const)('%s, signed in %s → %s', (next, signedIn, expected) => {
    expect(entryLocation(next, signedIn)).toBe(expected);
  });
});

describe('sign-in', () => {
  it('refuses an address without "@" before sending anything', () => {
    const sendEmailCode = vi.fn();
    const { render } = setUp({ session: { sendEmailCode } });
    render(<AuthScreen next="join" />);
    type('auth-email', 'ana.example.com');
    press('auth-send');
    expect(screen.getByTestId('auth-error').textContent).toBe(en.signInInvalidEmail);
    expect(sendEmailCode).not.toHaveBeenCalled();
  });

  it('sends and shows the address without its blanks, keeps only ten digits, and goes on where next says', async () => {
    const sendEmailCode = vi.fn(async () => {});
    const verifyEmailCode = vi.fn(async () => {});
    const { render, go } = setUp({ session: { sendEmailCode, verifyEmailCode } });
    // The target carries a query, so this also checks that the invite code survives sign-in.
    render(<AuthScreen next="join?code=AB12" />);
    type('auth-email', '  ana@example.com ');
    press('auth-send');
    await settle();
    expect(sendEmailCode).toHaveBeenCalledWith({ email: 'ana@example.com', language: 'en' });
    expect(screen.getByTestId('auth-sent-to').textContent).toBe('Enter the code we sent to ana@example.com.');
    // The letter, hyphen and blank drop out, leaving the twelve digits 123456789012, of which the
    // first ten are kept.
    type('auth-code', '12a3-4567 89012');
    expect((screen.getByTestId('auth-code') as HTMLInputElement).value).toBe('1234567890');
    press('auth-verify');
    await settle();
    expect(verifyEmailCode).toHaveBeenCalledWith({ email: 'ana@example.com', code: '1234567890' });
    expect(go).toHaveBeenCalledWith('/join?code=AB12');
  });

  it('words a failure, stays on the step, and keeps the error after going back to the address', async () => {
    const sendEmailCode = vi.fn(async () => {});
    // The error has its own message and a status, yet the screen must show the catalogue's wording
    // for a bad code.
    const verifyEmailCode = vi.fn(async () => {
      throw Object.assign(new Error('Token has expired or is invalid'), { status: 403 });
    });
    const { render, go } = setUp({ session: { sendEmailCode, verifyEmailCode } });
    render(<AuthScreen next="create-space" />);
    type('auth-email', 'ana@example.com');
    press('auth-send');
    await settle();
    type('auth-code', '111111');
    press('auth-verify');
    await settle();
    expect(screen.getByTestId('auth-error').textContent).toBe(en.signInErrorCode);
    // The button is usable again, so another code can be tried without starting over.
    expect(screen.getByTestId('auth-verify').hasAttribute('disabled')).toBe(false);
    expect(go).not.toHaveBeenCalled();
    press('auth-different-email');
    expect((screen.getByTestId('auth-email') as HTMLInputElement).value).toBe('ana@example.com');
    expect(screen.getByTestId('auth-error').textContent).toBe(en.signInErrorCode);
  });

  // Only the join route is returned to directly; the other targets go by way of the splash. The
  // row with %26 checks that an escaped ampersand stays escaped and does not split the query, and
  // joinery checks that merely beginning with join is not enough.
  it.each([
    ['join', '/join'],
    ['join?code=x%26y', '/join?code=x%26y'],
    ['create-space', '/splash'],
    ['home', '/splash'],
    ['joinery', '/splash'],
  ])('after an accepted code, next %s leads to %s', (next, expected) => {
    expect(afterCodeAccepted(next)).toBe(expected);
  });
});

describe('joining by code', () => {
  const joinedSpace = space('s1', { name: 'Flat 4', emoji: '🏠' });

  // The presses follow the order of the checks in `join`: first with no name, then with a name but
  // no session.
  it('refuses an empty name and, signed out, sends nothing and offers sign-in with the code kept', () => {
    const joinByCode = vi.fn();
    const { render, push } = setUp({ session: { isSignedIn: false }, space: { joinByCode } });
    render(<JoinScreen code="AB12" />);
    press('join-submit');
    expect(screen.getByTestId('join-error').textContent).toBe(en.joinNeedName);
    type('join-name', 'Ana');
    press('join-submit');
    expect(screen.getByTestId('join-error').textContent).toBe('Sign in first to join a private space.');
    expect(joinByCode).not.toHaveBeenCalled();
    press('join-sign-in');
    // The whole join route is encoded into a single parameter, so its own question mark and equals
    // sign do not mix with those of the sign-in route.
    expect(push).toHaveBeenCalledWith('/signin?next=join%3Fcode%3DAB12');
  });

  // The hyphen and the lower case go out untouched, and an empty code is sent as well: deciding
  // what matches is left to the repository.
  it.each([
    ['  ab-12 ', 'ab-12'],
    ['', ''],
  ])(
    'sends the code %j as typed, trimmed (%j), and words a code that matches nothing',
    async (typed, sent) => {
      const joinByCode = vi.fn(async () => undefined);
      const { render } = setUp({ space: { joinByCode } });
      render(<JoinScreen />);
      type('join-code', typed);
      type('join-name', ' Ana ');
      press('join-submit');
      // Comes while the first request is still pending, so the single call expected below shows
      // that the busy guard holds.
      press('join-submit');
      await settle();
      expect(joinByCode).toHaveBeenCalledTimes(1);
      expect(joinByCode).toHaveBeenCalledWith(sent, 'Ana');
      expect(screen.getByTestId('join-error').textContent).toBe(en.joinNoMatch);
    },
  );

  // The first row's error has a message that must not reach the screen. The second is a network
  // `DataError`, the one kind with wording of its own.
  it.each([
    [new Error('Bad state: invite code expired'), 'Something went wrong. Please try again.'],
    [
      new DataError('network', 'fetch failed', ''),
      "Can't reach the server — check your connection and try again.",
    ],
  ])('words a failure from the catalogue, never its own text (%#)', async (failure, text) => {
    const joinByCode = vi.fn(async () => {
      throw failure;
    });
    const { render } = setUp({ space: { joinByCode } });
    render(<JoinScreen code="AB12" />);
    type('join-name', 'Ana');
    press('join-submit');
    await settle();
    expect(screen.getByTestId('join-error').textContent).toBe(text);
    // Busy has been released, so the person can try again.
    expect(screen.getByTestId('join-submit').hasAttribute('disabled')).toBe(false);
  });

  it('keeps the name a signed-out visitor typed through sign-in', () => {
    // An earlier test also presses the sign-in button, which stores a name; this one must begin
    // without it.
    sessionStorage.clear();
    const signedOut = setUp({ session: { isSignedIn: false } });
    signedOut.render(<JoinScreen code="AB12" />);
    type('join-name', 'Ana B');
    press('join-submit');
    press('join-sign-in');
    // Unmounts the first screen so that only one name field is found later. Session storage lies
    // outside React and the store, so the kept name survives this and the new store below.
    cleanup();
    // Back from signing in, with the account's own name on offer: the typed one stays.
    const back = setUp({ session: { accountName: 'Ana Lima' } });
    back.render(<JoinScreen code="AB12" />);
    expect((screen.getByTestId('join-name') as HTMLInputElement).value).toBe('Ana B');
    // Only a completed join clears the kept name, and none happens here. Left in place, it would
    // fill the field in the next test, which expects the account name.
    sessionStorage.clear();
  });

  it('fills the name field with the account name, and leaves a code from a link unfocused', () => {
    const withName = setUp({ session: { accountName: 'Ana Lima' } });
    withName.render(<JoinScreen code="AB12" />);
    expect((screen.getByTestId('join-name') as HTMLInputElement).value).toBe('Ana Lima');
    // The code field takes focus only when the route brought no code.
    expect(screen.getByTestId('join-code')).not.toBe(document.activeElement);
  });

  it('with no code from the route, puts the focus on the code field', () => {
    setUp().render(<JoinScreen />);
    expect(screen.getByTestId('join-code')).toBe(document.activeElement);
  });

  // Both rows expect the same ending: `join` catches and reports a failed ask, then still goes
  // home.
  it.each([
    ['granted', async () => true],
    ['failing', async () => Promise.reject(new Error('permission API broke'))],
  ])('joins, shows the members, asks once and goes home, with a %s notification ask', async (_, ask) => {
    // Must come before the press, so that the preview's delay is set on the fake clock.
    vi.useFakeTimers();
    const joinByCode = vi.fn(async () => joinedSpace);
    const requestPermission = vi.fn(ask);
    const { render, go, store, membersOf } = setUp({ space: { joinByCode }, requestPermission });
    render(<JoinScreen code="AB12" />);
    type('join-name', 'Ben');
    press('join-submit');
    // Lets the join request resolve but leaves the clock alone, so the preview is up and its delay
    // has not run out.
    await act(async () => {});
    expect(store.get(activeSpaceIdProvider)).toBe('s1');
    expect(screen.getByTestId('join-preview').textContent).toContain('Welcome to Flat 4');
    expect(screen.getByText(en.joinRemindNote)).toBeTruthy();
    // Members reach the card through the subscription, after it is already on screen.
    act(() =>
      membersOf('s1').next([member('a', { displayName: 'Ana' }), member('b', { displayName: 'Ben' })]),
    );
    // The two avatars show the initials A and B, which read as AB in the card's joined text.
    expect(screen.getByTestId('join-preview').textContent).toContain('AB');
    expect(go).not.toHaveBeenCalled();
    // The async form also runs the promises that follow the timer, so the permission request and
    // the move home have both finished when it returns.
    await act(async () => vi.advanceTimersByTimeAsync(JOIN_PREVIEW_MS));
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/home');
  });
});

describe('the notification ask', () => {
  // Calls the function directly, because in the join flow its failure is caught and only reported.
  it('marks the account as asked even when the request fails, then passes the failure on', async () => {
    const setAsked = vi.fn(async () => {});
    const { store } = fakeSpaceStore({ settings: { setAskedForNotifications: setAsked } });
    store.set(
      notificationSchedulerProvider,
      new NotificationScheduler({
        requestPermission: async () => Promise.reject(new Error('broke')),
      } as never),
    );
    // The preferences load only while something watches them.
    const stop = store.sub(canAskForNotificationsProvider, () => {});
    // Gives the preferences time to become ready; before that `askForNotifications` returns early,
    // with no request and no mark.
    await act(async () => {});
    expect(store.get(canAskForNotificationsProvider)).toBe(true);
    // The original error comes through, and the check after it shows that the mark was written all
    // the same.
    await expect(askForNotifications(store)).rejects.toThrow('broke');
    expect(setAsked).toHaveBeenCalledWith(true);
    stop();
  });
});
