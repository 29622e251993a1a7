/*
 * Runs the public side of a space against a test backend: handles, saving and publishing the page,
 * what visitors resolve, and the actions guests submit. The tests share one backend, so they make
 * their own clubs with random handles instead of cleaning up after each other. Calls go through
 * the client of an owner, a member or an anonymous visitor, and storedRows then shows what was
 * really kept. Visitor and guest tests start from publishedClub, whose steps must run in order:
 * claim the handle, fill in the profile, save the sections, publish. Refusals are checked by error
 * code through outcome, or by the message where the reason matters.
 */
import { randomUUID } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { SPACE_HANDLE_CASES } from '../../src/domain/public/test_support/space_handle_cases';
import { mustSucceed, newSpace, outcome, storedRows } from './space_fixture';
import { type Club, club, comingSaturdayAt, publishedEvent, saturdayService } from './workflow_fixture';

type Row = Record<string, unknown>;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The start may have failed and left backend undefined; the optional call keeps the teardown
  // from adding a second error to the first.
  await backend?.close();
});

/**
 * A complete appearance to save. The revision test expects these same fields back from the stored
 * profile, and the draft test changes only the template, so that one word tells the draft from the
 * published page.
 */
const appearance = {
  template: 'program',
  navigation: 'dock',
  surface: 'soft',
  primary_color: '#6750A4',
  logo_url: null,
  cover_url: null,
  locale: 'en',
  show_zamps_branding: true,
  show_member_entrance: true,
};

/**
 * Builds one section in the form save_public_space_experience takes. The id joins the space's id
 * and the slug, so the same slug in two spaces still gives two ids. extra is spread last and wins
 * over the defaults, which is how tests plant a foreign space_id, a module of another space or a
 * bad path.
 */
function section(
  c: Club,
  kind: string,
  slug: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: `${c.spaceId}-${slug}`,
    space_id: c.spaceId,
    module_id: null,
    kind,
    slug,
    title: slug,
    subtitle: null,
    position: 0,
    layout: 'cards',
    content: {},
    action_label: null,
    action_path: null,
    identity_mode: 'none',
    enabled: true,
    ...extra,
  };
}

/** The club with a claimed handle, a stored page (events and booking sections bound) and published. */
async function publishedClub(handle = `club-${randomUUID().slice(0, 8)}`) {
  const c = await club(backend);
  const owner = c.owner.client;
  mustSucceed(
    await owner.rpc('claim_space_handle', {
      p_space_id: c.spaceId,
      p_requested: ` @${handle.toUpperCase()} `,
    }),
  );
  // Publishing is refused while the category, the owner's contact, the required policy or the
  // review of the sections is missing, so these fields have to be set before the last step.
  mustSucceed(
    await owner
      .from('public_space_profiles')
      .update({
        category: 'club',
        headline: ' Moves on Fridays ',
        owner_contact_present: true,
        required_policy_present: true,
        sections_reviewed: true,
      })
      .eq('space_id', c.spaceId),
  );
  // The faq section is stored switched off, so that tests can tell a disabled section from one
  // that was never saved. The reservations section has the slug 'book', unlike its kind, and
  // guests address it by that slug.
  mustSucceed(
    await owner.rpc('save_public_space_experience', {
      p_space_id: c.spaceId,
      p_appearance: appearance,
      p_sections: [
        section(c, 'hero', 'hero'),
        section(c, 'events', 'events', {
          module_id: c.events,
          position: 1,
          action_path: '/events',
          identity_mode: 'account_optional',
        }),
        section(c, 'reservations', 'book', {
          module_id: c.reservations,
          position: 2,
          identity_mode: 'contact_required',
        }),
        section(c, 'faq', 'faq', { position: 3, enabled: false }),
      ],
    }),
  );
  // Comes last because readiness is judged over what is stored by now. It also fixes what visitors
  // see: later saves stay a draft until this is called again.
  mustSucceed(await owner.rpc('publish_public_space', { p_space_id: c.spaceId, p_visibility: 'public' }));
  return { ...c, handle };
}

