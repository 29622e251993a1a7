// A module screen that is left lets go of its live lists: a visit leaves no channel open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf } from './support/module_rows';
import { watchRealtime } from './support/realtime_frames';
import { createSpace, memberPage } from './support/signed_in_page';

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('a module screen that is left', () => {
  it('closes its live list soon after, and opens it again on a return', async () => {
    const { page, user } = await memberPage(app, { locale: 'de-DE' });
    const spaceId = await createSpace(user);
    // Off the home (by the home toggle's call), so that only its own screen reads its cards.
    const moduleId = await addModule(user, spaceId, 'info', 'Hausinfos', { show_on_home: false });
    await repositoryOf(user).addInfoCard(ModuleId(moduleId), 'WLAN');
    const socket = watchRealtime(page);
    const cards = { table: 'info_cards', filter: `module_id=eq.${moduleId}` };

    await page.goto(`${app.baseUrl}/home`);
    await page.getByTestId('adaptive-space-dock').waitFor();
    expect(socket.openCount(cards)).toBe(0);
    // In the app, as a member goes: the space's tab, the module's tile, and back home.
    await page.getByTestId('dock-space').click();
    await page.getByTestId(`module-tile-${moduleId}`).click();
    await page.getByText('WLAN').waitFor();
    await expect.poll(() => socket.openCount(cards)).toBe(1);

    await page.goBack();
    await page.getByTestId('dock-home').click();
    await expect.poll(() => socket.openCount(cards), { timeout: 15_000 }).toBe(0);

    await page.getByTestId('dock-space').click();
    await page.getByTestId(`module-tile-${moduleId}`).click();
    await page.getByText('WLAN').waitFor();
    await expect.poll(() => socket.openCount(cards)).toBe(1);
  });
});
