import type { PublicSpaceProfile, PublicSpaceSection } from './public_space_records';

export const publicationBlockers = [
  'confirmHandle',
  'chooseCategory',
  'ownerContact',
  'requiredPolicy',
  'reviewSections',
  'meaningfulSection',
] as const;
export type PublicationBlocker = (typeof publicationBlockers)[number];

/** What still keeps a space from publishing, in the order of `publicationBlockers`. */
export interface PublicationReadiness {
  readonly blockers: readonly PublicationBlocker[];
  readonly ready: boolean;
}

export interface PublicationFacts {
  readonly ownerContactPresent: boolean;
  readonly requiredPolicyPresent: boolean;
  readonly sectionsReviewed: boolean;
  readonly meaningfulSection: boolean;
}

export const PublicationReadiness = {
  /** Only a claimed handle counts: a generated, redirected or quarantined one blocks. */
  evaluate(profile: PublicSpaceProfile, facts: PublicationFacts): PublicationReadiness {
    const open: Record<PublicationBlocker, boolean> = {
      confirmHandle: profile.handleState !== 'claimed',
      chooseCategory: profile.category === undefined,
      ownerContact: !facts.ownerContactPresent,
      requiredPolicy: !facts.requiredPolicyPresent,
      reviewSections: !facts.sectionsReviewed,
      meaningfulSection: !facts.meaningfulSection,
    };
    const blockers = Object.freeze(publicationBlockers.filter((b) => open[b]));
    return Object.freeze({ blockers, ready: blockers.length === 0 });
  },

  /** A hero and an action grid alone give visitors nothing to read. */
  hasMeaningfulEnabledSection(sections: readonly PublicSpaceSection[]): boolean {
    return sections.some((s) => s.enabled && s.kind !== 'hero' && s.kind !== 'actionGrid');
  },

  /** The blockers named in the backend's refusal to publish ("Not ready to publish: a, b"). */
  blockersInRefusal(message: string): readonly PublicationBlocker[] {
    const named = new Set(message.split(/[\s:,]+/));
    return publicationBlockers.filter((b) => named.has(b));
  },
} as const;

/**
 * What only the backend can tell an admin about publishing: the blockers as publishing judges
 * them over the stored page, whether the page's sections were ever saved (the starter page lives
 * on the device until then), and whether a published page's saved draft differs from what
 * visitors see.
 */
export interface PublicationState {
  readonly blockers: readonly PublicationBlocker[];
  readonly sectionsSaved: boolean;
  readonly hasUnpublishedChanges: boolean;
}

export const PublicationState = {
  /** Unknown blocker names are left out; a flag that is not true reads as false. */
  fromJson(json: unknown): PublicationState {
    const map =
      typeof json === 'object' && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : {};
    const named = new Set(Array.isArray(map.blockers) ? map.blockers : []);
    return Object.freeze({
      blockers: Object.freeze(publicationBlockers.filter((b) => named.has(b))),
      sectionsSaved: map.sections_saved === true,
      hasUnpublishedChanges: map.unpublished_changes === true,
    });
  },
} as const;
