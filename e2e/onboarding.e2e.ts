/*
 * Drives the entry screens from the splash to membership in a space, against one running app and
 * its backend. Sign-up uses real codes: a test enters a fresh address, fetches the latest code
 * sent to it and types that in. The invitation test joins the pieces, following a link through a
 * refused join and a sign-up to the home screen, then checks in the database what joining changed.
 * Small helpers read the current path and element texts, and expectations that depend on the
 * backend or the router are polled or awaited.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestCode, type TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import {
  createSpace,
  settledLocation,
  signedInPage,
  signedInUserId,
  signUpByCode,
} from './support/signed_in_page';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

let mailbox = 0;
/**
 * The counter keeps addresses apart within one millisecond, the time keeps them apart between
 * runs. Each sign-up therefore starts from an address without an account.
 */
const newAddress = () => `onboarding-${Date.now()}-${++mailbox}@example.com`;
/**
 * The query string is included because next and code travel in it.
 */
const path = (page: Page) => page.evaluate(() => `${window.location.pathname}${window.location.search}`);
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();

/**
 * The queue starts with the owner alone, so a member added by joining can be told apart later.
 */
async function addRota(owner: TestUser, spaceId: string, name: string): Promise<string> {
  return addModule(owner, spaceId, 'rota', name, {
    config: { queue: [owner.id], mode: 'roundRobin', cadence: 'weekly', proof: 'off' },
  });
}

describe('the entry screens in the built app', () => {
  it('shows the splash hint only once the wait has passed six seconds', async () => {
    const { page } = await signedInPage(app);
    // The member's spaces never arrive, so the router keeps waiting on the splash screen.
    await page.route('**/rest/v1/**', () => {});
    const opened = Date.now();
    await page.goto(`${app.baseUrl}/home`);
    await page.getByTestId('splash').waitFor();
    await page.waitForTimeout(4_000);
    // The hint is in the page from the start and only its data-shown changes, so presence alone
    // proves nothing. Four seconds of waiting is still short of the six.
    expect(await page.getByTestId('splash-hint').getAttribute('data-shown')).toBe('false');
    await page.locator('[data-testid="splash-hint"][data-shown="true"]').waitFor({ timeout: 10_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(6_000);
  });

  it('skips to the last welcome page, where Skip is gone, and leads a visitor to sign-in', async () => {
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/welcome`);
    await page.getByTestId('welcome-skip').click();
    await page.locator('[data-testid="welcome-dots"][data-page="3"]').waitFor();
    // The opacity is polled because it may still be changing when the last page is reached.
    // Invisible is not enough, so the button must also be disabled.
    await expect
      .poll(() => page.getByTestId('welcome-skip').evaluate((b) => getComputedStyle(b).opacity))
      .toBe('0');
    expect(await page.getByTestId('welcome-skip').isDisabled()).toBe(true);
    await page.getByTestId('welcome-join').click();
    expect(await settledLocation(page, '/signin?next=join')).toBe('/signin?next=join');
  });

  it('signs a new address up by code, after refusing an address without "@" and a wrong code', async () => {
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/signin?next=create-space`);
    await page.getByTestId('auth-email').fill('ana.example.com');
    await page.getByTestId('auth-send').click();
    expect(await text(page, 'auth-error')).toBe('Enter a valid email address.');

    const email = newAddress();
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-send').click();
    await page.getByTestId('auth-code').waitFor();
    expect(await text(page, 'auth-sent-to')).toBe(`Enter the code we sent to ${email}.`);
    const code = await latestCode(app.backendUrl, email);
    // Raises the first digit by one and wraps at ten, so 4 becomes 5 and 9 becomes 0. The result
    // has the right length and always differs from the real code.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await page.getByTestId('auth-code').fill(wrong);
    await page.getByTestId('auth-verify').click();
    await expect
      .poll(() => text(page, 'auth-error'))
      .toBe("That code didn't work. Check it, or send a new one.");

    // The same code is entered again: one wrong attempt must not use it up.
    await page.getByTestId('auth-code').fill(code);
    await page.getByTestId('auth-verify').click();
    // Signed in without spaces, the router takes over from the sign-in screen.
    await expect.poll(() => path(page), { timeout: 15_000 }).not.toMatch(/^\/signin/);
    const signedIn = await page.evaluate(() => window.localStorage.getItem('zamps.auth'));
    // With no stored session the fallback object gives undefined here, so the test fails on the
    // comparison and not on a null access.
    expect(JSON.parse(signedIn ?? '{}').user?.email).toBe(email);
  });

  it('takes an invited visitor through sign-up into the space, with the code kept', async () => {
    const owner = await app.backend.signIn();
    const spaceId = await createSpace(owner, 'Flat 4');
    // Two rotas, so that joining has to extend every queue and not just the first it finds.
    const rotas = [await addRota(owner, spaceId, 'Bins'), await addRota(owner, spaceId, 'Dishes')];
    const { data: code, error } = await owner.client.rpc('mint_invite', { p_space_id: spaceId });
    if (error) throw error;

    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/j/${code}`);
    const joinAt = `/join?code=${code}`;
    // The short link has to end up at the join screen with the code in the query, and the field
    // below has to be filled from it.
    expect(await settledLocation(page, joinAt)).toBe(joinAt);
    expect(await page.getByTestId('join-code').inputValue()).toBe(code);
    await page.getByTestId('join-name').fill('Ben');
    await page.getByTestId('join-submit').click();
    expect(await text(page, 'join-error')).toBe('Sign in first to join a private space.');
    await page.getByTestId('join-sign-in').click();

    await signUpByCode(page, app.backendUrl, newAddress());
    expect(await settledLocation(page, joinAt)).toBe(joinAt);
    expect(await page.getByTestId('join-code').inputValue()).toBe(code);
    // The name typed before signing in is still there.
    expect(await page.getByTestId('join-name').inputValue()).toBe('Ben');
    // The wrong code is tried after signing in, because a signed-out visitor is turned away with a
    // different message.
    await page.getByTestId('join-code').fill('NOPE-0000');
    await page.getByTestId('join-name').fill('Ben');
    await page.getByTestId('join-submit').click();
    await expect
      .poll(() => text(page, 'join-error'))
      .toBe("That code didn't match a space. Check it and try again.");

    await page.getByTestId('join-code').fill(code);
    // Submits with the Enter key this time, where the earlier attempts used the button.
    await page.getByTestId('join-name').press('Enter');
    await page.getByTestId('join-preview').waitFor();
    expect(await text(page, 'join-preview')).toContain('Welcome to Flat 4');
    expect(await settledLocation(page, '/home')).toBe('/home');
    await expect.poll(() => page.locator('body').textContent()).toContain('Flat 4');

    const ben = await signedInUserId(page);
    const { data: queues } = await owner.client.from('modules').select('id, config').in('id', rotas);
    // Ben is appended behind the owner in both queues. Both expected values are equal, so the
    // order in which the rows come back does not matter.
    expect(queues?.map((m) => m.config.queue)).toEqual([
      [owner.id, ben],
      [owner.id, ben],
    ]);
  });
});
