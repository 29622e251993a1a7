// The Chat tab of a space that has no chat module, as its owner finds it and mends it.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { createSpace, memberPage, settledLocation } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'chat_missing');
let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
// app stays undefined if starting fails, and then there is nothing to close.
afterAll(() => app?.close());

describe('a space without a chat', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`says so on the Chat tab, and chat added from there opens its channel (German, ${mode})`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      // No chat module is added to the new space, which is the very state this test begins from.
      const spaceId = await createSpace(user);
      await page.goto(`${app.baseUrl}/home`);
      await page.getByTestId('dock-chat').click({ timeout: 15_000 });
      const missing = page.getByTestId('chat-missing');
      expect(await missing.textContent({ timeout: 15_000 })).toContain(
        'In diesem Space gibt es noch keinen Chat',
      );
      // count() does not wait, so it is read only after the notice has appeared: the notice must
      // replace the spinner, not stand beside it.
      expect(await page.getByTestId('chat-spinner').count()).toBe(0);
      await page.screenshot({ path: join(SHOTS, `chat-missing-de-${mode}.png`), scale: 'css' });
      // The add-module sheet opens on its chat chip.
      await page.getByTestId('chat-missing-add').click();
      expect(await page.getByTestId('add-chip-chat').getAttribute('aria-pressed', { timeout: 15_000 })).toBe(
        'true',
      );
      // Adding takes three steps: choose the template, ask to add it, then confirm in the preview.
      await page.getByTestId('template-chat_default').click();
      await page.getByTestId('add-chat_default').click();
      await page.getByTestId('preview-install').click({ timeout: 15_000 });
      const switcher = page.getByTestId('channel-switcher');
      // Only the start is compared, ignoring case, so whatever else the switcher shows after the
      // channel's name doesn't matter.
      expect(await switcher.textContent({ timeout: 15_000 })).toMatch(/^#general/i);
      // The id is created during the install, so it is read back for the address check. single()
      // also leaves it undefined if the install made more than one chat.
      const moduleId = (
        await user.client.from('modules').select('id').eq('space_id', spaceId).eq('kind', 'chat').single()
      ).data?.id;
      expect(await settledLocation(page, `/space/${spaceId}/module/${moduleId}`)).toBe(
        `/space/${spaceId}/module/${moduleId}`,
      );
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SHOTS, `chat-added-de-${mode}.png`), scale: 'css' });
    });
  }
});
