import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { textStyle } from '../zamp_root_css';
import type { Overlay } from './overlay';
import { useCoveredGuard, useOverlayEntryElement } from './overlay_host';
import { openOverlayPage } from './overlay_page';
import { useReturnFocus } from './use_return_focus';
import hidden from './visually_hidden.module.css';
import styles from './zamp_sheet.module.css';

/** How long a closing sheet may take before its entry goes, should its animation never report. */
const EXIT_FALLBACK_MS = 600;

export interface ZampSheetOptions {
  /** Fraction of the available height the sheet takes (callers use 0.55 to 0.88). */
  readonly heightFactor?: number;
  /** Names the sheet for screen readers when it draws no `ZampSheetTitle` of its own. */
  readonly label?: string;
  /** Or the id of the heading of its own look that names it. */
  readonly labelledBy?: string;
}

/**
 * Opens a modal bottom sheet with the content `builder` makes; `close(value)` ends it.
 * Resolves with that value, or undefined when dismissed (outside tap, drag down, Escape).
 */
export function showZampSheet<T = unknown>(
  overlay: Overlay | null,
  builder: (close: (value?: T) => void) => ReactNode,
  options: ZampSheetOptions = {},
): Promise<T | undefined> {
  return openOverlayPage<T>(overlay, (page) => (
    <SheetPage
      heightFactor={options.heightFactor}
      label={options.label}
      labelledBy={options.labelledBy}
      builder={builder}
      onClose={(value) => page.leave(value)}
      onGone={() => page.remove()}
    />
  ));
}

function SheetPage<T>({
  heightFactor,
  label,
  labelledBy,
  builder,
  onClose,
  onGone,
}: {
  heightFactor: number | undefined;
  label: string | undefined;
  labelledBy: string | undefined;
  builder: (close: (value?: T) => void) => ReactNode;
  onClose: (value: T | undefined) => void;
  onGone: () => void;
}) {
  const container = useOverlayEntryElement();
  const returnFocus = useReturnFocus();
  const covered = useCoveredGuard();
  const [open, setOpen] = useState(true);
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(fallback.current ?? undefined), []);
  const close = (value?: T) => {
    onClose(value);
    setOpen(false);
    fallback.current = setTimeout(onGone, EXIT_FALLBACK_MS);
  };
  if (!container) return null;
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) close(undefined);
      }}
      onAnimationEnd={(isOpen) => {
        if (!isOpen) onGone();
      }}
      container={container}
      repositionInputs
    >
      <Drawer.Portal container={container}>
        <Drawer.Overlay className={styles.scrim} />
        <Drawer.Content
          className={styles.sheet}
          aria-describedby={undefined}
          {...(labelledBy !== undefined ? { 'aria-labelledby': labelledBy } : {})}
          // The sheet itself takes focus, so a screen reader starts at its title and no field
          // brings the keyboard up unasked; a field that focuses itself keeps its focus.
          onOpenAutoFocus={(e) => {
            e.preventDefault();
            (e.currentTarget as HTMLElement | null)?.focus({ preventScroll: true });
          }}
          onCloseAutoFocus={returnFocus}
          onEscapeKeyDown={covered}
          onInteractOutside={covered}
          data-testid="zamp-sheet"
        >
          <div className={styles.handle} aria-hidden="true" />
          {label !== undefined ? (
            <Drawer.Title className={hidden.visuallyHidden}>{label}</Drawer.Title>
          ) : null}
          <div
            className={styles.body}
            style={
              heightFactor === undefined
                ? undefined
                : { height: `calc(${heightFactor} * var(--z-sheet-available))` }
            }
          >
            {builder(close)}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** The sheet's title; it also names the sheet for screen readers. */
export function ZampSheetTitle({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <Drawer.Title
      className={`${styles.title} ${textStyle('titleMedium')}${className ? ` ${className}` : ''}`}
    >
      {children}
    </Drawer.Title>
  );
}
