/*
 * Draws the builder's live card and its two lists of text fields. None of these components keeps
 * state: they show what the parent passes in and report each edit by the field's position, so a
 * change becomes visible once the parent renders again with new props. The card turns the template
 * and the people into a miniature, while the field lists work directly on the draft's fields,
 * blank ones included.
 */
import { useClockScope } from '../../core/live_clock';
import { formatCents } from '../../core/money';
import { ModuleTemplateL10n } from '../../core/template_strings';
import type { ModuleTemplate } from '../../domain/catalog/module_template';
import { miniFor } from '../../domain/mini_preview/mini_for';
import { miniStrings } from '../../domain/mini_preview/mini_strings';
import type { Member } from '../../domain/models/member';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss, withAlpha } from '../../ui/color';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { ModuleMini } from '../../ui/mini/module_mini';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import type { BuilderField } from './module_builder_model';
import styles from './module_builder_screen.module.css';

/** What the module will look like: its badge, title, description and miniature. */
export function BuilderPreviewCard({
  template,
  people,
}: {
  /**
   * Already resolved by the caller: a blank name has been replaced, and blank items and columns
   * are gone.
   */
  template: ModuleTemplate;
  /**
   * For a rota this is the queue in turn order, so reordering the queue can change the miniature.
   */
  people: readonly Member[];
}) {
  const l10n = useL10n();
  const tint = ZampTokens.tint(template.tintIndex);
  // `useClockScope` is a hook called inside the argument list, so this line has to run on every
  // render; an early return above it would break React's hook order.
  const preview = miniFor(template, people, useClockScope(), miniStrings(l10n, formatCents));
  return (
    <div className={styles.preview} data-testid="builder-preview">
      <span className={`${styles.muted} ${textStyle('labelMedium')}`}>{l10n.spaceBuildPreviewLabel}</span>
      <div className={styles.previewHead}>
        <span
          className={styles.badge}
          style={{ background: argbToCss(withAlpha(tint, 0.2)) }}
          aria-hidden="true"
        >
          {template.emoji}
        </span>
        <span className={styles.previewText}>
          <span className={`${styles.previewTitle} ${textStyle('titleMedium')}`}>{template.title}</span>
          <span className={`${styles.muted} ${styles.oneLine} ${textStyle('bodySmall')}`}>
            {ModuleTemplateL10n.localDescription(template, l10n)}
          </span>
        </span>
      </div>
      <ModuleMini preview={preview} tint={tint} maxLines={3} compact />
    </div>
  );
}

/** One line per starter item, and "Add" for one more. */
export function BuilderItemFields({
  items,
  onEdit,
  onAdd,
}: {
  items: readonly BuilderField[];
  /**
   * `index` is the position in `items`, not the field's key.
   */
  onEdit: (index: number, text: string) => void;
  onAdd: () => void;
}) {
  const l10n = useL10n();
  // Keys come from the field rather than its position, so React keeps an input and its focus with
  // its field when the list changes. Labels count from 1 and test ids from 0: the first field is
  // labelled with 1 but found as `builder-item-0`.
  return (
    <>
      {items.map((field, index) => (
        <ZampTextField
          key={field.key}
          label={l10n.spaceBuildItemLabel({ index: index + 1 })}
          labelHidden
          value={field.text}
          onChange={(text) => onEdit(index, text)}
          testId={`builder-item-${index}`}
        />
      ))}
      <button type="button" className={`${styles.textButton} ${textStyle('labelLarge')}`} onClick={onAdd}>
        <ZampIcon name="add" size={18} />
        {l10n.spaceBuildAddItem}
      </button>
    </>
  );
}

/** The board's column names, each with the button that makes it the done column. */
export function BuilderColumnFields({
  columns,
  doneColumn,
  onEdit,
  onDone,
}: {
  columns: readonly BuilderField[];
  /**
   * Counts blank columns too. With the first of three names cleared, the last column is still 2
   * here, and only the sent setup closes the gap.
   */
  doneColumn: number;
  onEdit: (index: number, text: string) => void;
  /**
   * Gets the position of the tapped row, even when that row is already the done column.
   */
  onDone: (index: number) => void;
}) {
  const l10n = useL10n();
  return (
    <>
      {columns.map((field, index) => {
        // Derived from the single `doneColumn`, so at most one row is pressed, and choosing
        // another releases the former one without a separate step.
        const isDone = index === doneColumn;
        return (
          <div key={field.key} className={styles.columnRow}>
            <input
              className={`${styles.input} ${textStyle('bodyLarge')}`}
              aria-label={l10n.spaceBuildColumnLabel({ index: index + 1 })}
              value={field.text}
              onChange={(e) => onEdit(index, e.target.value)}
              data-testid={`builder-column-${index}`}
            />
            <button
              type="button"
              className={`${styles.doneButton}${isDone ? ` ${styles.doneOn}` : ''}`}
              title={l10n.spaceBuildDoneColumnHint}
              aria-label={l10n.spaceBuildDoneColumnLabel({ index: index + 1 })}
              aria-pressed={isDone}
              onClick={() => onDone(index)}
              data-testid={`builder-done-column-${index}`}
            >
              <ZampIcon name={isDone ? 'check_circle' : 'radio_button_unchecked'} filled={isDone} />
            </button>
          </div>
        );
      })}
      <p className={`${styles.muted} ${styles.note} ${textStyle('bodySmall')}`}>
        {l10n.spaceBuildDoneColumnHint}
      </p>
    </>
  );
}
