// The owner's side of the front door in the built app, its world built on the owner's screens:
// the owner confirms a handle and publishes on the public identity screen, guests without an account order and register once each (a
// double click included) while the owner's orders and events screens show it live, the share
// screen keeps the invite code to members, and unpublishing closes the page. German, light and dark.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import { composeEvent, composeOffering, designSections, shareInPublic } from './support/public_world';
import { createSpace, memberPage, settledLocation } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'public_guests');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

async function rpc<T>(user: TestUser, name: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await user.client.rpc(name, args);
  if (error) throw error;
  return data as T;
}

/**
 * A café built on the owner's screens: catalog, orders and events shared in public, an offering
 * with a choice and an event made on their screens, and a page with both laid out in the
 * designer, not yet published.
 */
async function cafe(owner: Page, user: TestUser) {
  const base = app.baseUrl;
  const spaceId = await createSpace(user, 'Café Morgenrot');
  const catalog = await addModule(user, spaceId, 'catalog', 'Karte');
  const orders = await addModule(user, spaceId, 'orders', 'Bestellungen', { position: 1 });
  const events = await addModule(user, spaceId, 'events', 'Termine', { position: 2 });
  for (const moduleId of [catalog, orders, events]) await shareInPublic(owner, base, spaceId, moduleId);
  const offering = await composeOffering(
    owner,
    base,
    user,
    { spaceId, moduleId: catalog },
    {
      title: 'Franzbrötchen',
      price: '2,90',
      group: 'Größe',
      options: [
        ['Normal', '0'],
        ['Groß', '0,80'],
      ],
    },
  );
  const event = await composeEvent(owner, base, user, { spaceId, moduleId: events }, 'Latte-Art-Abend', '20');
  await designSections(owner, base, spaceId, [
    ['catalog', orders],
    ['events', events],
  ]);
  return { spaceId, orders, events, offering, event };
}

/** Opens a listed item's action from the front door, fills the guest in and presses send twice. */
async function actTwice(
  guest: Page,
  handle: string,
  slug: string,
  itemId: string,
  choose?: () => Promise<void>,
) {
  await guest.goto(`${app.baseUrl}/@${handle}`);
  await guest.getByTestId(`public-action-tile-${slug}`).click();
  await guest.getByTestId(`public-section-screen-${slug}`).waitFor();
  await guest.getByTestId(`public-item-${itemId}`).click();
  await guest.getByTestId('public-action-sheet').waitFor();
  await guest.getByTestId('public-guest-name').fill('Greta Gast');
  await guest.getByTestId('public-guest-email').fill('greta@example.com');
  await choose?.();
  await guest.getByTestId('public-submit-action').dblclick();
  await guest.getByTestId('public-action-receipt').waitFor();
}

async function rowsOf(table: string, column: string, value: string) {
  const { data, error } = await app.backend.service().from(table).select('id').eq(column, value);
  if (error) throw error;
  return data;
}

