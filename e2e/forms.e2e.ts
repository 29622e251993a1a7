// Forms in the built app: an editor publishes a form, members answer it, the editor reads
// every answer live while a member sees only their own, and a second published version keeps
// the answers to the first readable.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage, setEditPolicy } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'forms');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The build tab is the sign that the screen is ready, for the editor and for a plain member alike.
 */
async function openForms(page: Page, spaceId: string, moduleId: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('forms-tab-build').waitFor();
}

/**
 * Works from whichever tab is open, but needs a published form with a question whose id is
 * details. It returns once the submit button is enabled again, so the next step doesn't run into a
 * submission under way.
 */
async function answer(page: Page, formId: string, text: string) {
  await page.getByTestId('forms-tab-live').click();
  await page.getByTestId(`form-field-${formId}-details`).fill(text);
  await page.getByTestId(`form-submit-${formId}`).click();
  await expect.poll(() => page.getByTestId(`form-submit-${formId}`).isEnabled()).toBe(true);
}

/**
 * Asking for a single row makes no row an error as well as two, so this throws until the form is
 * saved and expects one form per module.
 */
async function formOf(user: TestUser, moduleId: string) {
  const { data, error } = await user.client
    .from('space_forms')
    .select('id')
    .eq('module_id', moduleId)
    .single();
  if (error) throw error;
  return String(data.id);
}

describe('forms in the built app', () => {
  it('publishes, takes answers that only the editor and their respondent read, and keeps old versions readable', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    // Where everyone edits, every member reviews and so reads every answer.
    await setEditPolicy(a.user, spaceId, 'adminsOnly');
    const moduleId = await addModule(a.user, spaceId, 'forms', 'Intake');
    // The member's page is open before there is a form, so the published form has to reach it
    // without a reload.
    await Promise.all([a, b].map(({ page }) => openForms(page, spaceId, moduleId)));
    await a.page.getByTestId('forms-empty').waitFor();

    await a.page.getByTestId('forms-add').click();
    await a.page.getByTestId('form-name').fill('  Boat booking  ');
    await a.page.getByTestId('form-purpose').fill('What do you need the boat for?');
    await a.page.getByTestId('form-save').click();
    await a.page.getByTestId('form-name').waitFor({ state: 'detached' });
    // The lookup throws while the row is missing; turning that into null lets the poll go on until
    // the form exists.
    await expect.poll(() => formOf(a.user, moduleId).catch(() => null)).not.toBeNull();
    const formId = await formOf(a.user, moduleId);
    // The form and its questions are saved in separate steps, so the count is awaited before
    // publishing.
    await a.page.getByTestId(`form-questions-${formId}`).getByText('1 question').waitFor();
    await a.page.getByTestId(`form-publish-${formId}`).click();
    await a.page.getByTestId(`form-${formId}`).getByText('Live').waitFor();

    await answer(b.page, formId, 'Regatta training');
    await answer(a.page, formId, 'Club outing');
    await a.page.getByTestId('forms-tab-responses').click();
    // An answer is listed under the id of its question, not its label, which is why the text
    // starts with details.
    await a.page.getByText('details: Regatta training').waitFor();
    await a.page.getByText('details: Club outing').waitFor();
    await b.page.getByTestId('forms-tab-responses').click();
    await b.page.getByText('details: Regatta training').waitFor();
    // Counting doesn't wait, so the member's own answer is awaited first; by then the list has
    // loaded, and a missing answer means it isn't shown to them.
    expect(await b.page.getByTestId('forms-view-responses').getByText('details: Club outing').count()).toBe(
      0,
    );

    // A second version, published, takes the next answers; the first answers stay readable.
    const forms = repositoryOf(a.user);
    // The question keeps its id and changes its label. That way answer() still finds the field,
    // and the label tells the versions apart.
    await forms.saveFormDraft(
      formId,
      [{ id: 'main', title: 'Details' }],
      [
        {
          id: 'details',
          sectionId: 'main',
          label: 'Why now?',
          type: 'longText',
          required: true,
          options: [],
          sensitive: false,
        },
      ],
    );
    await forms.publishForm(formId);
    await b.page.getByTestId('forms-tab-live').click();
    // The star marks a required question. Waiting for the new label keeps the next answer from
    // going into the first version still on screen.
    await b.page.getByText('Why now? *').waitFor();
    await answer(b.page, formId, 'Second season');
    await a.page.getByTestId('forms-tab-responses').click();
    await a.page.getByText('details: Second season').waitFor();
    const cards = a.page.getByTestId('forms-view-responses');
    await cards.getByText('Version 2').waitFor();
    // Two answers came in before the second version and one after it, and each card names the
    // version it was given to.
    expect(await cards.getByText('Version 1').count()).toBe(2);

    await a.page.getByTestId('forms-tab-review').click();
    await a.page.getByRole('button', { name: 'Accept' }).first().click();
    // Three answers were waiting for review, so accepting one leaves two buttons.
    await expect.poll(() => a.page.getByRole('button', { name: 'Accept' }).count()).toBe(2);
  });

  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'forms', 'Anmeldungen');
    // As the new-form sheet makes them: the form, then its draft of questions.
    const forms = repositoryOf(user);
    // The id returned here is what the draft and the publish button below are tied to.
    const { id: form } = await forms.createForm(
      moduleId,
      'Anmeldung zur Jugendregatta',
      'Bitte bis Freitag ausfüllen.',
      'public',
    );
    await forms.saveFormDraft(
      form,
      [{ id: 'main', title: 'Details' }],
      [
        {
          id: 'name',
          sectionId: 'main',
          label: 'Name des Kindes',
          type: 'shortText',
          required: true,
          options: [],
          sensitive: false,
        },
        {
          id: 'schwimmer',
          sectionId: 'main',
          label: 'Freischwimmer?',
          type: 'boolean',
          required: true,
          options: [],
          sensitive: false,
        },
      ],
    );
    // A form whose draft was never saved: the sheet's first call alone.
    await forms.createForm(moduleId, 'Bootsbuchung', undefined, 'members');
    // The page is opened after both forms are saved, so the first screenshot shows one with
    // questions and one without.
    await openForms(page, spaceId, moduleId);
    await page.getByText('Anmeldung zur Jugendregatta').waitFor();
    await page.screenshot({ path: join(SHOTS, `forms-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId(`form-publish-${form}`).click();
    await page.getByTestId('forms-tab-live').click();
    // The second question is awaited, so the picture holds the text field and the yes-or-no
    // question together.
    await page.getByText('Freischwimmer? *').waitFor();
    await page.screenshot({ path: join(SHOTS, `forms-de-${mode}-live.png`), scale: 'css', fullPage: true });
    await page.getByTestId('forms-add').click();
    // The name field shows that the sheet is open; without the wait the picture could still be of
    // the tab behind it.
    await page.getByTestId('form-name').waitFor();
    await page.screenshot({ path: join(SHOTS, `forms-de-${mode}-new.png`), scale: 'css' });
  });
});
