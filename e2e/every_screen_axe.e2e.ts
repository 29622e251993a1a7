// Every module kind's screen and its add sheet, and the shell's own screens and sheets, checked by
// axe in light and dark for an owner whose space and modules were made as the add sheet makes them;
// beyond axe, that every control is named in words and drawn at least 24 px, that a held press has
// a screen reader's road, and that each screen has one main landmark. The public side (settings,
// sharing, the front door for members and guests, an unknown handle and a QR code) too.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabasePublicSpaceRepository } from '../src/data/supabase/supabase_public_space_repository';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { TemplateCatalog } from '../src/domain/catalog/template_catalog';
import { type ModuleKind, moduleKinds } from '../src/domain/models/enums';
import { MemberId, SpaceId } from '../src/domain/models/ids';
import { PublicSpaceExperience } from '../src/domain/public/public_space_experience';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible, expectOneMain, expectUsable } from './support/axe_check';
import { expectHeldPressRoads } from './support/keyboard';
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

let app: AppHarness;
let page: Page;
let spaceId: string;
let ownerClient: SupabaseClient;
const moduleOf = new Map<ModuleKind, string>();

beforeAll(async () => {
  app = await startApp();
  const owner = await memberPage(app);
  page = owner.page;
  spaceId = await createSpace(owner.user);
  ownerClient = owner.user.client;
  // Each kind from its first template, starter rows and all, or as a blank one where none exists.
  const repository = supabaseModuleRepository(owner.user.client);
  const me = MemberId(owner.user.id);
  const { data, error } = await owner.user.client.from('modules').select('id, kind').eq('space_id', spaceId);
  if (error) throw error;
  for (const row of data) moduleOf.set(row.kind as ModuleKind, row.id as string);
  for (const kind of moduleKinds) {
    if (moduleOf.has(kind)) continue;
    const template = TemplateCatalog.modules.find((t) => t.kind === kind);
    const module =
      template === undefined
        ? await repository.addCustomModule(me, kind, { name: kind }, SpaceId(spaceId))
        : await repository.addModuleFromTemplate(me, { name: template.title }, SpaceId(spaceId), template.id);
    moduleOf.set(kind, module.id);
  }
});
afterAll(() => app?.close());

const topDialog = () => page.locator('[role="dialog"]:not([inert] *)');

/** Waits until no spinner or skeleton is left on the page (a progress bar with a value stays). */
async function loaded(on: Page = page): Promise<void> {
  await on.waitForLoadState('networkidle');
  const busy = on.locator('[role="progressbar"]:not([aria-valuenow]), [aria-busy="true"]');
  await expect.poll(() => busy.count(), { timeout: 10_000 }).toBe(0);
}

/** Escape until no sheet or dialog is left open. */
async function closeAll(): Promise<void> {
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
    await page.getByTestId('module-screen-spinner').waitFor({ state: 'detached' });
    await loaded();
    await expectAccessible(page, `the ${kind} screen`, { bothSchemes: true });
    await expectOneMain(page, `the ${kind} screen`);
    await expectUsable(page, `the ${kind} screen`);
    await expectHeldPressRoads(page, `the ${kind} screen`, 2);
    const openers = ADD_OPENERS[kind];
    if (openers === undefined) return;
    for (const opener of typeof openers === 'string' ? [openers] : openers) {
      const button = opener.endsWith('-')
        ? page.locator(`[data-testid^="${opener}"]`).first()
        : page.getByTestId(opener);
      await button.click();
    }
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
    await page.locator('[data-message]:not([data-message^="pending-"])').first().waitFor();
    await loaded();
    await expectAccessible(page, 'the chat', { bothSchemes: true });
    await expectOneMain(page, 'the chat');
    await expectUsable(page, 'the chat');
    expect(await expectHeldPressRoads(page, 'the chat', 1)).toBe(1);
  });

  it('the space tab and the space settings sheet', async () => {
    await page.goto(`${app.baseUrl}/home`);
    await page.getByTestId('dock-space').click();
    await page.getByTestId('module-launcher-organize').waitFor();
    await loaded();
    await expectAccessible(page, 'the space tab', { bothSchemes: true });
    await page.getByTestId('active-space-capsule').click();
    await page.getByTestId('switcher-space-settings').click();
    await expect.poll(() => topDialog().count()).toBeGreaterThan(0);
    await loaded();
    await expectAccessible(page, 'the space settings sheet', { bothSchemes: true });
    await expectUsable(page, 'the space settings sheet');
    await closeAll();
    await expectHeldPressRoads(page, 'the space tab', 2);

    await page.getByTestId('module-launcher-add').click();
    await page.getByTestId('module-search').waitFor();
    await loaded();
    await expectAccessible(page, 'the add-module sheet', { bothSchemes: true });
    await closeAll();

    await page.getByTestId('space-notifications').click();
    await expect.poll(() => topDialog().count()).toBeGreaterThan(0);
    await loaded();
    await expectAccessible(page, 'the notifications sheet', { bothSchemes: true });
  });

  it('the module settings sheet', async () => {
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleOf.get('habits')}`);
    await page.getByTestId('module-settings').click();
    await page.getByTestId('edit-save').waitFor();
    await loaded();
    await expectAccessible(page, 'the module settings sheet', { bothSchemes: true });
    await expectUsable(page, 'the module settings sheet');
    await closeAll();
  });

  it('the public settings, sharing, the front door for a member and a guest, an unknown handle and a QR code', async () => {
    const repo = new SupabasePublicSpaceRepository(ownerClient);
    const handle = `offen-${randomUUID().slice(0, 6)}`;
    await repo.claimHandle(handle, spaceId);
    const profile = await repo.updateProfile(
      {
        category: 'home',
        headline: 'Wir wohnen hier',
        ownerContactPresent: true,
        requiredPolicyPresent: true,
        sectionsReviewed: true,
      },
      spaceId,
    );
    const starter = PublicSpaceExperience.starter(profile);
    await repo.saveExperience(
      starter.appearance,
      starter.sections.filter((s) => ['hero', 'contact'].includes(s.kind)),
      spaceId,
    );
    await repo.publish(spaceId, 'public');

    const screens = [
      ['the public settings', `/space/${spaceId}/public-settings`, 'save-public-profile'],
      ['the share screen', `/space/${spaceId}/share`, 'share-public-link'],
      ['the front door for a member', `/p/${handle}`, 'public-front-door-hero'],
      ['an unknown handle', '/p/niemand-hier-xyz', undefined],
      ['an unknown QR code', '/q/no-such-code', undefined],
    ] as const;
    for (const [label, path, ready] of screens) {
      await page.goto(`${app.baseUrl}${path}`);
      if (ready !== undefined) await page.getByTestId(ready).waitFor();
      await loaded();
      await expectAccessible(page, label, { bothSchemes: true });
      await expectOneMain(page, label);
      await expectUsable(page, label);
    }

    // The share screen's stable QR, opened as a guest's camera would.
    await page.goto(`${app.baseUrl}/space/${spaceId}/share`);
    await page.getByTestId('generate-public-qr').click();
    const qr = (await page.getByTestId('public-space-qr-url').textContent()) ?? '';
    const guest = await app.newPage();
    await guest.goto(`${app.baseUrl}${new URL(qr).pathname}`);
    await guest.getByTestId('public-front-door-hero').waitFor();
    await loaded(guest);
    await expectAccessible(guest, 'the front door for a guest', { bothSchemes: true });
    await expectOneMain(guest, 'the front door for a guest');
    await expectUsable(guest, 'the front door for a guest');
    await guest.close();
  });
});
