import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('the built app', () => {
  it('shows the status it read from the local backend', async () => {
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/`);
    const status = page.getByTestId('backend-status');
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('ok');
  });
});
