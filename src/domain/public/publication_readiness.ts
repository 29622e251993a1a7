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
