// The content sections of the front door in the built app, the world built through the owner's
// screens: albums, a directory, a schedule and campaigns made on their own screens and shared in
// public, a yen offering with variants in the catalog, the page laid out in the designer (the
// checklist saying what is missing on the way) and published. A signed-out guest then sees each
// section's public items and none of the private ones, orders the larger variant, and the owner's
// order shows it at that variant's price; member and visitor read the same yen amount. German,
// at phone size, light and dark.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import {
  composeAlbum,
  composeEntry,
  composeSlot,
  composeVariantOffering,
  publishPage,
  sendCampaign,
  shareInPublic,
} from './support/public_world';
import { createSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'public_front_door_sections');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * These are module kinds. The designer has section names of its own: albums fill the gallery and
 * campaigns the newsletter.
 */
type Kind = 'albums' | 'directory' | 'schedule' | 'campaigns' | 'catalog' | 'orders';

/**
 * What rowingClub hands to both tests. The modules map and tea hold database ids, which the tests
 * put into addresses and test ids; owner is a page that stays open and signed in, and is reused by
 * the second test.
 */
interface World {
  readonly owner: Page;
  readonly user: TestUser;
  readonly spaceId: string;
  readonly handle: string;
  readonly modules: Readonly<Record<Kind, string>>;
  readonly tea: string;
}

// Amounts and times are written with no-break spaces; compared as plain ones.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

/**
 * fullPage takes the whole scroll height, so sections below the edge of a phone screen are in the
 * picture too.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });

/**
 * The scheme is switched on the live page without a reload, so both pictures show the same state.
 * It ends on light again because the same page is used afterwards, down to the owner's order
 * picture.
 */
