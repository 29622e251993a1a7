import { useL10n } from '@/l10n/use_l10n';
import { emojiChoiceName } from '@/ui/components/emoji_names';
import { textStyle } from '@/ui/zamp_root_css';
import editStyles from '../edit_sheets/edit_sheets.module.css';

export interface EmojiChipsProps {
  readonly choices: readonly string[];
  readonly value: string | undefined;
  /** The chosen emoji, or undefined once the chosen one is tapped again. */
  readonly onChange: (value: string | undefined) => void;
  /** Each chip's test key is this followed by its emoji. */
  readonly testIdPrefix: string;
}

/** A row of emoji to pick one from, or none. */
export function EmojiChips({ choices, value, onChange, testIdPrefix }: EmojiChipsProps) {
  const l10n = useL10n();
  return (
    <div className={editStyles.chips}>
      {choices.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={`${editStyles.chip} ${editStyles.chipPlain} ${textStyle('labelLarge')}`}
          aria-pressed={emoji === value}
          aria-label={emojiChoiceName(l10n, emoji)}
          onClick={() => onChange(emoji === value ? undefined : emoji)}
          data-testid={`${testIdPrefix}${emoji}`}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
