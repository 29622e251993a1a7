// Building a space's public front door the way its owner does: sharing modules in public on their
// settings sheet, making events, offerings, service windows, forms and pass products on the
// modules' own screens, laying out the page in the designer and publishing it on the settings
// screen. Reads of what those screens stored are fine; nothing here writes a row itself.
import type { Page } from 'playwright-core';
import type { TestUser } from '../../server/test_support/test_backend';

async function openModule(page: Page, base: string, spaceId: string, moduleId: string, ready: string) {
  await page.goto(`${base}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(ready).waitFor();
}

/** Switches "shown in public" on in the module's settings sheet and saves it. */
export async function shareInPublic(page: Page, base: string, spaceId: string, moduleId: string) {
  await page.goto(`${base}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('module-settings').click();
  await page.getByTestId('edit-save').waitFor();
  await page.getByTestId('edit-module-public-enabled').click();
  await page.getByTestId('edit-save').click();
  await page.getByTestId('edit-save').waitFor({ state: 'detached' });
}

/** The ids of a module's rows in a table, newest last: what a screen just stored. */
async function storedIds(user: TestUser, table: string, moduleId: string): Promise<string[]> {
  const { data, error } = await user.client
    .from(table)
    .select('id, created_at')
    .eq('module_id', moduleId)
    .order('created_at');
  if (error) throw error;
  return (data ?? []).map((r) => String(r.id));
}

/** Waits until the row a screen wrote holds the value. */
async function untilStored(user: TestUser, table: string, id: string, column: string, value: string) {
  for (let i = 0; i < 100; i++) {
    const { data } = await user.client.from(table).select(column).eq('id', id).maybeSingle();
    if ((data as Record<string, unknown> | null)?.[column] === value) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${table} ${id} never had ${column} ${value}`);
}

/** An event made in the composer (tomorrow at 18:00 here) and published. */
export async function composeEvent(
  page: Page,
  base: string,
  user: TestUser,
  ids: { spaceId: string; moduleId: string },
  title: string,
  capacity: string,
): Promise<string> {
  await openModule(page, base, ids.spaceId, ids.moduleId, 'events-create');
  await page.getByTestId('events-create').click();
  await page.getByTestId('event-title').fill(title);
  await page.getByTestId('event-capacity').fill(capacity);
  await page.getByTestId('event-save-draft').click();
  await page.getByTestId('event-title').waitFor({ state: 'detached' });
  const id = (await storedIds(user, 'space_events', ids.moduleId)).at(-1) as string;
  await page.getByTestId(`event-publish-${id}`).click();
  await page.getByTestId(`event-publish-${id}`).waitFor({ state: 'detached' });
  return id;
}

/** An offering with one required choice of two options, made in the composer and published. */
export async function composeOffering(
  page: Page,
  base: string,
  user: TestUser,
  ids: { spaceId: string; moduleId: string },
  offering: { title: string; price: string; group: string; options: readonly [string, string][] },
): Promise<string> {
  await openModule(page, base, ids.spaceId, ids.moduleId, 'catalog-add');
  await page.getByTestId('catalog-add').click();
  await page.getByTestId('catalog-title').fill(offering.title);
  await page.getByTestId('catalog-price').fill(offering.price);
  await page.getByTestId('catalog-currency').fill('EUR');
  await page.getByTestId('catalog-add-modifier-group').click();
  await page.getByTestId('catalog-modifier-name-0').fill(offering.group);
  await page.getByTestId('catalog-modifier-min-0').fill('1');
  await page.getByTestId('catalog-modifier-max-0').fill('1');
  for (const [j, [name, price]] of offering.options.entries()) {
    await page.getByTestId('catalog-add-modifier-option-0').click();
    await page.getByTestId(`catalog-modifier-option-0-${j}`).fill(name);
    await page.getByTestId(`catalog-modifier-option-price-0-${j}`).fill(price);
  }
  await page.getByTestId('catalog-save').click();
  await page.getByTestId('catalog-title').waitFor({ state: 'detached' });
  const { data, error } = await user.client
    .from('catalog_offerings')
    .select('id')
    .eq('module_id', ids.moduleId);
  if (error) throw error;
  const id = String(data?.at(-1)?.id);
  await page.getByTestId(`catalog-publish-${id}`).click();
  await page.getByTestId(`catalog-revise-${id}`).waitFor();
  return id;
}

/** A weekly service window on today's weekday, 9:00 to 17:00, as the setup tab offers it. */
export async function addService(
  page: Page,
  base: string,
  user: TestUser,
  ids: { spaceId: string; moduleId: string },
  name: string,
): Promise<string> {
  await openModule(page, base, ids.spaceId, ids.moduleId, 'reservations-tab-setup');
  await page.getByTestId('reservations-tab-setup').click();
  await page.getByTestId('reservations-add-service').click();
  await page.getByTestId('reservation-service-name').fill(name);
  await page.getByTestId('reservation-service-save').click();
  await page.getByTestId('reservation-service-name').waitFor({ state: 'detached' });
  return (await storedIds(user, 'reservation_services', ids.moduleId)).at(-1) as string;
}

/** A public form with its one question, made and published on the forms screen. */
export async function composeForm(
  page: Page,
  base: string,
  user: TestUser,
  ids: { spaceId: string; moduleId: string },
  name: string,
  question: string,
): Promise<string> {
  await openModule(page, base, ids.spaceId, ids.moduleId, 'forms-add');
  await page.getByTestId('forms-add').click();
  await page.getByTestId('form-name').fill(name);
  await page.getByTestId('form-purpose').fill(question);
  await page.getByTestId('form-audience').selectOption('public');
  await page.getByTestId('form-save').click();
  await page.getByTestId('form-name').waitFor({ state: 'detached' });
  const id = (await storedIds(user, 'space_forms', ids.moduleId)).at(-1) as string;
  await page.getByTestId(`form-publish-${id}`).click();
  await untilStored(user, 'space_forms', id, 'lifecycle', 'published');
  return id;
}

/** A pass product guests may take from the public page, made and published. */
export async function composePass(
  page: Page,
  base: string,
  user: TestUser,
  ids: { spaceId: string; moduleId: string },
  title: string,
): Promise<string> {
  await openModule(page, base, ids.spaceId, ids.moduleId, 'passes-add');
  await page.getByTestId('passes-add').click();
  await page.getByTestId('passes-title').fill(title);
  await page.getByTestId('passes-validity').selectOption('perpetual');
  await page.getByTestId('passes-public').click();
  await page.getByTestId('passes-save').click();
  await page.getByTestId('passes-title').waitFor({ state: 'detached' });
  const { data, error } = await user.client
    .from('pass_definitions')
    .select('id')
    .eq('module_id', ids.moduleId);
  if (error) throw error;
  const id = String(data?.at(-1)?.id);
  await page.getByTestId(`passes-publish-${id}`).click();
  await untilStored(user, 'pass_definitions', id, 'status', 'published');
  return id;
}

/** What the section editor writes over a section's title and, where guests act, its button. */
export interface SectionWords {
  readonly title: string;
  readonly action?: string;
}

/**
 * Adds one section per kind in the designer (a kind the starting page holds is taken as it is),
 * binds each to its module, words the sections named in `words` by slug, and saves the draft.
 */
export async function designSections(
  page: Page,
  base: string,
  spaceId: string,
  sections: readonly (readonly [kind: string, moduleId: string])[],
  words: Readonly<Record<string, SectionWords>> = {},
) {
  await page.goto(`${base}/space/${spaceId}/public-designer`);
  await page.getByTestId('public-designer-section-hero').waitFor();
  for (const [kind, moduleId] of sections) {
    if ((await page.getByTestId(`public-designer-section-${kind}`).count()) === 0) {
      await page.getByTestId('public-designer-add').click();
      await page.getByTestId(`public-designer-add-${kind}`).click();
    }
    await page.getByTestId(`public-designer-bind-${kind}`).click();
    await page.getByTestId(`public-binding-${moduleId}`).click();
    await page.getByTestId('public-module-binding').waitFor({ state: 'detached' });
  }
  for (const [slug, { title, action }] of Object.entries(words)) {
    await page.getByTestId(`public-designer-edit-${slug}`).click();
    await page.getByTestId('public-section-title').fill(title);
    if (action !== undefined) await page.getByTestId('public-section-action-label').fill(action);
    await page.getByTestId('public-section-apply').click();
    await page.getByTestId('public-section-editor').waitFor({ state: 'detached' });
  }
  await page.getByTestId('public-designer-save').click();
  await page.getByTestId('zamp-snack-bar').waitFor();
}

/** Confirms the handle, picks a category, ticks the three checks and publishes. */
export async function publishPage(
  page: Page,
  base: string,
  spaceId: string,
  handle: string,
  category: string,
) {
  await page.goto(`${base}/space/${spaceId}/public-settings`);
  await page.getByTestId('public-handle-input').fill(handle);
  await page.getByTestId('claim-public-handle').click();
  await page.getByTestId('public-handle-addresses').getByText(`/@${handle}`).waitFor();
  await page.getByTestId('public-category').click();
  await page.getByTestId(`category-${category}`).click();
  for (const id of ['readiness-owner-contact', 'readiness-required-policy', 'readiness-sections-reviewed'])
    await page.getByTestId(id).check({ force: true });
  await page.getByTestId('publish-public-space').click();
  await page.getByTestId('unpublish-public-space').waitFor();
}

/** The ids of rows of a table where a column holds a value, oldest first. */
async function idsWhere(user: TestUser, table: string, column: string, value: string): Promise<string[]> {
  const { data, error } = await user.client
    .from(table)
    .select('id, created_at')
    .eq(column, value)
    .order('created_at');
  if (error) throw error;
  return (data ?? []).map((r) => String(r.id));
}

/** Adds one media item to an album on the intake tab; its id. */
async function submitMedia(page: Page, user: TestUser, albumId: string, caption: string): Promise<string> {
  await page.getByTestId('albums-tab-intake').click();
  await page.getByTestId(`album-media-${albumId}`).click();
  await page.getByTestId('album-media-url').fill(`https://example.org/${encodeURIComponent(caption)}.jpg`);
  await page.getByTestId('album-media-alt').fill(caption);
  await page.getByTestId('album-media-caption').fill(caption);
  await page.getByTestId('album-media-rights').check();
  await page.getByTestId('album-media-save').click();
  await page.getByTestId('album-media-url').waitFor({ state: 'detached' });
  for (let i = 0; i < 100; i++) {
    const { data } = await user.client
      .from('album_assets')
      .select('id')
      .eq('album_id', albumId)
      .eq('caption', caption);
    if (data?.[0]) return String(data[0].id);
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`media ${caption} never stored`);
}

/**
 * An album made on the albums screen with who may see it, one approved item and one left in
 * review; published when asked.
 */
export async function composeAlbum(
  page: Page,
  base: string,
  user: TestUser,
  ids: { spaceId: string; moduleId: string },
  album: {
    title: string;
    visibility: 'public' | 'members';
    approved: string;
    pending: string;
    publish: boolean;
  },
): Promise<string> {
  await openModule(page, base, ids.spaceId, ids.moduleId, 'albums-add');
  await page.getByTestId('albums-add').click();
  await page.getByTestId('album-title').fill(album.title);
  await page.getByTestId('album-visibility').selectOption(album.visibility);
  await page.getByTestId('album-save').click();
  await page.getByTestId('album-title').waitFor({ state: 'detached' });
  const id = (await storedIds(user, 'album_collections', ids.moduleId)).at(-1) as string;
  const approved = await submitMedia(page, user, id, album.approved);
  await submitMedia(page, user, id, album.pending);
  await page.getByTestId('albums-tab-review').click();
  await page.getByTestId(`album-approve-${approved}`).click();
  await untilStored(user, 'album_assets', approved, 'status', 'approved');
  if (album.publish) {
    await page.getByTestId('albums-tab-publish').click();
    await page.getByTestId(`album-publish-${id}`).click();
    await untilStored(user, 'album_collections', id, 'status', 'published');
  }
  return id;
}

/** A directory entry with a role and a contact, made active, its profile public when asked. */
export async function composeEntry(
  page: Page,
  base: string,
  user: TestUser,
  ids: { spaceId: string; moduleId: string },
  entry: { name: string; role: string; contact: string; publicProfile: boolean },
): Promise<string> {
  await openModule(page, base, ids.spaceId, ids.moduleId, 'directory-tab-people');
  await page.getByTestId('directory-add').click();
  await page.getByTestId('directory-display-name').fill(entry.name);
  await page.getByTestId('directory-role').fill(entry.role);
  await page.getByTestId('directory-contact-field').fill(entry.contact);
  await page.getByTestId('directory-save').click();
  await page.getByTestId('directory-display-name').waitFor({ state: 'detached' });
  const id = (await idsWhere(user, 'directory_entries', 'module_id', ids.moduleId)).at(-1) as string;
  await page.getByTestId(`directory-activate-${id}`).click();
  await untilStored(user, 'directory_entries', id, 'status', 'active');
  if (entry.publicProfile) {
    await page.getByTestId(`directory-public-${id}`).click();
    for (let i = 0; i < 100; i++) {
      const { data } = await user.client
        .from('directory_entries')
        .select('public_profile_enabled')
        .eq('id', id)
        .single();
      if (data?.public_profile_enabled === true) break;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  return id;
}

/** A weekly slot added on today's column of the schedule, from and to the given times ("24:00" for midnight). */
export async function composeSlot(
  page: Page,
  base: string,
  user: TestUser,
  ids: { spaceId: string; moduleId: string },
  slot: { title: string; start: string; end: string },
): Promise<string> {
  await openModule(page, base, ids.spaceId, ids.moduleId, 'week-grid');
  await page.getByTestId('add-slot-fab').click();
  await page.getByTestId('slot-editor-name').fill(slot.title);
  if (slot.end === '24:00') {
    // Midnight can't be typed as an end: a long slot whose start moves late ends there.
    await page.getByTestId('slot-editor-end-input').fill('23:00', { force: true });
    await page.getByTestId('slot-editor-start-input').fill(slot.start, { force: true });
  } else {
    // the end follows a moved start by the slot's length, so the start goes first
    await page.getByTestId('slot-editor-start-input').fill(slot.start, { force: true });
    await page.getByTestId('slot-editor-end-input').fill(slot.end, { force: true });
  }
  await page.getByTestId('slot-editor-save').click();
  await page.getByTestId('slot-editor-name').waitFor({ state: 'detached' });
  const { data, error } = await user.client.from('schedule_slots').select('id').eq('module_id', ids.moduleId);
  if (error) throw error;
  return String(data?.at(-1)?.id);
}

/** A campaign composed, approved and sent on the campaigns screen, in the public archive when asked. */
export async function sendCampaign(
  page: Page,
  base: string,
  user: TestUser,
  ids: { spaceId: string; moduleId: string },
  campaign: { subject: string; message: string; archive: boolean },
): Promise<string> {
  await openModule(page, base, ids.spaceId, ids.moduleId, 'campaigns-add');
  await page.getByTestId('campaigns-add').click();
  await page.getByTestId('campaigns-subject').fill(campaign.subject);
  await page.getByTestId('campaigns-message').fill(campaign.message);
  await page.getByTestId('campaigns-channel-email').click();
  if (campaign.archive) await page.getByTestId('campaigns-archive').click();
  await page.getByTestId('campaigns-save').click();
  await page.getByTestId('campaigns-subject').waitFor({ state: 'detached' });
  const id = (await idsWhere(user, 'campaigns', 'module_id', ids.moduleId)).at(-1) as string;
  for (const to of ['inReview', 'approved', 'sending', 'sent']) {
    await page.getByTestId(`campaigns-${to}-${id}`).click();
    await untilStored(user, 'campaigns', id, 'status', to);
  }
  return id;
}

/** An offering with variants, each with its price change, made in the composer and published. */
export async function composeVariantOffering(
  page: Page,
  base: string,
  user: TestUser,
  ids: { spaceId: string; moduleId: string },
  offering: { title: string; price: string; currency: string; variants: readonly [string, string][] },
): Promise<string> {
  await openModule(page, base, ids.spaceId, ids.moduleId, 'catalog-add');
  await page.getByTestId('catalog-add').click();
  await page.getByTestId('catalog-title').fill(offering.title);
  await page.getByTestId('catalog-price').fill(offering.price);
  await page.getByTestId('catalog-currency').fill(offering.currency);
  for (const [i, [name, delta]] of offering.variants.entries()) {
    await page.getByTestId('catalog-add-variant').click();
    await page.getByTestId(`catalog-variant-name-${i}`).fill(name);
    await page.getByTestId(`catalog-variant-price-${i}`).fill(delta);
  }
  await page.getByTestId('catalog-save').click();
  await page.getByTestId('catalog-title').waitFor({ state: 'detached' });
  const id = (await storedIds(user, 'catalog_offerings', ids.moduleId)).at(-1) as string;
  await page.getByTestId(`catalog-publish-${id}`).click();
  await page.getByTestId(`catalog-revise-${id}`).waitFor();
  return id;
}
