// Every guest road of the front door in the built app, each world built through the owner's
// screens: modules shared in public on their settings sheet, an event, a service window, an
// offering with a choice, a public form and a pass product made on their screens, the page laid
// out in the designer and published. A signed-out guest then registers, books a table for two,
// orders two bowls with a glaze, answers the form and claims a pass, each pressed twice and made
// once, while the owner's module screens show each arrival and the bell counts them; a full
// event says so in words; a saved draft stays unseen until published. German, light and dark.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import {
  addService,
  composeEvent,
  composeForm,
  composeOffering,
  composePass,
  designSections,
  publishPage,
  shareInPublic,
} from './support/public_world';
import { createSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'public_guest_roads');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The ids serve twice: they build the test ids on the guest's and owner's screens, and they select
 * the stored rows that are counted afterwards. The world is shared by all tests, so what one test
 * sends in is still there for the next.
 */
interface World {
  readonly owner: Page;
  readonly user: TestUser;
  readonly spaceId: string;
  readonly handle: string;
  readonly modules: Readonly<
    Record<'events' | 'reservations' | 'catalog' | 'orders' | 'forms' | 'passes', string>
  >;
  readonly event: string;
  readonly service: string;
  readonly bowl: string;
  readonly form: string;
  readonly pass: string;
}

/**
 * The order matters: a module has to exist before it is shared, its content needs the module's id,
 * and the sections are laid out before the page is published.
 */
async function pottery(): Promise<World> {
  const { page: owner, user } = await memberPage(app, { locale: 'de-DE' });
  const spaceId = await createSpace(user, 'Töpferei Lehmhaus');
  const base = app.baseUrl;
  // as const keeps the literal names, and the type of modules below takes its keys from this list.
  const kinds = ['events', 'reservations', 'catalog', 'orders', 'forms', 'passes'] as const;
  const names = ['Termine', 'Tische', 'Katalog', 'Bestellungen', 'Formulare', 'Pässe'];
  const modules = {} as Record<(typeof kinds)[number], string>;
  // The index ties each kind to its name and position: i = 3 is orders, called Bestellungen.
  for (const [i, kind] of kinds.entries()) {
    modules[kind] = await addModule(user, spaceId, kind, names[i] as string, { position: i });
    await shareInPublic(owner, base, spaceId, modules[kind]);
  }
  const at = (moduleId: string) => ({ spaceId, moduleId });
  // The last argument gives the event a single seat, so the first registration fills it and the
  // second guest can be refused.
  const event = await composeEvent(owner, base, user, at(modules.events), 'Offener Atelierabend', '1');
  const service = await addService(owner, base, user, at(modules.reservations), 'Werkbank');
  // Prices are typed with a decimal comma. With the second glaze a bowl costs 12,50 + 1,00 =
  // 13,50.
  const bowl = await composeOffering(owner, base, user, at(modules.catalog), {
    title: 'Tonschale',
    price: '12,50',
    group: 'Glasur',
    options: [
      ['Himmelblau', '0'],
      ['Schneeweiß', '1,00'],
    ],
  });
  const form = await composeForm(
    owner,
    base,
    user,
    at(modules.forms),
    'Kurs-Anmeldung',
    'Was möchtest du töpfern?',
  );
  const pass = await composePass(owner, base, user, at(modules.passes), 'Tageskarte Werkstatt');
  // Each pair is a section and the module behind it. The catalog section is given the orders
  // module, while the bowl itself belongs to the catalog module.
  await designSections(owner, base, spaceId, [
    ['events', modules.events],
    ['reservations', modules.reservations],
    ['catalog', modules.orders],
    ['forms', modules.forms],
    ['passes', modules.passes],
  ]);
  const handle = `lehmhaus-${randomUUID().slice(0, 6)}`;
  await publishPage(owner, base, spaceId, handle, 'business');
  return { owner, user, spaceId, handle, modules, event, service, bowl, form, pass };
}

/**
 * Asks the backend directly, not a screen, so the count shows what was stored even if a page draws
 * a duplicate once. Only the id is selected, which is enough to count rows and to find them on the
 * owner's page.
 */
async function rowsOf(table: string, column: string, value: string) {
  const { data, error } = await app.backend.service().from(table).select('id').eq(column, value);
  // Without this a failed query would reach the tests as null data and hide the real cause.
  if (error) throw error;
  return data;
}

