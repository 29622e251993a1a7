// Every module kind's screen and its add sheet, and the shell's own screens and sheets, checked by
// axe in light and dark for an owner whose space and modules were made as the add sheet makes them;
// beyond axe, that every control is named in words and drawn at least 24 px, that a held press has
// a screen reader's road, and that each screen has one main landmark. The public side (settings,
// sharing, the designer and its preview, a front door with a section of every kind that draws
// from a module for a member and for a guest, who opens each summary card by keyboard and by
// touch, an unknown handle and a QR code) too, the front door and the designer by all axe rules.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { TemplateCatalog } from '../src/domain/catalog/template_catalog';
import { type ModuleKind, moduleKinds } from '../src/domain/models/enums';
import { MemberId, SpaceId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible, expectOneMain, expectUsable } from './support/axe_check';
import { expectHeldPressRoads, tabTo } from './support/keyboard';
import { addModule } from './support/module_rows';
import {
  addService,
  composeAlbum,
  composeEntry,
  composeEvent,
  composeForm,
  composeOffering,
  composePass,
  composeSlot,
  designSections,
  publishPage,
  sendCampaign,
  shareInPublic,
} from './support/public_world';
import { createSpace, memberPage } from './support/signed_in_page';

/**
 * The buttons on each kind's screen that open its add sheet or dialog, pressed in order (an id
 * ending in "-" names the first button whose id starts so); none where adding is only inline.
 */
const ADD_OPENERS: Readonly<Record<ModuleKind, string | readonly string[] | undefined>> = {
  rota: undefined,
  tasks: undefined,
  shopping: undefined,
  expenses: 'expenses-add',
  schedule: 'add-slot-fab',
  polls: 'polls-add',
  board: 'board-add',
  meals: 'meal-plan-',
  habits: 'habits-add',
  countdown: 'countdown-add',
  checkin: undefined,
  wishlist: 'wishlist-add',
  fund: 'fund-add',
  lending: 'lending-add',
  kanban: 'kanban-add-column',
  info: 'info-add',
  signup: 'signup-add',
  events: 'events-create',
  requests: 'requests-create',
  reservations: ['reservations-tab-setup', 'reservations-add-resource'],
  inventory: 'inventory-add-item',
  records: 'records-add',
  forms: 'forms-add',
  directory: 'directory-add',
  time: 'time-start',
  albums: 'albums-add',
  places: 'places-add',
  goals: 'goals-add',
  tracker: 'tracker-add',
  allocations: 'allocations-add',
  library: 'library-add',
  catalog: 'catalog-add',
  orders: 'orders-add',
  passes: 'passes-add',
  campaigns: 'campaigns-add',
  chat: ['channel-switcher', 'new-channel'],
};

/**
 * The tests of the first describe share this one signed-in page, so each begins by going to its
 * own address and does not rely on where the one before it stopped.
 */
let app: AppHarness;
let page: Page;
let spaceId: string;
/**
 * Holds one module id per kind. Filled in beforeAll and only read afterwards.
 */
const moduleOf = new Map<ModuleKind, string>();

beforeAll(async () => {
  app = await startApp();
  const owner = await memberPage(app);
  page = owner.page;
  // The space is made first, because whatever modules it starts with are looked up below before
  // any are added.
  spaceId = await createSpace(owner.user);
  // Each kind from its first template, starter rows and all, or as a blank one where none exists.
  const repository = supabaseModuleRepository(owner.user.client);
  const me = MemberId(owner.user.id);
  // Kinds the new space already has are recorded here, so the loop below skips them and does not
  // add a second module of the same kind. Should a kind appear twice, the later row wins.
  const { data, error } = await owner.user.client.from('modules').select('id, kind').eq('space_id', spaceId);
  if (error) throw error;
  for (const row of data) moduleOf.set(row.kind as ModuleKind, row.id as string);
  // Goes through the full list of kinds, so a kind added to that list gets a module, and a test of
  // its own, without a change here.
  for (const kind of moduleKinds) {
    if (moduleOf.has(kind)) continue;
    // find returns the first template of the kind in catalogue order. With no match the kind's own
    // key serves as the module's name.
    const template = TemplateCatalog.modules.find((t) => t.kind === kind);
    const module =
      template === undefined
        ? await repository.addCustomModule(me, kind, { name: kind }, SpaceId(spaceId))
        : await repository.addModuleFromTemplate(me, { name: template.title }, SpaceId(spaceId), template.id);
    moduleOf.set(kind, module.id);
  }
});
afterAll(() => app?.close());

