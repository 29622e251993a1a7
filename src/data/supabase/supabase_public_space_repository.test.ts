/*
 * Runs the public space repository against a real test backend, through an owner's client, an
 * anonymous visitor's and an outsider's. The backend, the owner and the first two repositories are
 * created once and shared, so each test makes its own space to stay independent. Most tests start
 * from a space with a claimed handle, a filled-in profile and an events module, then save a page
 * and publish it. They compare what the owner gets back with what a visitor or outsider can see
 * before and after publishing.
 */
import { randomUUID } from 'node:crypto';
import { insertRows, moduleRow, mustSucceed, newSpace, storedRows } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { filter, firstValueFrom, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PublicActionIdempotencyKey,
  type PublicActionRequest,
  PublicActorIdentity,
} from '../../domain/public/public_action_records';
import { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import { SpaceHandle } from '../../domain/public/space_handle';
import type { Live } from '../live';
import { SupabasePublicSpaceRepository } from './supabase_public_space_repository';
import { follow } from './test_support/repository_fixtures';

let backend: TestBackend;
let owner: TestUser;
let repo: SupabasePublicSpaceRepository;
let visitor: SupabasePublicSpaceRepository;

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await backend.mintUser();
  repo = new SupabasePublicSpaceRepository(owner.client);
  visitor = new SupabasePublicSpaceRepository(backend.anon());
});
afterAll(async () => {
  // If the backend failed to start, the variable is still unset; the optional call keeps this hook
  // from adding a second error to the real one.
  await backend?.close();
});

/** A new space whose owner claims a handle, fills in the profile and binds an events module. */
async function readySpace() {
  const spaceId = await newSpace(owner, 'Chess club');
  const events = moduleRow(spaceId, { kind: 'events', name: 'Events', settings: { public_enabled: true } });
  await insertRows(owner.client, 'modules', [events]);
  // Tests share one backend, so eight random characters keep the handles of different spaces
  // apart.
  const handle = `chess-${randomUUID().slice(0, 8)}`;
  await repo.claimHandle(handle, spaceId);
  // The category matters later: tests take the starter page of a club and expect an events section
  // in it.
  await repo.updateProfile(
    {
      category: 'club',
      headline: '  Fridays at eight ',
      ownerContactPresent: true,
      requiredPolicyPresent: true,
      sectionsReviewed: true,
    },
    spaceId,
  );
  return { spaceId, handle, eventsModule: events.id as string };
}

describe('the owner’s side', () => {
  it('watches the profile and the starter page of a new space, and follows a handle claim', async () => {
    const spaceId = await newSpace(owner, 'Bakery Nord');
    // Both streams are opened before the handle is claimed, so the claim has to reach a watcher
    // that is already running.
    const profiles = follow(repo.watchProfile(spaceId));
    const pages = follow(repo.watchExperience(spaceId));
    try {
      // The wait skips emissions without a profile, which the repository gives while the profile,
      // handle or space row cannot be read.
      const first = await profiles.until((p) => p !== undefined, 'the generated profile');
      expect(first).toMatchObject({ handleState: 'generated', status: 'draft', displayName: 'Bakery Nord' });
      const page = await pages.until((p) => p !== undefined, 'the starter page');
      expect(page?.sections.map((s) => s.slug)).toEqual(['hero', 'start', 'about', 'gallery', 'contact']);
      expect(page?.appearance.template).toBe('spotlight');

      // The blanks, the `@` and the capital B are sent as they are, since `claimHandle` does not
      // touch the text. The handle read back must be the cleaned form, such as `bakery-` plus the
      // first six characters of the space id.
      const claimed = await repo.claimHandle(`  @Bakery-${spaceId.slice(0, 6)} `, spaceId);
      expect(claimed.handle.value).toBe(`bakery-${spaceId.slice(0, 6)}`);
      // The stream listens to the profile table, while the handle state is read from
      // `space_handles`. This wait therefore shows that a claim leads to a new emission of the
      // profile as well.
      await profiles.until((p) => p?.handleState === 'claimed', 'the claimed handle');
    } finally {
      // Stopped in `finally`, so a failed expectation does not leave the streams open for the
      // tests that follow.
      profiles.stop();
      pages.stop();
    }
  });

  it('saves the page and reads it back in page order, then publishes it', async () => {
    const { spaceId, eventsModule } = await readySpace();
    // No category is passed this time; the check below proves that leaving it out keeps the stored
    // `club`.
    const profile = await repo.updateProfile(
      { headline: 'x', ownerContactPresent: true, requiredPolicyPresent: true, sectionsReviewed: true },
      spaceId,
    );
    expect(profile.category).toBe('club');
    const starter = PublicSpaceExperience.starter(profile);
    // The gap in the pattern skips the second starter section; the third is expected to be the
    // events one.
    const [hero, , events] = starter.sections;
    if (hero === undefined || events === undefined) throw new Error('the club starter has hero and events');
    // The sections are handed over in reverse, position 2 before position 1. Getting hero first
    // and events second shows that the page is read back by position and not in the order it was
    // sent.
    const saved = await repo.saveExperience(
      { ...starter.appearance, primaryColor: '#112233' },
      [
        { ...events, moduleId: eventsModule, position: 2 },
        { ...hero, position: 1 },
      ],
      spaceId,
    );
    expect(saved.sections.map((s) => [s.slug, s.position])).toEqual([
      ['hero', 1],
      ['events', 2],
    ]);
    expect(saved.appearance.primaryColor).toBe('#112233');
    // By now there has been one handle claim, two profile updates and one page save, so a change
    // in which of these raise the revision shows up here.
    expect(saved.profile.revision).toBe(2);
    expect((await repo.publish(spaceId, 'public')).status).toBe('published');
  });
});

