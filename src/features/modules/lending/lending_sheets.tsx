/*
 * Holds the two bottom sheets of the lending screen: one adds a thing, the other lends one to a
 * member or to someone outside. Each `show` opens its body with the options it was given, and the
 * body keeps its fields in local state until it is saved. A save builds one repository operation
 * and passes it through `write`, which the screen has already tied to a key. The sheet closes
 * through `onDone` once the write is stored; after a failure it stays open with its text, ready
 * for another press.
 */
import { useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { useClockScope } from '@/core/live_clock';
import type { LendingOperations } from '@/data/module_repository';
import { LoanItemId, type MemberId, type ModuleId } from '@/domain/models/ids';
import type { LoanItem } from '@/domain/models/loan_item';
import type { Member } from '@/domain/models/member';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { openPicker } from '@/ui/components/open_picker';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useRowIds } from '../../shared/use_row_id';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import type { GuardedRepositoryWrite } from '../../shared/use_write_guard';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import { MemberChip } from '../edit_sheets/member_chip';
import card from '../widgets/emoji_card_row.module.css';
import styles from './lending_screen.module.css';

/** Runs a sheet's write under the screen's write guard; true once stored. */

export interface NewLoanItemOptions {
  readonly moduleId: ModuleId;
  /**
   * The member who adds the thing becomes its owner, and `LendSheet` is later given the members
   * without that owner.
   */
  readonly ownerId: MemberId;
  readonly write: GuardedRepositoryWrite<LendingOperations>;
}

export const NewLoanItemSheet = {
  // Resolves with nothing, however the sheet was closed: the outcome of a save goes through
  // `write`, not through this promise.
  show(overlay: Overlay | null, options: NewLoanItemOptions): Promise<void> {
    return showZampSheet(overlay, (close) => <NewLoanItemBody {...options} onDone={() => close()} />).then(
      () => undefined,
    );
  },
} as const;

function NewLoanItemBody({ moduleId, ownerId, write, onDone }: NewLoanItemOptions & { onDone: () => void }) {
  const l10n = useL10n();
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  // `saving` is true while a write runs, and the button then gets no handler, so a second press
  // cannot add the thing twice.
  const { saving, submit: save } = useSheetSaveState(write, onDone);
  const rowIds = useRowIds();
  // A blank title ends here without a write and the sheet stays open. Otherwise the trimmed texts
  // are sent while the fields keep what was typed.
  const submit = () => {
    const trimmed = title.trim();
    if (trimmed === '') return;
    const trimmedNote = note.trim();
    // The id is asked for with the same trimmed texts that are written, so ` Drill ` and `Drill`
    // ask with equal content. Using the raw fields would let a stray space count as a different
    // thing.
    const id = LoanItemId(rowIds.idFor({ trimmed, trimmedNote }));
    // A blank note is sent as undefined. The card shows `note ?? home`, and an empty string would
    // get past `??` and leave its line blank.
    void save((r) =>
      r.addLoanItem(moduleId, trimmedNote === '' ? undefined : trimmedNote, ownerId, trimmed, id),
    );
  };
  return (
    <div className={editStyles.body}>
      <ZampSheetTitle>{l10n.lendingTrack}</ZampSheetTitle>
      <ZampTextField
        label={l10n.lendingTitleField}
        value={title}
        onChange={setTitle}
        testId="loan-new-title"
        autoFocus
        enterKeyHint="next"
      />
      <ZampTextField label={l10n.lendingNoteField} value={note} onChange={setNote} testId="loan-new-note" />
      <div className={editStyles.save}>
        <ZampButton
          label={l10n.lendingTrack}
          onPressed={saving ? undefined : submit}
          data-testid="loan-new-save"
        />
      </div>
    </div>
  );
}

export interface LendOptions {
  readonly item: LoanItem;
  /** Who may take it: the space's members but its owner. */
  readonly members: readonly Member[];
  /**
   * Already bound to this item's key by the screen; the body passes it only the operation to run.
   */
  readonly write: GuardedRepositoryWrite<LendingOperations>;
}

export const LendSheet = {
  // The options are read when the sheet opens, so a member who joins while it is open is not
  // offered until it is opened again.
  show(overlay: Overlay | null, options: LendOptions): Promise<void> {
    return showZampSheet(overlay, (close) => <LendBody {...options} onDone={() => close()} />).then(
      () => undefined,
    );
  },
} as const;