/**
 * Leaves out dialogs that sit inside an inert element, such as a sheet covered by another one. A
 * function, so that it is evaluated against the shared page after beforeAll has set it.
 */
const topDialog = () => page.locator('[role="dialog"]:not([inert] *)');

/** Waits until no spinner or skeleton is left on the page (a progress bar with a value stays). */
async function loaded(on: Page = page): Promise<void> {
  // Waiting for the network alone is not enough, since the page may still be drawing the answer;
  // the poll then waits for busy marks to go. A progress bar without aria-valuenow counts as a
  // spinner, one with a value as real content.
  await on.waitForLoadState('networkidle');
  const busy = on.locator('[role="progressbar"]:not([aria-valuenow]), [aria-busy="true"]');
  await expect.poll(() => busy.count(), { timeout: 10_000 }).toBe(0);
}

/** Escape until no sheet or dialog is left open. */
async function closeAll(): Promise<void> {
  // Each round presses Escape at most once and counts again, so stacked sheets close one by one
  // while closing animations get time to end. With nothing open no key is pressed. A sheet that
  // ignores Escape makes the poll time out, so calling this is a check as well as a clean-up.
  await expect
    .poll(async () => {
      if ((await topDialog().count()) > 0) await page.keyboard.press('Escape');
      return topDialog().count();
    })
    .toBe(0);
}