describe('profiles and handles', () => {
  it('reads handles by exactly the app’s rules', async () => {
    for (const [text, handle] of SPACE_HANDLE_CASES) {
      const [row] = await backend.backend.db.asOwner(
        async (tx) => (await tx.query('select public.parse_space_handle($1) as handle', [text])).rows,
      );
      // The label passes through JSON.stringify, so a failing case shows its spaces and escapes,
      // which a bare string would hide.
      expect((row as { handle: string | null }).handle, JSON.stringify(text)).toBe(handle);
    }
  });

  it('gives every space a draft profile and a generated handle the app accepts', async () => {
    const owner = await backend.mintUser();
    const spaceId = await newSpace(owner, 'Café Müller & Söhne');
    const [profile] = await storedRows(backend, 'public_space_profiles', 'space_id', spaceId);
    // The save test counts on this starting point: from revision 1, one save must give 2.
    expect(profile).toMatchObject({ status: 'draft', visibility: 'private', revision: 1, appearance: null });
    const handles = await storedRows(backend, 'space_handles', 'space_id', spaceId);
    expect(handles).toHaveLength(1);
    expect(handles[0]).toMatchObject({ state: 'generated' });
    // The accented letters fold to plain ones and the ampersand with its spaces becomes a single
    // dash, so the name gives cafe-muller-sohne. The last six characters are checked only for
    // their form.
    expect(handles[0]?.handle).toMatch(/^cafe-muller-sohne-[a-z0-9]{6}$/);
  });

  // Claiming is stricter than generating: an umlaut in a requested handle is refused as an invalid
  // parameter (22023), whereas the generated handle folds the umlauts of the space's name.
  it.each([
    ['a reserved word', 'admin', '22023'],
    ['a double dash', 'bak--ery', '22023'],
    ['a letter outside a–z', 'bäckerei', '22023'],
    ['two at signs', '@@bakery', '22023'],
  ])('refuses to claim %s', async (_case, requested, code) => {
    const c = await club(backend);
    expect(
      outcome(
        await c.owner.client.rpc('claim_space_handle', { p_space_id: c.spaceId, p_requested: requested }),
      ),
    ).toBe(code);
  });

  it('claims, renames with a redirect, refuses a taken handle and lets only owners and admins do it', async () => {
    const c = await club(backend);
    const other = await club(backend);
    const name = `nord-${randomUUID().slice(0, 6)}`;
    // Claiming and renaming take the same two arguments, so one helper serves both and only the
    // function's name changes. The caller and the space are passed separately, so a member can try
    // it on the owner's space.
    const claim = (who: typeof c.owner, space: string, requested: string, rpc = 'claim_space_handle') =>
      who.client.rpc(rpc, { p_space_id: space, p_requested: requested });
    // The name is still free at this point, so 42501 (insufficient privilege) can only come from
    // the member's role.
    expect(outcome(await claim(c.member, c.spaceId, name))).toBe('42501');
    // A rename needs a claimed handle to start from. The space has only its generated one so far,
    // which gives 55000, the code for an object that is not in the required state.
    expect(outcome(await claim(c.owner, c.spaceId, name, 'rename_space_handle'))).toBe('55000');
    expect(mustSucceed(await claim(c.owner, c.spaceId, name))).toBe(name);
    expect(outcome(await claim(other.owner, other.spaceId, name))).toBe('23505');
    mustSucceed(await claim(c.owner, c.spaceId, `${name}-2`, 'rename_space_handle'));
    const states = Object.fromEntries(
      (await storedRows(backend, 'space_handles', 'space_id', c.spaceId)).map((h) => [h.handle, h.state]),
    );
    // toEqual compares the whole set, so it also shows that the generated handle is gone. Only the
    // name that had been claimed stays behind as a redirect.
    expect(states).toEqual({ [name]: 'redirect', [`${name}-2`]: 'claimed' });
    // the old handle stays this space's
    expect(outcome(await claim(other.owner, other.spaceId, name))).toBe('23505');
  });

  it('lets owners and admins change only the profile’s own fields', async () => {
    const c = await club(backend);
    const profiles = (who: typeof c.owner) => who.client.from('public_space_profiles');
    // The member has to get an error, not a silent success that changed no rows, which is what a
    // policy that merely hides the row would give.
    expect(outcome(await profiles(c.member).update({ headline: 'x' }).eq('space_id', c.spaceId))).toBe(
      '42501',
    );
    // Even the owner can't write the status directly. It moves through the publish call, which
    // checks readiness first, and a plain update would go round that check.
    expect(outcome(await profiles(c.owner).update({ status: 'published' }).eq('space_id', c.spaceId))).toBe(
      '42501',
    );
    // 23514 is a check violation: the owner may write this column, but not with a value outside
    // the known categories.
    expect(outcome(await profiles(c.owner).update({ category: 'galaxy' }).eq('space_id', c.spaceId))).toBe(
      '23514',
    );
    mustSucceed(await profiles(c.owner).update({ category: 'club' }).eq('space_id', c.spaceId));
  });
});