describe('visitors', () => {
  it('resolve a published space and nothing of a draft one', async () => {
    const { spaceId, handle, eventsModule } = await readySpace();
    const profile = await repo.updateProfile(
      { headline: '', ownerContactPresent: true, requiredPolicyPresent: true, sectionsReviewed: true },
      spaceId,
    );
    const starter = PublicSpaceExperience.starter(profile);
    const events = starter.sections.find((s) => s.kind === 'events');
    if (events === undefined) throw new Error('the club starter has events');
    // Just the events section is saved, bound to the space's module. The visitor later sees
    // exactly this one section, because stored sections replace the starter's and are not merged
    // with them.
    await repo.saveExperience(starter.appearance, [{ ...events, moduleId: eventsModule }], spaceId);
    // For a draft, both lookups answer undefined and do not fail, although the handle is claimed
    // and the page is saved.
    expect(await visitor.resolveExperienceByHandle(handle)).toBeUndefined();
    expect(await visitor.resolveSection(handle, 'events')).toBeUndefined();

    await repo.publish(spaceId, 'unlisted');
    // Unlisted pages still resolve by handle, here even with a leading `@` and in capitals.
    const page = await visitor.resolveExperienceByHandle(`@${handle.toUpperCase()}`);
    // The owner set `ownerContactPresent` to true, yet the visitor's copy says false: that answer
    // is not shown to the public.
    expect(page?.profile).toMatchObject({
      displayName: 'Chess club',
      visibility: 'unlisted',
      ownerContactPresent: false,
    });
    expect(page?.sections.map((s) => s.slug)).toEqual(['events']);
    expect((await visitor.resolveSection(handle, 'events'))?.moduleId).toBe(eventsModule);
  });

  it('make one registration of a guest action sent twice', async () => {
    const { spaceId, handle, eventsModule } = await readySpace();
    const profile = await repo.updateProfile(
      { headline: '', ownerContactPresent: true, requiredPolicyPresent: true, sectionsReviewed: true },
      spaceId,
    );
    const starter = PublicSpaceExperience.starter(profile);
    const events = starter.sections.find((s) => s.kind === 'events');
    if (events === undefined) throw new Error('the club starter has events');
    await repo.saveExperience(starter.appearance, [{ ...events, moduleId: eventsModule }], spaceId);
    await repo.publish(spaceId, 'public');
    const eventId = randomUUID();
    // Guests register only for what is still ahead.
    const startsAt = Temporal.Now.instant().add({ hours: 30 * 24 });
    // The start lies 30 × 24 = 720 hours ahead, counted in hours because a Temporal instant cannot
    // add days. The event goes in as a draft and is published by the procedure call that follows.
    await insertRows(owner.client, 'space_events', [
      {
        id: eventId,
        module_id: eventsModule,
        space_id: spaceId,
        title: 'Open',
        starts_at: startsAt.toString(),
        ends_at: startsAt.add({ hours: 4 }).toString(),
        status: 'draft',
        created_by: owner.id,
      },
    ]);
    mustSucceed(
      await owner.client.rpc('transition_event', { p_event_id: eventId, p_to_status: 'published' }),
    );

    // The idempotency key is generated once inside this object, and both submissions send the same
    // object. Building a second request would create a new key and no longer test a repeat.
    const request: PublicActionRequest = {
      handle: SpaceHandle.parse(handle),
      sectionSlug: 'events',
      actionKind: 'register',
      idempotencyKey: PublicActionIdempotencyKey.generate(),
      identity: PublicActorIdentity.guest({
        name: 'Lea',
        email: 'Lea@Example.org',
        consentAt: Temporal.Now.instant(),
        marketingOptIn: false,
      }),
      payload: { event_id: eventId },
      locale: 'en',
    };
    const first = await visitor.submitAction(request);
    const again = await visitor.submitAction(request);
    expect(first).toMatchObject({
      actionKind: 'register',
      state: 'confirmed',
      redactedEmail: 'l•••@example.org',
    });
    expect(again.id).toBe(first.id);
    // Equal receipt ids alone would not rule out a second stored registration, so the table itself
    // is counted.
    expect(await storedRows(backend, 'public_event_registrations', 'event_id', eventId)).toHaveLength(1);
  });
});

