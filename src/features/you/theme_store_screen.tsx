import { useAtomValue, useStore } from 'jotai';
import { spaceRepositoryProvider } from '../../core/providers';
import { allSpacesProvider, spaceByIdProvider } from '../../core/space_providers';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import type { Overlay } from '../../ui/components/overlay';
import { pushPlainPage } from '../../ui/components/plain_page';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { textStyle } from '../../ui/zamp_root_css';
import { useZampTheme } from '../../ui/zamp_theme';
import type { ZampThemeSpec } from '../../ui/zamp_theme_definition';
import { ZampThemes } from '../../ui/zamp_themes';
import { useWriteGuard } from '../shared/use_write_guard';
import styles from './you.module.css';

/** Opens the theme store of a space as a page over the screen. */
export function showThemeStore(overlay: Overlay | null, title: string, spaceId: string): Promise<void> {
  return pushPlainPage(
    overlay,
    title,
    () => <ThemeStoreScreen spaceId={spaceId} />,
    <SharedNote spaceId={spaceId} />,
  );
}

function SharedNote({ spaceId }: { spaceId: string }) {
  const l10n = useL10n();
  const space = useAtomValue(spaceByIdProvider(spaceId));
  if (space === undefined) return null;
  return (
    <p className={`${styles.sharedNote} ${textStyle('bodySmall')}`} data-testid="theme-shared-note">
      {l10n.themeSharedNote({ space: `${space.emoji} ${space.name}` })}
    </p>
  );
}

/** The ten space themes; the chosen one is the space's, for every member. */
export function ThemeStoreScreen({ spaceId }: { spaceId: string }) {
  // The mark shows the stored theme, so the grid waits for the space.
  const spaces = useAtomValue(allSpacesProvider);
  return (
    <ZampLoaded state={spaces}>
      {(list) => (
        <ThemeGrid spaceId={spaceId} current={list.find((s) => s.id === spaceId)?.themeId ?? 'paper'} />
      )}
    </ZampLoaded>
  );
}

function ThemeGrid({ spaceId, current }: { spaceId: string; current: string }) {
  const store = useStore();
  const guard = useWriteGuard();
  const dark = useZampTheme()?.brightness === 'dark';
  return (
    <div className={styles.themeGrid}>
      {ZampThemes.all.map((theme) => (
        <ThemeCard
          key={theme.id}
          theme={theme}
          dark={dark}
          selected={theme.id === current}
          onTap={() => void guard(() => store.get(spaceRepositoryProvider).setSpaceTheme(spaceId, theme.id))}
        />
      ))}
    </div>
  );
}

function ThemeCard({
  theme,
  dark,
  selected,
  onTap,
}: {
  theme: ZampThemeSpec;
  dark: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  const accent = argbToCss(theme.accent);
  return (
    <button
      type="button"
      className={styles.themeCard}
      style={{
        background: argbToCss(dark ? theme.canvasDark : theme.canvasLight),
        border: selected ? `2px solid ${accent}` : '0.5px solid var(--z-divider)',
      }}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={`theme-${theme.id}`}
    >
      <span className={styles.themeCardTop}>
        <span className={styles.themeEmoji} aria-hidden="true">
          {theme.emoji}
        </span>
        {selected ? <ZampIcon name="check_circle" size={18} filled color={accent} /> : null}
      </span>
      <span className={styles.swatch} style={{ background: accent }} />
      <span
        className={`${styles.themeName} ${textStyle('titleSmall')}`}
        style={{ color: argbToCss(dark ? theme.inkDark : theme.inkLight) }}
      >
        {theme.name}
      </span>
    </button>
  );
}
