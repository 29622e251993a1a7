import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../models/record_fields';
import {
  PublicActionIdempotencyKey,
  PublicActionReceipt,
  PublicActorIdentity,
  publicActionKindFor,
  tryParsePublicActionKind,
} from './public_action_records';
import { isSafePublicActionPath, normalizePublicSlug } from './public_paths';
import { PublicSpaceExperience } from './public_space_experience';
import {
  PublicSpaceAppearance,
  PublicSpaceProfile,
  PublicSpaceSection,
  SpaceDomain,
} from './public_space_records';
import { PUBLIC_WEB_DOMAIN } from './public_web_domain';
import { PublicFormatError } from './public_wire_names';
import { PublicationReadiness } from './publication_readiness';
import { SpaceHandle } from './space_handle';
import { SpaceQrTarget } from './space_qr_target';

const profileRow = { space_id: 's1', handle: 'bakery-nord', display_name: 'Bakery' };
const sectionRow = { id: 's1-x', space_id: 's1', kind: 'faq' };
const domainRow = { id: 'd1', space_id: 's1', hostname: 'bakery.example' };

describe('sections', () => {
  it.each([
    ['action_grid without a slug', { kind: 'action_grid' }, { kind: 'actionGrid', slug: 'action-grid' }],
    ['a view key only', { kind: undefined, view_key: 'faq' }, { kind: 'faq', slug: 'faq' }],
    ['a safe action path', { action_path: '/book/now' }, { actionPath: '/book/now' }],
    ['an action path off the page', { action_path: 'book' }, { actionPath: undefined }],
    ['a long action path', { action_path: `/${'a'.repeat(96)}` }, { actionPath: undefined }],
    ['a fractional position', { position: 2.7 }, { position: 2 }],
  ])('reads %s', (_case, patch, expected) => {
    expect(PublicSpaceSection.fromJson({ ...sectionRow, ...patch })).toMatchObject(expected);
  });

  it('drops an unknown kind as a format error and fails on a wrong type', () => {
    expect(() => PublicSpaceSection.fromJson({ ...sectionRow, kind: 'banner' })).toThrow(PublicFormatError);
    expect(PublicSpaceSection.tryFromJson({ ...sectionRow, kind: 'banner' })).toBeUndefined();
    expect(() => PublicSpaceSection.tryFromJson({ ...sectionRow, position: '2' })).toThrow(RecordReadError);
  });

  it('keeps the first section of a slug in a resolve result', () => {
    const page = PublicSpaceExperience.fromJson({
      ...profileRow,
      sections: [
        { ...sectionRow, title: 'first' },
        { ...sectionRow, id: 's1-y', title: 'second' },
        { ...sectionRow, kind: 'banner' },
      ],
    });
    expect(page.sections.map((s) => s.title)).toEqual(['first']);
  });
});

describe('profile, appearance and the starter page', () => {
  it('fills the appearance defaults and writes all nine keys', () => {
    const appearance = PublicSpaceAppearance.fromJson({});
    expect(appearance).toMatchObject({
      template: 'spotlight',
      navigation: 'dock',
      surface: 'soft',
      primaryColor: '#6750A4',
    });
    expect(Object.keys(PublicSpaceAppearance.toJson(appearance))).toHaveLength(9);
    expect(PublicSpaceAppearance.toJson(appearance).logo_url).toBeNull();
  });

  it('reads the profile leniently but refuses a bad handle', () => {
    const profile = PublicSpaceProfile.fromJson({
      ...profileRow,
      category: 'galaxy',
      listed_at: '2027-01-01T12:00:00+02:00',
    });
    expect(profile).toMatchObject({ category: 'other', revision: 1, emoji: '✨' });
    expect(profile.listedAt?.toString()).toBe('2027-01-01T10:00:00Z');
    expect(PublicSpaceProfile.fromJson(profileRow).category).toBeUndefined();
    expect(() => PublicSpaceProfile.fromJson({ ...profileRow, handle: 'admin' })).toThrow(
      'Invalid or reserved Space handle',
    );
  });

  it('gives a profile without category the spotlight page', () => {
    const page = PublicSpaceExperience.starter(PublicSpaceProfile.fromJson(profileRow));
    expect(page.sections.map((s) => s.id)).toEqual([
      's1-hero',
      's1-start',
      's1-about',
      's1-gallery',
      's1-contact',
    ]);
    const club = PublicSpaceExperience.starter(
      PublicSpaceProfile.fromJson({ ...profileRow, category: 'club' }),
    );
    expect(club.sections.find((s) => s.kind === 'events')).toMatchObject({
      actionLabel: 'What is on',
      actionPath: '/events',
      identityMode: 'accountOptional',
    });
  });
});

