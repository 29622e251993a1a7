/*
 * Draws the front page of a public space and sends a scanned code on to the page it stands for. A
 * handle is checked, then resolved to an experience, whose visible sections frontDoorGroups sorts
 * into the bands that FrontDoorPageView lays out from top to bottom. The primary button, the
 * action tiles and the content cards share one callback, which navigates by handle and section
 * slug. QrCodeScreen takes its own path: it turns a code into a location for the router and itself
 * shows just the waiting, failed and not-found views.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { publicActionKindFor } from '../../domain/public/public_action_records';
import { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import type { PublicSectionKind, PublicSpaceSection } from '../../domain/public/public_space_records';
import { PublicSpaceRoute } from '../../domain/public/public_space_route';
import { SpaceHandle } from '../../domain/public/space_handle';
import { useL10n } from '../../l10n/use_l10n';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './front_door.module.css';
import { publicItemLabel, publicItems, publicSectionIcon } from './public_action_fields';
import {
  publicQrTargetResolvedProvider,
  publicSpaceExperienceResolvedProvider,
  useResolved,
} from './public_providers';
import { PublicSectionSummaryCard } from './public_section_views';
import {
  isValidPublicHandle,
  PublicLoadFailed,
  PublicLoading,
  PublicNotFoundScaffold,
  PublicSpaceScaffold,
  usePublicGo,
} from './public_space_scaffold';

/** The visitor's page of a space at "/p/:handle". */
export function FrontDoorScreen({ handle }: { readonly handle: string }) {
  // The check sits outside ResolvedFrontDoor because a hook may not follow a conditional return.
  // With the split, a malformed handle ends here and no experience is asked for.
  if (!isValidPublicHandle(handle)) return <PublicNotFoundScaffold />;
  return <ResolvedFrontDoor handle={handle} />;
}

/**
 * Maps the load state to a view. The order matters: once loading and error are ruled out, an
 * undefined value is a real answer, that there is no such public page, so that view gets no retry
 * callback.
 */
function ResolvedFrontDoor({ handle }: { readonly handle: string }) {
  const state = useResolved(publicSpaceExperienceResolvedProvider(handle));
  if (state.status === 'loading') return <PublicLoading />;
  if (state.status === 'error') return <PublicLoadFailed onRetry={state.retry} />;
  if (state.value === undefined) return <PublicNotFoundScaffold />;
  return <FrontDoorPageView experience={state.value} />;
}

/**
 * The kinds gathered at the foot of the page. frontDoorGroups uses the set twice, to fill
 * `closing` and to keep the same sections out of `content`, so a kind added here moves down the
 * page without also staying in the middle.
 */
const CLOSING: ReadonlySet<PublicSectionKind> = new Set(['contact', 'location', 'hours', 'socialLinks']);

/** Where each visible section lands on the front page, in position order. */
export function frontDoorGroups(experience: PublicSpaceExperience) {
  // Hidden sections are dropped once, here. The groups below are all cut from this list, and find
  // and filter keep its order.
  const visible = PublicSpaceExperience.visibleSections(experience);
  // Whether a section is an action is decided by publicActionKindFor alone, and `content` below
  // asks the same question in reverse. The two tests must stay opposites, or a section could show
  // twice or not at all.
  const actions = visible.filter((s) => publicActionKindFor(s.kind) !== undefined);
  // `content` takes what no other group claims, so a new kind shows up there without a change
  // here. `hero` and `grid` hold the first section of their kind; a second one lands in no group.
  // `primary` also stays in `actions`: with two visible actions, the first is both the hero's
  // button and the first of two tiles.
  return {
    hero: visible.find((s) => s.kind === 'hero'),
    announcements: visible.filter((s) => s.kind === 'announcement'),
    actions,
    grid: visible.find((s) => s.kind === 'actionGrid'),
    closing: visible.filter((s) => CLOSING.has(s.kind)),
    content: visible.filter(
      (s) =>
        s.kind !== 'hero' &&
        s.kind !== 'announcement' &&
        s.kind !== 'actionGrid' &&
        !CLOSING.has(s.kind) &&
        publicActionKindFor(s.kind) === undefined,
    ),
    primary: actions[0],
  };
}

