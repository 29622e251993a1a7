import type { CSSProperties } from 'react';
import { kindLabel } from '../../core/template_strings_kind_labels';
import { Pitches } from '../../core/template_strings_pitches';
import { type ModuleKind, moduleKinds } from '../../domain/models/enums';
import { useL10n, useLoadedLocale } from '../../l10n/use_l10n';
import { KindShape } from '../../ui/art/kind_shape';
import { type Argb, argbToCss, withAlpha } from '../../ui/color';
import type { Overlay } from '../../ui/components/overlay';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './kind_gallery.module.css';

// The headings read the same in every language, like the pitches beneath them.
const sections: ReadonlyArray<{ readonly heading: string; readonly kinds: readonly ModuleKind[] }> = [
  { heading: 'Work that comes back', kinds: ['rota', 'habits', 'schedule', 'signup'] },
  { heading: 'Lists', kinds: ['tasks', 'shopping', 'kanban', 'wishlist', 'lending'] },
  { heading: 'Money', kinds: ['expenses', 'fund'] },
  { heading: 'Deciding and knowing', kinds: ['polls', 'board', 'info'] },
  { heading: 'Life together', kinds: ['meals', 'countdown', 'checkin', 'chat'] },
  { heading: 'Doors and bookings', kinds: ['events', 'reservations', 'requests', 'forms'] },
  { heading: 'Things, places, stock', kinds: ['inventory', 'records', 'places'] },
  { heading: 'People and hours', kinds: ['directory', 'time', 'allocations'] },
  { heading: 'Progress over time', kinds: ['goals', 'tracker'] },
  { heading: 'Publish and sell', kinds: ['albums', 'library', 'catalog', 'orders'] },
  { heading: 'Passes and reach', kinds: ['passes', 'campaigns'] },
];

// A kind added later without a section is still offered, after the last section.
const sectioned = new Set(sections.flatMap((section) => section.kinds));
const unsectioned = moduleKinds.filter((kind) => !sectioned.has(kind));

/** A kind's colour: the tint at its place among the kinds. */
export function kindColor(kind: ModuleKind): Argb {
  return ZampTokens.tint(moduleKinds.indexOf(kind));
}

export interface KindGalleryProps {
  /** Framed in the list; none frames no row. */
  readonly current: ModuleKind | undefined;
  readonly onPick: (kind: ModuleKind) => void;
}

/** Every module kind, grouped by what it is for, to choose what a new module should be. */
export function KindGallery({ current, onPick }: KindGalleryProps) {
  const l10n = useL10n();
  // The pitches come from the English messages in every language.
  useLoadedLocale('en');
  const row = (kind: ModuleKind) => (
    <KindRow key={kind} kind={kind} isCurrent={kind === current} onTap={() => onPick(kind)} />
  );
  return (
    <div className={styles.gallery}>
      <h2 className={`${styles.title} ${textStyle('headlineSmall')}`}>{l10n.spaceBuildGalleryTitle}</h2>
      <p className={`${styles.subtitle} ${textStyle('bodySmall')}`}>{l10n.spaceBuildGallerySubtitle}</p>
      {sections.map((section) => (
        <section key={section.heading} className={styles.section}>
          <h3 className={`${styles.heading} ${textStyle('titleSmall')}`}>{section.heading}</h3>
          <div className={styles.rows}>{section.kinds.map(row)}</div>
        </section>
      ))}
      {unsectioned.length > 0 ? <div className={styles.rows}>{unsectioned.map(row)}</div> : null}
    </div>
  );
}

function KindRow({ kind, isCurrent, onTap }: { kind: ModuleKind; isCurrent: boolean; onTap: () => void }) {
  const l10n = useL10n();
  const tint = kindColor(kind);
  return (
    <button
      type="button"
      className={`${styles.row}${isCurrent ? ` ${styles.current}` : ''}`}
      aria-current={isCurrent || undefined}
      onClick={onTap}
      data-testid={`kind-gallery-${kind}`}
    >
      <span
        className={styles.glyph}
        style={{ '--kind-wash': argbToCss(withAlpha(tint, 0.12)) } as CSSProperties}
      >
        <KindShape kind={kind} color={tint} />
      </span>
      <span className={styles.text}>
        <span className={`${styles.label} ${textStyle('titleMedium')}`}>{kindLabel(l10n, kind)}</span>
        <span className={`${styles.pitch} ${textStyle('bodySmall')}`}>{Pitches.forKind(kind) ?? ''}</span>
      </span>
    </button>
  );
}

function GallerySheet({ current, onPick }: KindGalleryProps) {
  const l10n = useL10n();
  return (
    <>
      <ZampSheetTitle className={styles.visuallyHidden}>{l10n.spaceBuildGalleryTitle}</ZampSheetTitle>
      <KindGallery current={current} onPick={onPick} />
    </>
  );
}

/**
 * Shows the gallery in a sheet; resolves with the kind tapped (the current one included), or
 * undefined when the sheet is dismissed.
 */
function pick(overlay: Overlay | null, current: ModuleKind | undefined): Promise<ModuleKind | undefined> {
  return showZampSheet<ModuleKind>(overlay, (close) => <GallerySheet current={current} onPick={close} />, {
    heightFactor: 0.85,
  });
}

KindGallery.pick = pick;
