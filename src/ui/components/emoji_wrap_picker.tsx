/*
 * Draws a row of emoji toggle buttons and reports the tapped one; the selection itself lives with
 * the parent.
 */
import { useL10n } from '../../l10n/use_l10n';
import { emojiChoiceName } from './emoji_names';
import styles from './emoji_wrap_picker.module.css';

export interface EmojiWrapPickerProps {
  /**
   * Entries must be distinct, since each emoji is also its button's React key and part of its test
   * id.
   */
  readonly options: readonly string[];
  readonly selected: string;
  readonly onSelect: (emoji: string) => void;
}

/** The choices shown: the options, with a selected emoji that is not among them put first. */
export function pickerChoices(options: readonly string[], selected: string): readonly string[] {
  // With 🏠 and 🧺 as options, a selected 🦊 gives 🦊, 🏠, 🧺. The comparison is exact, so a variation
  // selector makes a different emoji.
  return options.includes(selected) ? options : [selected, ...options];
}

export function EmojiWrapPicker({ options, selected, onSelect }: EmojiWrapPickerProps) {
  const l10n = useL10n();
  return (
    <div className={styles.wrap}>
      {pickerChoices(options, selected).map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={`${styles.choice}${emoji === selected ? ` ${styles.selected}` : ''}`}
          aria-pressed={emoji === selected}
          aria-label={emojiChoiceName(l10n, emoji)}
          data-testid={`emoji-${emoji}`}
          onClick={() => onSelect(emoji)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
