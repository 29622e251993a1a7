/*
 * Shows a sheet for writing an info card: a title and a list of label and value rows that can be
 * added, changed and removed. The rows are copied from the card into local entries when the sheet
 * first renders, so edits do not touch the card itself. Saving trims the title, turns the entries
 * into rows and passes both to the caller's `write` through the shared save state, which was also
 * given the callback that closes the sheet.
 */
import { useRef, useState } from 'react';
import { infoRowsOf } from '@/domain/info_logic/info_logic';
import type { InfoCard, InfoRow } from '@/domain/models/info_card';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import styles from './info_screen.module.css';

/**
 * Receives the title already trimmed and the rows already built by `infoRowsOf`, so an
 * implementation need not tidy them again.
 */
type Write = (title: string, rows: readonly InfoRow[]) => Promise<boolean>;

/**
 * Opens the sheet that adds a card, or edits `existing` as it is now; `write` stores the
 * title and rows and tells whether it went through.
 */
export function openInfoCardSheet(
  overlay: Overlay | null,
  existing: InfoCard | undefined,
  write: Write,
): void {
  void showZampSheet(overlay, (close) => (
    <InfoCardSheet existing={existing} write={write} onDone={() => close()} />
  ));
}

interface Entry {
  /**
   * Identifies the entry while the sheet is open. The position can't do this, because removing a
   * row moves those after it, and React would then tie their fields to the wrong entries.
   */
  readonly key: number;
  readonly label: string;
  readonly value: string;
}

function InfoCardSheet({
  existing,
  write,
  onDone,
}: {
  readonly existing: InfoCard | undefined;
  readonly write: Write;
  readonly onDone: () => void;
}) {
  const l10n = useL10n();
  // Only counts up, so a removed entry's key is not given out again. With the counter at 3, the
  // next row gets 3 even if the row with key 0 is gone. A ref fits here because counting must not
  // cause a render.
  const nextKey = useRef(0);
  const entry = (label = '', value = ''): Entry => ({ key: nextKey.current++, label, value });
  const [title, setTitle] = useState(existing?.title ?? '');
  // Passed as a function so that the entries are built for the initial state and not on every
  // render, which would use up keys for nothing. A card without rows starts with one blank entry,
  // giving the user something to type into.
  const [entries, setEntries] = useState<readonly Entry[]>(() => {
    const rows = existing?.rows ?? [];
    return rows.length === 0 ? [entry()] : rows.map((row) => entry(row.label, row.value));
  });
  const { saving, submit } = useSheetSaveState(write, onDone);

  // Finds the entry by key and replaces only the named side. Working from `now` keeps earlier
  // changes that have not been rendered yet.
  const change = (key: number, side: 'label' | 'value', text: string) =>
    setEntries((now) => now.map((e) => (e.key === key ? { ...e, [side]: text } : e)));

  const save = () => {
    const trimmed = title.trim();
    // A blank title saves nothing and leaves the sheet open. An empty list of entries is no
    // obstacle, so a card may be saved with a title alone.
    if (trimmed !== '') void submit(trimmed, infoRowsOf(entries));
  };

  // Rows are keyed by `e.key`, but their test ids use the position: after the first row is
  // removed, the second answers to index 0 while keeping its key.
  return (
    <div className={editStyles.body} data-testid="info-sheet">
      <ZampSheetTitle>{existing === undefined ? l10n.infoCardsNew : l10n.infoCardsEditTitle}</ZampSheetTitle>
      <ZampTextField
        label={l10n.infoCardsCardTitle}
        value={title}
        onChange={setTitle}
        testId="info-sheet-title"
        autoFocus={existing === undefined}
        autoCapitalize="sentences"
      />
      {entries.map((e, index) => (
        <div key={e.key} className={styles.entry}>
          <ZampTextField
            label={l10n.infoCardsLabel}
            labelHidden
            placeholder={l10n.infoCardsLabel}
            value={e.label}
            onChange={(text) => change(e.key, 'label', text)}
            testId={`info-sheet-label-${index}`}
          />
          <ZampTextField
            label={l10n.infoCardsValue}
            labelHidden
            placeholder={l10n.infoCardsValue}
            value={e.value}
            onChange={(text) => change(e.key, 'value', text)}
            testId={`info-sheet-value-${index}`}
          />
          <button
            type="button"
            className={styles.remove}
            aria-label={l10n.infoCardsRemoveRow}
            onClick={() => setEntries((now) => now.filter((other) => other.key !== e.key))}
            data-testid={`info-sheet-remove-${index}`}
          >
            <ZampIcon name="close" size={18} />
          </button>
        </div>
      ))}
      <button
        type="button"
        className={`${styles.addRow} ${textStyle('labelLarge')}`}
        onClick={() => setEntries((now) => [...now, entry()])}
        data-testid="info-sheet-add-row"
      >
        <ZampIcon name="add" size={18} />
        {l10n.infoCardsAddRow}
      </button>
      <div className={editStyles.save}>
        <ZampButton
          label={l10n.infoCardsSave}
          onPressed={saving ? undefined : save}
          data-testid="info-sheet-save"
        />
      </div>
    </div>
  );
}
