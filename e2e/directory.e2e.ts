// The directory in the built app: entries made and activated on screen, a group, and a saved
// segment that counts the entries matching a field value as the backend does.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import { createSpace, memberPage } from './support/signed_in_page';

/**
 * Pictures land under the directory the tests are started from, not beside this file.
 */
const SHOTS = join(process.cwd(), 'test-results', 'directory');
let app: AppHarness;

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// The optional call covers a startApp that failed, which leaves app unset when this hook runs.
afterAll(() => app?.close());

/**
 * Returns only once the people tab is drawn, so callers can press buttons straight away. It relies
 * on the page being signed in as a member already.
 */
async function openDirectory(page: Page, spaceId: string, moduleId: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('directory-tab-people').waitFor();
}

/**
 * The buttons and status labels carry the entry's id in their test ids, and the screen is driven
 * by name, so the id is read from the backend with the member's own client. single() gives an
 * error unless exactly one row matches, so a name may be used only once per module.
 */
async function entryId(user: TestUser, moduleId: string, name: string) {
  const { data, error } = await user.client
    .from('directory_entries')
    .select('id')
    .eq('module_id', moduleId)
    .eq('display_name', name)
    .single();
  if (error) throw error;
  return String(data.id);
}

async function addEntry(page: Page, name: string, role: string) {
  await page.getByTestId('directory-add').click();
  await page.getByTestId('directory-display-name').fill(name);
  await page.getByTestId('directory-role').fill(role);
  await page.getByTestId('directory-save').click();
  // The name field leaving the page shows that the sheet has closed. Without this wait the next
  // call could type into the sheet that is still going away.
  await page.getByTestId('directory-display-name').waitFor({ state: 'detached' });
}

describe('the directory in the built app', () => {
  it('counts the entries of a segment over a field value, and a new group as empty', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'directory', 'Members');
    await openDirectory(page, spaceId, moduleId);
    await page.getByTestId('directory-empty').waitFor();
    // One after another, because the three entries share one page and one sheet.
    for (const [name, role] of [
      ['Anna', 'Coach'],
      ['Bert', 'Coach'],
      ['Cem', 'Rower'],
    ] as const) {
      await addEntry(page, name, role);
    }
    // Promise.all keeps the order of the names, whichever lookup ends first, so the three ids land
    // in the right variables.
    const [anna, bert, cem] = await Promise.all(
      ['Anna', 'Bert', 'Cem'].map((n) => entryId(user, moduleId, n)),
    );
    for (const id of [anna, bert, cem] as string[]) {
      await page.getByTestId(`directory-activate-${id}`).click();
      // getByText matches parts of words and ignores case by default, so without exact a label
      // such as "Inactive" would pass too. The wait also makes sure the entry is active before the
      // segment, which asks for active entries, is counted.
      await page.getByTestId(`directory-status-${id}`).getByText('Active', { exact: true }).waitFor();
    }

    await page.getByTestId('directory-tab-groups').click();
    await page.getByTestId('directory-add-group').click();
    await page.getByTestId('directory-group-name').fill('Crew');
    await page.getByTestId('directory-group-capacity').fill('8');
    await page.getByTestId('directory-group-save').click();
    // Nobody has been put in the group, so it shows 0 against the capacity of 8 typed above.
    await page.getByText('0 / 8').waitFor();
    await page.getByTestId('directory-tab-audiences').click();
    await page.getByTestId('directory-add-segment').click();
    await page.getByTestId('directory-segment-name').fill('Coaches');
    await page.getByTestId('directory-segment-field').fill('role');
    await page.getByTestId('directory-segment-value').fill('Coach');
    await page.getByTestId('directory-segment-save').click();
    // Anna and Bert are active coaches and Cem is an active rower, so role Coach leaves 2 of 3.
    // The status condition in the text was not typed here: the form adds it by itself.
    await page.getByText('2 matches · {statuses: [active], field_equals: {role: Coach}}').waitFor();
    // single() fits because this test saves just one segment in the module.
    const { data: segment } = await user.client
      .from('directory_segments')
      .select('id')
      .eq('module_id', moduleId)
      .single();
    const { data: backendMatches } = await user.client.rpc('directory_segment_entry_ids', {
      p_segment_id: segment?.id,
    });
    // The backend's order is not part of the check, so both lists are sorted. Comparing ids rather
    // than a count also catches two wrong entries adding up to 2.
    expect([...(backendMatches as string[])].sort()).toEqual([anna, bert].sort());
  });

  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'directory', 'Mitglieder');
    // As the entry sheet, the contact sheet and the status button store them.
    const directory = supabaseModuleRepository(user.client);
    // The id is kept because the contact point and the change of status below both need it.
    const { id: club } = await directory.createDirectoryEntry(
      moduleId,
      'Ruderverein Ostufer',
      'organization',
      {
        role: 'Partnerverein',
        contact: 'vorstand@ostufer.example',
      },
    );
    await directory.createDirectoryEntry(moduleId, 'Annegret Schwarzenberger-Lindqvist', 'person', {
      role: 'Trainerin',
    });
    await directory.addDirectoryContactPoint(club, 'email', 'vorstand@ostufer.example', true, true);
    // Only the club is activated, so the list is pictured with one entry that went through this
    // step and one that did not.
    await directory.transitionDirectoryEntry(club, 'active');
    await openDirectory(page, spaceId, moduleId);
    await page.getByText('Ruderverein Ostufer').waitFor();
    // scale css gives one image pixel per CSS pixel, which keeps the pictures the same size
    // whatever the device's pixel ratio. Nothing is compared here; the test fails only when a step
    // or a wait does.
    await page.screenshot({ path: join(SHOTS, `directory-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('directory-tab-eligibility').click();
    await page.getByTestId('directory-view-eligibility').waitFor();
    await page.screenshot({
      path: join(SHOTS, `directory-de-${mode}-eligibility.png`),
      scale: 'css',
      fullPage: true,
    });
    await page.getByTestId('directory-add').click();
    await page.getByTestId('directory-display-name').waitFor();
    await page.screenshot({ path: join(SHOTS, `directory-de-${mode}-new.png`), scale: 'css' });
  });
});
