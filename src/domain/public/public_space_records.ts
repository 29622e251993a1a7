import type { Temporal } from 'temporal-polyfill';
import { field } from '../models/record_fields';
import { snakeEnumName } from '../models/wire_case';
import { RowRead } from '../workflow/row_read';
import { isSafePublicActionPath, normalizePublicSlug } from './public_paths';
import { PublicFormatError, wireEnum } from './public_wire_names';
import { SpaceHandle } from './space_handle';

export const publicSectionKinds = [
  'hero',
  'announcement',
  'about',
  'actionGrid',
  'catalog',
  'reservations',
  'events',
  'passes',
  'forms',
  'gallery',
  'directory',
  'schedule',
  'contact',
  'location',
  'hours',
  'socialLinks',
  'newsletter',
  'faq',
] as const;
export type PublicSectionKind = (typeof publicSectionKinds)[number];

export const publicActionIdentityModes = ['none', 'contactRequired', 'accountOptional'] as const;
export type PublicActionIdentityMode = (typeof publicActionIdentityModes)[number];

export const publicSpaceTemplates = [
  'spotlight',
  'storefront',
  'services',
  'program',
  'community',
  'directory',
  'blank',
] as const;
export type PublicSpaceTemplate = (typeof publicSpaceTemplates)[number];

export const publicNavigationStyles = ['compact', 'tabs', 'dock'] as const;
export type PublicNavigationStyle = (typeof publicNavigationStyles)[number];

export const publicSurfaceStyles = ['soft', 'editorial', 'bold', 'minimal'] as const;
export type PublicSurfaceStyle = (typeof publicSurfaceStyles)[number];

export const publicSpaceCategories = [
  'community',
  'restaurant',
  'venue',
  'event',
  'business',
  'club',
  'education',
  'home',
  'other',
] as const;
export type PublicSpaceCategory = (typeof publicSpaceCategories)[number];

export const spaceHandleStates = ['generated', 'claimed', 'redirect', 'quarantined'] as const;
export type SpaceHandleState = (typeof spaceHandleStates)[number];

export const publicSpaceStatuses = ['draft', 'published', 'unpublished', 'suspended'] as const;
export type PublicSpaceStatus = (typeof publicSpaceStatuses)[number];

export const publicSpaceVisibilities = ['private', 'unlisted', 'public'] as const;
export type PublicSpaceVisibility = (typeof publicSpaceVisibilities)[number];

export const domainOwnershipStates = ['pending', 'verified', 'failed', 'revoked'] as const;
export type DomainOwnershipState = (typeof domainOwnershipStates)[number];

export const domainTlsStates = ['pending', 'active', 'failed', 'revoked'] as const;
export type DomainTlsState = (typeof domainTlsStates)[number];

/** The slug of a kind when none is given: its wire name with "-" for "_". */
function kindSlug(kind: PublicSectionKind): string {
  return snakeEnumName(kind).replace(/_/g, '-');
}

const map = field.jsonObject();

/** One section of a public page (`public_space_sections`). */
export interface PublicSpaceSection {
  readonly id: string;
  readonly spaceId: string;
  readonly kind: PublicSectionKind;
  readonly slug: string;
  readonly title: string;
  readonly subtitle?: string;
  /** Orders the page ascending. */
  readonly position: number;
  /** The module whose content the section shows. */
  readonly moduleId?: string;
  /** Carried through, read by no screen. */
  readonly layout: string;
  readonly content: Readonly<Record<string, unknown>>;
  readonly actionLabel?: string;
  /** Only a path inside the page; another is dropped on reading. */
  readonly actionPath?: string;
  readonly identityMode: PublicActionIdentityMode;
  readonly enabled: boolean;
}

export const PublicSpaceSection = {
  /** Throws `PublicFormatError` for a kind that is no section kind, `RecordReadError` for a wrong type. */
  fromJson(json: unknown): PublicSpaceSection {
    const r = new RowRead('PublicSpaceSection', json);
    const viewKey = r.optionalText('view_key');
    const kindValue = r.raw('kind') ?? viewKey;
    const kind = wireEnum(publicSectionKinds, kindValue, undefined);
    if (kind === undefined) throw new PublicFormatError('Unknown public section kind', kindValue);
    const slug = normalizePublicSlug(r.optionalText('slug') ?? viewKey ?? '');
    const actionPath = r.optionalText('action_path');
    return Object.freeze({
      id: r.text('id'),
      spaceId: r.text('space_id'),
      kind,
      slug: slug === '' ? kindSlug(kind) : slug,
      title: r.orDefault('title', field.text(), ''),
      subtitle: r.optionalText('subtitle'),
      position: r.orDefault('position', field.int(), 0),
      moduleId: r.optionalText('module_id'),
      layout: r.orDefault('layout', field.text(), 'cards'),
      content: r.orDefault('content', map, Object.freeze({})),
      actionLabel: r.optionalText('action_label'),
      actionPath: actionPath !== undefined && isSafePublicActionPath(actionPath) ? actionPath : undefined,
      identityMode: wireEnum(publicActionIdentityModes, r.raw('identity_mode'), 'none' as const),
      enabled: r.orDefault('enabled', field.bool(), true),
    });
  },

  /** The section, or undefined where its reader finds a format error; type errors still throw. */
  tryFromJson(json: unknown): PublicSpaceSection | undefined {
    try {
      return PublicSpaceSection.fromJson(json);
    } catch (e) {
      if (e instanceof PublicFormatError) return undefined;
      throw e;
    }
  },

  toJson(s: PublicSpaceSection): Record<string, unknown> {
    return {
      id: s.id,
      space_id: s.spaceId,
      module_id: s.moduleId ?? null,
      kind: snakeEnumName(s.kind),
      slug: s.slug,
      title: s.title,
      subtitle: s.subtitle ?? null,
      position: s.position,
      layout: s.layout,
      content: s.content,
      action_label: s.actionLabel ?? null,
      action_path: s.actionPath ?? null,
      identity_mode: snakeEnumName(s.identityMode),
      enabled: s.enabled,
    };
  },
} as const;