/** The whole front page of an experience; the designer's preview shows it too. */
export function FrontDoorPageView({ experience }: { readonly experience: PublicSpaceExperience }) {
  const go = usePublicGo();
  const handle = experience.profile.handle.value;
  const open = (section: PublicSpaceSection) => go(handle, section.slug);
  const groups = frontDoorGroups(experience);
  // An empty title counts as none. The actionGrid section supplies nothing but this heading, since
  // the tiles come from `actions`; without a visible action the heading is not drawn either.
  const gridTitle = groups.grid?.title ? groups.grid.title : undefined;
  return (
    <PublicSpaceScaffold experience={experience}>
      <div className={styles.page}>
        <Centered>
          <Hero experience={experience} hero={groups.hero} primary={groups.primary} onOpen={open} />
        </Centered>
        {groups.announcements.length > 0 && (
          <Centered>
            <div className={styles.stack} data-testid="public-announcement-strip">
              {groups.announcements.map((s) => {
                // Undefined when the announcement lists no items, which the next line turns into
                // an empty text.
                const first = publicItems(s.content)[0];
                // The subtitle wins over the first item. With no subtitle and the items "Open
                // late" and "Live music", the line reads "Open late"; with neither subtitle nor
                // items it is '' and its row is left out.
                const line = s.subtitle ?? (first === undefined ? '' : publicItemLabel(first));
                return (
                  <ZampCard key={s.id} data-testid={`public-announcement-${s.slug}`}>
                    <div className={styles.lineRow}>
                      <ZampIcon name={publicSectionIcon(s.kind)} color="var(--zc-accent)" />
                      <div className={styles.grow}>
                        <div className={textStyle('titleMedium')}>{s.title}</div>
                        {line !== '' && <div className={textStyle('bodyMedium')}>{line}</div>}
                      </div>
                    </div>
                  </ZampCard>
                );
              })}
            </div>
          </Centered>
        )}
        {groups.actions.length > 0 && (
          <Centered>
            <div className={`${styles.stack} ${styles.gridBox}`} data-testid="public-action-grid">
              {gridTitle !== undefined && (
                <h2 className={`${styles.heroTitle} ${textStyle('titleLarge')}`}>{gridTitle}</h2>
              )}
              <div className={styles.grid}>
                {groups.actions.map((s) => (
                  <div key={s.id} className={styles.tile}>
                    <ZampCard onTap={() => open(s)} data-testid={`public-action-tile-${s.slug}`}>
                      <div className={styles.tileBody}>
                        <ZampIcon name={publicSectionIcon(s.kind)} color="var(--zc-accent)" />
                        <span className={textStyle('titleSmall')}>{s.actionLabel ?? s.title}</span>
                      </div>
                    </ZampCard>
                  </div>
                ))}
              </div>
            </div>
          </Centered>
        )}
        {groups.content.length > 0 && (
          <Centered>
            <div className={styles.page} style={{ paddingTop: 0, paddingBottom: 8 }}>
              {groups.content.map((s) => (
                <PublicSectionSummaryCard key={s.id} section={s} onOpen={() => open(s)} />
              ))}
            </div>
          </Centered>
        )}
        {groups.closing.length > 0 && (
          <Centered>
            <div className={styles.stackWide} data-testid="public-closing-block">
              {groups.closing.map((s) => (
                <ZampCard key={s.id} data-testid={`public-section-${s.slug}`}>
                  <div className={styles.lineRow}>
                    <ZampIcon name={publicSectionIcon(s.kind)} size={20} />
                    <span className={textStyle('titleMedium')}>{s.title}</span>
                  </div>
                  <div className={styles.stack} style={{ marginTop: 8 }}>
                    {publicItems(s.content).map((item, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: items carry no ids and never move while shown
                      <span key={i} className={textStyle('bodyMedium')}>
                        {publicItemLabel(item)}
                      </span>
                    ))}
                  </div>
                </ZampCard>
              ))}
            </div>
          </Centered>
        )}
        <Footer experience={experience} />
      </div>
    </PublicSpaceScaffold>
  );
}

function Centered({ children }: { readonly children: React.ReactNode }) {
  return <div className={styles.centeredColumn}>{children}</div>;
}

