/*
 * Shows a single section of a public page and, where the section has a guest action, opens the
 * form for it. The space and the section are resolved side by side, and the space decides first:
 * without it there is no page frame to draw. Once the frame stands, a section that failed or is
 * missing is reported inside it, so the visitor keeps the way back to the site. SectionDetail
 * hands the section and the page's details to showPublicActionSheet, either for the section as a
 * whole or for one tapped item.
 */
import { publicActionKindFor } from '../../domain/public/public_action_records';
import type { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import type { PublicSpaceSection } from '../../domain/public/public_space_records';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import { useZampTheme } from '../../ui/zamp_theme';
import styles from './front_door.module.css';
import { publicActionVerb, publicSectionIcon } from './public_action_fields';
import { showPublicActionSheet } from './public_action_sheet';
import {
  publicSectionResolvedProvider,
  publicSpaceExperienceResolvedProvider,
  useResolved,
} from './public_providers';
import { PublicSectionBody } from './public_section_views';
import {
  isValidPublicHandle,
  PublicLoadFailed,
  PublicLoading,
  PublicNotFoundScaffold,
  PublicSpaceScaffold,
  usePublicGo,
} from './public_space_scaffold';

/** One section of a space's public page at "/p/:handle/:section". */
export function FrontDoorSectionScreen({
  handle,
  section,
}: {
  readonly handle: string;
  readonly section: string;
}) {
  // A malformed handle stops here, before ResolvedSection mounts and its two lookups begin.
  if (!isValidPublicHandle(handle)) return <PublicNotFoundScaffold />;
  return <ResolvedSection handle={handle} slug={section} />;
}

function ResolvedSection({ handle, slug }: { readonly handle: string; readonly slug: string }) {
  // Both lookups are called ahead of any return, as hooks must run in the same order on each
  // render. It also lets them load together instead of one after the other.
  const experience = useResolved(publicSpaceExperienceResolvedProvider(handle));
  const section = useResolved(publicSectionResolvedProvider({ handle, slug }));
  if (experience.status === 'loading' || section.status === 'loading') return <PublicLoading />;
  // A failed space takes the whole page, with the space's own retry. A failed section is handled
  // further down, inside the frame, with the section's retry, so only the part that failed is
  // asked for again.
  if (experience.status === 'error') return <PublicLoadFailed onRetry={experience.retry} />;
  if (experience.value === undefined) return <PublicNotFoundScaffold />;
  return (
    <PublicSpaceScaffold experience={experience.value} openSlug={slug}>
      {section.status === 'error' ? (
        <PublicLoadFailed onRetry={section.retry} />
      ) : section.value !== undefined ? (
        <SectionDetail experience={experience.value} section={section.value} />
      ) : (
        <SectionMissing handle={handle} />
      )}
    </PublicSpaceScaffold>
  );
}

/**
 * Goes to the handle without a slug, which means the front page. It does not step back in the
 * history, so it also works for a visitor who arrived straight at the section.
 */
function BackToSite({ handle }: { readonly handle: string }) {
  const l10n = useL10n();
  const go = usePublicGo();
  return (
    <button
      type="button"
      className={styles.textButton}
      onClick={() => go(handle)}
      data-testid="public-back-to-site"
    >
      <ZampIcon name="arrow_back" size={20} />
      {l10n.frontDoorWebsite}
    </button>
  );
}

function SectionDetail({
  experience,
  section,
}: {
  readonly experience: PublicSpaceExperience;
  readonly section: PublicSpaceSection;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const theme = useZampTheme();
  // Undefined for a section that is only read. The items then get no tap handler, and the button
  // and the note about accounts are left out.
  const kind = publicActionKindFor(section.kind);
  const { profile } = experience;
  // Serves both ways into the form: an item passes its id, which becomes the form's first pick,
  // and the button passes nothing. The button therefore calls it through an arrow function; given
  // directly as onClick it would receive the click event as the id.
  const open = (chosenId?: string) =>
    void showPublicActionSheet(overlay, {
      handle: profile.handle.value,
      section,
      spaceName: profile.displayName,
      accent: theme ? argbToCss(theme.colors.accent) : 'var(--zc-accent)',
      chosenId,
    });
  return (
    <div className={styles.detail} data-testid={`public-section-screen-${section.slug}`}>
      <BackToSite handle={profile.handle.value} />
      <span className={styles.centreSelf}>
        <ZampIcon name={publicSectionIcon(section.kind)} size={46} color="var(--zc-accent)" />
      </span>
      <h1 className={`${styles.heading} ${textStyle('headlineMedium')}`}>{section.title}</h1>
      {section.subtitle !== undefined && (
        <p className={`${styles.centred} ${textStyle('bodyLarge')}`}>{section.subtitle}</p>
      )}
      <PublicSectionBody section={section} onOpenItem={kind === undefined ? undefined : open} />
      {kind !== undefined && (
        <button
          type="button"
          className={`${styles.filledButton} ${styles.centreSelf}`}
          onClick={() => open()}
          data-testid={`public-action-${section.slug}`}
        >
          {section.actionLabel ?? publicActionVerb(l10n, kind)}
          <ZampIcon name="arrow_forward" size={20} />
        </button>
      )}
      {kind !== undefined && section.identityMode !== 'none' && (
        <ZampCard padding={12}>
          <p className={`${styles.muted} ${styles.centred} ${textStyle('bodySmall')}`}>
            {l10n.frontDoorNoAccountNote}
          </p>
        </ZampCard>
      )}
    </div>
  );
}

/**
 * Stands in for a slug with no section behind it while the space itself exists, so it offers the
 * way back to the front page.
 */
function SectionMissing({ handle }: { readonly handle: string }) {
  const l10n = useL10n();
  return (
    <div className={styles.notFound} style={{ minHeight: '60dvh' }} data-testid="public-section-missing">
      <ZampIcon name="search_off" size={44} />
      <h1 className={textStyle('titleLarge')}>{l10n.frontDoorPageMissing}</h1>
      <BackToSite handle={handle} />
    </div>
  );
}
