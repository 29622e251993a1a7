/*
 * Shows a sheet for writing a new board card and hands the finished card to a callback given by
 * the opener. The form keeps its raw input in local state, and `newCardOf` turns all of it into a
 * card, or into nothing if it cannot be saved. The shared save state then runs the write, blocks
 * the button meanwhile and closes the sheet on success. Choices that hide a field leave its input
 * in place, so switching back and forth loses nothing.
 */
import { useState } from 'react';
import { type NewCard, newCardOf } from '@/domain/board_logic/board_logic';
import type { BoardCardKind } from '@/domain/models/board_card';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampSegmented } from '@/ui/components/zamp_segmented';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampSwitch } from '@/ui/components/zamp_switch';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import styles from './board_screen.module.css';

/**
 * Fixed number of label and value rows on an info card. Unused rows may stay blank.
 */
const PAIR_ROWS = 3;

/** Opens the new-card sheet; `write` stores the card and tells whether it went through. */
export function openNewCardSheet(overlay: Overlay | null, write: (card: NewCard) => Promise<boolean>): void {
  // `close` is wrapped so that `onDone` takes no argument. The promise is dropped because the
  // result travels through `write`.
  void showZampSheet(overlay, (close) => <NewCardSheet write={write} onDone={() => close()} />);
}

/**
 * Holds the form state for one sheet. It knows neither the viewer nor the module; the caller adds
 * both inside `write`.
 */
function NewCardSheet({
  write,
  onDone,
}: {
  /**
   * Must resolve to false when the write fails; the sheet relies on that to stay open with its
   * input.
   */
  readonly write: (card: NewCard) => Promise<boolean>;
  readonly onDone: () => void;
}) {
  const l10n = useL10n();
  // False means a reference card, which is what a new sheet starts with.
  const [announcement, setAnnouncement] = useState(false);
  // Keeps its value while the switch is hidden. Turning it on and then going back to reference
  // leaves true here, and `newCardOf` is what stores false for such a card.
  const [urgent, setUrgent] = useState(false);
  const [kind, setKind] = useState<BoardCardKind>('text');
  const [title, setTitle] = useState('');
  // Kept apart from the rows, so changing the kind to info and back brings the typed text back.
  // Both are passed on when saving, and the kind decides which one ends up in the card.
  const [text, setText] = useState('');
  // The initializer function runs on the first render alone and makes a separate object for each
  // row.
  const [rows, setRows] = useState(() => Array.from({ length: PAIR_ROWS }, () => ({ label: '', value: '' })));
  // A failed write keeps the sheet and what was typed; the guard has told why.
  const { saving, submit: save } = useSheetSaveState(write, onDone);

  // Works on the latest state and copies just the edited row. Setting the value of row 1 leaves
  // rows 0 and 2 as the same objects.
  const setRow = (index: number, side: 'label' | 'value', value: string) =>
    setRows((now) => now.map((row, i) => (i === index ? { ...row, [side]: value } : row)));

  // A blank title gives no card, so the tap does nothing and the sheet stays open. Trimming,
  // dropping rows without a label and merging equal labels all happen in `newCardOf`, not in the
  // fields.
  const submit = () => {
    const card = newCardOf({ announcement, urgent, kind, title, text, rows });
    if (card !== undefined) void save(card);
  };

  // The urgent switch appears for announcements only, and the info kind swaps the text field for
  // the pair rows. While a save is running the button gets no handler, so a second tap cannot
  // store the card twice.
  return (
    <div className={styles.sheet} data-testid="board-new-card">
      <ZampSheetTitle>{l10n.boardNewCard}</ZampSheetTitle>
      <ZampSegmented<'reference' | 'announcement'>
        label={l10n.boardNewCard}
        testId="board-new-type"
        value={announcement ? 'announcement' : 'reference'}
        onChange={(value) => setAnnouncement(value === 'announcement')}
        options={[
          ['reference', l10n.boardReference],
          ['announcement', l10n.boardAnnouncement],
        ]}
      />
      {announcement ? (
        <label className={styles.switchRow}>
          <span className={`${styles.grow} ${textStyle('bodyLarge')}`}>{l10n.boardUrgent}</span>
          <ZampSwitch checked={urgent} onChange={setUrgent} data-testid="board-new-urgent" />
        </label>
      ) : null}
      <ZampSegmented<BoardCardKind>
        label={l10n.boardTitle}
        testId="board-new-kind"
        value={kind}
        onChange={setKind}
        options={[
          ['text', l10n.boardNote],
          ['info', l10n.boardInfo],
          ['rules', l10n.boardRules],
        ]}
      />
      <ZampTextField
        label={l10n.boardTitle}
        value={title}
        onChange={setTitle}
        testId="board-new-title"
        autoCapitalize="sentences"
      />
      {kind === 'info' ? (
        rows.map((row, index) => (
          // The rows are fixed in number and never reordered.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          <div key={index} className={styles.pairRow}>
            <ZampTextField
              label={l10n.boardLabel}
              value={row.label}
              onChange={(value) => setRow(index, 'label', value)}
              testId={`board-new-label-${index}`}
            />
            <ZampTextField
              label={l10n.boardValue}
              value={row.value}
              onChange={(value) => setRow(index, 'value', value)}
              testId={`board-new-value-${index}`}
            />
          </div>
        ))
      ) : (
        <ZampTextField
          label={l10n.boardText}
          value={text}
          onChange={setText}
          testId="board-new-text"
          multiline
          autoCapitalize="sentences"
        />
      )}
      <div className={editStyles.save}>
        <ZampButton
          label={l10n.boardNewCard}
          onPressed={saving ? undefined : submit}
          data-testid="board-new-save"
        />
      </div>
    </div>
  );
}