describe('the owner publishes and guests act', () => {
  it('claims and publishes on the settings screen; guests order and register once each, seen live; unpublished, the page is closed', async () => {
    const { page: owner, user } = await memberPage(app, { locale: 'de-DE' });
    const { spaceId, orders, events, offering, event } = await cafe(owner, user);
    const handle = `morgenrot-${randomUUID().slice(0, 6)}`;

    await owner.goto(`${app.baseUrl}/space/${spaceId}/public-settings`);
    await owner.getByTestId('generated-handle-note').waitFor();
    expect(await owner.getByTestId('publish-public-space').isDisabled()).toBe(true);
    await owner.getByTestId('public-handle-input').fill('admin');
    await owner.getByTestId('claim-public-handle').click();
    await owner.getByRole('alert').getByText('Manche Namen sind reserviert').waitFor();
    await owner.getByTestId('public-handle-input').fill(handle);
    await owner.getByTestId('claim-public-handle').click();
    await owner.getByTestId('claim-public-handle').getByText('Handle umbenennen').waitFor();
    expect(await owner.getByTestId('public-handle-addresses').textContent()).toContain(`/@${handle}`);
    await owner.getByTestId('public-category').click();
    await owner.getByTestId('category-restaurant').click();
    await owner.getByTestId('public-headline').fill('Frühstück ab sieben');
    for (const id of ['readiness-owner-contact', 'readiness-required-policy', 'readiness-sections-reviewed'])
      await owner.getByTestId(id).check({ force: true });
    await owner.getByTestId('publish-public-space').click();
    await owner.getByTestId('unpublish-public-space').waitFor();
    await owner.getByTestId('public-status').getByText('Veröffentlicht').waitFor();
    await owner.screenshot({ path: join(SHOTS, 'settings_de_light.png'), fullPage: true });

    // The space tab's front-door card now leads to the page, whose entrance takes a member home.
    await owner.goto(`${app.baseUrl}/home`);
    await owner.getByTestId('dock-space').click();
    await owner.getByTestId('space-tab-front-door').getByText(`/@${handle}`).waitFor();
    await owner.screenshot({ path: join(SHOTS, 'space_tab_de_light.png') });
    await owner.getByTestId('space-tab-front-door-open').click();
    expect(await settledLocation(owner, `/p/${handle}`)).toBe(`/p/${handle}`);
    await owner.getByTestId('public-enter-space').click();
    expect(await settledLocation(owner, '/home')).toBe('/home');

    // The owner's order desk is open while a guest orders.
    await owner.goto(`${app.baseUrl}/space/${spaceId}/module/${orders}`);
    await owner.getByTestId('orders-add').waitFor();
    const guest = await app.newPage({ locale: 'de-DE' });
    await actTwice(guest, handle, 'catalog', offering, async () => {
      await guest.getByTestId(/^public-choice-/).selectOption({ label: 'Normal' });
    });
    await owner.getByTestId('orders-view-queue').getByText('Greta Gast').waitFor();
    expect(await rowsOf('space_orders', 'module_id', orders)).toHaveLength(1);

    await owner.goto(`${app.baseUrl}/space/${spaceId}/module/${events}`);
    await owner.getByTestId('events-create').waitFor();
    await actTwice(guest, handle, 'events', event);
    const registrations = await rowsOf('public_event_registrations', 'event_id', event);
    expect(registrations).toHaveLength(1);
    await owner.getByTestId(`event-registration-${registrations[0]?.id}`).waitFor();

    // The invite code is the members' alone: not on the public page, not behind its QR code.
    await owner.goto(`${app.baseUrl}/space/${spaceId}/share`);
    await owner.getByTestId('generate-public-qr').click();
    await owner.getByTestId('public-space-qr').waitFor();
    const inviteCode = (await owner.getByTestId('private-invite-code').textContent()) ?? '';
    expect(inviteCode).toBe(await rpc<string>(user, 'mint_invite', { p_space_id: spaceId }));
    const qrUrl = (await owner.getByTestId('public-space-qr-url').textContent()) ?? '';
    expect(qrUrl).not.toContain(inviteCode);
    await owner.screenshot({ path: join(SHOTS, 'share_de_light.png'), fullPage: true });
    const { data: target, error } = await app.backend.anon().rpc('resolve_space_qr_target', {
      p_code: qrUrl.split('/q/')[1],
    });
    if (error) throw error;
    expect(target).toEqual({ handle, path: '/' });
    await guest.goto(`${app.baseUrl}/@${handle}`);
    await guest.getByTestId('public-front-door-hero').waitFor();
    expect(await guest.locator('body').innerText()).not.toContain(inviteCode);
    expect(await guest.content()).not.toContain(inviteCode);
    // A visitor without an account learns how membership comes about.
    await guest.getByTestId('public-enter-space').click();
    await guest.getByTestId('public-member-entrance').waitFor();
    await guest.getByTestId('public-entrance-join').waitFor();
    await guest.waitForTimeout(400);
    await guest.screenshot({ path: join(SHOTS, 'member_entrance_de_light.png') });
    await guest.getByTestId('public-entrance-sign-in').click();
    expect(await settledLocation(guest, '/signin?next=home')).toBe('/signin?next=home');

    await owner.goto(`${app.baseUrl}/space/${spaceId}/public-settings`);
    await owner.getByTestId('unpublish-public-space').click();
    await owner.getByTestId('publish-public-space').waitFor();
    await owner.getByTestId('public-status').getByText('Privater Entwurf').waitFor();
    await guest.goto(`${app.baseUrl}/@${handle}`);
    await guest
      .getByTestId('public-front-door-missing')
      .getByText('Dieser Space ist gerade nicht öffentlich.')
      .waitFor();
    await guest.context().close();
    await owner.context().close();
    // The whole road through the owner's screens and a guest's: more than the default minute on
    // a busy machine.
  }, 180_000);

  it('shows the settings and share screens of a new space in dark', async () => {
    const { page: dark, user: darkUser } = await memberPage(app, { locale: 'de-DE', colorScheme: 'dark' });
    const darkSpace = await createSpace(darkUser, 'Café Abendrot');
    await dark.goto(`${app.baseUrl}/space/${darkSpace}/public-settings`);
    await dark.getByTestId('generated-handle-note').waitFor();
    await dark.screenshot({ path: join(SHOTS, 'settings_de_dark.png'), fullPage: true });
    await dark.goto(`${app.baseUrl}/space/${darkSpace}/share`);
    await dark.getByTestId('generate-public-qr').click();
    await dark.getByTestId('public-space-qr').waitFor();
    await dark.getByTestId('private-invite-code').waitFor();
    await dark.screenshot({ path: join(SHOTS, 'share_de_dark.png'), fullPage: true });
    await dark.context().close();
  });
});
