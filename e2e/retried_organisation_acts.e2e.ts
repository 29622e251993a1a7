// An owner and a member of a club on phones whose connection drops as an answer comes back: the
// backend stores the act, the owner's phone never hears so and offers the retry, and she taps
// it. The member's screen and the stored rows then hold what one act makes, never two, and the
// owner's own step arriving again reads as made, not as refused.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { loseNextAnswer, tapRetry } from './support/lost_answers';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * One harness serves all the tests here, and the helpers below read it at the moment they are
 * called, so none of them may run before beforeAll has finished.
 */
let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
// When startApp rejects, app is still unassigned; the optional call keeps this hook from throwing
// a second error over the first.
afterAll(() => app?.close());

/**
 * Must match the app's own wording, because settled expects to find this text zero times and a
 * reworded refusal would also count zero.
 */
const REFUSED = "That isn't possible any more";

/**
 * Each test gets its own pair of phones and its own space, so rows looked up by module start from
 * none and an exact length of 1 can be asserted. The space has to exist before the second user can
 * join it.
 */
async function club() {
  const a = await memberPage(app);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user, 'Climbing club');
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  return { a, b, spaceId };
}

/**
 * Reads through the given user's own client. A failed query is thrown, since an empty list would
 * look like an act that was never stored.
 */