describe('publishing and saving the page', () => {
  it('publishes only a ready space, judged over what is stored', async () => {
    const c = await club(backend);
    const publish = () =>
      c.owner.client.rpc('publish_public_space', { p_space_id: c.spaceId, p_visibility: 'public' });
    // The message lists the open steps together and in this order, so an owner learns at once what
    // is left to do instead of meeting the steps one refusal at a time.
    const refused = await publish();
    expect(outcome(refused)).toBe('55000');
    expect(refused.error?.message).toContain(
      'confirmHandle, chooseCategory, ownerContact, requiredPolicy, reviewSections, meaningfulSection',
    );
    // The space is not ready either, yet the member gets 42501 and not 55000: the caller's role is
    // judged before the readiness, so the open steps are not told to someone who may not publish.
    expect(
      outcome(
        await c.member.client.rpc('publish_public_space', { p_space_id: c.spaceId, p_visibility: 'public' }),
      ),
    ).toBe('42501');
  });

  // The cases hold functions because the two clubs exist only once the test runs; c is the
  // caller's and o the other one. In the slug case 'faq' and 'FAQ' differ as sent and have
  // different ids, so it is the normalised slug that clashes.
  it.each([
    ['a section of another space', (_c: Club, o: Club) => [section(o, 'faq', 'faq')], '42501'],
    ['an unknown kind', (c: Club) => [section(c, 'banner', 'banner')], '22023'],
    [
      'a path out of the page',
      (c: Club) => [section(c, 'faq', 'faq', { action_path: 'https://evil.example/' })],
      '22023',
    ],
    [
      'two sections of one slug',
      (c: Club) => [section(c, 'faq', 'faq'), section(c, 'about', 'FAQ', { id: 'x' })],
      '22023',
    ],
    [
      'a module of another space',
      (c: Club, o: Club) => [section(c, 'events', 'events', { module_id: o.events })],
      '22023',
    ],
  ])('refuses to save %s', async (_case, sections, code) => {
    const c = await club(backend);
    const o = await club(backend);
    // the other space's section exists already
    mustSucceed(
      await o.owner.client.rpc('save_public_space_experience', {
        p_space_id: o.spaceId,
        p_appearance: appearance,
        p_sections: [section(o, 'faq', 'faq')],
      }),
    );
    // A foreign space_id alone would just be overwritten, as the next test shows. What gets 42501
    // in the first case is the id, which already belongs to a row stored for the other space.
    const result = await c.owner.client.rpc('save_public_space_experience', {
      p_space_id: c.spaceId,
      p_appearance: appearance,
      p_sections: sections(c, o),
    });
    expect(outcome(result)).toBe(code);
    // A save that took over the other space's row would leave none here, so the count shows that
    // the refused call moved nothing.
    expect(await storedRows(backend, 'public_space_sections', 'space_id', o.spaceId)).toHaveLength(1);
  });

  it('forces the space, normalises slugs and bumps the revision', async () => {
    const c = await club(backend);
    const other = await club(backend);
    mustSucceed(
      await c.owner.client.rpc('save_public_space_experience', {
        p_space_id: c.spaceId,
        p_appearance: appearance,
        p_sections: [
          section(c, 'about', 'Über uns!', {
            space_id: other.spaceId,
            position: 2.7,
            content: null,
            enabled: null,
          }),
        ],
      }),
    );
    // The position 2.7 is cut to 2, not rounded to 3. 'Über uns!' loses its umlaut and its
    // exclamation mark, and the space becomes a dash. The nulls fall back to an empty content and
    // to enabled, and the planted space_id gives way to the space named in the call.
    expect(await storedRows(backend, 'public_space_sections', 'space_id', c.spaceId)).toMatchObject([
      { slug: 'uber-uns', position: 2, space_id: c.spaceId, content: {}, enabled: true },
    ]);
    expect((await storedRows(backend, 'public_space_profiles', 'space_id', c.spaceId))[0]).toMatchObject({
      revision: 2,
      appearance,
    });
  });
});