/** The look of a public page. */
export interface PublicSpaceAppearance {
  readonly template: PublicSpaceTemplate;
  readonly navigation: PublicNavigationStyle;
  readonly surface: PublicSurfaceStyle;
  /** "#" and six hexadecimal digits. */
  readonly primaryColor: string;
  readonly logoUrl?: string;
  readonly coverUrl?: string;
  readonly locale: string;
  readonly showZampsBranding: boolean;
  readonly showMemberEntrance: boolean;
}

export const PublicSpaceAppearance = {
  fromJson(json: unknown): PublicSpaceAppearance {
    const r = new RowRead('PublicSpaceAppearance', json);
    return Object.freeze({
      template: wireEnum(publicSpaceTemplates, r.raw('template'), 'spotlight' as const),
      navigation: wireEnum(publicNavigationStyles, r.raw('navigation'), 'dock' as const),
      surface: wireEnum(publicSurfaceStyles, r.raw('surface'), 'soft' as const),
      primaryColor: r.orDefault('primary_color', field.text(), '#6750A4'),
      logoUrl: r.optionalText('logo_url'),
      coverUrl: r.optionalText('cover_url'),
      locale: r.orDefault('locale', field.text(), 'en'),
      showZampsBranding: r.orDefault('show_zamps_branding', field.bool(), true),
      showMemberEntrance: r.orDefault('show_member_entrance', field.bool(), true),
    });
  },

  toJson(a: PublicSpaceAppearance): Record<string, unknown> {
    return {
      template: snakeEnumName(a.template),
      navigation: snakeEnumName(a.navigation),
      surface: snakeEnumName(a.surface),
      primary_color: a.primaryColor,
      logo_url: a.logoUrl ?? null,
      cover_url: a.coverUrl ?? null,
      locale: a.locale,
      show_zamps_branding: a.showZampsBranding,
      show_member_entrance: a.showMemberEntrance,
    };
  },
} as const;

/** The public identity of a space: its profile row with the active handle and the space's name and emoji. */
export interface PublicSpaceProfile {
  readonly spaceId: string;
  readonly handle: SpaceHandle;
  readonly handleState: SpaceHandleState;
  readonly status: PublicSpaceStatus;
  readonly visibility: PublicSpaceVisibility;
  readonly category?: PublicSpaceCategory;
  readonly displayName: string;
  readonly emoji: string;
  readonly headline?: string;
  readonly fields: Readonly<Record<string, unknown>>;
  /** The owner's attestations before publishing. */
  readonly ownerContactPresent: boolean;
  readonly requiredPolicyPresent: boolean;
  readonly sectionsReviewed: boolean;
  /** The saved state of the page; the designer reloads when it changes. */
  readonly revision: number;
  readonly listedAt?: Temporal.Instant;
}

const member = <T extends string, F>(members: readonly T[], value: unknown, fallback: F): T | F =>
  typeof value === 'string' && (members as readonly string[]).includes(value) ? (value as T) : fallback;

export const PublicSpaceProfile = {
  /** A stored handle the app refuses throws `SpaceHandleFormatError`. */
  fromJson(json: unknown): PublicSpaceProfile {
    const r = new RowRead('PublicSpaceProfile', json);
    // Any stored value that names no category, of whatever JSON type, reads as other.
    const category = r.raw('category');
    return Object.freeze({
      spaceId: r.text('space_id'),
      handle: SpaceHandle.parse(r.text('handle')),
      handleState: member(spaceHandleStates, r.raw('handle_state'), 'generated' as const),
      status: member(publicSpaceStatuses, r.raw('status'), 'draft' as const),
      visibility: member(publicSpaceVisibilities, r.raw('visibility'), 'private' as const),
      category:
        category === undefined || category === null
          ? undefined
          : member(publicSpaceCategories, category, 'other' as const),
      displayName: r.text('display_name'),
      emoji: r.orDefault('emoji', field.text(), '✨'),
      headline: r.optionalText('headline'),
      fields: r.orDefault('fields', map, Object.freeze({})),
      ownerContactPresent: r.orDefault('owner_contact_present', field.bool(), false),
      requiredPolicyPresent: r.orDefault('required_policy_present', field.bool(), false),
      sectionsReviewed: r.orDefault('sections_reviewed', field.bool(), false),
      revision: r.orDefault('revision', field.int(), 1),
      listedAt: r.optionalInstant('listed_at'),
    });
  },
} as const;

/** A custom domain of a public space; carried, shown nowhere. */
export interface SpaceDomain {
  readonly id: string;
  readonly spaceId: string;
  readonly hostname: string;
  readonly ownershipState: DomainOwnershipState;
  readonly tlsState: DomainTlsState;
  readonly primaryDomain?: boolean;
}

export const SpaceDomain = {
  fromJson(json: unknown): SpaceDomain {
    const r = new RowRead('SpaceDomain', json);
    return Object.freeze({
      id: r.text('id'),
      spaceId: r.text('space_id'),
      hostname: r.text('hostname'),
      ownershipState: wireEnum(domainOwnershipStates, r.raw('ownership_state'), 'pending' as const),
      tlsState: wireEnum(domainTlsStates, r.raw('tls_state'), 'pending' as const),
      primaryDomain: r.optional('primary_domain', field.bool()),
    });
  },
} as const;
