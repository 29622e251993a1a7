/*
 * Opens addresses in the built app and checks where its router settles, for signed-out visitors
 * and for members with and without a space. One running app serves all tests, while each test
 * opens pages of its own. The expected location goes into `settledLocation`, and the location that
 * comes back is compared with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { createSpace, settledLocation, signedInPage } from './support/signed_in_page';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('the router of the built app', () => {
  it('sends a signed-out visit to a member page to the welcome screen, with no device service there', async () => {
    // The browser offers none of the optional device services, so this start-up runs without them all.
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/home`);
    expect(await settledLocation(page, '/welcome')).toBe('/welcome');
    await expect.poll(() => page.getByTestId('welcome-skip').textContent()).toBe('Skip');
  });

  it('opens an invite link on the join screen with its code', async () => {
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/j/AB-12`);
    expect(await settledLocation(page, '/join?code=AB-12')).toBe('/join?code=AB-12');
    await expect.poll(() => page.getByTestId('join-code').inputValue()).toBe('AB-12');
  });

  it('keeps an invite code from adding to the join address', async () => {
    const page = await app.newPage();
    // Decoded, the code reads `AB&next=//evil.example`. It has to be encoded again in the join
    // address, or `&next=` would start a second parameter there.
    await page.goto(`${app.baseUrl}/j/AB%26next%3D%2F%2Fevil.example`);
    const expected = '/join?code=AB%26next%3D%2F%2Fevil.example';
    expect(await settledLocation(page, expected)).toBe(expected);
    await expect.poll(() => page.getByTestId('join-code').inputValue()).toBe('AB&next=//evil.example');
  });

  it('takes a signed-in member with a space from the sign-in screen home', async () => {
    const { page, user } = await signedInPage(app);
    // The space has to exist before the visit, because it decides the outcome: the member without
    // one in the next test ends up elsewhere.
    await createSpace(user);
    await page.goto(`${app.baseUrl}/signin`);
    expect(await settledLocation(page, '/home')).toBe('/home');
  });

  it('takes a signed-in member without spaces from the sign-in screen where `next` says', async () => {
    const { page } = await signedInPage(app);
    await page.goto(`${app.baseUrl}/signin?next=join`);
    expect(await settledLocation(page, '/join')).toBe('/join');
    // `next` decodes to `//elsewhere.example`, which a browser would read as another host. It is
    // not followed, and the member without a space lands on the create screen.
    await page.goto(`${app.baseUrl}/signin?next=%2F%2Felsewhere.example`);
    expect(await settledLocation(page, '/create-space')).toBe('/create-space');
  });

  it('maps a location without a route to the splash screen, from where the redirect moves on', async () => {
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/no/such/page`);
    // Signed out, the redirect takes it to the welcome screen before it is looked up.
    expect(await settledLocation(page, '/welcome')).toBe('/welcome');
    const { page: member, user } = await signedInPage(app);
    await createSpace(user);
    await member.goto(`${app.baseUrl}/no/such/page`);
    expect(await settledLocation(member, '/home')).toBe('/home');
  });
});
