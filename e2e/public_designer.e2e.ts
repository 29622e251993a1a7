// The page designer in the built app, in German, light and dark: the owner builds a page from
// the blank template with a catalog section taking orders and an events section, edits and
// previews it and saves it (an edit typed while the save is on its way is kept); once the
// space is published, a browser with no account sees those sections with the live offerings
// and the event.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { SupabasePublicSpaceRepository } from '../src/data/supabase/supabase_public_space_repository';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, signedInPage } from './support/signed_in_page';

/**
 * The folder hangs off process.cwd(), so pictures land under whichever directory the run was
 * started from.
 */
const SHOTS = join(process.cwd(), 'test-results', 'public_designer');
let app: AppHarness;

// One app instance serves both tests. The folder is made first, and the recursive option also
// makes mkdirSync accept a folder that is left from an earlier run.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// If startApp throws, app is still unset; the optional call then keeps the teardown from adding an
// error of its own.
afterAll(() => app?.close());

/** A café with shared catalog, orders and events modules, a published offering, an event and a claimed handle. */
async function cafe(owner: TestUser) {
  const spaceId = await createSpace(owner, 'Nachbarschaftscafé Lindenstraße');
  // Spread into every module below, so all three carry public_enabled; orders and events add a
  // position of their own.
  const shared = { settings: { public_enabled: true } };
  const catalog = await addModule(owner, spaceId, 'catalog', 'Speisekarte', shared);
  const orders = await addModule(owner, spaceId, 'orders', 'Bestellungen', { ...shared, position: 1 });
  const events = await addModule(owner, spaceId, 'events', 'Veranstaltungen', { ...shared, position: 2 });
  // A Supabase rpc reports failure in the result's error field instead of throwing, so each call
  // here is followed by a check. The price is in minor units: 350 is 3.50 EUR.
  const made = await owner.client.rpc('create_catalog_offering', {
    p_module_id: catalog,
    p_category_id: null,
    p_kind: 'product',
    p_title: 'Zimtschnecke',
    p_description: null,
    p_currency: 'EUR',
    p_base_price_minor: 350,
    p_media_urls: [],
    p_attributes: {},
    p_allergens: [],
    p_variants: [],
    p_modifier_groups: [],
  });
  if (made.error) throw made.error;
  const offering = (made.data as { offering: { id: string } }).offering.id;
  // Publishing is a second call that needs the id from the first. The visitor later looks for this
  // offering by its title.
  const published = await owner.client.rpc('publish_catalog_offering', { p_offering_id: offering });
  if (published.error) throw published.error;
  const planner = repositoryOf(owner);
  // An Instant has no calendar, so add() takes hours but no days: 30 * 24 is 720 hours, and the
  // end at 723 hours leaves a three-hour event.
  const { id: event } = await planner.createEvent({
    moduleId: events,
    creatorId: owner.id,
    title: 'Repair-Café',
    // A month ahead: the page lists what is still to come.
    startsAt: Temporal.Now.instant().add({ hours: 30 * 24 }),
    endsAt: Temporal.Now.instant().add({ hours: 30 * 24 + 3 }),
    timeZone: 'Europe/Berlin',
    allowGuests: false,
  });
  // The event is published in a step of its own, after createEvent has returned its id.
  await planner.transitionEvent(owner.id, event, 'published');
  const repo = new SupabasePublicSpaceRepository(owner.client);
  // Six hex characters of a fresh UUID keep handles of repeated runs apart, as handles go into a
  // public address.
  const handle = `linden-${randomUUID().slice(0, 6)}`;
  await repo.claimHandle(handle, spaceId);
  // The three flags are set directly here instead of being earned on the settings screens. The
  // space itself stays unpublished; the first test does that when it is ready.
  await repo.updateProfile(
    {
      category: 'restaurant',
      headline: 'Kaffee, Kuchen und Nachbarschaft',
      ownerContactPresent: true,
      requiredPolicyPresent: true,
      sectionsReviewed: true,
    },
    spaceId,
  );
  // The repository goes back too, bound to the owner's client, because the first test resolves the
  // handle and publishes through it.
  return { spaceId, handle, repo, orders, events };
}

/**
 * A repeated name overwrites the earlier picture, so names carry language and colour scheme.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/** Lets the sheet settle before a picture or the next tap. */