describe('every screen and sheet, light and dark', () => {
  it.each(moduleKinds.map((kind) => [kind]))('the %s screen and its add sheet', async (kind) => {
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleOf.get(kind)}`);
    // The spinner stands for the module itself being fetched; loaded() then waits for what the
    // module's screen goes on to fetch.
    await page.getByTestId('module-screen-spinner').waitFor({ state: 'detached' });
    await loaded();
    await expectAccessible(page, `the ${kind} screen`, { bothSchemes: true });
    await expectOneMain(page, `the ${kind} screen`);
    await expectUsable(page, `the ${kind} screen`);
    await expectHeldPressRoads(page, `the ${kind} screen`, 2);
    const openers = ADD_OPENERS[kind];
    // A kind that adds inline has no sheet to check, so its test ends after the screen.
    if (openers === undefined) return;
    for (const opener of typeof openers === 'string' ? [openers] : openers) {
      // For 'meal-plan-' this takes the first button whose test id starts that way, as the rest of
      // the id is not known here. Other openers must match a test id in full.
      const button = opener.endsWith('-')
        ? page.locator(`[data-testid^="${opener}"]`).first()
        : page.getByTestId(opener);
      // Openers are steps on one path: for reservations the setup tab comes first, then the button
      // that adds a resource.
      await button.click();
    }
    // Polled because a sheet opens a moment after the click. Checking at once could pass on the
    // bare screen without having seen the sheet.
    await expect.poll(() => topDialog().count()).toBeGreaterThan(0);
    await expectAccessible(page, `the ${kind} add sheet`, { bothSchemes: true });
    await expectUsable(page, `the ${kind} add sheet`);
    await closeAll();
  });

  it.each([
    ['home', '/home', 'home-live-cards'],
    ['pulse', '/pulse', 'pulse-screen'],
    ['calendar', '/calendar', 'calendar-add'],
    ['inbox', '/inbox', undefined],
  ] as const)('the %s', async (label, path, ready) => {
    await page.goto(`${app.baseUrl}${path}`);
    // The inbox gives no test id to wait for, so for it loaded() alone decides when the checks
    // start.
    if (ready !== undefined) await page.getByTestId(ready).waitFor();
    await loaded();
    await expectAccessible(page, `the ${label}`, { bothSchemes: true });
    await expectOneMain(page, `the ${label}`);
    await expectUsable(page, `the ${label}`);
    await expectHeldPressRoads(page, `the ${label}`, 2);
  });

  it('the chat', async () => {
    await page.goto(`${app.baseUrl}/space/${spaceId}/chat`);
    await page.getByTestId('composer').waitFor();
    await page.getByTestId('composer').fill('Wer hat den Schlüssel?');
    await page.keyboard.press('Enter');
    // The message shows under an id starting with "pending-" before it is stored. Waiting for
    // another id means the checks see the message in its lasting form.
    await page.locator('[data-message]:not([data-message^="pending-"])').first().waitFor();
    await loaded();
    await expectAccessible(page, 'the chat', { bothSchemes: true });
    await expectOneMain(page, 'the chat');
    await expectUsable(page, 'the chat');
    // Elsewhere the number this helper returns is ignored; in the chat it must be exactly 1, so a
    // chat without the expected message cannot pass unnoticed.
    expect(await expectHeldPressRoads(page, 'the chat', 1)).toBe(1);
  });

  it('the space tab and the space settings sheet', async () => {
    await page.goto(`${app.baseUrl}/home`);
    // The space tab is reached through the dock on the home screen and not by an address of its
    // own.
    await page.getByTestId('dock-space').click();
    await page.getByTestId('module-launcher-organize').waitFor();
    await loaded();
    await expectAccessible(page, 'the space tab', { bothSchemes: true });
    await page.getByTestId('active-space-capsule').click();
    await page.getByTestId('switcher-space-settings').click();
    // The count says only that some dialog is open, so loaded() follows to let its content arrive
    // before axe looks.
    await expect.poll(() => topDialog().count()).toBeGreaterThan(0);
    await loaded();
    await expectAccessible(page, 'the space settings sheet', { bothSchemes: true });
    await expectUsable(page, 'the space settings sheet');
    await closeAll();
    // Comes after closeAll because it is about the tab itself, which the settings sheet would
    // cover.
    await expectHeldPressRoads(page, 'the space tab', 2);

    await page.getByTestId('module-launcher-add').click();
    await page.getByTestId('module-search').waitFor();
    await loaded();
    await expectAccessible(page, 'the add-module sheet', { bothSchemes: true });
    await closeAll();

    await page.getByTestId('space-notifications').click();
    await expect.poll(() => topDialog().count()).toBeGreaterThan(0);
    await loaded();
    // The sheet is left open. The next test loads another address, which clears it.
    await expectAccessible(page, 'the notifications sheet', { bothSchemes: true });
  });

  it('the module settings sheet', async () => {
    // Any kind would do, as the sheet is what is checked; habits is simply one that moduleOf is
    // sure to hold.
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleOf.get('habits')}`);
    await page.getByTestId('module-settings').click();
    await page.getByTestId('edit-save').waitFor();
    await loaded();
    await expectAccessible(page, 'the module settings sheet', { bothSchemes: true });
    await expectUsable(page, 'the module settings sheet');
    await closeAll();
  });
});

/** The module kinds a front door draws from, each with a German name and a section it fills. */
const PUBLIC_MODULES = [
  ['albums', 'Fotos', 'gallery'],
  ['directory', 'Mitglieder', 'directory'],
  ['schedule', 'Trainingsplan', 'schedule'],
  ['events', 'Termine', 'events'],
  ['reservations', 'Boote', 'reservations'],
  ['catalog', 'Kiosk', undefined],
  ['orders', 'Bestellungen', 'catalog'],
  ['forms', 'Formulare', 'forms'],
  ['passes', 'Pässe', 'passes'],
  ['campaigns', 'Rundbriefe', 'newsletter'],
] as const;

/** The page's sections in the owner's words; a summary card's title is its button's name. */
const SECTION_WORDS = {
  about: { title: 'Über uns' },
  gallery: { title: 'Fotos vom Wasser' },
  directory: { title: 'Wer wir sind' },
  schedule: { title: 'Trainingszeiten' },
  events: { title: 'Termine', action: 'Zum Termin anmelden' },
  reservations: { title: 'Boote', action: 'Boot buchen' },
  catalog: { title: 'Kiosk', action: 'Bestellen' },
  forms: { title: 'Mitglied werden', action: 'Antrag stellen' },
  passes: { title: 'Tageskarten', action: 'Karte holen' },
  newsletter: { title: 'Rundbrief', action: 'Abonnieren' },
  contact: { title: 'Kontakt' },
  start: { title: 'Direkt loslegen' },
} as const;

