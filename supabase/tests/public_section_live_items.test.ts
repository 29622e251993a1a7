/*
 * Checks which items an anonymous visitor gets for the sections of a published page: live rows
 * when a section is bound to a shared module, and the hand-saved items otherwise. The owner's
 * client builds the space, modules, sections and rows, then itemsOf resolves the page anonymously
 * and groups the items by section slug. Both tests share one backend, but each builds its own page
 * under a random handle.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { insertRows, moduleRow, mustSucceed, storedRows } from './space_fixture';
import { type Club, club, eventStart, publishedEvent } from './workflow_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

type Row = Record<string, unknown>;

/**
 * Each section is saved with the same hand-written item, whether it is bound to a module or not.
 * That makes the source visible in the result: this title appears only if the saved content was
 * used instead of live rows.
 */
const section = (
  spaceId: string,
  kind: string,
  slug: string,
  moduleId: string | null,
  position: number,
): Row => ({
  id: `${spaceId}-${slug}`,
  space_id: spaceId,
  module_id: moduleId,
  kind,
  slug,
  title: slug,
  position,
  content: { items: [{ title: 'saved by hand' }] },
  identity_mode: 'account_optional',
  enabled: true,
});

/**
 * Creates a draft and publishes it unless told otherwise. Passing false for publish leaves a draft
 * in a shared catalog, which must not show up for visitors.
 */
async function offering(c: Club, catalog: string, title: string, price: number, publish = true) {
  const made = mustSucceed(
    await c.owner.client.rpc('create_catalog_offering', {
      p_module_id: catalog,
      p_category_id: null,
      p_kind: 'product',
      p_title: title,
      p_description: null,
      p_currency: 'EUR',
      p_base_price_minor: price,
      p_media_urls: [],
      p_attributes: {},
      p_allergens: [],
      p_variants: [],
      p_modifier_groups: [],
    }),
  ) as { offering: Row };
  const id = made.offering.id as string;
  if (publish) mustSucceed(await c.owner.client.rpc('publish_catalog_offering', { p_offering_id: id }));
  return id;
}

/** A published page with an events section and a catalog section bound to an orders module. */
async function publishedPage() {
  const c = await club(backend);
  const owner = c.owner.client;
  // The third module has no public_enabled setting, so it stands for a catalog kept inside the
  // space. Offerings published there are the counterexample to those in the shared one.
  const [catalog, orders, hidden] = [
    moduleRow(c.spaceId, { kind: 'catalog', name: 'Menu', settings: { public_enabled: true } }),
    moduleRow(c.spaceId, { kind: 'orders', name: 'Orders', settings: { public_enabled: true } }),
    moduleRow(c.spaceId, { kind: 'catalog', name: 'Staff menu' }),
  ] as [Row, Row, Row];
  await insertRows(owner, 'modules', [catalog, orders, hidden]);
  const handle = `page-${randomUUID().slice(0, 8)}`;
  mustSucceed(await owner.rpc('claim_space_handle', { p_space_id: c.spaceId, p_requested: handle }));
  mustSucceed(
    await owner
      .from('public_space_profiles')
      .update({
        category: 'club',
        owner_contact_present: true,
        required_policy_present: true,
        sections_reviewed: true,
      })
      .eq('space_id', c.spaceId),
  );
  const save = (events: string | null) =>
    owner.rpc('save_public_space_experience', {
      p_space_id: c.spaceId,
      p_appearance: { template: 'storefront', navigation: 'dock', surface: 'soft', primary_color: '#6750A4' },
      p_sections: [
        section(c.spaceId, 'events', 'events', events, 0),
        section(c.spaceId, 'catalog', 'menu', orders.id as string, 1),
        section(c.spaceId, 'faq', 'faq', null, 2),
      ],
    });
  mustSucceed(await save(c.events));
  mustSucceed(await owner.rpc('publish_public_space', { p_space_id: c.spaceId, p_visibility: 'public' }));
  return { c, handle, catalog: catalog.id as string, hidden: hidden.id as string, save };
}

/**
 * Keys the items by slug, which relies on slugs being unique within a page; of two sections with
 * the same slug, just the later one would remain.
 */
async function itemsOf(handle: string): Promise<Record<string, Row[]>> {
  const page = mustSucceed(
    await backend.anon().rpc('resolve_public_space_experience', { p_handle: handle }),
  ) as { sections: { slug: string; content: { items: Row[] } }[] };
  return Object.fromEntries(page.sections.map((s) => [s.slug, s.content.items]));
}

describe('live items of bound sections', () => {
  it('show visitors the published events and orderable offerings, and saved items elsewhere', async () => {
    const { c, handle, catalog, hidden } = await publishedPage();
    const event = await publishedEvent(c);
    const draftEvent = randomUUID();
    await insertRows(c.owner.client, 'space_events', [
      {
        id: draftEvent,
        module_id: c.events,
        space_id: c.spaceId,
        title: 'Not yet',
        starts_at: eventStart().add({ hours: 24 }).toString(),
        ends_at: eventStart().add({ hours: 26 }).toString(),
        status: 'draft',
        created_by: c.owner.id,
      },
    ]);
    const simit = await offering(c, catalog, 'Simit', 450);
    await offering(c, catalog, 'Secret', 100, false);
    // This offering is published, unlike the one before it, so its absence from the menu must come
    // from its module not being shared. The draft event and the unpublished offering cover the
    // other ways a row is held back.
    await offering(c, hidden, 'Staff meal', 0);

    const items = await itemsOf(handle);
    const [stored] = await storedRows(backend, 'space_events', 'id', event);
    expect(items.events).toEqual([
      // an instant with its zone: the visitor's page words the time in the visitor's language
      expect.objectContaining({
        event_id: event,
        title: 'Spring open',
        starts_at: expect.stringMatching(/\+00:00$/),
        timezone: 'Europe/Berlin',
        full: false,
      }),
    ]);
    // Compares the two as instants in milliseconds, since the page and the stored row may write
    // the same moment in different text forms.
    expect(Date.parse(items.events?.[0]?.starts_at as string)).toBe(Date.parse(stored?.starts_at as string));
    expect(items.menu).toEqual([
      expect.objectContaining({
        offering_id: simit,
        title: 'Simit',
        price_minor: 450,
        currency: 'EUR',
        modifier_groups: [],
      }),
    ]);
    // This section has no module at all, so its saved item has to come through unchanged next to
    // the live ones.
    expect(items.faq).toEqual([{ title: 'saved by hand' }]);
    // Nothing of who made the rows reaches the page.
    expect(JSON.stringify(items)).not.toContain(c.owner.id);
  });

  it('fall back to the saved items once the bound module is no longer shared', async () => {
    const { c, handle } = await publishedPage();
    // A published event is in place before sharing ends. Without it, the saved items could also be
    // explained by the module having nothing to show.
    await publishedEvent(c);
    // Replaces the settings object as a whole, which drops public_enabled while the section stays
    // bound to the module.
    mustSucceed(await c.owner.client.from('modules').update({ settings: {} }).eq('id', c.events));
    expect((await itemsOf(handle)).events).toEqual([{ title: 'saved by hand' }]);
  });
});
