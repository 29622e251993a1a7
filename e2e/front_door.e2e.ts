// The front door in the built app: a published space opened at "/@<handle>" by a browser with no
// account, in German, light and dark; a section page with its guest form; and the page after the
// owner unpublishes.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabasePublicSpaceRepository } from '../src/data/supabase/supabase_public_space_repository';
import { PublicSpaceExperience } from '../src/domain/public/public_space_experience';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, settledLocation } from './support/signed_in_page';

/**
 * Both tests' screenshots land here, and the folder is made before the app starts, so a run on a
 * clean checkout has somewhere to write.
 */
const SHOTS = join(process.cwd(), 'test-results', 'front_door');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// The optional call covers a failed start: if startApp throws, app is still undefined and the hook
// does nothing instead of adding a second error.
afterAll(() => app?.close());

/** A club's page with an events section bound to its events module, published. */
async function publishedSpace() {
  const owner = await app.backend.signIn();
  const spaceId = await createSpace(owner, 'Schachclub Nordstadt');
  const eventsModule = await addModule(owner, spaceId, 'events', 'Termine', {
    settings: { public_enabled: true },
  });
  // The events composer's calls: a draft, then published.
  const events = repositoryOf(owner);
  const { id: event } = await events.createEvent({
    moduleId: eventsModule,
    creatorId: owner.id,
    title: 'Blitzturnier',
    // A month ahead: the page lists what is still to come.
    startsAt: Temporal.Now.instant().add({ hours: 30 * 24 }),
    endsAt: Temporal.Now.instant().add({ hours: 30 * 24 + 3 }),
    timeZone: 'Europe/Berlin',
    allowGuests: false,
  });
  await events.transitionEvent(owner.id, event, 'published');
  const repo = new SupabasePublicSpaceRepository(owner.client);
  // Six hex digits of a random UUID, giving for example "schach-3fa9c1", keep repeated runs from
  // claiming the same handle.
  const handle = `schach-${randomUUID().slice(0, 6)}`;
  await repo.claimHandle(handle, spaceId);
  const profile = await repo.updateProfile(
    {
      category: 'club',
      headline: 'Freitags ab acht im Gemeindehaus',
      ownerContactPresent: true,
      requiredPolicyPresent: true,
      sectionsReviewed: true,
    },
    spaceId,
  );
  const starter = PublicSpaceExperience.starter(profile);
  // The starter layout is cut down to four kinds of section. Filtering keeps the starter's order,
  // and each changed section is a copy, so the starter object itself stays as it was.
  const kept = starter.sections
    .filter((s) => ['hero', 'actionGrid', 'events', 'contact'].includes(s.kind))
    .map((s) => {
      // The moduleId ties the section to the module that holds the published event. Clearing
      // actionLabel removes any label from the starter, so the button must get its text from
      // elsewhere; the test later expects "Anmelden" on it.
      if (s.kind === 'events')
        return { ...s, title: 'Veranstaltungen', actionLabel: undefined, moduleId: eventsModule };
      if (s.kind === 'actionGrid') return { ...s, title: 'Mitmachen' };
      if (s.kind === 'contact')
        return { ...s, title: 'Kontakt', content: { items: ['vorstand@schach.example'] } };
      return s;
    });
  // The starter's appearance is saved unchanged beside the tailored sections, and this happens
  // before publish, so the first public view already has them.
  await repo.saveExperience(starter.appearance, kept, spaceId);
  await repo.publish(spaceId, 'public');
  // The repository goes back with the ids because the test later unpublishes through the same
  // owner's client.
  return { repo, spaceId, handle };
}

describe('front door', () => {
  it('opens a published space at /@handle without an account, and says so once it is unpublished', async () => {
    // One space serves both colour schemes. It is published once, outside the loop, and must stay
    // published until both passes are done.
    const { repo, spaceId, handle } = await publishedSpace();
    for (const colorScheme of ['light', 'dark'] as const) {
      // No sign-in happens on this page, so everything it shows has to be readable without an
      // account. The locale is what asks for German.
      const page = await app.newPage({ colorScheme, locale: 'de-DE' });
      await page.goto(`${app.baseUrl}/@${handle}`);
      expect(await settledLocation(page, `/p/${handle}`)).toBe(`/p/${handle}`);
      await page.getByTestId('public-front-door-hero').waitFor();
      expect(await page.getByTestId('public-front-door-hero').textContent()).toContain('Freitags ab acht');
      await page.getByTestId('public-closing-block').waitFor();
      await page.screenshot({ path: join(SHOTS, `front_door_de_${colorScheme}.png`) });

      await page.getByTestId('public-action-tile-events').click();
      await page.getByTestId('public-section-screen-events').waitFor();
      expect(await page.getByTestId('public-action-events').textContent()).toContain('Anmelden');
      await page.screenshot({ path: join(SHOTS, `section_de_${colorScheme}.png`) });
      await page.getByTestId('public-action-events').click();
      await page.getByTestId('public-action-sheet').waitFor();
      // 121 letters is one more than the limit of 120, while the email below is well formed, so
      // the message about the length can be pinned on the name.
      await page.getByTestId('public-guest-name').fill('A'.repeat(121));
      await page.getByTestId('public-guest-email').fill('gast@example.com');
      await page.getByTestId('public-submit-action').click();
      await page.getByText('Höchstens 120 Zeichen').waitFor();
      await page.screenshot({ path: join(SHOTS, `sheet_de_${colorScheme}.png`) });
      // Closing the context, not just the page, drops its storage too, so the dark pass starts as
      // a new visitor.
      await page.context().close();
    }

    // Unpublishing comes after the loop because both passes need the public page. The same handle
    // is then opened in a new context, which shows that the address still gets an explanation and
    // not the old page.
    await repo.unpublish(spaceId);
    const page = await app.newPage({ locale: 'de-DE' });
    await page.goto(`${app.baseUrl}/@${handle}`);
    await page.getByTestId('public-front-door-missing').waitFor();
    expect(await page.getByTestId('public-front-door-missing').textContent()).toContain(
      'Dieser Space ist gerade nicht öffentlich.',
    );
    await page.context().close();
  });
});
