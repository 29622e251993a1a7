// Leaving a space, or being removed from it, closes what was open of it: no sheet or page
// keeps showing a space the member no longer belongs to.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemberId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, addTask } from './support/module_rows';
import { createSpace, joinSpace, memberPage, settledLocation } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'space_exit');
let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** Ana's space with Cem in it and a task each, both on its tasks page. */
async function flat() {
  const ana = await memberPage(app, { locale: 'de-DE' });
  const cem = await memberPage(app, { locale: 'de-DE' });
  const spaceId = await createSpace(ana.user, 'Flat 4');
  await joinSpace(ana.user, spaceId, cem.user, 'Cem');
  const moduleId = await addModule(ana.user, spaceId, 'tasks', 'Putzen');
  for (const [title, who] of [
    ['Müll rausbringen', ana],
    ['Pflanzen gießen', cem],
  ] as const)
    await addTask(ana.user, moduleId, title, { assigneeId: MemberId(who.user.id) });
  for (const person of [ana, cem]) {
    await person.page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
    await person.page.locator('[data-testid^="task-"]').first().waitFor({ timeout: 15_000 });
  }
  return { ana, cem, spaceId };
}

async function openMemberSheet(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).first().click();
  await page.getByTestId('member-sheet').waitFor({ timeout: 10_000 });
}

/** Whether anything is laid over the screen: a sheet, a dialog or a page. */
const openSheets = (page: Page) => page.locator('[role="dialog"], [data-testid="member-sheet"]').count();

describe('leaving a space', () => {
  it('lands a member who leaves from their sheet at home, with no sheet of that space open', async () => {
    const { cem } = await flat();
    await openMemberSheet(cem.page, 'Cem');
    await cem.page.getByTestId('leave-space').click();
    await cem.page.getByTestId('confirm-delete').click();
    expect(await settledLocation(cem.page, '/home')).toBe('/home');
    await expect.poll(() => openSheets(cem.page), { timeout: 10_000 }).toBe(0);
    await cem.page.waitForTimeout(500);
    await cem.page.screenshot({ path: join(SHOTS, 'left-de.png'), scale: 'css' });
  });

  it('stops naming a keeper who leaves, live on the others’ screens, and writes no line about them', async () => {
    const { ana, cem } = await flat();
    await ana.page.getByTestId('module-keeper').click();
    await ana.page.getByTestId(`keeper-${cem.user.id}`).click();
    await expect.poll(() => ana.page.getByTestId('module-keeper').textContent()).toContain('Cem');

    await openMemberSheet(cem.page, 'Cem');
    await cem.page.getByTestId('leave-space').click();
    await cem.page.getByTestId('confirm-delete').click();
    expect(await settledLocation(cem.page, '/home')).toBe('/home');
    await expect
      .poll(() => ana.page.getByTestId('module-keeper').textContent(), { timeout: 10_000 })
      .not.toContain('Cem');
    await ana.page.getByTestId('module-keeper').click();
    // The sheet's check mark is on "nobody".
    await expect.poll(() => ana.page.getByTestId('keeper-nobody').textContent()).toMatch(/check$/);
    expect(await ana.page.getByTestId(`keeper-${cem.user.id}`).count()).toBe(0);
    await ana.page.keyboard.press('Escape');
    await ana.page.getByTestId('module-history').click();
    // The line of the naming stays, without the name of one who left; nothing was added since.
    const history = ana.page.getByTestId('module-history-entries');
    await history.getByText('Putzen hat jemanden bekommen, der sich kümmert').waitFor();
    await ana.page.waitForTimeout(500);
    expect(await history.getByText(/kümmert/).count()).toBe(1);
    await ana.page.screenshot({ path: join(SHOTS, 'keeper-left-history-de.png'), scale: 'css' });
  });

  it('closes the sheet a member has open when an admin removes them', async () => {
    const { ana, cem } = await flat();
    // Cem looks at Ana's sheet as Ana removes Cem from the space.
    await openMemberSheet(cem.page, 'Ana');
    await openMemberSheet(ana.page, 'Cem');
    await ana.page.getByTestId('member-remove').click();
    await ana.page.getByTestId('confirm-delete').click();
    expect(await settledLocation(cem.page, '/home')).toBe('/home');
    await expect.poll(() => openSheets(cem.page), { timeout: 10_000 }).toBe(0);
  });
});
