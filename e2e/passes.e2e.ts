// Passes in the built app: a product made and published on screen, a five-use pass issued to a
// member's directory contact with its credential shown once, a use scanned from the typed
// credential and seen live by another member, and a transfer that retires the old credential.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'passes');
/**
 * Shared by every test in the file; members, spaces and modules are made anew in each one, so the
 * tests do not see each other's passes.
 */
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// If starting the app failed, there is nothing to close and the optional call does nothing.
afterAll(() => app?.close());

/**
 * Returns only once the products tab exists, so callers can click within the module straight away.
 */
async function openPasses(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('passes-tab-products').waitFor();
}

/** A directory entry for the member with their e-mail as a verified contact point. */
async function directoryContact(owner: TestUser, spaceId: string, name: string, email: string) {
  // The contact lives in a directory module of its own, in the same space as the passes module.
  const moduleId = await addModule(owner, spaceId, 'directory', 'Members');
  // As the directory's entry sheet saves it, with its verified e-mail.
  const directory = repositoryOf(owner);
  const { id: entry } = await directory.createDirectoryEntry(moduleId, name, 'person', {});
  await directory.addDirectoryContactPoint(entry, 'email', email, true, true);
  const { data } = await owner.client
    .from('directory_contact_points')
    .select('address')
    .eq('entry_id', entry)
    .single();
  // Answers the address as the database holds it, not as it was passed in, so the later screen
  // checks compare with the stored form.
  return { name, email: String(data?.address) };
}

/** The credential of the dialog that opened, read once and closed. */
async function takeCredential(page: Page): Promise<string> {
  // The text has to be read before OK, because closing removes the element. Waiting for it to
  // detach matters as well: a transfer opens a dialog with the same test id, and a leftover one
  // could be read in its place.
  const text = (await page.getByTestId('passes-issued-credential').textContent()) ?? '';
  await page.getByTestId('passes-credential-ok').click();
  await page.getByTestId('passes-issued-credential').waitFor({ state: 'detached' });
  return text;
}

async function scan(page: Page, credential: string) {
  // The line break after the credential goes into the field too, so redeeming has to match the
  // pass in spite of it. Filling sets the value without pressing a key, so the button below is
  // what submits.
  await page.getByTestId('passes-scanner-credential').fill(`${credential}\n`);
  await page.getByTestId('passes-scan-redeem').click();
}

