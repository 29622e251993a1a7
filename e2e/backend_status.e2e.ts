import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { createSpace, settledLocation, signedInPage } from './support/signed_in_page';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('the built app', () => {
  it('reads the member’s spaces from the local backend through its start-up', async () => {
    // The welcome screen stays for a member without spaces and gives way to home for one with:
    // the difference can only come from the backend's answer.
    const { page: newcomer } = await signedInPage(app);
    await newcomer.goto(`${app.baseUrl}/welcome`);
    await newcomer.waitForTimeout(1_000);
    expect(await settledLocation(newcomer, '/welcome')).toBe('/welcome');

    const { page: member, user } = await signedInPage(app);
    await createSpace(user);
    await member.goto(`${app.baseUrl}/welcome`);
    expect(await settledLocation(member, '/home')).toBe('/home');
  });
});
