import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './module_look_fields.module.css';

/** The emoji a member picks a module's face from, in the order they are offered. */
export const moduleEmojiChoices: readonly string[] = [
  '🧽',
  '🧹',
  '🗑️',
  '🛁',
  '🍽️',
  '🧺',
  '🪴',
  '🐾',
  '🍲',
  '🛒',
  '💶',
  '🧾',
  '📅',
  '🗳️',
  '📌',
  '🍜',
  '🔥',
  '🏠',
  '🚗',
  '🎉',
  '📚',
  '☕',
  '🧊',
  '🔧',
  '🗂️',
  '📇',
  '🙋',
];

/** The nine tint swatches; the chosen one is ringed. */
export function TintSwatches({
  selected,
  onSelect,
  testIdPrefix,
}: {
  selected: number;
  onSelect: (index: number) => void;
  testIdPrefix: string;
}) {
  const l10n = useL10n();
  return (
    <div className={styles.swatches}>
      {ZampTokens.tints.map((tint, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the palette is fixed; the index is the tint.
          key={index}
          type="button"
          className={styles.swatch}
          style={{ background: argbToCss(tint) }}
          aria-pressed={index === selected}
          aria-label={l10n.spaceBuildTintLabel({ index: index + 1 })}
          onClick={() => onSelect(index)}
          data-testid={`${testIdPrefix}${index}`}
        />
      ))}
    </div>
  );
}
