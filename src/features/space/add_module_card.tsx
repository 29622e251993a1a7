import { ModuleTemplateL10n } from '../../core/template_strings';
import type { ModuleTemplate } from '../../domain/catalog/module_template';
import type { MiniPreview } from '../../domain/mini_preview/mini_preview';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss, withAlpha } from '../../ui/color';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampCard } from '../../ui/components/zamp_card';
import { ModuleMini } from '../../ui/mini/module_mini';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { SizeAnimated } from '../onboarding/template_preview_screen';
import styles from './add_module_sheet.module.css';

export interface ModuleTemplateCardProps {
  readonly template: ModuleTemplate;
  readonly mini: MiniPreview;
  readonly expanded: boolean;
  readonly alreadyHere: boolean;
  readonly kindLabel: string;
  readonly onToggle: () => void;
  readonly onAdd: () => void;
  readonly onOpenExisting: () => void;
  readonly onStartFromThis: () => void;
}

/** One template of the add-module list, with a miniature of what it would hold in this space. */
export function ModuleTemplateCard({
  template,
  mini,
  expanded,
  alreadyHere,
  kindLabel,
  onToggle,
  onAdd,
  onOpenExisting,
  onStartFromThis,
}: ModuleTemplateCardProps) {
  const l10n = useL10n();
  const tint = ZampTokens.tint(template.tintIndex);
  const open = expanded && !alreadyHere;
  return (
    <ZampCard
      onTap={alreadyHere ? onOpenExisting : onToggle}
      onLongPress={onStartFromThis}
      actionLabel={open ? ModuleTemplateL10n.localName(template, l10n) : undefined}
      moreActionsFor={ModuleTemplateL10n.localName(template, l10n)}
      className={styles.card}
      style={alreadyHere ? { opacity: 0.5 } : undefined}
      data-testid={`template-${template.id}`}
    >
      <SizeAnimated>
        <div className={styles.cardRow}>
          <span
            className={styles.cardIcon}
            style={{ background: argbToCss(withAlpha(tint, 0.2)) }}
            aria-hidden="true"
          >
            {template.emoji}
          </span>
          <div className={styles.cardTexts}>
            <span className={textStyle('titleSmall')}>{ModuleTemplateL10n.localName(template, l10n)}</span>
            <span className={`${styles.oneLine} ${styles.muted} ${textStyle('bodySmall')}`}>
              {`${kindLabel} · ${mini.contents}`}
            </span>
          </div>
          {alreadyHere ? (
            <span className={`${styles.muted} ${styles.here} ${textStyle('labelMedium')}`}>
              {l10n.spaceAddAlreadyHere}
            </span>
          ) : null}
        </div>
        <div className={styles.cardMini}>
          <ModuleMini preview={mini} tint={tint} maxLines={expanded ? 4 : 2} compact={!expanded} />
        </div>
        {open ? (
          <>
            <p className={`${styles.cardDescription} ${textStyle('bodySmall')}`}>
              {ModuleTemplateL10n.localDescription(template, l10n)}
            </p>
            {/* The card's own tap toggles it; the buttons act on their own. */}
            {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps the buttons' events from the card. */}
            <div
              className={styles.cardActions}
              onClick={(e) => e.stopPropagation()}
              onKeyDown={(e) => e.stopPropagation()}
            >
              <button
                type="button"
                className={`${styles.textButton} ${textStyle('labelLarge')}`}
                onClick={onStartFromThis}
                data-testid={`remix-${template.id}`}
              >
                {l10n.spaceAddStartFromThis}
              </button>
              <ZampButton label={l10n.spaceAddAdd} onPressed={onAdd} data-testid={`add-${template.id}`} />
            </div>
          </>
        ) : null}
      </SizeAnimated>
    </ZampCard>
  );
}