function LendBody({ item, members, write, onDone }: LendOptions & { onDone: () => void }) {
  const l10n = useL10n();
  // Taken from the app's clock and cut down to the date; it sets the first and last day of the
  // picker.
  const today = useClockScope().toPlainDate();
  const [holderId, setHolderId] = useState<MemberId | undefined>();
  const [name, setName] = useState('');
  // Optional: a thing may be lent without a back-by time, and the write then carries undefined.
  const [dueBack, setDueBack] = useState<Temporal.PlainDateTime | undefined>();
  // The date input is out of the tab order and hidden from screen readers. The visible button
  // opens its picker through this ref, starting from the date already chosen.
  const picker = useRef<HTMLInputElement>(null);
  const { saving, submit: save } = useSheetSaveState(write, onDone);

  // At most one of a member and an outside name holds: the later choice wins.
  const choose = (id: MemberId) => {
    // A second tap on the chosen member releases it. The name needs no change here, as choosing
    // the member had already emptied it.
    if (holderId === id) {
      setHolderId(undefined);
      return;
    }
    setHolderId(id);
    // Without this an earlier outside name would stay in the field beside the chosen member,
    // though only the member would be written.
    setName('');
  };
  const type = (text: string) => {
    setName(text);
    // Only real text releases the member. Typing two spaces after choosing Ben keeps Ben, and
    // `submit` then ignores the spaces.
    if (text.trim() !== '') setHolderId(undefined);
  };
  const submit = () => {
    const outside = name.trim();
    // Nobody chosen and no name: nothing is written and the sheet stays open, even if a date was
    // picked.
    if (holderId === undefined && outside === '') return;
    // Exactly one of the two holders is sent. Ben chosen gives `(dueBack, 'b', undefined, id)`; `
    // Jonas ` typed gives `(dueBack, undefined, 'Jonas', id)`.
    void save((r) => r.lendItem(dueBack, holderId, holderId === undefined ? outside : undefined, item.id));
  };

  return (
    <div className={editStyles.body}>
      <ZampSheetTitle>{l10n.lendingLendTitle({ title: item.title })}</ZampSheetTitle>
      {members.length > 0 ? (
        <>
          <p className={`${card.muted} ${styles.label} ${textStyle('labelMedium')}`}>{l10n.lendingWho}</p>
          <div className={editStyles.chips}>
            {members.map((member) => (
              <MemberChip
                key={member.id}
                member={member}
                chosen={member.id === holderId}
                onTap={() => choose(member.id)}
                testId={`loan-holder-${member.id}`}
              />
            ))}
          </div>
        </>
      ) : null}
      <ZampTextField
        label={l10n.lendingOutside}
        placeholder={l10n.lendingOutsideHint}
        value={name}
        onChange={type}
        testId="loan-holder-name"
      />
      <span className={editStyles.dueAnchor}>
        <button
          type="button"
          className={`${styles.outlined} ${textStyle('labelLarge')}`}
          onClick={() => openPicker(picker.current, dueBack?.toPlainDate().toString())}
          data-testid="loan-due"
        >
          <ZampIcon name="calendar_today" size={18} />
          {dueBack === undefined
            ? l10n.lendingDueBack
            : formatDate(dueBack.toPlainDate(), l10n.localeName, {
                year: 'numeric',
                month: 'short',
                day: 'numeric',
              })}
        </button>
        <input
          ref={picker}
          type="date"
          tabIndex={-1}
          aria-hidden="true"
          className={editStyles.dateInput}
          min={today.toString()}
          max={today.add({ days: 365 }).toString()}
          onChange={(e) => {
            // A cleared date input reports an empty string, which `PlainDate.from` would reject
            // with an error. It is skipped, so the date chosen before stays.
            const text = e.currentTarget.value;
            // `2026-03-05` becomes 2026-03-05T00:00, the start of that day, which is why the list
            // marks the thing as overdue during the day itself.
            if (text !== '') setDueBack(Temporal.PlainDate.from(text).toPlainDateTime());
          }}
          data-testid="loan-due-input"
        />
      </span>
      <div className={editStyles.save}>
        <ZampButton
          label={l10n.lendingLendIt}
          onPressed={saving ? undefined : submit}
          data-testid="loan-lend"
        />
      </div>
    </div>
  );
}