async function sheet(page: Page, testId: string) {
  // waitFor returns as soon as the element is visible, which can be in the middle of a transition;
  // the fixed pause covers the rest of it.
  await page.getByTestId(testId).waitFor();
  await page.waitForTimeout(450);
}

describe('public page designer', () => {
  // The steps depend on one another: sections must exist before they are bound, the page must be
  // saved before it is published, and only after publishing does the visitor part have anything to
  // read.
  it('builds, saves and previews a page that visitors then see with its live content', async () => {
    const { page, user } = await signedInPage(app, { locale: 'de-DE' });
    const { spaceId, handle, repo, orders, events } = await cafe(user);
    await page.goto(`${app.baseUrl}/space/${spaceId}/public-designer`);
    await page.getByTestId('public-designer-section-hero').waitFor();
    // A locator is looked up afresh on each use, so this one constant stays valid through all the
    // redraws and saves below.
    const save = page.getByTestId('public-designer-save');
    // a page never saved can be saved as it stands: until then visitors would get no sections
    await expect.poll(() => save.isDisabled()).toBe(false);

    // The blank template's start: the hero alone; then a catalog and an events section.
    await page.getByTestId('public-designer-template-blank').click();
    await page.getByTestId('public-template-dialog').waitFor();
    await shot(page, 'template_dialog_de_light');
    await page.getByTestId('public-template-replace').click();
    // The old page's section has to be gone before new ones are added; otherwise the loop could
    // act on the page that is about to be replaced.
    await page.getByTestId('public-designer-section-start').waitFor({ state: 'detached' });
    // One section at a time, each awaited before the add button is pressed again. The test ids end
    // in the kind, so they stay unique only with one section per kind.
    for (const kind of ['catalog', 'events']) {
      await page.getByTestId('public-designer-add').click();
      await page.getByTestId(`public-designer-add-${kind}`).click();
      await page.getByTestId(`public-designer-section-${kind}`).waitFor();
    }

    // The catalog section is bound to the orders module, not to the catalog module. The visitor
    // still finds the pastry there, and the section's row names Bestellungen.
    await page.getByTestId('public-designer-bind-catalog').click();
    await sheet(page, 'public-module-binding');
    await shot(page, 'binding_sheet_de_light');
    await page.getByTestId(`public-binding-${orders}`).click();
    // The sheet must be gone before the next bind button is pressed, since both bindings use the
    // same sheet id.
    await page.getByTestId('public-module-binding').waitFor({ state: 'detached' });
    await page.getByTestId('public-designer-bind-events').click();
    await page.getByTestId(`public-binding-${events}`).click();
    await page.getByTestId('public-module-binding').waitFor({ state: 'detached' });
    // textContent is read once without retrying, so this relies on the wait for the closed sheet
    // just above.
    expect(await page.getByTestId('public-designer-bind-catalog').textContent()).toContain('Bestellungen');

    await page.getByTestId('public-designer-edit-events').click();
    await sheet(page, 'public-section-editor');
    // The title is typed with spaces around it, and the check further down looks for the words
    // inside them. The label typed next comes back as the text of the visitor's events tile.
    await page.getByTestId('public-section-title').fill('  Termine im Café ');
    await page.getByTestId('public-section-action-label').fill('Platz reservieren');
    await shot(page, 'section_editor_de_light');
    await page.getByTestId('public-section-apply').click();
    await page.getByTestId('public-section-editor').waitFor({ state: 'detached' });
    expect(await page.getByTestId('public-designer-section-events').textContent()).toContain(
      'Termine im Café',
    );
    await shot(page, 'designer_de_light');

    // The save is held back; a colour typed meanwhile stays and is still to be saved.
    let release: () => void = () => {};
    // A promise runs its executor at once, so release already points at the real resolver when the
    // route is set up; the empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route must be in place before the click, or the request would pass unheld. The handler
    // waits for release() and then sends the request on unchanged.
    await page.route('**/rpc/save_public_space_experience', async (route) => {
      await held;
      await route.continue();
    });
    await save.click();
    // The answer cannot arrive while the route is held, so the busy label can be read without a
    // race.
    expect(await save.textContent()).toBe('Speichert…');
    // The first save's request is already held at this point, so it does not carry this colour.
    await page.getByTestId('public-designer-color').fill('#0B6E4F');
    release();
    // The message marks the end of the first save; checking the colour and the button earlier
    // would prove nothing about what the answer does to them.
    await page.getByTestId('zamp-snack-bar').waitFor();
    expect(await page.getByTestId('zamp-snack-bar').textContent()).toContain('Entwurf gespeichert.');
    expect(await page.getByTestId('public-designer-color').inputValue()).toBe('#0B6E4F');
    // Still enabled means the colour counts as an unsaved change. A save that marked everything as
    // stored on its return would fail here.
    expect(await save.isDisabled()).toBe(false);
    // The second save goes out without interception. It is needed to store the colour before
    // publishing.
    await page.unroute('**/rpc/save_public_space_experience');
    await save.click();
    // Polls inside the browser until the button is disabled. Were the button missing for a moment,
    // the expression would be undefined and the polling would go on.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="public-designer-save"]') as HTMLButtonElement)?.disabled,
    );

    await page.getByTestId('public-designer-preview').click();
    await page.getByTestId('public-preview-phone').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'preview_de_light');
    await page.getByTestId('public-preview-frame-desktop').click();
    await page.getByTestId('public-preview-desktop').waitFor();
    await shot(page, 'preview_desktop_de_light');
    await page.keyboard.press('Escape');
    await page.getByTestId('public-designer-preview-page').waitFor({ state: 'detached' });

    // The handle is claimed and the page saved, yet nothing resolves until publish() runs.
    const stored = await repo.resolveExperienceByHandle(handle);
    expect(stored).toBeUndefined();
    await repo.publish(spaceId, 'public');
    await page.context().close();

    // A browser with no account.
    const visitor = await app.newPage({ locale: 'de-DE' });
    await visitor.goto(`${app.baseUrl}/@${handle}`);
    await visitor.getByTestId('public-front-door-hero').waitFor();
    // allTextContents does not wait for elements, hence the wait for the hero first. Comparing the
    // whole array fixes the number and order of tiles as well: catalog, then events, as they were
    // added. No label was typed for the catalog section.
    const tiles = await visitor.getByTestId(/^public-action-tile-/).allTextContents();
    expect(tiles).toEqual([expect.stringContaining('Explore'), expect.stringContaining('Platz reservieren')]);
    await visitor.getByTestId('public-action-tile-catalog').click();
    await visitor.getByTestId('public-section-screen-catalog').waitFor();
    expect(await visitor.getByTestId('public-section-screen-catalog').textContent()).toContain(
      'Zimtschnecke',
    );
    // The section screen has no tiles to press, so the visitor goes back to the front door first.
    await visitor.getByTestId('public-brand-home').click();
    await visitor.getByTestId('public-action-tile-events').click();
    await visitor.getByTestId('public-section-screen-events').waitFor();
    // Two sources meet on this screen: the event's title comes from the events module, the heading
    // from the section editor.
    const eventsPage = await visitor.getByTestId('public-section-screen-events').textContent();
    expect(eventsPage).toContain('Repair-Café');
    expect(eventsPage).toContain('Termine im Café');
    await visitor.context().close();
  });

  // A new user and space, so nothing from the first test carries over. The blank template is not
  // chosen here, and the events section is there without being added.
  it('reads well in dark', async () => {
    const { page, user } = await signedInPage(app, { locale: 'de-DE', colorScheme: 'dark' });
    const { spaceId, events } = await cafe(user);
    await page.goto(`${app.baseUrl}/space/${spaceId}/public-designer`);
    await page.getByTestId('public-designer-section-events').waitFor();
    await shot(page, 'designer_de_dark');
    await page.getByTestId('public-designer-bind-events').click();
    await sheet(page, 'public-module-binding');
    // The module was created with public_enabled, so its row can be picked. The sheet is then left
    // with Escape and no binding is changed.
    expect(await page.getByTestId(`public-binding-${events}`).isDisabled()).toBe(false);
    await shot(page, 'binding_sheet_de_dark');
    await page.keyboard.press('Escape');
    await page.getByTestId('public-module-binding').waitFor({ state: 'detached' });
    await page.getByTestId('public-designer-edit-events').click();
    await sheet(page, 'public-section-editor');
    await shot(page, 'section_editor_de_dark');
    await page.getByTestId('public-section-cancel').click();
    await page.getByTestId('public-designer-preview').click();
    await page.getByTestId('public-preview-phone').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'preview_de_dark');
    await page.context().close();
  });
});