describe('visitors', () => {
  it('resolve a published space by its current and its old handle, and see only its public side', async () => {
    const c = await publishedClub();
    const anon = backend.anon();
    // Looking up a handle is as lenient as claiming one: the at sign and the capitals make no
    // difference.
    const page = mustSucceed(
      await anon.rpc('resolve_public_space_experience', { p_handle: `@${c.handle.toUpperCase()}` }),
    ) as {
      profile: Record<string, unknown>;
      sections: { slug: string }[];
    };
    expect(page.profile).toMatchObject({
      handle: c.handle,
      handle_state: 'claimed',
      display_name: 'Chess club',
      status: 'published',
    });
    // The owner's answers to the readiness questions are kept on the same profile, so they have to
    // be left out of what an anonymous visitor gets.
    expect(page.profile).not.toHaveProperty('owner_contact_present');
    // Ordered by position, and without faq, which is stored at position 3 but switched off.
    expect(page.sections.map((s) => s.slug)).toEqual(['hero', 'events', 'book']);
    // A switched-off section gives null without an error, which is why mustSucceed lets it pass.
    expect(
      mustSucceed(await anon.rpc('resolve_public_section', { p_handle: c.handle, p_slug: 'faq' })),
    ).toBeNull();
    // The slug is found whatever its case: 'Events' leads to the section stored as events.
    expect(
      mustSucceed(await anon.rpc('resolve_public_section', { p_handle: c.handle, p_slug: 'Events' })),
    ).toMatchObject({
      section: { kind: 'events', action_path: '/events' },
    });

    mustSucceed(
      await c.owner.client.rpc('rename_space_handle', {
        p_space_id: c.spaceId,
        p_requested: `${c.handle}-x`,
      }),
    );
    // The old handle is a redirect now. The answer carries the current handle, so a caller can
    // notice that the address has changed.
    const viaOld = mustSucceed(await anon.rpc('resolve_public_space_experience', { p_handle: c.handle })) as {
      profile: { handle: string };
    };
    expect(viaOld.profile.handle).toBe(`${c.handle}-x`);

    // After this the current handle gives null as well, so it is the space's status that decides
    // and not only the handle's state.
    mustSucceed(await c.owner.client.rpc('unpublish_public_space', { p_space_id: c.spaceId }));
    expect(
      mustSucceed(await anon.rpc('resolve_public_space_experience', { p_handle: `${c.handle}-x` })),
    ).toBeNull();
  });

  it('see the page as it was published until the owner publishes the saved draft', async () => {
    const c = await publishedClub();
    // Boils the page down to its template and slug:title pairs, so that one toEqual notices a new
    // look, a changed title and a section added, removed or moved. The setup gives hero:hero,
    // events:events and book:book.
    const visible = async () => {
      const page = mustSucceed(
        await backend.anon().rpc('resolve_public_space_experience', { p_handle: c.handle }),
      ) as { appearance: { template: string }; sections: { slug: string; title: string }[] };
      return { template: page.appearance.template, slugs: page.sections.map((x) => `${x.slug}:${x.title}`) };
    };
    const before = await visible();
    mustSucceed(
      await c.owner.client.rpc('save_public_space_experience', {
        p_space_id: c.spaceId,
        p_appearance: { ...appearance, template: 'blank' },
        p_sections: [section(c, 'hero', 'hero', { title: 'Draft hero' }), section(c, 'faq', 'questions')],
      }),
    );
    // Reading the stored sections directly would already show 'Draft hero' here.
    expect(await visible()).toEqual(before);
    // An empty payload and no identity are enough, since only the reason counts: a section that
    // isn't on the published page answers public_section_not_found, and any other outcome means
    // the call got past that check.
    const guest = (slug: string) =>
      backend.anon().rpc('submit_public_action', {
        p_handle: c.handle,
        p_section_slug: slug,
        p_action_kind: 'register',
        p_payload: {},
        p_identity: null,
        p_idempotency_key: 'w'.repeat(26),
        p_locale: 'en',
      });
    // the published events section still takes guests' actions (this one lacks its event)
    expect((await guest('events')).error?.message).not.toBe('public_section_not_found');
    mustSucceed(
      await c.owner.client.rpc('publish_public_space', { p_space_id: c.spaceId, p_visibility: 'public' }),
    );
    expect(await visible()).toEqual({ template: 'blank', slugs: ['hero:Draft hero', 'questions:questions'] });
    // The draft held no events section. Publishing replaces the page as a whole, so guests can no
    // longer act on it.
    expect((await guest('events')).error?.message).toBe('public_section_not_found');
  });

  it('see nothing of a draft space', async () => {
    const c = await club(backend);
    // A draft space already has its generated handle. Looking that up makes sure the nulls below
    // come from the status and not from a handle nobody has.
    const [handle] = await storedRows(backend, 'space_handles', 'space_id', c.spaceId);
    const anon = backend.anon();
    expect(
      mustSucceed(await anon.rpc('resolve_public_space_experience', { p_handle: handle?.handle })),
    ).toBeNull();
    expect(
      mustSucceed(await anon.rpc('resolve_public_section', { p_handle: handle?.handle, p_slug: 'hero' })),
    ).toBeNull();
    // Where resolving answers null, an action is refused with an error, so a guest's submission
    // can't seem to have gone through.
    const guest = await anon.rpc('submit_public_action', {
      p_handle: handle?.handle,
      p_section_slug: 'events',
      p_action_kind: 'register',
      p_payload: {},
      p_identity: null,
      p_idempotency_key: 'a'.repeat(26),
      p_locale: 'en',
    });
    expect(guest.error?.message).toBe('public_space_not_found');
  });

  it('mint one QR target per kind and path, and resolve it only while the space is published', async () => {
    const c = await publishedClub();
    const mint = () =>
      c.owner.client.rpc('mint_space_qr_target', {
        p_space_id: c.spaceId,
        p_kind: 'public_profile',
        p_path: '/',
      });
    // The function returns a list of rows, of which the first is taken. Asking again for the same
    // kind and path must find the same row, so a code already handed out stays the one in use.
    const [first] = mustSucceed(await mint()) as { id: string; code: string }[];
    const [again] = mustSucceed(await mint()) as { id: string }[];
    expect(again?.id).toBe(first?.id);
    // Twelve characters of a to z and 2 to 9; the digits 0 and 1 do not occur.
    expect(first?.code).toMatch(/^[a-z2-9]{12}$/);
    expect(
      outcome(
        await c.member.client.rpc('mint_space_qr_target', {
          p_space_id: c.spaceId,
          p_kind: 'public_profile',
          p_path: '/',
        }),
      ),
    ).toBe('42501');
    // toEqual rather than toMatchObject: whoever scans the code gets the handle and the path and
    // no further field, such as the space's id.
    expect(mustSucceed(await backend.anon().rpc('resolve_space_qr_target', { p_code: first?.code }))).toEqual(
      { handle: c.handle, path: '/' },
    );
  });
});

