import type { PublicSpaceSection } from '../../domain/public/public_space_records';
import { useL10n } from '../../l10n/use_l10n';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './front_door.module.css';
import {
  publicEmptySectionCopy,
  publicItemDetail,
  publicItemLabel,
  publicItems,
  publicSectionIcon,
} from './public_action_fields';

const CHIP_LIMIT = 6;

/** One section as a card on the front page; the card and its arrow open the section. */
export function PublicSectionSummaryCard({
  section,
  onOpen,
}: {
  readonly section: PublicSpaceSection;
  readonly onOpen: () => void;
}) {
  const items = publicItems(section.content);
  return (
    <ZampCard onTap={onOpen} data-testid={`public-section-${section.slug}`}>
      <div className={styles.summaryRow}>
        <span className={styles.avatar}>
          <ZampIcon name={publicSectionIcon(section.kind)} size={22} />
        </span>
        <div className={styles.grow}>
          <div className={textStyle('titleLarge')}>{section.title}</div>
          {section.subtitle !== undefined && (
            <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{section.subtitle}</div>
          )}
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={section.title}
          data-testid={`public-open-${section.slug}`}
          onClick={(e) => {
            e.stopPropagation();
            onOpen();
          }}
        >
          <ZampIcon name="arrow_forward" size={22} />
        </button>
      </div>
      {items.length > 0 && (
        <div className={styles.chips}>
          {items.slice(0, CHIP_LIMIT).map((item, i) => (
            // Items carry no ids and never move while shown.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <span key={i} className={`${styles.chip} ${textStyle('labelLarge')}`}>
              {publicItemLabel(item)}
            </span>
          ))}
        </div>
      )}
    </ZampCard>
  );
}

/** A section's content items on its own page. */
export function PublicSectionBody({ section }: { readonly section: PublicSpaceSection }) {
  const l10n = useL10n();
  const items = publicItems(section.content);
  if (items.length === 0) {
    return (
      <ZampCard>
        <p className={`${styles.centred} ${textStyle('bodyMedium')}`}>
          {publicEmptySectionCopy(l10n, section.kind)}
        </p>
      </ZampCard>
    );
  }
  return (
    <div className={styles.bodyItems}>
      {items.map((item, i) => {
        const detail = publicItemDetail(item);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: items carry no ids and never move while shown
          <ZampCard key={i}>
            <div className={textStyle('titleMedium')}>{publicItemLabel(item)}</div>
            {detail !== undefined && (
              <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{detail}</div>
            )}
          </ZampCard>
        );
      })}
    </div>
  );
}