async function shotLightAndDark(page: Page, name: string) {
  await shot(page, `${name}_light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await shot(page, `${name}_dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Modules come first, then their content, then the page that binds them, and publishing last. The
 * first checklist picture has to be taken before the designer saves anything.
 */
async function rowingClub(): Promise<World> {
  const { page: owner, user } = await memberPage(app, { locale: 'de-DE' });
  const spaceId = await createSpace(user, 'Ruderclub Havel');
  const base = app.baseUrl;
  // kinds and names are matched by index: kinds[3] is campaigns, so that module is called
  // Rundbriefe and gets position 3.
  const kinds: readonly Kind[] = ['albums', 'directory', 'schedule', 'campaigns', 'catalog', 'orders'];
  const names = ['Fotos', 'Mitglieder', 'Trainingsplan', 'Rundbriefe', 'Kiosk', 'Bestellungen'];
  // The cast promises keys that are not there yet; the record is complete only once the loop below
  // has run.
  const modules = {} as Record<Kind, string>;
  for (const [i, kind] of kinds.entries()) {
    modules[kind] = await addModule(user, spaceId, kind, names[i] as string, { position: i });
    // Every share goes through the same owner page, so these steps must run one after another and
    // not in parallel.
    await shareInPublic(owner, base, spaceId, modules[kind]);
  }
  const at = (moduleId: string) => ({ spaceId, moduleId });
  // The three albums differ in visibility and publishing. Only this one is both public and
  // published, and of its two pictures only the approved one should reach a guest.
  await composeAlbum(owner, base, user, at(modules.albums), {
    title: 'Regatta 2026',
    visibility: 'public',
    approved: 'Zieleinlauf',
    pending: 'Noch in Prüfung',
    publish: true,
  });
  // Published but for members: even its approved picture must stay hidden.
  await composeAlbum(owner, base, user, at(modules.albums), {
    title: 'Vereinsinterne Feier',
    visibility: 'members',
    approved: 'Nur für Mitglieder',
    pending: 'Auch intern',
    publish: true,
  });
  // Public but never published, which must hide it just as well.
  await composeAlbum(owner, base, user, at(modules.albums), {
    title: 'Unveröffentlicht',
    visibility: 'public',
    approved: 'Noch nicht veröffentlicht',
    pending: 'Entwurfsbild',
    publish: false,
  });
  // The profile is public, but the contact address is still expected to be missing from the
  // guest's page.
  await composeEntry(owner, base, user, at(modules.directory), {
    name: 'Ada Steuerfrau',
    role: 'Trainerin',
    contact: 'ada@ruderclub.example',
    publicProfile: true,
  });
  // The counterpart with no public profile: neither name nor role may appear.
  await composeEntry(owner, base, user, at(modules.directory), {
    name: 'Bo Privat',
    role: 'Kassenwart',
    contact: 'bo@ruderclub.example',
    publicProfile: false,
  });
  await composeSlot(owner, base, user, at(modules.schedule), {
    title: 'Anfängertraining',
    start: '18:00',
    end: '20:00',
  });
  // The slot ends at midnight, written as 24:00 of the same day. The guest's page is expected to
  // keep 24:00 and not turn it into 00:00.
  await composeSlot(owner, base, user, at(modules.schedule), {
    title: 'Mondscheinrudern',
    start: '22:00',
    end: '24:00',
  });
  // The archive flag is what separates the two campaigns: both are sent, but only the archived one
  // may be read on the front door.
  await sendCampaign(owner, base, user, at(modules.campaigns), {
    subject: 'Saisonauftakt',
    message: 'Am Samstag geht es wieder aufs Wasser.',
    archive: true,
  });
  await sendCampaign(owner, base, user, at(modules.campaigns), {
    subject: 'Nur für den Vorstand',
    message: 'Interne Zahlen.',
    archive: false,
  });
  // Yen has no smaller unit, so 1250 means 1,250 yen. The variants' figures are added to that
  // base: Klein is 1250 + 0 = 1250, Groß is 1250 + 300 = 1550.
  const tea = await composeVariantOffering(owner, base, user, at(modules.catalog), {
    title: 'Matcha',
    price: '1250',
    currency: 'JPY',
    variants: [
      ['Klein', '0'],
      ['Groß', '300'],
    ],
  });

  // The checklist before the page was ever saved: the starter lives only on the device.
  await owner.goto(`${base}/space/${spaceId}/public-settings`);
  await owner.getByTestId('checklist-meaningful-section-way').waitFor();
  // Before any save the step counts as not done, although the designer will show a starter page.
  expect(await owner.getByTestId('checklist-meaningful-section').getAttribute('data-done')).toBe('false');
  // The row's way follows the backend's publication state, which can answer after the row draws.
  await owner
    .getByTestId('checklist-meaningful-section-way')
    .filter({ hasText: 'speichere die Seite einmal' })
    .waitFor({ timeout: 15_000 });
  await shotLightAndDark(owner, 'checklist_unsaved_de');

  // The starter's gallery takes the albums; the other sections are added and bound.
  await owner.goto(`${base}/space/${spaceId}/public-designer`);
  await owner.getByTestId('public-designer-section-gallery').waitFor();
  // Binds the section named by slug to a module. It returns only when the sheet is gone, so the
  // next call cannot press a row of the previous sheet.
  const bind = async (slug: string, moduleId: string) => {
    await owner.getByTestId(`public-designer-bind-${slug}`).click();
    await owner.getByTestId(`public-binding-${moduleId}`).click();
    await owner.getByTestId('public-module-binding').waitFor({ state: 'detached' });
  };
  await bind('gallery', modules.albums);
  // Section kind on the left, module on the right. The names differ for the newsletter, and the
  // catalog section takes the orders module, so guests can order from it.
  for (const [kind, moduleId] of [
    ['directory', modules.directory],
    ['schedule', modules.schedule],
    ['newsletter', modules.campaigns],
    ['catalog', modules.orders],
  ] as const) {
    await owner.getByTestId('public-designer-add').click();
    await owner.getByTestId(`public-designer-add-${kind}`).click();
    // There is no explicit wait for the new section; the click inside bind waits until its button
    // is there.
    await bind(kind, moduleId);
  }
  await owner.getByTestId('public-designer-save').click();
  // Publishing follows straight away, so the save has to have been answered first.
  await owner.getByTestId('zamp-snack-bar').waitFor();

  const handle = `havel-${randomUUID().slice(0, 6)}`;
  await publishPage(owner, base, spaceId, handle, 'club');
  // published as saved: nothing more to publish
  await owner.getByTestId('nothing-to-publish').waitFor();
  await shotLightAndDark(owner, 'checklist_published_de');
  return { owner, user, spaceId, handle, modules, tea };
}

/**
 * Opens a section by its own address instead of through a tile, and leaves the guest on that
 * screen. The second test relies on this and goes on pressing items there.
 */
async function sectionText(guest: Page, w: World, slug: string): Promise<string> {
  await guest.goto(`${app.baseUrl}/p/${w.handle}/${slug}`);
  await guest.getByTestId(`public-section-screen-${slug}`).waitFor();
  // The screen's element can be visible before its content is drawn, and textContent below is read
  // once without retrying.
  await guest.waitForTimeout(300);
  return plain((await guest.getByTestId(`public-section-screen-${slug}`).textContent()) ?? '');
}

describe('the content sections of the front door', () => {
  let w: World;
  // The world is built once and shared by both tests. Going through the screens is slow, so the
  // hook gets five minutes.
  beforeAll(async () => {
    w = await rowingClub();
  }, 300_000);

  it('shows a signed-out guest each section’s public items and none of the private ones', async () => {
    // Each scheme gets a new guest page, closed at the end of the round, so the second round
    // starts without anything left from the first.
    for (const scheme of ['light', 'dark'] as const) {
      const guest = await app.newPage({ locale: 'de-DE', colorScheme: scheme });
      await guest.goto(`${app.baseUrl}/@${w.handle}`);
      await guest.getByTestId('public-section-gallery').waitFor();
      await shot(guest, `front_door_de_${scheme}`);

      const gallery = await sectionText(guest, w, 'gallery');
      expect(gallery).toContain('Zieleinlauf');
      // One string per way of being hidden: awaiting approval, members only, both at once, and
      // unpublished. The string is also passed as the message, so a failure names what leaked.
      for (const hidden of [
        'Noch in Prüfung',
        'Nur für Mitglieder',
        'Auch intern',
        'Noch nicht veröffentlicht',
      ]) {
        expect(gallery, hidden).not.toContain(hidden);
      }
      // Counting images catches a picture that is shown without its caption, which the text checks
      // would miss. One approved picture in one visible album makes one.
      expect(await guest.getByTestId('public-gallery').locator('img').count()).toBe(1);
      await shot(guest, `gallery_de_${scheme}`);

      const people = await sectionText(guest, w, 'directory');
      expect(people).toContain('Ada Steuerfrau');
      expect(people).toContain('Trainerin');
      // Ada's address is in this list although her profile is public; Bo's entry must be missing
      // altogether.
      for (const hidden of ['ada@ruderclub.example', 'Bo Privat', 'Kassenwart'])
        expect(people, hidden).not.toContain(hidden);
      await shot(guest, `directory_de_${scheme}`);

      const schedule = await sectionText(guest, w, 'schedule');
      expect(schedule).toContain('Anfängertraining');
      // The range is written with an en dash, not a hyphen, and the pattern has to use the same
      // character.
      expect(schedule).toMatch(/18:00–20:00/);
      expect(schedule).toContain('Mondscheinrudern');
      expect(schedule).toMatch(/22:00–24:00/);
      await shot(guest, `schedule_de_${scheme}`);

      const news = await sectionText(guest, w, 'newsletter');
      expect(news).toContain('Saisonauftakt');
      expect(news).toContain('Am Samstag geht es wieder aufs Wasser.');
      expect(news).toMatch(/Versendet am/);
      for (const hidden of ['Nur für den Vorstand', 'Interne Zahlen'])
        expect(news, hidden).not.toContain(hidden);
      await shot(guest, `newsletter_de_${scheme}`);
      await guest.context().close();
    }
  });

  it('reads the yen offering the same for member and visitor, and the guest’s variant reaches the owner at its price', async () => {
    await w.owner.goto(`${app.baseUrl}/space/${w.spaceId}/module/${w.modules.catalog}`);
    await w.owner.getByTestId('catalog-tab-preview').click();
    const member = plain((await w.owner.getByTestId(`catalog-preview-${w.tea}`).textContent()) ?? '');
    // German grouping puts a dot after the thousands, and there are no decimals. Treating the
    // amount as hundredths would give 12,50 instead.
    expect(member).toContain('1.250 ¥');

    const guest = await app.newPage({ locale: 'de-DE' });
    const menu = await sectionText(guest, w, 'catalog');
    // With variants the list shows the lowest price: the smaller of 1,250 and 1,550.
    expect(menu).toContain('ab 1.250 ¥');
    await guest.getByTestId(`public-item-${w.tea}`).click();
    await guest.getByTestId('public-action-sheet').waitFor();
    const variant = guest.getByTestId(`public-variant-${w.tea}`);
    // The placeholder is an option as well, so Klein has index 1 and Groß index 2. The prices are
    // the base plus each variant's surcharge.
    expect((await variant.locator('option').allTextContents()).map(plain)).toEqual([
      'Variante wählen',
      'Klein · 1.250 ¥',
      'Groß · 1.550 ¥',
    ]);
    await variant.selectOption({ index: 2 });
    // One press takes the quantity from one to two, so the total is 2 × 1,550 = 3,100. Using the
    // base price would give 2,500.
    await guest.getByTestId(`public-order-more-${w.tea}`).click();
    expect(plain((await guest.getByTestId('public-order-total').textContent()) ?? '')).toBe('Summe 3.100 ¥');
    await guest.getByTestId('public-guest-name').fill('Greta Gast');
    await guest.getByTestId('public-guest-email').fill('greta@example.com');
    await guest.waitForTimeout(300);
    await shot(guest, 'variant_sheet_de_light');
    await guest.getByTestId('public-submit-action').click();
    await guest.getByTestId('public-action-receipt').waitFor();
    // The receipt must name the variant as well as the amount, so a lost choice shows up here and
    // not only at the owner's end.
    expect(plain((await guest.getByTestId('public-action-receipt').textContent()) ?? '')).toContain(
      '2 × Matcha, Groß · 3.100 ¥',
    );
    await shot(guest, 'variant_receipt_de_light');

    await w.owner.goto(`${app.baseUrl}/space/${w.spaceId}/module/${w.modules.orders}`);
    // Waits for the guest's name in the queue first, because the card's text below is read only
    // once.
    const order = w.owner.getByTestId('orders-view-queue').getByText('Greta Gast');
    await order.waitFor();
    // The prefix matches every test id that starts with order-, so the name narrows it down and
    // first() takes the earliest match in the document.
    const card = w.owner.locator('[data-testid^="order-"]', { hasText: 'Greta Gast' }).first();
    const text = plain((await card.textContent()) ?? '');
    // The owner's card writes the quantity without a space before the sign, unlike the guest's
    // receipt.
    expect(text).toContain('2× Matcha, Groß');
    expect(text).toContain('3.100 ¥');
    await shot(w.owner, 'owner_order_de_light');
  });
});
