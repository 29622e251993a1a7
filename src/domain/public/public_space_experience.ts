import { RecordReadError } from '../models/record_fields';
import { snakeEnumName } from '../models/wire_case';
import { publicActionKindFor } from './public_action_records';
import {
  type PublicSectionKind,
  PublicSpaceAppearance,
  type PublicSpaceCategory,
  PublicSpaceProfile,
  PublicSpaceSection,
  type PublicSpaceTemplate,
  SpaceDomain,
} from './public_space_records';
import { readEach } from './public_wire_names';

/** A whole public page: the profile, its look, its sections (in the order given) and its domains. */
export interface PublicSpaceExperience {
  readonly profile: PublicSpaceProfile;
  readonly appearance: PublicSpaceAppearance;
  readonly sections: readonly PublicSpaceSection[];
  readonly domains: readonly SpaceDomain[];
}

const STARTER_TITLES: Readonly<Record<PublicSectionKind, string>> = {
  hero: '',
  announcement: 'Now',
  about: 'About',
  actionGrid: 'Start here',
  catalog: 'Explore',
  reservations: 'Book',
  events: 'What is on',
  passes: 'Passes',
  forms: 'Apply or ask',
  gallery: 'Gallery',
  directory: 'People and places',
  schedule: 'Schedule',
  contact: 'Contact',
  location: 'Find us',
  hours: 'Opening hours',
  socialLinks: 'Follow',
  newsletter: 'Stay in the loop',
  faq: 'Questions',
};

/** The sections each template starts a page with, in page order. */
export const publicTemplateSections: Readonly<Record<PublicSpaceTemplate, readonly PublicSectionKind[]>> = {
  spotlight: ['hero', 'actionGrid', 'about', 'gallery', 'contact'],
  storefront: ['hero', 'actionGrid', 'catalog', 'reservations', 'events', 'hours', 'location', 'contact'],
  services: ['hero', 'actionGrid', 'catalog', 'reservations', 'forms', 'schedule', 'contact'],
  program: ['hero', 'actionGrid', 'events', 'passes', 'schedule', 'gallery', 'location', 'contact'],
  community: ['hero', 'actionGrid', 'events', 'directory', 'newsletter', 'gallery', 'contact'],
  directory: ['hero', 'actionGrid', 'directory', 'schedule', 'faq', 'contact'],
  blank: ['hero'],
};

const TEMPLATE_OF_CATEGORY: Readonly<Record<PublicSpaceCategory, PublicSpaceTemplate>> = {
  restaurant: 'storefront',
  venue: 'program',
  event: 'program',
  business: 'services',
  education: 'services',
  community: 'community',
  club: 'community',
  home: 'spotlight',
  other: 'spotlight',
};

/** A new section of a kind for a profile's page, at a position. */
export function starterPublicSection(
  profile: PublicSpaceProfile,
  kind: PublicSectionKind,
  position: number,
): PublicSpaceSection {
  const slug =
    kind === 'actionGrid'
      ? 'start'
      : kind === 'socialLinks'
        ? 'social'
        : snakeEnumName(kind).replace(/_/g, '-');
  const title = kind === 'hero' ? profile.displayName : STARTER_TITLES[kind];
  const hasAction = publicActionKindFor(kind) !== undefined;
  return Object.freeze({
    id: `${profile.spaceId}-${slug}`,
    spaceId: profile.spaceId,
    kind,
    slug,
    title,
    subtitle: kind === 'hero' ? profile.headline : undefined,
    position,
    moduleId: undefined,
    layout: 'cards',
    content: Object.freeze({}),
    actionLabel: hasAction ? title : undefined,
    actionPath: hasAction ? `/${slug}` : undefined,
    identityMode: hasAction ? 'accountOptional' : 'none',
    enabled: true,
  });
}

function objectAt(
  json: Readonly<Record<string, unknown>>,
  key: string,
): Readonly<Record<string, unknown>> | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value))
    throw new RecordReadError(`PublicSpaceExperience.${key} is not a map`);
  return value as Record<string, unknown>;
}

function listAt(json: Readonly<Record<string, unknown>>, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordReadError(`PublicSpaceExperience.${key} is not a list`);
  return value;
}

export const PublicSpaceExperience = {
  /**
   * Reads a resolve result: the profile from "profile" or the object itself, sections that read
   * (the first of each slug), the appearance (defaults when absent) and the domains that read.
   * A section or domain that can't be read is left out, never the whole page.
   */
  fromJson(json: unknown): PublicSpaceExperience {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new RecordReadError('PublicSpaceExperience: expected a JSON object');
    }
    const root = json as Record<string, unknown>;
    const seen = new Set<string>();
    const sections = readEach(listAt(root, 'sections'), PublicSpaceSection.fromJson).filter((section) => {
      if (seen.has(section.slug)) return false;
      seen.add(section.slug);
      return true;
    });
    return Object.freeze({
      profile: PublicSpaceProfile.fromJson(objectAt(root, 'profile') ?? root),
      appearance: PublicSpaceAppearance.fromJson(objectAt(root, 'appearance') ?? {}),
      sections: Object.freeze(sections),
      domains: Object.freeze(readEach(listAt(root, 'domains'), SpaceDomain.fromJson)),
    });
  },

  /** The default page of a profile, chosen by its category (none counts as other). */
  starter(profile: PublicSpaceProfile): PublicSpaceExperience {
    const template = TEMPLATE_OF_CATEGORY[profile.category ?? 'other'];
    return Object.freeze({
      profile,
      appearance: Object.freeze({
        template,
        navigation: 'dock',
        surface: 'soft',
        primaryColor: '#6750A4',
        logoUrl: undefined,
        coverUrl: undefined,
        locale: 'en',
        showZampsBranding: true,
        showMemberEntrance: true,
      }),
      sections: Object.freeze(
        publicTemplateSections[template].map((kind, i) => starterPublicSection(profile, kind, i)),
      ),
      domains: Object.freeze([]),
    });
  },

  /** The enabled sections by ascending position: what visitors see. */
  visibleSections(experience: PublicSpaceExperience): readonly PublicSpaceSection[] {
    return experience.sections.filter((s) => s.enabled).sort((a, b) => a.position - b.position);
  },
} as const;