/** Opens a section from the front door and the listed item's action, and fills in the guest. */
async function openItem(guest: Page, w: World, slug: string, itemId: string, email = 'greta@example.com') {
  // Starting from the front door each time lets one guest page do several things in a row, as the
  // form and pass test does.
  await guest.goto(`${app.baseUrl}/@${w.handle}`);
  await guest.getByTestId(`public-action-tile-${slug}`).click();
  await guest.getByTestId(`public-section-screen-${slug}`).waitFor();
  await guest.getByTestId(`public-item-${itemId}`).click();
  await guest.getByTestId('public-action-sheet').waitFor();
  // The name is the same for every caller, and the owner's order is found by it. Only the email
  // can differ, to tell a second guest from the first.
  await guest.getByTestId('public-guest-name').fill('Greta Gast');
  await guest.getByTestId('public-guest-email').fill(email);
}

/** Presses the send button twice in a row and waits for the receipt; pictures of both. */
async function sendTwice(guest: Page, shot: string) {
  await guest.waitForTimeout(400);
  await guest.screenshot({ path: join(SHOTS, `${shot}_sheet.png`) });
  // The two clicks come without a wait between them, so the second can land before the first is
  // answered. Whether only one row was made is for the caller to check.
  await guest.getByTestId('public-submit-action').dblclick();
  const receipt = guest.getByTestId('public-action-receipt');
  // Waits for whichever comes first, receipt or refusal, so a refused request fails with its own
  // words instead of running into a timeout.
  await receipt.or(guest.getByTestId('public-action-failed')).waitFor();
  // isVisible does not wait, which is fine here because one of the two is already on the page.
  if (!(await receipt.isVisible())) {
    await guest.screenshot({ path: join(SHOTS, `${shot}_refused.png`) });
    throw new Error(`refused: ${await guest.getByTestId('public-action-failed').textContent()}`);
  }
  await guest.screenshot({ path: join(SHOTS, `${shot}_receipt.png`) });
  return (await guest.getByTestId('public-action-receipt').textContent()) ?? '';
}

/**
 * Called before the guest acts, so the owner's screen is already open when something arrives. The
 * ready id belongs to an element that shows the screen has been drawn.
 */
async function ownerSees(w: World, moduleId: string, ready: string) {
  await w.owner.goto(`${app.baseUrl}/space/${w.spaceId}/module/${moduleId}`);
  await w.owner.getByTestId(ready).waitFor();
}

