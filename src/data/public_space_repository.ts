import type { PublicActionReceipt, PublicActionRequest } from '../domain/public/public_action_records';
import type { PublicSpaceExperience } from '../domain/public/public_space_experience';
import type {
  PublicSpaceAppearance,
  PublicSpaceCategory,
  PublicSpaceProfile,
  PublicSpaceSection,
  PublicSpaceVisibility,
} from '../domain/public/public_space_records';
import type { PublicationState } from '../domain/public/publication_readiness';
import type { SpaceQrKind, SpaceQrTarget } from '../domain/public/space_qr_target';
import type { Live } from './live';

export interface PublicProfileChanges {
  /** Left out: the stored category stays. */
  readonly category?: PublicSpaceCategory;
  /** Stored trimmed. */
  readonly headline: string;
  readonly ownerContactPresent: boolean;
  readonly requiredPolicyPresent: boolean;
  readonly sectionsReviewed: boolean;
}

/**
 * A space's public front door: its profile and page for the owners, the page as visitors see it,
 * QR targets and guest actions. Writes that return a profile or page read it back as stored.
 */
export interface PublicSpaceRepository {
  /** Undefined while the space has no profile, no active handle or no row. */
  watchProfile(spaceId: string): Live<PublicSpaceProfile | undefined>;
  /** The stored page; the starter's appearance and sections where none are stored. */
  watchExperience(spaceId: string): Live<PublicSpaceExperience | undefined>;
  /** For admins: what publishing would find, following every save and publish. */
  watchPublicationState(spaceId: string): Live<PublicationState>;
  claimHandle(requested: string, spaceId: string): Promise<PublicSpaceProfile>;
  renameHandle(requested: string, spaceId: string): Promise<PublicSpaceProfile>;
  updateProfile(changes: PublicProfileChanges, spaceId: string): Promise<PublicSpaceProfile>;
  publish(spaceId: string, visibility: PublicSpaceVisibility): Promise<PublicSpaceProfile>;
  unpublish(spaceId: string): Promise<void>;
  saveExperience(
    appearance: PublicSpaceAppearance,
    sections: readonly PublicSpaceSection[],
    spaceId: string,
  ): Promise<PublicSpaceExperience>;
  /** Undefined when no published space has the handle. */
  resolveExperienceByHandle(handle: string): Promise<PublicSpaceExperience | undefined>;
  resolveSection(handle: string, slug: string): Promise<PublicSpaceSection | undefined>;
  /** The handle and page path an active QR code of a published space leads to; undefined otherwise. */
  resolveQrCode(code: string): Promise<{ readonly handle: string; readonly path: string } | undefined>;
  mintQrTarget(kind: SpaceQrKind, path: string, spaceId: string): Promise<SpaceQrTarget>;
  watchQrTargets(spaceId: string): Live<readonly SpaceQrTarget[]>;
  /** The same request sent again carries the same key, and the backend makes no second row. */
  submitAction(request: PublicActionRequest): Promise<PublicActionReceipt>;
}
