/*
 * Holds the two forms of the fund screen, one for a new goal and one for a chip-in. Both keep the
 * raw text in local state, turn it into cents only on save, and return without writing when the
 * input is incomplete. A valid save goes through useSheetSaveState to the write function the
 * screen passed in, and the sheet closes only on success, so a failed save leaves the input in
 * place. Row ids are derived from the content being sent, so repeating a failed save unchanged
 * sends the same id again.
 */
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { useClockScope } from '@/core/live_clock';
import { roundedAmountCents } from '@/core/money';
import type { MoneyOperations } from '@/data/module_repository';
import type { FundGoal } from '@/domain/models/fund_goal';
import { FundContributionId, FundGoalId, type MemberId, type ModuleId } from '@/domain/models/ids';
import { useL10n } from '@/l10n/use_l10n';
import { ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useRowIds } from '../../shared/use_row_id';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import type { GuardedRepositoryWrite } from '../../shared/use_write_guard';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import { DateButton } from '../widgets/date_button';
import { EmojiChips } from '../widgets/emoji_chips';
import views from '../widgets/engine_views.module.css';
import styles from './funds.module.css';

/**
 * An icon is optional: with none picked, emoji stays undefined and the card shows its default.
 */
export const FUND_ICONS = ['🛋️', '✈️', '🎁', '🎉', '🚲', '☔'] as const;

/** Runs a save under the screen's write guard; true once stored. */

/** Cents of a typed amount; anything unreadable, negative or too large counts as nothing. */
const typedCents = (text: string): number => roundedAmountCents(text) ?? 0;

export function NewGoalSheet({
  moduleId,
  write,
  onDone,
}: {
  readonly moduleId: ModuleId;
  readonly write: GuardedRepositoryWrite<MoneyOperations>;
  readonly onDone: () => void;
}) {
  const l10n = useL10n();
  // Bounds the date button from today to 1 January five years ahead; a today of 2025-03-14 gives
  // 2030-01-01 as the maximum.
  const today = useClockScope().toPlainDate();
  const [title, setTitle] = useState('');
  const [target, setTarget] = useState('');
  const [emoji, setEmoji] = useState<string>();
  const [deadline, setDeadline] = useState<Temporal.PlainDate>();
  const { saving, submit } = useSheetSaveState(write, onDone);
  const rowIds = useRowIds();

  // A title of only spaces or a target of 0 cents ends here without a message. A target of 12.345
  // is rounded to 1235 cents.
  const save = () => {
    const trimmed = title.trim();
    const targetCents = typedCents(target);
    if (trimmed === '' || targetCents <= 0) return;
    // The id is asked for the cleaned values, not the typed text, so it must be built after
    // trimming and rounding. An extra space after the title still yields the same id on a retry,
    // while changing 500 to 400 yields a new one.
    const goal = { moduleId, title: trimmed, targetCents, emoji, deadline };
    const id = FundGoalId(rowIds.idFor(goal));
    void submit((r) => r.addFundGoal({ ...goal, id }));
  };

  // The save button is not disabled by incomplete input, only by a running save; save itself does
  // the refusing.
  return (
    <div className={editStyles.body}>
      <ZampSheetTitle>{l10n.fundNewGoal}</ZampSheetTitle>
      <ZampTextField
        label={l10n.fundWhat}
        value={title}
        onChange={setTitle}
        testId="fund-goal-title"
        autoFocus
      />
      <ZampTextField
        label={l10n.fundTarget}
        value={target}
        onChange={setTarget}
        inputMode="decimal"
        testId="fund-goal-target"
      />
      <EmojiChips choices={FUND_ICONS} value={emoji} onChange={setEmoji} testIdPrefix="fund-goal-icon-" />
      <DateButton
        value={deadline}
        onChange={setDeadline}
        placeholder={l10n.fundByWhen}
        min={today}
        max={Temporal.PlainDate.from({ year: today.year + 5, month: 1, day: 1 })}
        testId="fund-goal-deadline"
      />
      <button
        type="button"
        className={`${views.button} ${styles.submit} ${textStyle('labelLarge')}`}
        disabled={saving}
        onClick={save}
        data-testid="fund-goal-save"
      >
        {l10n.fundNewGoal}
      </button>
    </div>
  );
}

export function ChipInSheet({
  goal,
  me,
  currency,
  reaches,
  celebrate,
  write,
  onDone,
}: {
  readonly goal: FundGoal;
  readonly me: MemberId;
  readonly currency: string;
  /** Whether this many cents bring the goal to its target, as the card counts it. */
  readonly reaches: (cents: number) => boolean;
  readonly celebrate: () => void;
  readonly write: GuardedRepositoryWrite<MoneyOperations>;
  readonly onDone: () => void;
}) {
  const l10n = useL10n();
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const rowIds = useRowIds();
  // submit passes its three arguments to both functions: the first does the write, the second runs
  // after it has succeeded. The write ignores reached, which travels along only so that the second
  // function can use the answer worked out at the tap.
  const { saving, submit } = useSheetSaveState(
    (cents: number, text: string | undefined, _reached: boolean) => {
      // Amounts are compared as cents, so 12,5 and 12.5 with the same note count as one
      // contribution and keep one id across retries.
      const id = FundContributionId(rowIds.idFor({ cents, text }));
      return write((r) => r.contribute(cents, goal.id, me, text, id));
    },
    (_cents, _text, reached) => {
      // Closes the sheet before the burst, which starts from the button on the card behind it.
      onDone();
      if (reached) celebrate();
    },
  );

  // Amounts that can't be read come back as 0 and stop here, as does 0,004, which rounds to 0
  // cents. A blank note is sent as undefined rather than as an empty text.
  const save = () => {
    const cents = typedCents(amount);
    if (cents <= 0) return;
    const trimmed = note.trim();
    void submit(cents, trimmed === '' ? undefined : trimmed, reaches(cents));
  };

  return (
    <div className={editStyles.body}>
      <ZampSheetTitle>{l10n.fundChipInTitle({ title: goal.title })}</ZampSheetTitle>
      <ZampTextField
        label={currency}
        value={amount}
        onChange={setAmount}
        inputMode="decimal"
        testId="fund-chip-amount"
        autoFocus
      />
      <ZampTextField label={l10n.fundNote} value={note} onChange={setNote} testId="fund-chip-note" />
      <button
        type="button"
        className={`${views.button} ${styles.submit} ${textStyle('labelLarge')}`}
        disabled={saving}
        onClick={save}
        data-testid="fund-chip-save"
      >
        {l10n.fundChipIn}
      </button>
    </div>
  );
}
