/*
 * Draws one row of the bought section: a check icon, a localized line joining the title with the
 * buyer's name, and a replay button if a handler was passed. The row keeps no state and looks
 * nothing up; whoever renders it decides whether the button exists by passing or omitting the
 * handler.
 */
import type { ListItem } from '@/domain/models/list_item';
import { useL10n } from '@/l10n/use_l10n';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './shopping_screen.module.css';

export interface BoughtItemRowProps {
  readonly item: ListItem;
  /**
   * Printed as it stands, so a fallback for an unknown buyer has to be filled in before it gets
   * here.
   */
  readonly buyerName: string;
  /** Only staples can be put back on the list from here. */
  readonly onAddAgain?: () => void;
}

/** A bought item and who bought it; the quantity no longer matters here. */
export function BoughtItemRow({ item, buyerName, onAddAgain }: BoughtItemRowProps) {
  const l10n = useL10n();
  return (
    <div className={styles.boughtRow} data-testid={`shopping-bought-${item.id}`}>
      <ZampIcon name="check_circle" size={20} color="var(--z-faint-grey)" />
      <span
        className={`${styles.boughtText} ${textStyle('bodyMedium')}`}
        data-testid={`shopping-bought-title-${item.id}`}
      >
        {l10n.shoppingBoughtBy({ title: item.title, name: buyerName })}
      </span>
      {onAddAgain ? (
        <button
          type="button"
          className={styles.iconButton}
          title={l10n.shoppingAddAgain}
          aria-label={l10n.shoppingAddAgain}
          data-testid={`shopping-add-again-${item.id}`}
          onClick={onAddAgain}
        >
          <ZampIcon name="replay" size={20} color="var(--z-faint-grey)" />
        </button>
      ) : null}
    </div>
  );
}