async function rowsOf(user: TestUser, table: string, column: string, value: string) {
  const { data, error } = await user.client.from(table).select('*').eq(column, value);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * Tests open the member's page before the owner acts and do not reload it afterwards, so what it
 * shows later has reached an already open screen.
 */
async function openModule(page: Page, spaceId: string, moduleId: string, ready: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(ready).waitFor();
}

/** The lost write, retried from the toast. */
async function retried(page: Page, act: () => Promise<void>): Promise<void> {
  // The act must end with its last tap and not wait for success, because the answer that would
  // bring success is the one being lost.
  await act();
  await tapRetry(page);
}

/** Once the retry's outcome shows: a moment for any second copy or refusal to follow. */
async function settled(page: Page): Promise<void> {
  // count() reads the page as it stands and does not wait, so without this pause a refusal
  // arriving slightly later would be missed.
  await page.waitForTimeout(500);
  expect(await page.getByText(REFUSED).count()).toBe(0);
}

describe('the organisation kinds’ acts whose answers were lost, retried from the toast', () => {
  // The three acts build on each other: the product is published before a pass is issued, and the
  // pass exists before a use is counted. The remaining uses trace the result: 5 after issuing, 4
  // after the retried use, 3 after the scan.
  it('publishes a pass product once, issues one pass with a credential that opens it, and counts one use once', async () => {
    const { a, b, spaceId } = await club();
    const moduleId = await addModule(a.user, spaceId, 'passes', 'Passes');
    await openModule(a.page, spaceId, moduleId, 'passes-tab-products');
    await openModule(b.page, spaceId, moduleId, 'passes-tab-products');
    await a.page.getByTestId('passes-add').click();
    await a.page.getByTestId('passes-title').fill('Five visits');
    await a.page.getByTestId('passes-kind').selectOption('visitPack');
    await a.page.getByTestId('passes-validity').selectOption('perpetual');
    await a.page.getByTestId('passes-limit').fill('5');
    await a.page.getByTestId('passes-save').click();
    // The form's field leaving the page marks the save as done; reading the row earlier could find
    // nothing. The product's id is needed because the buttons' test ids are built from it.
    await a.page.getByTestId('passes-title').waitFor({ state: 'detached' });
    const [product] = await rowsOf(a.user, 'pass_definitions', 'module_id', moduleId);
    const productId = String(product?.id);

    // Armed before the tap, so that the publish request is the one whose answer goes missing.
    await loseNextAnswer(a.page, '**/rest/v1/rpc/publish_pass_definition*');
    await retried(a.page, () => a.page.getByTestId(`passes-publish-${productId}`).click());
    await b.page.getByTestId(`passes-subtitle-${productId}`).getByText('Published').waitFor();
    await settled(a.page);

    await loseNextAnswer(a.page, '**/rest/v1/rpc/issue_space_pass*');
    await a.page.getByTestId(`passes-issue-${productId}`).click();
    await a.page.getByTestId('passes-holder-name').fill('Bea');
    await a.page.getByTestId('passes-holder-email').fill('bea@example.com');
    await a.page.getByTestId('passes-issue-save').click();
    await tapRetry(a.page);
    // The first answer never reached the page, so this credential comes with the retry. It is read
    // before the dialog is dismissed and kept for the scanner step at the end.
    const credential = (await a.page.getByTestId('passes-issued-credential').textContent()) ?? '';
    await a.page.getByTestId('passes-credential-ok').click();
    // the holder dialog closed with the retry, as after a first success
    await a.page.getByTestId('passes-holder-name').waitFor({ state: 'detached' });
    const passes = await rowsOf(a.user, 'issued_passes', 'module_id', moduleId);
    await settled(a.page);
    expect(passes).toHaveLength(1);
    const passId = String(passes[0]?.id);
    // The pass row and its history are checked apart: a repeat that left one pass could still have
    // logged a second issue. The filter keeps other kinds of lifecycle event out of the count.
    const issuedEvents = (await rowsOf(a.user, 'pass_lifecycle_events', 'pass_id', passId)).filter(
      (e) => e.type === 'issued',
    );
    expect(issuedEvents).toHaveLength(1);
    await b.page.getByTestId('passes-tab-issued').click();
    await b.page.getByTestId(`passes-remaining-${passId}`).getByText('Remaining uses: 5').waitFor();
    expect(await b.page.locator('[data-testid^="passes-pass-"]').count()).toBe(1);

    await a.page.getByTestId('passes-tab-issued').click();
    await loseNextAnswer(a.page, '**/rest/v1/rpc/record_pass_usage*');
    // One use takes 5 to 4; a retry counted as a second use would leave 3, and the waits for 4 on
    // both screens would not hold.
    await retried(a.page, () => a.page.getByTestId(`passes-redeem-${passId}`).click());
    await b.page.getByTestId(`passes-remaining-${passId}`).getByText('Remaining uses: 4').waitFor();
    await a.page.getByTestId(`passes-remaining-${passId}`).getByText('Remaining uses: 4').waitFor();
    await settled(a.page);
    expect(await rowsOf(a.user, 'pass_usage_events', 'pass_id', passId)).toHaveLength(1);

    // the credential shown after the retry is the one the pass was issued with
    await a.page.getByTestId('passes-tab-scanner').click();
    // Redeeming with the kept credential takes the same pass from 4 to 3, which ties it to the
    // pass whose count was just checked.
    await a.page.getByTestId('passes-scanner-credential').fill(credential);
    await a.page.getByTestId('passes-scan-redeem').click();
    await a.page.getByTestId('passes-scan-remaining').getByText('3').waitFor();
  });

  it('adds one catalog category, shown once to the member', async () => {
    const { a, b, spaceId } = await club();
    const moduleId = await addModule(a.user, spaceId, 'catalog', 'Café');
    // Both phones stand on the categories tab before the add, so the member's view has to pick up
    // the new category by itself.
    for (const { page } of [a, b]) {
      await openModule(page, spaceId, moduleId, 'catalog-tab-categories');
      await page.getByTestId('catalog-tab-categories').click();
    }
    await loseNextAnswer(a.page, '**/rest/v1/rpc/create_catalog_category*');
    // Opening the form and typing belong to the act, but the armed address names the create call,
    // so it is the save that meets the lost answer.
    await retried(a.page, async () => {
      await a.page.getByTestId('catalog-add-category').click();
      await a.page.getByTestId('catalog-category-name').fill('Cakes');
      await a.page.getByTestId('catalog-category-save').click();
    });
    await a.page.getByTestId('catalog-category-name').waitFor({ state: 'detached' });
    // Scoped to the categories view and matched exactly, so the same word elsewhere on the page
    // does not raise the count.
    const view = (page: Page) =>
      page.getByTestId('catalog-view-categories').getByText('Cakes', { exact: true });
    await view(b.page).waitFor();
    await settled(a.page);
    expect(await view(b.page).count()).toBe(1);
    expect(await view(a.page).count()).toBe(1);
    // The table is counted as well as the screens, since a list could draw one line while two rows
    // are stored.
    expect(await rowsOf(a.user, 'catalog_categories', 'module_id', moduleId)).toHaveLength(1);
  });

  // The item is made ready first because the collection step adds a ready item.
  it('marks a library item ready once and puts it in a collection once, shown once to the member', async () => {
    const { a, b, spaceId } = await club();
    const moduleId = await addModule(a.user, spaceId, 'library', 'Routes');
    await openModule(a.page, spaceId, moduleId, 'library-add');
    await openModule(b.page, spaceId, moduleId, 'library-tab-collections');
    await a.page.getByTestId('library-add').click();
    await a.page.getByTestId('library-title').fill('Warm-up');
    await a.page.getByTestId('library-save').click();
    await a.page.getByText('procedure · draft').waitFor();
    const [item] = await rowsOf(a.user, 'library_items', 'module_id', moduleId);

    await loseNextAnswer(a.page, '**/rest/v1/rpc/mark_library_item_ready*');
    await retried(a.page, () => a.page.getByTestId(`library-ready-${String(item?.id)}`).click());
    await a.page.getByText('procedure · ready').waitFor();
    await settled(a.page);

    await a.page.getByTestId('library-tab-collections').click();
    await a.page.getByTestId('library-add-collection').click();
    await a.page.getByTestId('library-collection-title').fill('Beginners');
    await a.page.getByTestId('library-collection-save').click();
    await a.page.getByText('draft · 0').waitFor();
    await b.page.getByTestId('library-tab-collections').click();
    // The member's screen is seen at 0 before the entry is added, so the later 1 is a change it
    // received; an entry stored twice would make 2.
    await b.page.getByText('draft · 0').waitFor();

    await loseNextAnswer(a.page, '**/rest/v1/rpc/add_library_collection_entry*');
    await retried(a.page, async () => {
      await a.page.getByRole('button', { name: 'Add ready item' }).click();
      await a.page.getByTestId('library-entry-save').click();
    });
    await a.page.getByTestId('library-entry-save').waitFor({ state: 'detached' });
    await b.page.getByText('draft · 1').waitFor();
    await a.page.getByText('draft · 1').waitFor();
    await settled(a.page);
    expect(await rowsOf(a.user, 'library_collection_entries', 'module_id', moduleId)).toHaveLength(1);
  });
});
