import { describe, expect, it } from 'vitest';
import { PUBLIC_WEB_DOMAIN } from '../../domain/public/public_web_domain';
import {
  type RedirectInputs,
  RedirectLoopError,
  redirectFor,
  resolveLocation,
  settleLocation,
} from './redirect';

const loading: RedirectInputs = { member: 'loading', spaces: 'loading' };
const signedOut: RedirectInputs = { member: 'signedOut', spaces: 'none' };
const spacesLoading: RedirectInputs = { member: 'signedIn', spaces: 'loading' };
const noSpaces: RedirectInputs = { member: 'signedIn', spaces: 'none' };
// Active or only archived: the redirect sees the same "some".
const withSpaces: RedirectInputs = { member: 'signedIn', spaces: 'some' };

describe('the redirect', () => {
  it.each([
    // An invite link goes to the join screen first, whoever asks, its code encoded.
    ['/j/AB-12', signedOut, '/join?code=AB-12'],
    ['/j/AB-12', withSpaces, '/join?code=AB-12'],
    ['/j/AB-12', loading, '/join?code=AB-12'],
    ['/j/AB%2D12?x=1', signedOut, '/join?code=AB-12'],
    ['/j/AB%26next%3Dhome', signedOut, '/join?code=AB%26next%3Dhome'],
    ['/j/a%zz', signedOut, '/join?code=a%25zz'],
    // An empty code is no invite: the rest of the rules apply.
    ['/j/', signedOut, '/welcome'],
    // While the session is not known, everyone waits on the splash screen.
    ['/inbox', loading, '/splash'],
    ['/welcome', loading, '/splash'],
    ['/splash', loading, null],
    // Signed out: the welcome, sign-in, join, space-creation and public pages stay.
    ['/welcome', signedOut, null],
    ['/signin?next=join', signedOut, null],
    ['/join?code=AB', signedOut, null],
    ['/create-space', signedOut, null],
    ['/p/bakery-nord', signedOut, null],
    ['/p/bakery-nord/menu', signedOut, null],
    ['/q/abc123', signedOut, null],
    ['/@Bakery-Nord', signedOut, '/p/bakery-nord'],
    ['/@www', signedOut, '/welcome'],
    ['/home', signedOut, '/welcome'],
    ['/you', signedOut, '/welcome'],
    ['/space/s1/module/m1', signedOut, '/welcome'],
    ['/splash', signedOut, '/welcome'],
    // Signed in: every page but the three entry pages stays, spaces or not.
    ['/inbox', spacesLoading, null],
    ['/create-space', withSpaces, null],
    ['/space/s1/chat?focus=msg:m9', noSpaces, null],
    // On an entry page, the space list is awaited on the splash screen.
    ['/welcome', spacesLoading, '/splash'],
    ['/signin', spacesLoading, '/splash'],
    ['/splash', spacesLoading, null],
    // Then the splash screen gives way to space creation without spaces, else to home, as does
    // any entry page for a member with spaces.
    ['/splash', noSpaces, '/create-space'],
    ['/splash', withSpaces, '/home'],
    ['/welcome', withSpaces, '/home'],
    ['/signin?next=join', withSpaces, '/home'],
    // Without spaces the welcome screen stays and sign-in goes on where `next` says.
    ['/welcome', noSpaces, null],
    ['/signin', noSpaces, '/create-space'],
    ['/signin?next=join', noSpaces, '/join'],
    ['/signin?next=create-space', noSpaces, '/create-space'],
    ['/signin?next=p%2Fbakery-nord', noSpaces, '/p/bakery-nord'],
    // A `next` that names no route of the app is not followed.
    ['/signin?next=%2F%2Felsewhere.example', noSpaces, '/create-space'],
    ['/signin?next=https%3A%2F%2Felsewhere.example', noSpaces, '/create-space'],
    ['/signin?next=nowhere', noSpaces, '/create-space'],
    ['/signin?next=', noSpaces, '/create-space'],
  ] as const)('%s, %o → %s', (location, inputs, expected) => {
    expect(redirectFor(location, inputs)).toBe(expected);
  });
});

describe('following the redirect', () => {
  const chain = (length: number) => (location: string) => {
    const step = Number(location.slice(1));
    return step < length ? `/${step + 1}` : null;
  };

  it('follows up to five redirects in a row and refuses a sixth', () => {
    expect(settleLocation('/0', chain(5))).toBe('/5');
    expect(() => settleLocation('/0', chain(6))).toThrow(RedirectLoopError);
    expect(() => settleLocation('/a', (at) => (at === '/a' ? '/b' : '/a'))).toThrow(RedirectLoopError);
  });

  it.each([
    ['/j/AB-12', noSpaces, '/join?code=AB-12'],
    ['/j/AB-12', loading, '/splash'],
    ['/signin?next=j%2FAB-12', noSpaces, '/join?code=AB-12'],
    ['/welcome', withSpaces, '/home'],
  ] as const)('settles %s for %o on %s within the limit', (location, inputs, expected) => {
    expect(resolveLocation(location, 'http://localhost', inputs)).toBe(expected);
  });
});

describe('a location without a route', () => {
  it.each([
    ['/', 'http://localhost', '/splash'],
    ['/no/such/page', 'http://localhost', '/splash'],
    ['/@Bakery-Nord', `https://${PUBLIC_WEB_DOMAIN}`, '/p/bakery-nord'],
    ['/@admin', `https://${PUBLIC_WEB_DOMAIN}`, '/splash'],
  ])('%s on %s goes to %s', (location, origin, expected) => {
    expect(resolveLocation(location, origin, withSpaces)).toBe(expected);
  });

  it('is judged after the redirect, which keeps a signed-out user away from it', () => {
    expect(resolveLocation('/no/such/page', 'http://localhost', signedOut)).toBe('/welcome');
  });
});
