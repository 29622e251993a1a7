/*
 * Checks how Google sign-in behaves while the backend has the provider switched off. The first
 * test goes straight to the provider address and reads the backend's raw refusal, and the second
 * clicks the button in the app and expects a readable message instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInClientFor } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('Google sign-in', () => {
  it('opens on the answer that the provider is not enabled', async () => {
    // With skipBrowserRedirect the client only builds the address and returns it, so the test can
    // open it itself and see the status.
    const { data } = await signInClientFor(
      app.backendUrl,
      app.backend.backend.keys.publishableKey,
    ).auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'io.supabase.zamps://login-callback/', skipBrowserRedirect: true },
    });
    const page = await app.newPage();
    const response = await page.goto(data.url ?? '');
    expect(response?.status()).toBe(400);
    expect(JSON.parse((await page.locator('body').textContent()) ?? '')).toEqual({
      code: 400,
      error_code: 'validation_failed',
      msg: 'Unsupported provider: provider is not enabled',
    });
  });
});

describe('Continue with Google', () => {
  it('asks the backend first and, with the provider off, says so on the sign-in screen without opening a tab', async () => {
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/signin?next=create-space`);
    // Listening starts before the click, so even a tab that closes at once would be recorded.
    const tabs: string[] = [];
    page.context().on('page', (opened) => tabs.push(opened.url()));
    await page.getByTestId('auth-google').click();
    await expect
      .poll(() => page.getByTestId('auth-error').textContent())
      .toBe("Google sign-in isn't set up yet — use your email for now.");
    expect(tabs).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/signin');
  });
});
