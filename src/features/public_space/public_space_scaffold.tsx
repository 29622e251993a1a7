import { useAtomValue } from 'jotai';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { publicActionKindFor } from '../../domain/public/public_action_records';
import { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import type { PublicSpaceSection } from '../../domain/public/public_space_records';
import { SpaceHandle } from '../../domain/public/space_handle';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss, mix, readableOn } from '../../ui/color';
import { ZampErrorState } from '../../ui/components/zamp_error_state';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampNavBar } from '../../ui/components/zamp_nav_bar';
import { textStyle } from '../../ui/zamp_root_css';
import { useZampTheme, ZampThemeScope } from '../../ui/zamp_theme';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './front_door.module.css';
import { MemberEntranceButton } from './member_entrance';
import { publicAccentColor, publicSectionIcon } from './public_action_fields';

/** Narrower windows are phones: they get the dock and an icon-only entrance. */
export const COMPACT_WIDTH = 700;
const DOCK_LIMIT = 5;

export function isValidPublicHandle(text: string): boolean {
  return SpaceHandle.tryParse(text) !== null;
}

/** The width a page is laid out for where it is drawn in a frame (the designer's preview), not the window. */
export const PublicFrameWidth = createContext<number | undefined>(undefined);

function useWindowWidth(): number {
  const framed = useContext(PublicFrameWidth);
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return framed ?? width;
}

/** The guest-action sections a dock offers, at most five. */
export function publicDockSections(experience: PublicSpaceExperience): readonly PublicSpaceSection[] {
  return PublicSpaceExperience.visibleSections(experience)
    .filter((s) => publicActionKindFor(s.kind) !== undefined)
    .slice(0, DOCK_LIMIT);
}

/** Moves between public pages in place, as a website does. */
export function usePublicGo(): (handle: string, slug?: string) => void {
  const router = useAtomValue(routerProvider);
  return (handle, slug) => router.go(Routes.frontDoor(handle, slug));
}

/** The frame of every public page: the space's colours, its brand and, on phones, the dock. */
export function PublicSpaceScaffold({
  experience,
  openSlug,
  children,
}: {
  readonly experience: PublicSpaceExperience;
  readonly openSlug?: string;
  readonly children: ReactNode;
}) {
  const go = usePublicGo();
  const surrounding = useZampTheme();
  const accent = publicAccentColor(experience.appearance.primaryColor);
  const { theme: spec, onAccent } = useMemo(() => {
    const seed = (0xff000000 | Number.parseInt(accent.slice(1), 16)) >>> 0;
    // A dark page lifts the colour, as a dark scheme's primary is lighter than its seed.
    const argb = surrounding?.brightness === 'dark' ? mix(seed, 0xffffffff, 0.35) : seed;
    return {
      theme: surrounding ? { ...surrounding.spec, accent: argb, accentDeep: undefined } : undefined,
      // A label on the page's colour: white, unless the lifted colour of a dark page is too light.
      onAccent: argbToCss(readableOn(argb, ZampTokens.white, ZampTokens.lightInk)),
    };
  }, [surrounding, accent]);
  const compact = useWindowWidth() < COMPACT_WIDTH;
  const { profile, appearance } = experience;
  const dock = publicDockSections(experience);
  const showDock = compact && appearance.navigation === 'dock' && dock.length > 0;
  const selected = Math.max(0, openSlug === undefined ? 0 : dock.findIndex((s) => s.slug === openSlug));
  const frame = (
    <div
      className={styles.frame}
      style={{ ['--public-accent' as string]: accent, ['--public-on-accent' as string]: onAccent }}
      data-testid="public-space-experience"
    >
      <header className={styles.appBar}>
        <button
          type="button"
          className={`${styles.brand} ${textStyle('titleLarge')}`}
          data-home={openSlug !== undefined}
          onClick={openSlug === undefined ? undefined : () => go(profile.handle.value)}
          data-testid="public-brand-home"
        >
          <span aria-hidden="true">{profile.emoji}</span>
          <span className={styles.brandName}>{profile.displayName}</span>
        </button>
        {appearance.showMemberEntrance ? <MemberEntranceButton profile={profile} compact={compact} /> : null}
      </header>
      <main className={styles.scroll}>{children}</main>
      {showDock && (
        <div className={styles.dock} data-testid="public-mini-app-dock">
          <ZampNavBar
            selectedIndex={selected}
            onSelect={(i) => {
              const target = dock[i];
              if (target) go(profile.handle.value, target.slug);
            }}
            destinations={dock.map((s) => ({
              icon: <ZampIcon name={publicSectionIcon(s.kind)} />,
              label: s.title,
              tooltip: s.title,
            }))}
          />
        </div>
      )}
    </div>
  );
  if (!spec || !surrounding) return frame;
  return (
    <ZampThemeScope spec={spec} brightness={surrounding.brightness}>
      {frame}
    </ZampThemeScope>
  );
}

/** The page of a handle that shows nothing public: no way back, nothing of the space. */
export function PublicNotFoundScaffold() {
  const l10n = useL10n();
  return (
    <main className={styles.notFound} data-testid="public-front-door-missing">
      <ZampIcon name="public_off" size={48} />
      <h1 className={textStyle('titleLarge')}>{l10n.frontDoorNotPublic}</h1>
    </main>
  );
}

/** The backend couldn't be asked: unlike "not public", this can be tried again. */
export function PublicLoadFailed({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <main className={styles.notFound} data-testid="public-load-failed">
      <ZampErrorState onRetry={onRetry} />
    </main>
  );
}

export function PublicLoading() {
  return (
    <div className={styles.loading}>
      <span className={styles.spinner} />
    </div>
  );
}