describe('passes in the built app', () => {
  it('issues a five-use pass, counts a scanned use on both screens, and refuses the credential a transfer retired', async () => {
    // Two members with separate pages: a does the selling and scanning, b only watches. What b's
    // page shows without a reload proves the live updates.
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user, 'Climbing hall');
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Bea');
    // The contact uses b's own sign-in address, so the pass is issued to somebody who is also a
    // member of the space.
    const contact = await directoryContact(a.user, spaceId, 'Bea', b.user.email);
    const moduleId = await addModule(a.user, spaceId, 'passes', 'Passes');
    // Both pages are open before anything exists, so everything b sees later has to arrive as an
    // update.
    await Promise.all([a, b].map(({ page }) => openPasses(page, spaceId, moduleId)));
    await a.page.getByTestId('passes-empty').waitFor();

    await a.page.getByTestId('passes-add').click();
    await a.page.getByTestId('passes-title').fill('Five visits');
    await a.page.getByTestId('passes-kind').selectOption('visitPack');
    await a.page.getByTestId('passes-validity').selectOption('perpetual');
    await a.page.getByTestId('passes-limit').fill('5');
    await a.page.getByTestId('passes-transferable').click();
    await a.page.getByTestId('passes-save').click();
    // The sheet goes away once the product is saved, so the row can be looked up after this.
    await a.page.getByTestId('passes-title').waitFor({ state: 'detached' });
    // The product's id is needed for the test ids of its row and buttons. The single call expects
    // exactly one row, which holds because the module is new.
    const { data: product } = await a.user.client
      .from('pass_definitions')
      .select('id')
      .eq('module_id', moduleId)
      .single();
    const productId = String(product?.id);
    await a.page
      .getByTestId(`passes-subtitle-${productId}`)
      .getByText('Visit pack · Draft · v1 draft · transferable')
      .waitFor();
    await a.page.getByTestId(`passes-publish-${productId}`).click();
    // The click waits for the issue button to become available, so no separate wait for the
    // publishing is needed.
    await a.page.getByTestId(`passes-issue-${productId}`).click();
    await a.page.getByTestId('passes-holder-name').fill(contact.name);
    await a.page.getByTestId('passes-holder-email').fill(contact.email);
    await a.page.getByTestId('passes-issue-save').click();
    const credential = await takeCredential(a.page);
    // Seventy-two characters of lower-case hex digits and dashes, the length of two UUIDs of 36
    // characters set end to end.
    expect(credential).toMatch(/^[0-9a-f-]{72}$/);
    // shown once: nowhere on the screen after OK, and not stored as given
    expect(await a.page.getByText(credential).count()).toBe(0);
    // Read from the database to get the pass's id and to check that the product's limit of 5
    // became the starting count.
    const { data: pass } = await a.user.client
      .from('issued_passes')
      .select('id, remaining_uses')
      .eq('module_id', moduleId)
      .single();
    const passId = String(pass?.id);
    expect(pass?.remaining_uses).toBe(5);

    // Takes the page as an argument because the same pass is looked up on both members' screens.
    const remaining = (page: Page) => page.getByTestId(`passes-remaining-${passId}`);
    // From here b stays on the issued tab until the transfer has been seen, so the changes to the
    // count and the holder have to show up there by themselves.
    await b.page.getByTestId('passes-tab-issued').click();
    await remaining(b.page).getByText('Remaining uses: 5').waitFor();
    expect(await b.page.getByTestId(`passes-pass-${passId}`).textContent()).toContain(
      `${contact.email} · Active`,
    );

    await a.page.getByTestId('passes-tab-scanner').click();
    await scan(a.page, credential);
    // One redeem takes the count from 5 to 4, first in the scanner's own result and then on b's
    // untouched page.
    await a.page.getByTestId('passes-scan-remaining').getByText('4').waitFor();
    await remaining(b.page).getByText('Remaining uses: 4').waitFor();
    await a.page.getByTestId('passes-tab-issued').click();
    await remaining(a.page).getByText('Remaining uses: 4').waitFor();

    await a.page.getByTestId(`passes-transfer-${passId}`).click();
    await a.page.getByTestId('passes-holder-name').fill('Cem');
    await a.page.getByTestId('passes-holder-email').fill('cem@example.com');
    await a.page.getByTestId('passes-transfer-save').click();
    // The transfer shows its new credential in the same one-time dialog. It has to be kept here,
    // since the later scan needs it.
    const rotated = await takeCredential(a.page);
    expect(rotated).not.toBe(credential);
    await b.page.getByTestId(`passes-pass-${passId}`).getByText('cem@example.com · Active').waitFor();

    await a.page.getByTestId('passes-tab-scanner').click();
    // The old credential is tried first, so the refusal is seen before the pass is used again.
    await scan(a.page, credential);
    // the retired credential names no pass any more
    await a.page.getByText('Someone already removed that').first().waitFor();
    // A refused scan must leave no result standing, or a result from an earlier scan could be
    // taken for an admission.
    expect(await a.page.getByTestId('passes-scan-result').count()).toBe(0);
    await scan(a.page, rotated);
    // The count goes from 4 to 3: the transfer carried the remaining uses over to the new holder,
    // and the refused scan spent none.
    await a.page.getByTestId('passes-scan-remaining').getByText('3').waitFor();
    await b.page.getByTestId('passes-tab-history').click();
    await b.page.getByTestId('passes-history').getByText('transferred').waitFor();
    // Exactly two redeems, the ones that took the count from 5 to 4 and from 4 to 3. The refused
    // attempt adds no entry.
    expect(await b.page.getByTestId('passes-history').getByText('redeem').count()).toBe(2);

    // the space tab's tile counts the pass from the one items read
    await b.page.goto(`${app.baseUrl}/home`);
    await b.page.getByTestId('dock-space').click();
    // The tile fills in after the page has loaded, so its text is read repeatedly for up to 15
    // seconds. One pass was issued and transferred, not issued twice, hence a count of 1.
    await expect
      .poll(() => b.page.getByTestId(`module-tile-status-${moduleId}`).textContent(), { timeout: 15_000 })
      .toBe('Issued · 1 · active 1 · attention 0');
  });

  for (const mode of ['light', 'dark'] as const) {
    // Setup goes through the repository instead of the screens, so this test spends its time on
    // the pictures. Long German names and titles are used to strain the layout.
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Kletterhalle Nordwand');
      const moduleId = await addModule(user, spaceId, 'passes', 'Eintrittskarten und Mitgliedschaften');
      // As the product sheet, its publish button, the issue sheet and the scanner send them.
      const passes = repositoryOf(user);
      const title = 'Zehnerkarte Bouldern und Seilklettern';
      await passes.createPassDefinition(
        moduleId,
        'visitPack',
        { title, validityKind: 'rolling', rollingDurationDays: 365, useLimit: 10 },
        true,
        true,
      );
      // The id is looked up by module, which is enough because this module holds just the one
      // definition.
      const definitionId = await rowIdOf(user, 'pass_definitions', { module_id: moduleId });
      // Published before the passes are issued, the same order the screens follow in the test
      // above.
      await passes.publishPassDefinition(definitionId);
      const credentials: string[] = [];
      for (const [name, email] of [
        ['Annegret Schwarzenberger-Lindqvist', 'annegret@example.de'],
        ['Jörg Müller', 'joerg@example.de'],
      ] as const) {
        // Both holders are external people without an account. The raw credential is kept from the
        // answer because it is needed to record the uses.
        const issued = await passes.issuePass(definitionId, { kind: 'external', displayName: name, email });
        credentials.push(issued.rawCredential);
      }
      // Both uses fall on the first pass, so the issued tab shows one used and one untouched pass
      // and the history has entries to picture. Each use carries a fresh id of its own.
      for (const action of ['checkIn', 'redeem'] as const)
        await passes.recordPassUsageByCredential(String(credentials[0]), action, crypto.randomUUID());
      await openPasses(page, spaceId, moduleId);
      await page.getByTestId(`passes-product-${definitionId}`).waitFor();
      await page.screenshot({ path: join(SHOTS, `passes-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'passes-de');
      await page.getByTestId('passes-tab-issued').click();
      await page.getByTestId('passes-issued').waitFor();
      // A full-page picture takes in the rows below the fold; the sheets and dialogs further down
      // are pictured at viewport size.
      await page.screenshot({
        path: join(SHOTS, `passes-de-${mode}-issued.png`),
        scale: 'css',
        fullPage: true,
      });
      await page.getByTestId('passes-tab-scanner').click();
      // Typed but never submitted: the picture shows the filled field, and no use is recorded.
      await page.getByTestId('passes-scanner-credential').fill('0123456789abcdef');
      await page.screenshot({
        path: join(SHOTS, `passes-de-${mode}-scanner.png`),
        scale: 'css',
        fullPage: true,
      });
      await page.getByTestId('passes-tab-history').click();
      await page.getByTestId('passes-history').waitFor();
      await page.screenshot({
        path: join(SHOTS, `passes-de-${mode}-history.png`),
        scale: 'css',
        fullPage: true,
      });
      await page.getByTestId('passes-tab-products').click();
      await page.getByTestId('passes-add').click();
      await page.getByTestId('passes-title').waitFor();
      await page.screenshot({ path: join(SHOTS, `passes-de-${mode}-new.png`), scale: 'css' });
      // Closes the new-product sheet without saving, so the issue button on the product behind it
      // can be reached.
      await page.keyboard.press('Escape');
      await page.getByTestId(`passes-issue-${definitionId}`).click();
      await page.getByTestId('passes-holder-name').fill('Jörg Müller');
      await page.getByTestId('passes-holder-email').fill('joerg@example.de');
      await page.getByTestId('passes-issue-save').click();
      // The dialog is left open this time, because the picture is of the credential itself.
      await page.getByTestId('passes-issued-credential').waitFor();
      await page.screenshot({ path: join(SHOTS, `passes-de-${mode}-credential.png`), scale: 'css' });
    });
  }
});