describe('paths and slugs', () => {
  it.each([
    ['Café  Menü!', 'cafe-menu'],
    ['Straße', 'strasse'],
    [' -- ', ''],
    ['a'.repeat(70), 'a'.repeat(60)],
  ])('makes %j the slug %j', (text, slug) => expect(normalizePublicSlug(text)).toBe(slug));

  it.each([
    ['/', true],
    ['/Book', true],
    ['/book/now', true],
    ['book', false],
    ['/book?now', false],
    [`/${'a'.repeat(96)}`, false],
  ])('judges %j safe: %s', (path, safe) => expect(isSafePublicActionPath(path)).toBe(safe));
});

describe('guest actions', () => {
  it('parses action kinds exactly and maps section kinds', () => {
    expect([tryParsePublicActionKind('submit_form'), tryParsePublicActionKind('submitForm')]).toEqual([
      'submitForm',
      'submitForm',
    ]);
    expect([
      tryParsePublicActionKind('SubmitForm'),
      tryParsePublicActionKind(''),
      tryParsePublicActionKind(3),
    ]).toEqual([undefined, undefined, undefined]);
    expect([publicActionKindFor('events'), publicActionKindFor('gallery')]).toEqual(['register', undefined]);
  });

  it('draws keys of 26 signs, skipping bytes that would bias them', () => {
    const bytes = [255, 252, ...Array.from({ length: 26 }, (_, i) => i)];
    const key = PublicActionIdempotencyKey.generate((n) => Uint8Array.from(bytes.splice(0, n)));
    expect(key.value).toBe('abcdefghijklmnopqrstuvwxyz');
    expect(PublicActionIdempotencyKey.generate().value).toMatch(/^[a-z0-9]{26}$/);
  });

  it('checks a guest’s name and e-mail, the name first', () => {
    const consentAt = Temporal.Instant.from('2027-01-01T00:00:00Z');
    const guest = (name: string, email: string) =>
      PublicActorIdentity.guest({ name, email, consentAt, marketingOptIn: false });
    expect(guest(` ${'n'.repeat(120)} `, ' Lea@Example.ORG ').email).toBe('lea@example.org');
    expect(() => guest('n'.repeat(121), 'bad')).toThrow('Guest name is required');
    expect(() => guest('Lea', 'lea@example.o')).toThrow('Guest email is invalid');
    expect(() => guest('Lea', 'l ea@example.org')).toThrow('Guest email is invalid');
  });

  it('writes a receipt back with its thirteen keys in order, none as null', () => {
    const json = {
      id: 'r',
      space_id: 's',
      section_slug: 'x',
      module_id: null,
      action_kind: 'claim_pass',
      idempotency_key: 'k',
      state: 'confirmed',
      actor_name: 'Lea',
      redacted_email: null,
      account_id: null,
      target_entity_id: 'p',
      created_at: '2027-01-01T00:00:00.000Z',
      updated_at: null,
    };
    const written = PublicActionReceipt.toJson(PublicActionReceipt.fromJson(json));
    expect(written).toEqual(json);
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  // Every enum field of every public record, with the default an odd stored value reads as.
  const enumFields: readonly [string, (value: unknown) => unknown, unknown][] = [
    [
      'section identity_mode',
      (v) => PublicSpaceSection.fromJson({ ...sectionRow, identity_mode: v }).identityMode,
      'none',
    ],
    ['appearance template', (v) => PublicSpaceAppearance.fromJson({ template: v }).template, 'spotlight'],
    ['appearance navigation', (v) => PublicSpaceAppearance.fromJson({ navigation: v }).navigation, 'dock'],
    ['appearance surface', (v) => PublicSpaceAppearance.fromJson({ surface: v }).surface, 'soft'],
    [
      'profile handle_state',
      (v) => PublicSpaceProfile.fromJson({ ...profileRow, handle_state: v }).handleState,
      'generated',
    ],
    ['profile status', (v) => PublicSpaceProfile.fromJson({ ...profileRow, status: v }).status, 'draft'],
    [
      'profile visibility',
      (v) => PublicSpaceProfile.fromJson({ ...profileRow, visibility: v }).visibility,
      'private',
    ],
    [
      'profile category',
      (v) => PublicSpaceProfile.fromJson({ ...profileRow, category: v }).category,
      'other',
    ],
    [
      'domain ownership_state',
      (v) => SpaceDomain.fromJson({ ...domainRow, ownership_state: v }).ownershipState,
      'pending',
    ],
    ['domain tls_state', (v) => SpaceDomain.fromJson({ ...domainRow, tls_state: v }).tlsState, 'pending'],
    [
      'QR target kind',
      (v) => SpaceQrTarget.fromJson({ id: 'q', space_id: 's', code: 'c', kind: v }).kind,
      'publicProfile',
    ],
  ];
  const oddValues: readonly unknown[] = ['nonsense', 7, 0, true, false, {}, { x: 1 }, [], ['club']];
  it.each(
    enumFields.flatMap(([name, read, fallback]) =>
      oddValues.map((odd) => [name, odd, read, fallback] as const),
    ),
  )('reads the %s %j as its default', (_name, odd, read, fallback) => {
    expect(read(odd)).toBe(fallback);
  });

  it('leaves out a section or domain that cannot be read and keeps the rest of the page', () => {
    const page = PublicSpaceExperience.fromJson({
      profile: { ...profileRow, category: 12 },
      sections: [
        { ...sectionRow, id: 's1-a', slug: 'a', position: '2' },
        { ...sectionRow, id: 's1-b', slug: 'b', kind: 7 },
        { ...sectionRow, id: 's1-c', slug: 'c', title: 'kept' },
        'not a section',
      ],
      domains: [{ ...domainRow, hostname: null }, domainRow],
    });
    expect(page.profile.category).toBe('other');
    expect(page.sections.map((s) => s.title)).toEqual(['kept']);
    expect(page.domains.map((d) => d.hostname)).toEqual(['bakery.example']);
  });

  it.each([7, true, ['dock'], { x: 1 }])(
    'falls back to the defaults for enum values of another type (%j)',
    (odd) => {
      expect(PublicSpaceAppearance.fromJson({ template: odd, navigation: odd, surface: odd })).toMatchObject({
        template: 'spotlight',
        navigation: 'dock',
        surface: 'soft',
      });
      expect(PublicSpaceSection.fromJson({ ...sectionRow, identity_mode: odd }).identityMode).toBe('none');
    },
  );

  it.each([
    [{ state: null }, 'Unknown public action state'],
    [{ state: 'Received' }, 'Unknown public action state'],
    [{ state: 3 }, 'Unknown public action state'],
    [{ state: ['received'] }, 'Unknown public action state'],
    [{ action_kind: 'donate' }, 'Unsupported public action kind'],
  ])('refuses a receipt with %o', (patch, message) => {
    const receipt = {
      id: 'r',
      space_id: 's',
      section_slug: 'x',
      action_kind: 'register',
      idempotency_key: 'k',
      state: 'received',
      created_at: '2027-01-01T02:00:00+02:00',
    };
    expect(PublicActionReceipt.fromJson(receipt).createdAt.toString()).toBe('2027-01-01T00:00:00Z');
    expect(() => PublicActionReceipt.fromJson({ ...receipt, ...patch })).toThrow(message);
  });

  it('reads a QR target of an unknown kind as the public profile', () => {
    const row = { id: 'q', space_id: 's', code: 'abc' };
    expect(SpaceQrTarget.fromJson({ ...row, kind: 'private_invite' }).kind).toBe('privateInvite');
    expect(SpaceQrTarget.fromJson({ ...row, kind: 'poster' }).kind).toBe('publicProfile');
  });
});

describe('publication readiness', () => {
  const claimed = PublicSpaceProfile.fromJson({ ...profileRow, handle_state: 'claimed', category: 'club' });
  const allTrue = {
    ownerContactPresent: true,
    requiredPolicyPresent: true,
    sectionsReviewed: true,
    meaningfulSection: true,
  };
  const section = (kind: string, enabled = true) =>
    PublicSpaceSection.fromJson({ ...sectionRow, kind, enabled });

  it.each([
    ['a claimed handle and every fact', claimed, allTrue, []],
    ['a generated handle', { ...claimed, handleState: 'generated' as const }, allTrue, ['confirmHandle']],
    ['a redirecting handle', { ...claimed, handleState: 'redirect' as const }, allTrue, ['confirmHandle']],
    [
      'no category and nothing attested',
      { ...claimed, category: undefined },
      {
        ownerContactPresent: false,
        requiredPolicyPresent: false,
        sectionsReviewed: false,
        meaningfulSection: false,
      },
      ['chooseCategory', 'ownerContact', 'requiredPolicy', 'reviewSections', 'meaningfulSection'],
    ],
  ])('with %s blocks on %j', (_case, profile, facts, blockers) => {
    const readiness = PublicationReadiness.evaluate(profile, facts);
    expect(readiness.blockers).toEqual(blockers);
    expect(readiness.ready).toBe(blockers.length === 0);
  });

  it('counts only an enabled section other than hero and action grid as meaningful', () => {
    const has = PublicationReadiness.hasMeaningfulEnabledSection;
    expect(has([section('hero'), section('action_grid'), section('gallery', false)])).toBe(false);
    expect(has([section('hero'), section('faq')])).toBe(true);
    expect(has([])).toBe(false);
  });

  it('reads the blockers the backend names when it refuses to publish', () => {
    expect(
      PublicationReadiness.blockersInRefusal('Not ready to publish: confirmHandle, meaningfulSection'),
    ).toEqual(['confirmHandle', 'meaningfulSection']);
    expect(PublicationReadiness.blockersInRefusal('This public page is suspended')).toEqual([]);
  });
});

describe('handle addresses', () => {
  it('builds the web address, its path mirror and the app link from the handle', () => {
    const handle = SpaceHandle.parse('@Bakery-Nord');
    expect(handle.canonicalUrl).toBe(`https://bakery-nord.${PUBLIC_WEB_DOMAIN}`);
    expect(handle.pathMirrorUrl).toBe(`https://${PUBLIC_WEB_DOMAIN}/@bakery-nord`);
    expect(handle.appDeepLink).toBe('zamps://space/bakery-nord');
  });
});
