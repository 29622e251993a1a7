/*
 * Renders an icon button that opens a popup menu anchored to the button's own rectangle, and hands
 * the value of the chosen entry to the caller. It keeps no state: the entries are read at the
 * moment of the tap, and a menu that yields undefined reports nothing.
 */
import { useOverlay } from '@/ui/components/overlay_host';
import { showPopupMenu } from '@/ui/components/popup_menu';
import { ZampIcon } from '@/ui/components/zamp_icon';
import styles from './rota_screen.module.css';

export interface MenuEntry {
  readonly value: string;
  readonly label: string;
  /** Ignored taps while the entry's write is still going. */
  readonly disabled?: boolean;
  readonly icon?: string;
}

/** The "more" button of a turn card and the short list of entries it opens. */
export function RotaMoreMenu({
  label,
  entries,
  onChoose,
  testId,
}: {
  readonly label: string;
  readonly entries: readonly MenuEntry[];
  readonly onChoose: (value: string) => void;
  readonly testId: string;
}) {
  const overlay = useOverlay();
  const open = async (anchor: DOMRect) => {
    // Copies each entry and adds a test id built from its value, so "skip" becomes
    // "rota-menu-skip". Values must be unique within one menu, or two entries share an id.
    const items = entries.map((entry) => ({ ...entry, testId: `rota-menu-${entry.value}` }));
    const chosen = await showPopupMenu(overlay, anchor, label, items);
    if (chosen !== undefined) onChoose(chosen);
  };
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      aria-haspopup="menu"
      data-testid={testId}
      onClick={(e) => void open(e.currentTarget.getBoundingClientRect())}
    >
      <ZampIcon name="more_vert" size={20} />
    </button>
  );
}