describe('guest actions', () => {
  const identity = {
    name: ' Lea ',
    email: ' Lea@Example.org ',
    account_id: null,
    marketing_opt_in: false,
    consent_at: '2027-01-01T00:00:00Z',
  };

  it('register a guest once for the same key and tell the owner; a full event refuses the next guest', async () => {
    const c = await publishedClub();
    // Two seats: the member's answer takes one with no extra guests, and the first registration
    // takes the other.
    const eventId = await publishedEvent(c, { capacity: 2 });
    mustSucceed(
      await c.member.client.rpc('respond_to_event', {
        p_event_id: eventId,
        p_status: 'going',
        p_guest_count: 0,
      }),
    );
    // Calling this twice with one key is a retry; a new key makes it a new action. The identity
    // can be swapped to play the next guest.
    const submit = (key: string, guest = identity) =>
      backend.anon().rpc('submit_public_action', {
        p_handle: c.handle,
        p_section_slug: 'events',
        p_action_kind: 'register',
        p_payload: { event_id: eventId },
        p_identity: guest,
        p_idempotency_key: key,
        p_locale: 'en',
      });
    const receipt = mustSucceed(await submit('k'.repeat(26))) as Record<string, unknown>;
    expect(receipt).toMatchObject({
      action_kind: 'register',
      state: 'confirmed',
      actor_name: 'Lea',
      redacted_email: 'l•••@example.org',
    });
    // The retry has to return the first receipt unchanged. The single registration below shows
    // that it took no second seat.
    expect(mustSucceed(await submit('k'.repeat(26)))).toEqual(receipt);
    const registrations = await storedRows(backend, 'public_event_registrations', 'event_id', eventId);
    expect(registrations).toMatchObject([
      { status: 'going', attendee_email: 'lea@example.org', id: receipt.target_entity_id },
    ]);
    const notes = await storedRows(backend, 'notifications', 'space_id', c.spaceId);
    // Exactly one entry, the owner's: the member is not told, and the retry sent no second notice.
    expect(notes.filter((n) => n.kind === 'publicEventRegistration').map((n) => n.user_id)).toEqual([
      c.owner.id,
    ]);
    // both seats are taken: the next guest hears so, and nothing is recorded
    const full = await submit('j'.repeat(26), { ...identity, email: 'ben@example.org' });
    expect(full.error?.message).toBe('public_action_full');
    expect(await storedRows(backend, 'public_event_registrations', 'event_id', eventId)).toHaveLength(1);
    // the section lists the event as full
    const listed = mustSucceed(
      await backend.anon().rpc('resolve_public_section', { p_handle: c.handle, p_slug: 'events' }),
    ) as { section: { content: { items: Record<string, unknown>[] } } };
    expect(listed.section.content.items).toMatchObject([{ event_id: eventId, full: true }]);
  });

  it('refuse a cancelled event as closed', async () => {
    const c = await publishedClub();
    const eventId = await publishedEvent(c);
    mustSucceed(
      await c.owner.client.rpc('transition_event', { p_event_id: eventId, p_to_status: 'cancelled' }),
    );
    const result = await backend.anon().rpc('submit_public_action', {
      p_handle: c.handle,
      p_section_slug: 'events',
      p_action_kind: 'register',
      p_payload: { event_id: eventId },
      p_identity: identity,
      p_idempotency_key: 'q'.repeat(26),
      p_locale: 'en',
    });
    expect(result.error?.message).toBe('public_action_closed');
  });

  it('ask for a booking inside the window, keep only the hash of the manage token', async () => {
    const c = await publishedClub();
    const serviceId = await saturdayService(c);
    // One known string of 52 characters, so that the stored receipts can be searched for it at the
    // end.
    const token = 'm'.repeat(52);
    const submit = (startsAt: string, key: string) =>
      backend.anon().rpc('submit_public_action', {
        p_handle: c.handle,
        p_section_slug: 'book',
        p_action_kind: 'reserve',
        p_payload: { service_id: serviceId, starts_at: startsAt, party_size: 2, manage_token: token },
        p_identity: identity,
        p_idempotency_key: key,
        p_locale: 'de',
      });
    // 23:00 lies outside the service's window. It is refused as invalid input, and the empty list
    // of reservations further down shows that nothing was kept.
    expect(outcome(await submit(comingSaturdayAt('23:00'), 'b'.repeat(26)))).toBe('22023');
    // A time the app can't show is the guest's worded refusal, never the database's message.
    for (const [i, startsAt] of ['infinity', '-infinity', '10000-04-10T17:00:00Z'].entries()) {
      // The index gives each attempt its own key of 26 characters, 25 times 'i' and then 0, 1 or
      // 2. With a shared key a later attempt could pass for a retry of the first. PostgreSQL reads
      // 'infinity' as a valid timestamp, so a cast alone would not turn it away.
      const refused = await submit(startsAt, `${'i'.repeat(25)}${i}`);
      expect([refused.status, refused.error?.code, refused.error?.message]).toEqual([
        400,
        '22023',
        'public_action_invalid',
      ]);
    }
    expect(await storedRows(backend, 'reservations', 'space_id', c.spaceId)).toEqual([]);
    // Same guest, service, party and token as the refused attempts, so only their times can have
    // been the reason.
    const receipt = mustSucceed(await submit(comingSaturdayAt('19:00'), 'c'.repeat(26))) as {
      target_entity_id: string;
    };
    const [booking] = await storedRows(backend, 'reservations', 'id', receipt.target_entity_id);
    expect(booking).toMatchObject({ source: 'public_web', status: 'requested', guest_name: 'Lea' });
    // The rows are searched as one string, so the token would be found in whichever column it had
    // been kept.
    expect(
      JSON.stringify(await storedRows(backend, 'public_action_receipts', 'space_id', c.spaceId)),
    ).not.toContain(token);
  });

  it('list a service’s free times and refuse a slot that is fully booked', async () => {
    const c = await publishedClub();
    // Tomorrow's weekday: none of the window's starts has passed yet, whatever the moment.
    const weekday = Temporal.Now.plainDateISO('Europe/Berlin').add({ days: 1 }).dayOfWeek;
    // Two covers for each start, so a single party of two fills a slot completely.
    const serviceId = await saturdayService(c, { pacing_covers: 2, max_party_size: 4, weekday });
    // Asks again as an anonymous visitor on each call, so the list after a booking shows what the
    // next guest would be offered.
    const slotsOf = async () => {
      const listed = mustSucceed(
        await backend.anon().rpc('resolve_public_section', { p_handle: c.handle, p_slug: 'book' }),
      ) as { section: { content: { items: { service_id: string; slots: Row[] }[] } } };
      const [service] = listed.section.content.items;
      expect(service).toMatchObject({
        service_id: serviceId,
        title: 'Dinner',
        min_party_size: 1,
        max_party_size: 4,
      });
      return service?.slots ?? [];
    };
    // Eight half-hourly starts on each of the two days make the 16 expected here.
    const slots = await slotsOf();
    // two such days ahead, 18:00 to 21:30 every half hour
    expect(slots).toHaveLength(16);
    const first = slots[0] as { starts_at: string; free_covers: number };
    expect(first.free_covers).toBe(2);
    // The party of two needs all the covers of the slot. Key and e-mail change between the calls,
    // so the second is another guest's request and not a retry.
    const book = (key: string, email: string) =>
      backend.anon().rpc('submit_public_action', {
        p_handle: c.handle,
        p_section_slug: 'book',
        p_action_kind: 'reserve',
        p_payload: {
          service_id: serviceId,
          starts_at: first.starts_at,
          party_size: 2,
          manage_token: 'm'.repeat(52),
        },
        p_identity: { ...identity, email },
        p_idempotency_key: key,
        p_locale: 'de',
      });
    mustSucceed(await book('a'.repeat(26), 'lea@example.org'));
    // A slot without free covers drops out of the list instead of staying in it with free_covers
    // 0.
    expect((await slotsOf()).map((x) => x.starts_at)).not.toContain(first.starts_at);
    // The start is still a proper one of the service, so the reason is public_action_full and not
    // public_action_invalid.
    expect((await book('d'.repeat(26), 'ben@example.org')).error?.message).toBe('public_action_full');
  });

  it('take at most ten actions an hour from one guest', async () => {
    const c = await publishedClub();
    const eventId = await publishedEvent(c);
    // padStart keeps the key at 26 characters: 3 gives 24 times 'r' and '03', and 10 gives '10'.
    // The guest and the event stay the same, so the calls differ only in their key.
    const submit = (i: number) =>
      backend.anon().rpc('submit_public_action', {
        p_handle: c.handle,
        p_section_slug: 'events',
        p_action_kind: 'register',
        p_payload: { event_id: eventId },
        p_identity: identity,
        p_idempotency_key: `${'r'.repeat(24)}${String(i).padStart(2, '0')}`,
        p_locale: 'en',
      });
    for (let i = 0; i < 10; i++) mustSucceed(await submit(i));
    // Numbers 0 to 9 were the ten that are allowed, so this is the eleventh.
    expect((await submit(10)).error?.message).toBe('rate_limited');
    // a retry of an earlier action still gets its receipt
    mustSucceed(await submit(3));
  });

  // Each patch changes only the arguments named in its case, in a registration that would
  // otherwise go through, so the reason must come from that change. The faq case counts on
  // publishedClub having stored that section switched off.
  it.each([
    [
      'an action the section does not offer',
      { p_section_slug: 'events', p_action_kind: 'reserve' },
      'unsupported_action',
    ],
    [
      'an action of another section kind',
      { p_section_slug: 'events', p_action_kind: 'order' },
      'unsupported_action',
    ],
    ['a section that is switched off', { p_section_slug: 'faq' }, 'public_section_not_found'],
    ['a guest without an e-mail', { p_identity: { name: 'Lea', email: 'lea@x' } }, 'public_identity_invalid'],
    [
      'an account that is not the caller',
      { p_identity: { ...identity, account_id: randomUUID() } },
      'public_identity_invalid',
    ],
    ['a key of the wrong form', { p_idempotency_key: 'SHORT' }, 'public_action_invalid'],
  ])('refuse %s', async (_case, patch, reason) => {
    const c = await publishedClub();
    const eventId = await publishedEvent(c);
    // The patch is spread last and replaces whole arguments, not fields within them: a patched
    // p_identity drops the default name, consent and account together.
    const result = await backend.anon().rpc('submit_public_action', {
      p_handle: c.handle,
      p_section_slug: 'events',
      p_action_kind: 'register',
      p_payload: { event_id: eventId },
      p_identity: identity,
      p_idempotency_key: 'z'.repeat(26),
      p_locale: 'en',
      ...patch,
    });
    expect(result.error?.message).toBe(reason);
    // A refused call leaves no receipt behind, so there is nothing a retry with the same key could
    // be answered from.
    expect(await storedRows(backend, 'public_action_receipts', 'space_id', c.spaceId)).toEqual([]);
  });
});
