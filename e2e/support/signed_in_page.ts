import type { Page } from 'playwright-core';
import { latestCode, type TestUser } from '../../server/test_support/test_backend';
import { SupabaseSpaceRepository } from '../../src/data/supabase/supabase_space_repository';
import type { EditPolicy } from '../../src/domain/models/enums';
import type { AppHarness, NewPageOptions } from './app_harness';

/** Where the app keeps its session in the browser's storage. */
const AUTH_STORAGE_KEY = 'zamps.auth';

/**
 * A page whose app starts signed in as a newly signed-in user, as after an earlier visit:
 * the user's session is put where the app keeps it before the app loads.
 */
export async function signedInPage(
  app: AppHarness,
  options: NewPageOptions = {},
): Promise<{ page: Page; user: TestUser }> {
  const user = await app.backend.signIn();
  const { data } = await user.client.auth.getSession();
  if (!data.session) throw new Error('the test user has no session');
  const page = await app.newPage(options);
  await page.addInitScript(([key, session]) => window.localStorage.setItem(key, session), [
    AUTH_STORAGE_KEY,
    JSON.stringify(data.session),
  ] as const);
  return { page, user };
}

/** A space of the user's own, made as the app makes one. */
export async function createSpace(user: TestUser, name = 'Flat 4'): Promise<string> {
  const { data, error } = await user.client.rpc('create_space', {
    p_name: name,
    p_emoji: '🏠',
    p_template_id: 'flatshare',
    p_display_name: 'Ana',
  });
  if (error) throw error;
  return data as string;
}

/** Sets who may edit the space's content, as the space settings' "Who can edit" choice does. */
export function setEditPolicy(owner: TestUser, spaceId: string, editPolicy: EditPolicy): Promise<void> {
  return new SupabaseSpaceRepository(owner.client).updateSpace(spaceId, { editPolicy });
}

/** The page's location once it stops moving: path and query. */
export async function settledLocation(page: Page, expected: string, timeout = 15_000): Promise<string> {
  const location = () => page.evaluate(() => `${window.location.pathname}${window.location.search}`);
  const end = Date.now() + timeout;
  let seen = await location();
  while (seen !== expected && Date.now() < end) {
    await page.waitForTimeout(50);
    seen = await location();
  }
  return seen;
}

/** Signs up on the sign-in screen with a new address, by the code the backend would have mailed. */
export async function signUpByCode(page: Page, backendUrl: string, email: string): Promise<void> {
  await page.getByTestId('auth-email').fill(`  ${email} `);
  await page.getByTestId('auth-send').click();
  await page.getByTestId('auth-code').waitFor();
  await page.getByTestId('auth-code').fill(await latestCode(backendUrl, email));
  await page.getByTestId('auth-verify').click();
}

/** The account id of the user the page's app is signed in as. */
export function signedInUserId(page: Page): Promise<string | undefined> {
  return page.evaluate(
    (key) => JSON.parse(window.localStorage.getItem(key) ?? '{}').user?.id as string | undefined,
    AUTH_STORAGE_KEY,
  );
}

/** A signed-in page whose first-run tips were dismissed before, so they cover nothing. */
export async function memberPage(
  app: AppHarness,
  options: NewPageOptions = {},
): Promise<{ page: Page; user: TestUser }> {
  const signedIn = await signedInPage(app, options);
  await signedIn.page.addInitScript(() => window.localStorage.setItem('coach.enabled', 'false'));
  return signedIn;
}

/** Puts `member` into the owner's space by a freshly minted invite code. */
export async function joinSpace(
  owner: TestUser,
  spaceId: string,
  member: TestUser,
  name: string,
): Promise<void> {
  const { data: code, error } = await owner.client.rpc('mint_invite', { p_space_id: spaceId });
  if (error) throw error;
  const joined = await member.client.rpc('join_space', { p_code: code, p_display_name: name });
  if (joined.error) throw joined.error;
}
