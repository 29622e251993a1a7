/*
 * Turns the query string into a selection and draws one tile for each chosen pair of theme and
 * brightness. The outer theme root takes the first of each, while every tile has a theme scope and
 * an overlay host of its own.
 */
import { useDocumentLanguage, useL10n } from '../../l10n/use_l10n';
import { OverlayHost } from '../components/overlay_host';
import { ZampThemeRoot, ZampThemeScope } from '../zamp_theme';
import type { Brightness, ZampThemeSpec } from '../zamp_theme_definition';
import { ZampThemes } from '../zamp_themes';
import styles from './gallery.module.css';
import { GalleryCoach } from './gallery_coach';
import { GalleryTile } from './gallery_tile';

export interface GallerySelection {
  readonly themes: readonly ZampThemeSpec[];
  readonly brightnesses: readonly Brightness[];
  /**
   * Null when the URL has no lang; the value is not checked here.
   */
  readonly language: string | null;
  readonly coach: boolean;
}

/** ?theme=forest,paper&mode=dark&lang=de&coach=1; every theme and both brightnesses by default. */
export function readGallerySelection(params: URLSearchParams): GallerySelection {
  // Splitting an empty string gives one empty entry, which the filter drops, so no parameter means
  // no ids.
  const ids = (params.get('theme') ?? '').split(',').filter(Boolean);
  // Tiles follow the order of ZampThemes.all, not that of the URL. Unknown ids are ignored, and if
  // none is known all themes are shown.
  const themes = ids.length ? ZampThemes.all.filter((t) => ids.includes(t.id)) : ZampThemes.all;
  const mode = params.get('mode');
  return {
    themes: themes.length ? themes : ZampThemes.all,
    brightnesses: mode === 'light' || mode === 'dark' ? [mode] : ['light', 'dark'],
    language: params.get('lang'),
    coach: params.get('coach') === '1',
  };
}

export function GalleryPage({ selection }: { selection: GallerySelection }) {
  useDocumentLanguage();
  const l10n = useL10n();
  // The fallback satisfies the type of an indexed read.
  const first = selection.themes[0] ?? ZampThemes.paper;
  return (
    <ZampThemeRoot spec={first} brightness={selection.brightnesses[0] ?? 'light'}>
      <main className={styles.page}>
        <h1 className={styles.pageTitle}>{l10n.appTitle}</h1>
        {selection.coach ? (
          <OverlayHost>
            <GalleryCoach />
          </OverlayHost>
        ) : null}
        {selection.themes.flatMap((spec) =>
          selection.brightnesses.map((brightness) => (
            <ZampThemeScope key={`${spec.id}-${brightness}`} spec={spec} brightness={brightness}>
              <OverlayHost>
                <GalleryTile spec={spec} brightness={brightness} />
              </OverlayHost>
            </ZampThemeScope>
          )),
        )}
      </main>
    </ZampThemeRoot>
  );
}
