import { useAtomValue } from 'jotai';
import { publicActionKindFor } from '../../domain/public/public_action_records';
import type { PublicSpaceSection } from '../../domain/public/public_space_records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { localeAtom } from '../../l10n/locale_atoms';
import { useL10n } from '../../l10n/use_l10n';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './front_door.module.css';
import {
  publicEmptySectionCopy,
  publicItemLabel,
  publicItems,
  publicSectionIcon,
} from './public_action_fields';
import { offeringPriceText } from './public_action_target_picker';
import { type PublicActionTarget, publicActionTargets } from './public_action_targets';
import { publicContentItem } from './public_content_items';
import { publicWhenText } from './public_item_text';

const CHIP_LIMIT = 6;

/**
 * One section as a card on the front page; a tap anywhere on it, its arrow too, opens the section.
 * Keyboard and screen reader meet one button named by the title, the rest read as text after it.
 */
export function PublicSectionSummaryCard({
  section,
  onOpen,
}: {
  readonly section: PublicSpaceSection;
  readonly onOpen: () => void;
}) {
  const items = publicItems(section.content);
  return (
    <ZampCard onTap={onOpen} actionLabel={section.title} data-testid={`public-section-${section.slug}`}>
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
        {/* A drawing: a tap on it reaches the card, and the card's one button is its road. */}
        <span className={styles.openArrow} aria-hidden="true" data-testid={`public-open-${section.slug}`}>
          <ZampIcon name="arrow_forward" size={22} />
        </span>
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

/** The second line of a listed target, worded for the visitor. */
function targetDetail(
  target: PublicActionTarget,
  locale: string,
  l10n: AppLocalizations,
): string | undefined {
  switch (target.kind) {
    case 'event':
      return (
        [
          target.startsAt && publicWhenText(target.startsAt, locale),
          target.venue,
          target.full && l10n.publicActFull,
        ]
          .filter(Boolean)
          .join(' · ') || undefined
      );
    case 'service': {
      const next = target.slots[0];
      return next === undefined
        ? l10n.publicActNoTimes
        : l10n.publicActNextFree({ when: publicWhenText(next.startsAt, locale) });
    }
    case 'offering':
      return [offeringPriceText(l10n, target, locale), target.detail].filter(Boolean).join(' · ');
    case 'form':
    case 'pass':
      return target.detail;
  }
}

/**
 * A section's content items on its own page. Items a guest can act on (an event, a service, an
 * offering, a form, a pass) open the section's action with that item chosen.
 */
export function PublicSectionBody({
  section,
  onOpenItem,
}: {
  readonly section: PublicSpaceSection;
  readonly onOpenItem?: (id: string) => void;
}) {
  const l10n = useL10n();
  const locale = useAtomValue(localeAtom);
  const items = publicItems(section.content);
  const kind = publicActionKindFor(section.kind);
  const targets = kind === undefined ? [] : publicActionTargets(section, kind);
  if (items.length === 0) {
    return (
      <ZampCard>
        <p className={`${styles.centred} ${textStyle('bodyMedium')}`}>
          {publicEmptySectionCopy(l10n, section.kind)}
        </p>
      </ZampCard>
    );
  }
  if (targets.length > 0) {
    return (
      <div className={styles.bodyItems}>
        {targets.map((target) => {
          const detail = targetDetail(target, locale, l10n);
          return (
            <ZampCard
              key={target.id}
              onTap={onOpenItem === undefined ? undefined : () => onOpenItem(target.id)}
              data-testid={`public-item-${target.id}`}
            >
              <div className={styles.summaryRow}>
                <div className={styles.grow}>
                  <div className={textStyle('titleMedium')}>{target.title}</div>
                  {detail !== undefined && (
                    <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{detail}</div>
                  )}
                </div>
                {onOpenItem !== undefined && <ZampIcon name="arrow_forward" size={20} />}
              </div>
            </ZampCard>
          );
        })}
      </div>
    );
  }
  const shown = items.map((item) => publicContentItem(section.kind, item, locale, l10n));
  if (section.kind === 'gallery' && shown.every((item) => item.imageUrl !== undefined)) {
    return (
      <div className={styles.galleryGrid} data-testid="public-gallery">
        {shown.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items never move while shown
          <figure key={i} className={styles.galleryItem}>
            <img className={styles.galleryImage} src={item.imageUrl} alt={item.imageAlt} loading="lazy" />
            <figcaption className={textStyle('bodyMedium')}>{item.title}</figcaption>
            {item.detail !== undefined && (
              <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{item.detail}</span>
            )}
          </figure>
        ))}
      </div>
    );
  }
  return (
    <div className={styles.bodyItems}>
      {shown.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items never move while shown
        <ZampCard key={i}>
          <div className={textStyle('titleMedium')}>{item.title}</div>
          {item.detail !== undefined && (
            <div className={`${styles.muted} ${textStyle('bodyMedium')}`}>{item.detail}</div>
          )}
          {item.body !== undefined && (
            <p className={`${styles.itemBody} ${textStyle('bodyMedium')}`}>{item.body}</p>
          )}
        </ZampCard>
      ))}
    </div>
  );
}
