import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { textStyle } from '../zamp_root_css';
import type { Overlay } from './overlay';
import { useCoveredGuard, useOverlayEntryElement } from './overlay_host';
import { openOverlayPage } from './overlay_page';
import styles from './popup_menu.module.css';
import { useReturnFocus } from './use_return_focus';
import { ZampIcon } from './zamp_icon';

export interface PopupMenuItem<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly testId: string;
  /** Shown but not choosable, e.g. while the entry's write is still going. */
  readonly disabled?: boolean;
  /** A small muted icon before the label. */
  readonly icon?: string;
}

const MENU_WIDTH = 248;
const MARGIN = 8;

/** A popup menu under its button, aligned to the button's end; resolves with the picked value. */
export function showPopupMenu<T extends string>(
  overlay: Overlay | null,
  anchor: DOMRect,
  title: string,
  items: readonly PopupMenuItem<T>[],
): Promise<T | undefined> {
  return openOverlayPage<T>(overlay, (page) => (
    <PopupMenu anchor={anchor} title={title} items={items} onResult={(value) => page.close(value)} />
  ));
}

function PopupMenu<T extends string>({
  anchor,
  title,
  items,
  onResult,
}: {
  anchor: DOMRect;
  title: string;
  items: readonly PopupMenuItem<T>[];
  onResult: (value: T | undefined) => void;
}) {
  const container = useOverlayEntryElement();
  const returnFocus = useReturnFocus();
  const covered = useCoveredGuard();
  const [done, setDone] = useState(false);
  const finish = (value: T | undefined) => {
    if (done) return;
    setDone(true);
    onResult(value);
  };
  if (!container) return null;
  const withIcons = items.some((item) => item.icon !== undefined);
  const right = Math.max(MARGIN, window.innerWidth - anchor.right);
  const left = Math.max(MARGIN, window.innerWidth - right - MENU_WIDTH);
  // A long menu stays on the screen and scrolls: it opens below its anchor, or from the middle
  // of the screen when the anchor sits low, and never runs past the bottom edge.
  const top = Math.min(anchor.bottom + 4, Math.max(MARGIN, window.innerHeight / 2));
  return (
    <Dialog.Root open onOpenChange={(open) => !open && finish(undefined)}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className={styles.clearScrim} />
        <Dialog.Content
          className={styles.menu}
          style={{
            top,
            left,
            width: Math.min(MENU_WIDTH, window.innerWidth - 2 * MARGIN),
            maxHeight: Math.max(0, window.innerHeight - top - MARGIN),
            overflowY: 'auto',
          }}
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
          onEscapeKeyDown={covered}
          onInteractOutside={covered}
          data-testid="popup-menu"
        >
          <Dialog.Title className={styles.hidden}>{title}</Dialog.Title>
          <div role="menu">
            {items.map((item) => (
              <button
                key={item.value}
                type="button"
                role="menuitem"
                className={`${styles.menuItem} ${textStyle('bodyLarge')}`}
                disabled={item.disabled}
                onClick={() => finish(item.value)}
                data-testid={item.testId}
              >
                {item.icon !== undefined ? (
                  <ZampIcon name={item.icon} size={20} className={styles.menuIcon} />
                ) : withIcons ? (
                  // Keeps the labels of a menu in one column when only some entries have icons.
                  <span className={styles.menuIcon} aria-hidden="true" />
                ) : null}
                <span>{item.label}</span>
              </button>
            ))}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
