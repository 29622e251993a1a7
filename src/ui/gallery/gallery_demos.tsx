/*
 * Puts the sheet, the dialog, the toast, undo and the effects behind buttons in one specimen.
 * Whatever goes on top of the page is opened through the nearest overlay host, and the outcome of
 * the sheet, the dialog and undo comes back as a line of text below the buttons. The focus and
 * completion demos keep their own state here and run inside the tile.
 */
import { useRef, useState } from 'react';
import { useL10n } from '../../l10n/use_l10n';
import { confirmDelete } from '../components/confirm_delete';
import { useOverlay } from '../components/overlay_host';
import { ZampButton } from '../components/zamp_button';
import { ZampCard } from '../components/zamp_card';
import { ZampIcon } from '../components/zamp_icon';
import { ZampRow } from '../components/zamp_row';
import { showZampSheet, ZampSheetTitle } from '../components/zamp_sheet';
import { ZampUndo } from '../components/zamp_undo';
import { Burst } from '../effects/burst';
import { BurstPresets } from '../effects/burst_particles';
import { Completing } from '../effects/completing';
import { FocusTarget } from '../effects/focus_target';
import { ZampToast } from '../effects/zamp_toast';
import { textStyle } from '../zamp_root_css';
import { useZampColors } from '../zamp_theme';
import styles from './gallery.module.css';
import { Specimen } from './gallery_tile';

/** The kit's functions and effects, each behind a button, with what they returned. */
export function GalleryDemos({ tileId }: { tileId: string }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const c = useZampColors();
  // Holds only the latest outcome; each new one replaces the text before it.
  const [result, setResult] = useState('');
  // Each id is both the React key and the itemId of its row. A finished completion filters its own
  // id out of the current list, so two rows settling at once do not bring each other back. When
  // the list is empty, undo restores it with newly mounted rows, which start out open.
  const [items, setItems] = useState(['a', 'b']);
  // Only the change from false to true scrolls and glows, so every second press merely arms the
  // next one.
  const [focused, setFocused] = useState(false);
  // The bursts need a DOM element to start from, so a span around each button carries the ref.
  const bowButton = useRef<HTMLSpanElement>(null);
  const zampButton = useRef<HTMLSpanElement>(null);

  // Without a factor the options stay an empty object, so the key is absent and not set to
  // undefined.
  const openSheet = async (heightFactor?: number) => {
    const value = await showZampSheet<string>(
      overlay,
      (close) => (
        <div className={styles.sheetBody}>
          <ZampSheetTitle>{l10n.createSpace}</ZampSheetTitle>
          <p className={`${textStyle('bodySmall')} ${styles.muted}`}>{l10n.errorStateText}</p>
          <input className={styles.input} aria-label={l10n.wordSpace} defaultValue={l10n.appTitle} />
          <ZampButton label={l10n.save} onPressed={() => close('saved')} data-testid="sheet-save" />
        </div>
      ),
      heightFactor === undefined ? {} : { heightFactor },
    );
    // Save closes the sheet with "saved"; a sheet that ends without a value is reported as
    // "undefined".
    setResult(`showZampSheet → ${value ?? 'undefined'}`);
  };

  // The test ids end in tileId, because a page may show several tiles and each has the same
  // buttons.
  return (
    <Specimen name="effects">
      <div className={styles.wrapRow}>
        <ZampButton
          label="showZampSheet"
          variant="quiet"
          onPressed={() => void openSheet()}
          data-testid={`open-sheet-${tileId}`}
        />
        <ZampButton label="heightFactor 0.55" variant="quiet" onPressed={() => void openSheet(0.55)} />
        <ZampButton
          label="confirmDelete"
          variant="quiet"
          data-testid={`open-confirm-${tileId}`}
          onPressed={async () => {
            // The line below is written only once the dialog has been answered.
            const ok = await confirmDelete(overlay, { title: l10n.delete, message: l10n.errorStateText });
            setResult(`confirmDelete → ${ok}`);
          }}
        />
        <ZampButton
          label="ZampToast"
          variant="quiet"
          data-testid={`open-toast-${tileId}`}
          onPressed={() => ZampToast.show(overlay, l10n.weekUnseenLine({ name: 'Ana', count: 7 }))}
        />
        <ZampButton
          label="ZampUndo"
          variant="quiet"
          data-testid={`open-undo-${tileId}`}
          onPressed={() =>
            ZampUndo.show(overlay, l10n.lifeNDone({ count: 3 }), () => setResult('ZampUndo → undone'))
          }
        />
        <span ref={bowButton}>
          <ZampButton
            label="bow"
            variant="quiet"
            onPressed={() => {
              // Measured at the press, since the button may have moved since the last render.
              // Without an origin there is no burst. Of its six particles, index 2 is a dot in
              // this theme's accent and index 5 one in the brand accent.
              const origin = Burst.originOf(bowButton.current);
              if (origin) Burst.show(overlay, origin, BurstPresets.bow(c.accent));
            }}
          />
        </span>
        <span ref={zampButton}>
          <ZampButton
            label="zamp ×4"
            variant="quiet"
            onPressed={() => {
              // The strongest preset: 4 × 4 + 6 = 22 particles, with a ring because 4 is at least
              // 3.
              const origin = Burst.originOf(zampButton.current);
              if (origin) Burst.show(overlay, origin, BurstPresets.zamp(4));
            }}
          />
        </span>
        <ZampButton label="FocusGlow" variant="quiet" onPressed={() => setFocused((f) => !f)} />
      </div>
      <p
        className={`${textStyle('bodySmall')} ${styles.muted}`}
        data-testid={`result-${tileId}`}
        aria-live="polite"
      >
        {result}
      </p>
      <FocusTarget active={focused}>
        <ZampCard>
          <span className={textStyle('bodyMedium')}>{l10n.weekKeptLine({ habit: '🌱', days: 12 })}</span>
        </ZampCard>
      </FocusTarget>
      <div className={styles.completingList}>
        {items.map((id) => (
          <Completing
            key={id}
            itemId={id}
            onComplete={() => setItems((list) => list.filter((i) => i !== id))}
            builder={(completing, fire) => (
              <ZampRow
                icon={completing ? 'check_circle' : 'radio_button_unchecked'}
                title={`${l10n.yourTurn} · ${id}`}
                onTap={fire}
                trailing={<ZampIcon name="chevron_right" />}
              />
            )}
          />
        ))}
        {items.length === 0 ? (
          <ZampButton label={l10n.undo} variant="quiet" onPressed={() => setItems(['a', 'b'])} />
        ) : null}
      </div>
    </Specimen>
  );
}