describe('guests act on the front door', () => {
  let w: World;
  // Built once for all the tests, with four minutes allowed for the many screens it passes
  // through.
  beforeAll(async () => {
    w = await pottery();
  }, 240_000);

  it('lists every section’s items with times in the visitor’s words, and registers once for an event; the full event says so', async () => {
    const guest = await app.newPage({ locale: 'de-DE' });
    await guest.goto(`${app.baseUrl}/@${w.handle}`);
    await guest.getByTestId('public-action-tile-events').click();
    const listed = guest.getByTestId(`public-item-${w.event}`);
    // tomorrow at 18:00, as the composer offered it, worded in German
    expect(await listed.textContent()).toMatch(/Offener Atelierabend.*18:00/);
    // No date in year-month-day form may be left in the text the visitor reads.
    expect(await listed.textContent()).not.toMatch(/\d{4}-\d{2}-\d{2}/);

    await ownerSees(w, w.modules.events, 'events-create');
    await openItem(guest, w, 'events', w.event);
    expect(await guest.getByTestId('public-target-chosen').textContent()).toContain('Offener Atelierabend');
    const receipt = await sendTwice(guest, 'event_de_light');
    expect(receipt).toContain('Offener Atelierabend');
    const registrations = await rowsOf('public_event_registrations', 'event_id', w.event);
    expect(registrations).toHaveLength(1);
    // The owner's page has not been reloaded since ownerSees, so the registration has to appear on
    // the open screen by itself.
    await w.owner.getByTestId(`event-registration-${registrations[0]?.id}`).waitFor();
    // checked in at the door from the owner's screen
    await w.owner.getByTestId(`event-public-checkin-${registrations[0]?.id}`).click();
    // The click returns before the check-in is stored, so the row is polled. A missing row or
    // empty value becomes null and keeps the poll going.
    await expect
      .poll(async () => {
        const { data } = await app.backend
          .service()
          .from('public_event_registrations')
          .select('checked_in_at')
          .eq('event_id', w.event);
        return data?.[0]?.checked_in_at ?? null;
      })
      .not.toBeNull();
    // Once the guest is checked in, the button has to disappear from the owner's screen.
    await expect
      .poll(() => w.owner.getByTestId(`event-public-checkin-${registrations[0]?.id}`).count())
      .toBe(0);

    // its one seat is taken: the next guest hears so in words, with no offer to try again
    const second = await app.newPage({ locale: 'de-DE' });
    // A different email makes this a second person, so the refusal comes from the full event and
    // not from a repeated registration.
    await openItem(second, w, 'events', w.event, 'hans@example.com');
    // Pressed directly and not through sendTwice, which throws on a refusal; here the refusal is
    // the expected result.
    await second.getByTestId('public-submit-action').click();
    await second
      .getByTestId('public-action-failed')
      .getByText('Das ist ausgebucht: Es sind keine Plätze mehr frei.')
      .waitFor();
    // The button must keep its ordinary wording and not change to a label for trying again.
    expect(await second.getByTestId('public-submit-action').textContent()).toContain('Anmelden');
    await second.screenshot({ path: join(SHOTS, 'event_full_de_light.png') });
    // Still one row: the refused guest left nothing behind.
    expect(await rowsOf('public_event_registrations', 'event_id', w.event)).toHaveLength(1);
    await second.context().close();
    await guest.context().close();
  });

  it('books a table for two at a free time', async () => {
    const guest = await app.newPage({ locale: 'de-DE' });
    await ownerSees(w, w.modules.reservations, 'reservations-tab-setup');
    await openItem(guest, w, 'reservations', w.service);
    // Two is what the sheet offers at the start, so the size is never filled in; the receipt has
    // to repeat it.
    expect(await guest.getByTestId('public-party-size').inputValue()).toBe('2');
    // The day is picked before the time. Indexes count from zero, so 1 is the second entry of each
    // list, and the test needs no fixed date.
    await guest.getByTestId('public-slot-day').selectOption({ index: 1 });
    await guest.getByTestId('public-slot-time').selectOption({ index: 1 });
    const receipt = await sendTwice(guest, 'booking_de_light');
    expect(receipt).toContain('2 Personen');
    const bookings = await rowsOf('reservations', 'service_id', w.service);
    expect(bookings).toHaveLength(1);
    await guest.context().close();
  });

  it('orders two bowls with a glaze, priced from the catalog', async () => {
    const guest = await app.newPage({ locale: 'de-DE' });
    await ownerSees(w, w.modules.orders, 'orders-add');
    // The item is the catalog's bowl, but the order arrives in the orders module, which is the
    // screen the owner has open.
    await openItem(guest, w, 'catalog', w.bowl);
    // One press raises the quantity from one to two.
    await guest.getByTestId(`public-order-more-${w.bowl}`).click();
    // The choice's test id contains the group's id, which is made when the offering is composed
    // and so has to be looked up.
    const glaze = guest.getByTestId(`public-choice-${w.bowl}-${await glazeGroup(w)}`);
    await glaze.selectOption({ index: 2 });
    // Confirms that index 2 really is the glaze with a surcharge before the total is checked.
    expect(words(await glaze.locator('option:checked').textContent())).toBe('Schneeweiß (+1,00 €)');
    // 2 × (12,50 + 1,00) = 27,00. Charging the glaze once for both bowls would give 26,00.
    expect(words(await guest.getByTestId('public-order-total').textContent())).toBe('Summe 27,00 €');
    const receipt = await sendTwice(guest, 'order_de_light');
    expect(receipt).toContain('2 × Tonschale');
    await w.owner.getByTestId('orders-view-queue').getByText('Greta Gast').waitFor();
    const { data } = await app.backend
      .service()
      .from('space_orders')
      .select('total_minor')
      .eq('module_id', w.modules.orders);
    // The stored total is in cents, so 27,00 € is 2700. Comparing the whole list also proves that
    // the double press made only one order in this module.
    expect(data).toEqual([{ total_minor: 2700 }]);
    await guest.context().close();
  });

  it('answers the form by its own question and claims a pass, in dark; the bell counts the arrivals', async () => {
    const guest = await app.newPage({ locale: 'de-DE', colorScheme: 'dark' });
    await ownerSees(w, w.modules.forms, 'forms-add');
    await openItem(guest, w, 'forms', w.form);
    await guest.getByTestId('public-field-details').fill('Eine Vase für meine Oma');
    await sendTwice(guest, 'form_de_dark');
    expect(await rowsOf('form_submissions', 'form_id', w.form)).toHaveLength(1);
    // The responses are on a tab of their own, opened here after the answer was sent.
    await w.owner.getByTestId('forms-tab-responses').click();
    await w.owner.getByText('Eine Vase für meine Oma').waitFor();

    // The owner moves to the passes screen before the guest claims, so this arrival too comes in
    // on an open page.
    await ownerSees(w, w.modules.passes, 'passes-add');
    await openItem(guest, w, 'passes', w.pass);
    const receipt = await sendTwice(guest, 'pass_de_dark');
    expect(receipt).toContain('Tageskarte Werkstatt');
    const passes = await rowsOf('issued_passes', 'definition_id', w.pass);
    expect(passes).toHaveLength(1);
    // The issued tab is matched by the stored pass's id, which ties the row on screen to the one
    // just counted.
    await w.owner.getByTestId('passes-tab-issued').click();
    await w.owner.getByTestId(`passes-pass-${passes[0]?.id}`).waitFor();

    // a registration, a booking, an order and a form answer
    await w.owner.goto(`${app.baseUrl}/home`);
    // The count builds on the tests before this one: one event, one booking, one order and one
    // form answer make 4, while the pass adds nothing. Run alone, this test would not reach it.
    const bell = w.owner.getByTestId('space-notifications');
    await expect.poll(() => bell.textContent(), { timeout: 15_000 }).toContain('4');
    await guest.context().close();
  });

  // Comes last because it takes the passes section off the page, and the pass test needs its tile.
  it('keeps a saved draft from visitors until the owner publishes the changes', async () => {
    await w.owner.goto(`${app.baseUrl}/space/${w.spaceId}/public-designer`);
    // The section is on from the setup, so this one click switches it off.
    await w.owner.getByTestId('public-designer-enabled-passes').click();
    await w.owner.getByTestId('public-designer-save').click();
    // The snack bar may hold more than this sentence, so a partial match is enough. The visitor
    // opens the page only after the save is confirmed.
    await w.owner.getByTestId('zamp-snack-bar').getByText('Entwurf gespeichert.', { exact: false }).waitFor();
    const visitor = await app.newPage({ locale: 'de-DE' });
    await visitor.goto(`${app.baseUrl}/@${w.handle}`);
    // The tile is still there although the saved draft has the section switched off: visitors get
    // the published page.
    await visitor.getByTestId('public-action-tile-passes').waitFor();

    await w.owner.goto(`${app.baseUrl}/space/${w.spaceId}/public-settings`);
    await w.owner.getByTestId('republish-public-space').click();
    await expect
      .poll(async () => {
        // Every try loads the page anew. The wait for the hero matters, because on a page not yet
        // drawn the count would be 0 and the check would pass too early.
        await visitor.goto(`${app.baseUrl}/@${w.handle}`);
        await visitor.getByTestId('public-front-door-hero').waitFor();
        return visitor.getByTestId('public-action-tile-passes').count();
      })
      .toBe(0);
    await visitor.context().close();
  });
});

/** Text with the narrow and no-break spaces of number formats as plain ones. */
const words = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ');

/** The id the composer gave the offering's one choice group. */
async function glazeGroup(w: World): Promise<string> {
  // Reads with the owner's own client. single() reports an error unless exactly one row matches,
  // so the offering must have one published version.
  const { data, error } = await w.user.client
    .from('catalog_versions')
    .select('modifier_groups')
    .eq('offering_id', w.bowl)
    .eq('status', 'published')
    .single();
  if (error) throw error;
  // With no group at all this gives the text "undefined", and the test would then wait in vain for
  // a choice with that id.
  return String((data.modifier_groups as { id: string }[])[0]?.id);
}