/**
 * The order counts: the guest's test compares this list with the cards in the order they stand on
 * the page. Contact and start, which SECTION_WORDS also names, belong to neither list.
 */
const SUMMARY_CARDS = ['about', 'gallery', 'directory', 'schedule'] as const;
/**
 * Ordered as the tiles are drawn, for the same comparison. A slug moved between the two lists
 * changes what the front door is expected to draw for it.
 */
const ACTION_TILES = ['events', 'reservations', 'catalog', 'forms', 'passes', 'newsletter'] as const;

describe('the public side, light and dark', () => {
  const SHOTS = join(process.cwd(), 'test-results', 'every_screen_axe');
  let owner: Page;
  let publicSpace: string;
  let handle: string;

  // A club's page with a section of every kind that draws from a module, each with something to
  // show, built through the owner's screens in German and published.
  beforeAll(async () => {
    // The pictures are taken only in this describe, so the folder is made here and not in the
    // outer hook.
    mkdirSync(SHOTS, { recursive: true });
    // A second member with a page of their own, so the German screens and the public space stay
    // apart from the page and space used above.
    const signedIn = await memberPage(app, { locale: 'de-DE' });
    owner = signedIn.page;
    const user = signedIn.user;
    publicSpace = await createSpace(user, 'Ruderclub Havel');
    const base = app.baseUrl;
    // Starts empty and is cast to the full record, so the loop below must have finished before
    // anything reads an id from it.
    const modules = {} as Record<(typeof PUBLIC_MODULES)[number][0], string>;
    // Runs in sequence because shareInPublic works through the owner's single page. The index
    // becomes the module's position, so the modules keep the order of the list.
    for (const [i, [kind, name]] of PUBLIC_MODULES.entries()) {
      modules[kind] = await addModule(user, publicSpace, kind, name, { position: i });
      await shareInPublic(owner, base, publicSpace, modules[kind]);
    }
    // Pairs the public space with one module's id, the form in which the compose helpers take
    // their target.
    const at = (kind: keyof typeof modules) => ({ spaceId: publicSpace, moduleId: modules[kind] });
    // One approved and one pending item, so the album holds both states when its section is drawn.
    await composeAlbum(owner, base, user, at('albums'), {
      title: 'Regatta',
      visibility: 'public',
      approved: 'Zieleinlauf',
      pending: 'Noch in Prüfung',
      publish: true,
    });
    await composeEntry(owner, base, user, at('directory'), {
      name: 'Ada Steuerfrau',
      role: 'Trainerin',
      contact: 'ada@ruderclub.example',
      publicProfile: true,
    });
    await composeSlot(owner, base, user, at('schedule'), {
      title: 'Anfängertraining',
      start: '18:00',
      end: '20:00',
    });
    await composeEvent(owner, base, user, at('events'), 'Anrudern', '20');
    await addService(owner, base, user, at('reservations'), 'Zweier');
    // Prices are typed with a decimal comma, as the owner's page is German. The group gives one
    // choice that costs nothing and one that adds 0,30.
    await composeOffering(owner, base, user, at('catalog'), {
      title: 'Kaffee',
      price: '2,50',
      group: 'Milch',
      options: [
        ['Ohne', '0'],
        ['Hafer', '0,30'],
      ],
    });
    await composeForm(owner, base, user, at('forms'), 'Aufnahmeantrag', 'Wie bist du auf uns gekommen?');
    await composePass(owner, base, user, at('passes'), 'Tageskarte Steg');
    await sendCampaign(owner, base, user, at('campaigns'), {
      subject: 'Saisonauftakt',
      message: 'Am Samstag geht es wieder aufs Wasser.',
      archive: true,
    });
    // The catalog module has no section of its own, since the section called catalog is filled by
    // orders. flatMap drops it, so ten modules give nine pairs; as const keeps each pair a tuple
    // instead of an array.
    await designSections(
      owner,
      base,
      publicSpace,
      PUBLIC_MODULES.flatMap(([kind, , section]) =>
        section === undefined ? [] : [[section, modules[kind]] as const],
      ),
      SECTION_WORDS,
    );
    // Six random hex digits keep the handle from clashing with one taken in an earlier run against
    // the same backend.
    handle = `havel-${randomUUID().slice(0, 6)}`;
    // Publishing comes last, so the page goes out with its sections and their content in place.
    await publishPage(owner, base, publicSpace, handle, 'club');
  }, 300_000);

  it('the public settings, sharing, the front door for a member, an unknown handle and a QR code', async () => {
    const screens = [
      ['the public settings', `/space/${publicSpace}/public-settings`, 'save-public-profile'],
      ['the share screen', `/space/${publicSpace}/share`, 'share-public-link'],
      ['the front door for a member', `/p/${handle}`, 'public-section-gallery'],
      ['an unknown handle', '/p/niemand-hier-xyz', undefined],
      ['an unknown QR code', '/q/no-such-code', undefined],
    ] as const;
    for (const [label, path, ready] of screens) {
      await owner.goto(`${app.baseUrl}${path}`);
      // The two unknown addresses have no test id to wait for and are checked as soon as loading
      // ends.
      if (ready !== undefined) await owner.getByTestId(ready).waitFor();
      await loaded(owner);
      // The full rule set applies to addresses under /p/, which here means the front door and the
      // unknown handle. The settings, the share screen and the unknown QR code get the usual set.
      await expectAccessible(owner, label, { bothSchemes: true, allRules: path.startsWith('/p/') });
      await expectOneMain(owner, label);
      await expectUsable(owner, label);
    }

    // The share screen's stable QR, opened as a guest's camera would.
    await owner.goto(`${app.baseUrl}/space/${publicSpace}/share`);
    // The code's address exists only after this press; textContent below waits for the element
    // that shows it.
    await owner.getByTestId('generate-public-qr').click();
    const qr = (await owner.getByTestId('public-space-qr-url').textContent()) ?? '';
    // A page opened without memberPage, so nobody is signed in and the front door is drawn as a
    // guest sees it.
    const guest = await app.newPage({ locale: 'de-DE' });
    // Only the path of the code's address is used, put behind the address of the app under test,
    // so the check does not depend on the host written into the code.
    await guest.goto(`${app.baseUrl}${new URL(qr).pathname}`);
    await guest.getByTestId('public-section-gallery').waitFor();
    await loaded(guest);
    await expectAccessible(guest, 'the front door for a guest by the QR code', {
      bothSchemes: true,
      allRules: true,
    });
    await guest.close();
  });

  it('the front door of every section kind for a guest, each card one control opened by keyboard and by touch', async () => {
    const guest = await app.newPage({ locale: 'de-DE' });
    // Loads the page anew by its short /@ address. The tests below call it again after each opened
    // card, because opening one leaves the front door.
    const frontDoor = async () => {
      await guest.goto(`${app.baseUrl}/@${handle}`);
      await guest.getByTestId('public-section-gallery').waitFor();
      await loaded(guest);
    };
    // The section's screen has to appear before the address is read, or the old address might
    // still be there. The guest came in by /@ and the expected path starts with /p/, so the app's
    // own form of the address is checked too.
    const opened = async (slug: string) => {
      await guest.getByTestId(`public-section-screen-${slug}`).waitFor();
      expect(new URL(guest.url()).pathname).toBe(`/p/${handle}/${slug}`);
    };
    await frontDoor();
    await expectAccessible(guest, 'the front door for a guest', { bothSchemes: true, allRules: true });
    await expectOneMain(guest, 'the front door for a guest');
    await expectUsable(guest, 'the front door for a guest');
    // Returns the ids in page order. evaluateAll does not wait for elements, so it may be called
    // only once the front door has loaded.
    const testIds = (prefix: string) =>
      guest
        .locator(`[data-testid^="${prefix}"]`)
        .evaluateAll((found) => found.map((el) => el.getAttribute('data-testid')));
    // The content kinds draw summary cards, the kinds a guest acts on the grid's tiles.
    expect(await testIds('public-open-')).toEqual(SUMMARY_CARDS.map((slug) => `public-open-${slug}`));
    expect(await testIds('public-action-tile-')).toEqual(
      ACTION_TILES.map((slug) => `public-action-tile-${slug}`),
    );
    // The dock stays over the page, so each picture is a screenful: the top, then the cards.
    for (const scheme of ['light', 'dark'] as const) {
      await guest.emulateMedia({ colorScheme: scheme });
      // block end puts the hero's lower edge at the bottom of the screen, so the first picture
      // shows the top of the page rather than the cards.
      await guest.getByTestId('public-front-door-hero').evaluate((el) => el.scrollIntoView({ block: 'end' }));
      // Scrolling and the change of scheme may take a moment to show, hence the pause before the
      // picture.
      await guest.waitForTimeout(300);
      await guest.screenshot({ path: join(SHOTS, `front_door_de_${scheme}.png`) });
      await guest.getByTestId('public-section-about').evaluate((el) => el.scrollIntoView());
      await guest.waitForTimeout(300);
      await guest.screenshot({ path: join(SHOTS, `front_door_cards_de_${scheme}.png`) });
    }
    // The loop ends in dark, while the focus picture below is named as a light one.
    await guest.emulateMedia({ colorScheme: 'light' });

    for (const slug of SUMMARY_CARDS) {
      // A locator is looked up again whenever it is used, so card and button stay valid although
      // frontDoor reloads the page several times in this loop.
      const card = guest.getByTestId(`public-section-${slug}`);
      // The keyboard meets one button, named by the card's title.
      const button = card.getByRole('button');
      // Exactly one, so that a nested link or second button would fail here. A keyboard or screen
      // reader user would meet it as an extra stop.
      expect(await button.count()).toBe(1);
      // For the gallery this expects "Fotos vom Wasser", the title the owner gave the section, and
      // not the slug or a general word like "open".
      expect(await button.getAttribute('aria-label')).toBe(SECTION_WORDS[slug].title);
      // Reached by the Tab key and not by calling focus(), which would also succeed on a button
      // the keyboard cannot get to.
      await tabTo(guest, button);
      if (slug === 'gallery') await guest.screenshot({ path: join(SHOTS, 'front_door_focus_de_light.png') });
      await guest.keyboard.press('Enter');
      await opened(slug);

      await frontDoor();
      // tap needs a page with touch turned on and sends touch events, so this covers a different
      // way in than Enter did.
      await guest.getByTestId(`public-open-${slug}`).tap();
      await opened(slug);

      await frontDoor();
      // Aims at the title's text rather than the button, which shows that a finger landing on the
      // card's words opens it as well.
      await card.getByText(SECTION_WORDS[slug].title).tap();
      await opened(slug);
      // Brings the front door back for the next card, whose button is counted at the start of the
      // next round.
      await frontDoor();
    }
    await guest.close();
  });

  it('the designer and its preview', async () => {
    // Uses the owner's page from beforeAll, as the designer belongs to the signed-in side.
    await owner.goto(`${app.baseUrl}/space/${publicSpace}/public-designer`);
    await owner.getByTestId('public-designer-section-gallery').waitFor();
    await loaded(owner);
    await expectAccessible(owner, 'the public designer', { bothSchemes: true, allRules: true });
    await expectUsable(owner, 'the public designer');
    // The preview opens from within the designer and has its own test id to wait for, so it is
    // loaded and checked separately from the designer.
    await owner.getByTestId('public-designer-preview').click();
    await owner.getByTestId('public-preview-phone').waitFor();
    await loaded(owner);
    await expectAccessible(owner, 'the designer’s preview', { bothSchemes: true, allRules: true });
    await expectUsable(owner, 'the designer’s preview');
    for (const scheme of ['light', 'dark'] as const) {
      // The accessibility checks have covered both schemes by now; this loop is only for the
      // pictures, with a pause for the new colours to settle.
      await owner.emulateMedia({ colorScheme: scheme });
      await owner.waitForTimeout(400);
      await owner.screenshot({ path: join(SHOTS, `designer_preview_de_${scheme}.png`) });
    }
    // The owner's page is shared by the tests of this describe, so it is handed back in light.
    await owner.emulateMedia({ colorScheme: 'light' });
  });
});