/**
 * The heading, handle and address come from the profile, so the top of the page is complete even
 * when no hero section is visible.
 */
function Hero({
  experience,
  hero,
  primary,
  onOpen,
}: {
  readonly experience: PublicSpaceExperience;
  /**
   * Read for its subtitle alone; its title is not shown.
   */
  readonly hero: PublicSpaceSection | undefined;
  /**
   * Undefined when the space has no visible action, and then the button is left out.
   */
  readonly primary: PublicSpaceSection | undefined;
  readonly onOpen: (section: PublicSpaceSection) => void;
}) {
  const { profile } = experience;
  // The hero section's own words come before the profile's headline. The headline steps in when
  // there is no hero section or it has no subtitle; with neither set, the paragraph is dropped.
  const subtitle = hero?.subtitle ?? profile.headline;
  return (
    <div className={styles.hero} data-testid="public-front-door-hero">
      <h1 className={`${styles.heroTitle} ${textStyle('displaySmall')}`}>
        {profile.emoji} {profile.displayName}
      </h1>
      <div className={`${styles.accent} ${textStyle('titleMedium')}`}>@{profile.handle.value}</div>
      <div className={`${styles.selectable} ${textStyle('bodySmall')}`}>{profile.handle.canonicalUrl}</div>
      {subtitle !== undefined && (
        <p className={textStyle('bodyLarge')} style={{ margin: '8px 0 0' }}>
          {subtitle}
        </p>
      )}
      {primary !== undefined && (
        <button
          type="button"
          className={styles.filledButton}
          onClick={() => onOpen(primary)}
          data-testid={`public-primary-${primary.slug}`}
        >
          <ZampIcon name={publicSectionIcon(primary.kind)} size={20} />
          {primary.actionLabel ?? primary.title}
        </button>
      )}
    </div>
  );
}

/**
 * The address is shown on every front page, while the branding line follows the space's appearance
 * setting.
 */
function Footer({ experience }: { readonly experience: PublicSpaceExperience }) {
  const l10n = useL10n();
  return (
    <footer className={styles.footer}>
      <span className={`${styles.selectable} ${textStyle('bodySmall')}`}>
        {experience.profile.handle.canonicalUrl}
      </span>
      {experience.appearance.showZampsBranding && (
        <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.frontDoorBranding}</span>
      )}
    </footer>
  );
}

/** Where a scanned QR code's target leads on the public page; the front door for a path it can't place. */
export function qrTargetLocation(target: { readonly handle: string; readonly path: string }): string | null {
  // Null here means the handle itself can't be read, so there is no space to lead to; QrCodeScreen
  // then shows the not-found view.
  const handle = SpaceHandle.tryParse(target.handle);
  if (handle === null) return null;
  const route = PublicSpaceRoute.resolve(handle, target.path);
  // A path that resolves to nothing still has a good handle, so the visitor lands on the front
  // door instead of a dead end. Only a route of another kind carries a slug to open.
  return route === null || route.kind === 'frontDoor'
    ? Routes.frontDoor(handle.value)
    : Routes.frontDoor(handle.value, route.slug);
}

/** "/q/:code": asks which page the code stands for and goes there, or says it isn't public. */
export function QrCodeScreen({ code }: { readonly code: string }) {
  const router = useAtomValue(routerProvider);
  const target = useResolved(publicQrTargetResolvedProvider(code));
  // Null covers several cases: still loading, failed, no target for the code, or a target with an
  // unreadable handle. The returns below tell them apart by the status.
  const location =
    target.status === 'ready' && target.value !== undefined ? qrTargetLocation(target.value) : null;
  // Navigation is a side effect, so it waits until after the render. The location is a string and
  // compares by value, so rendering again with the same target does not navigate again.
  useEffect(() => {
    if (location !== null) router.go(location);
  }, [router, location]);
  // A known location keeps the loading view up until the router has moved; without that test the
  // not-found view would flash just before the jump.
  if (target.status === 'loading' || location !== null) return <PublicLoading />;
  if (target.status === 'error') return <PublicLoadFailed onRetry={target.retry} />;
  return <PublicNotFoundScaffold />;
}
