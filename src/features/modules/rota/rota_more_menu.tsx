import { useEffect, useState } from 'react';
import { ZampIcon } from '../../../ui/components/zamp_icon';
import { textStyle } from '../../../ui/zamp_root_css';
import styles from './rota_screen.module.css';

export interface MenuEntry {
  readonly value: string;
  readonly label: string;
  /** Ignored taps while the entry's write is still going. */
  readonly disabled?: boolean;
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
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
  return (
    <span className={styles.menuAnchor}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid={testId}
        onClick={() => setOpen((o) => !o)}
      >
        <ZampIcon name="more_vert" size={20} />
      </button>
      {open ? (
        <>
          <button
            type="button"
            className={styles.menuBackdrop}
            aria-hidden="true"
            tabIndex={-1}
            onClick={() => setOpen(false)}
          />
          <div className={styles.menu} role="menu">
            {entries.map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="menuitem"
                className={`${styles.menuItem} ${textStyle('bodyLarge')}`}
                disabled={entry.disabled}
                data-testid={`rota-menu-${entry.value}`}
                onClick={() => {
                  setOpen(false);
                  onChoose(entry.value);
                }}
              >
                {entry.label}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </span>
  );
}