/**
 * Leaves out the category, so the `club` set by `readySpace` stays in place.
 */
const READY = {
  headline: '',
  ownerContactPresent: true,
  requiredPolicyPresent: true,
  sectionsReviewed: true,
};

describe('QR targets', () => {
  it('mints one target and streams it', async () => {
    const { spaceId } = await readySpace();
    const live = follow(repo.watchQrTargets(spaceId));
    try {
      const minted = await repo.mintQrTarget('publicProfile', '/', spaceId);
      // Minting the same kind and path again must return the existing code, so printed codes stay
      // valid and the stream shows one target.
      expect((await repo.mintQrTarget('publicProfile', '/', spaceId)).code).toBe(minted.code);
      const targets = await live.until((list) => list.length === 1, 'the minted target');
      expect(targets[0]).toMatchObject({ kind: 'publicProfile', code: minted.code, path: '/', active: true });
    } finally {
      live.stop();
    }
  });

  it('leads a visitor from a code to its page only while the space is published', async () => {
    const { spaceId, handle, eventsModule } = await readySpace();
    // A code can be minted while the space is still a draft; it just leads nowhere until the space
    // is published.
    const { code } = await repo.mintQrTarget('publicProfile', '/', spaceId);
    expect(await visitor.resolveQrCode(code)).toBeUndefined();
    const starter = PublicSpaceExperience.starter(await repo.updateProfile(READY, spaceId));
    const events = starter.sections
      .filter((s) => s.kind === 'events')
      .map((s) => ({ ...s, moduleId: eventsModule }));
    await repo.saveExperience(starter.appearance, events, spaceId);
    await repo.publish(spaceId, 'public');
    // Capitals and surrounding blanks in the code are tolerated, and the answer names the handle
    // and path to open.
    expect(await visitor.resolveQrCode(` ${code.toUpperCase()} `)).toEqual({ handle, path: '/' });
    // An unknown code gets the same undefined as the code of a draft, so the two cannot be told
    // apart.
    expect(await visitor.resolveQrCode('no-such-code')).toBeUndefined();
  });
});

describe('a member of another space, through the repository', () => {
  it('finds no profile, page or QR target of the space and changes none', async () => {
    const { spaceId } = await readySpace();
    await repo.mintQrTarget('publicProfile', '/', spaceId);
    const outsiderUser = await backend.signIn();
    const outsider = new SupabasePublicSpaceRepository(outsiderUser.client);
    // Waits for the first data event of a stream and passes over other kinds. The filter has
    // already removed those, so the `never()` branch exists for the type checker.
    const first = <T>(live: Live<T>) =>
      firstValueFrom(
        live.pipe(
          filter((e) => e.kind === 'data'),
          map((e) => (e.kind === 'data' ? e.value : never())),
        ),
      );
    // Reads of a foreign space look just like reads of a space that has nothing: undefined or an
    // empty list, without an error.
    expect(
      await Promise.all([
        first(outsider.watchProfile(spaceId)),
        first(outsider.watchExperience(spaceId)),
        first(outsider.watchQrTargets(spaceId)),
      ]),
    ).toEqual([undefined, undefined, []]);
    // Writes, unlike reads, are refused openly: 42501 is PostgreSQL's code for insufficient
    // privilege.
    await expect(outsider.claimHandle(`taken-${randomUUID().slice(0, 6)}`, spaceId)).rejects.toMatchObject({
      code: '42501',
    });
    await expect(outsider.mintQrTarget('publicProfile', '/x', spaceId)).rejects.toMatchObject({
      code: '42501',
    });
    await expect(outsider.publish(spaceId, 'public')).rejects.toMatchObject({ code: '42501' });
  });
});

function never(): never {
  throw new Error('not data');
}
