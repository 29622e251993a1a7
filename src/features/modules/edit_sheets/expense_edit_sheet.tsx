/*
 * Opens a sheet to change an expense's title, amount and split, and writes all three in one
 * update. The body first waits for the members of the space, then mounts the form, which holds the
 * title, the amount as text and the split as local state. On each render the amount text is parsed
 * to cents, and those cents feed both the split field and the check that enables saving. A save
 * turns the split into a share per member and goes through the shared write guard.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { moneyRepositoryProvider } from '@/core/module_ports';
import { amountInputText, parseAmountCents } from '@/core/money';
import { membersProvider } from '@/core/space_providers';
import { ExpenseSplit } from '@/domain/expense_split/expense_split';
import type { Expense } from '@/domain/models/expense';
import type { SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampLoaded } from '@/ui/components/zamp_loaded';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import { useWriteGuard } from '../../shared/use_write_guard';
import { ExpenseSplitField } from '../expenses/expense_split_field';
import styles from './edit_sheets.module.css';

/** Edits what an expense was for, its amount and how it is split; payer and time stay. */
export const ExpenseEditSheet = {
  // The promise resolves without a value, so a caller cannot tell from it whether anything was
  // saved.
  show(
    overlay: Overlay | null,
    expense: Expense,
    currency: string | undefined,
    spaceId: SpaceId,
  ): Promise<void> {
    return showZampSheet(overlay, (close) => (
      <ExpenseEditBody expense={expense} currency={currency} spaceId={spaceId} onSaved={() => close()} />
    )).then(() => undefined);
  },
} as const;

interface ExpenseEditProps {
  readonly expense: Expense;
  readonly currency: string | undefined;
  readonly spaceId: SpaceId;
  readonly onSaved: () => void;
}

function ExpenseEditBody(props: ExpenseEditProps) {
  // The split is made from the members, so the form waits for them.
  const members = useAtomValue(membersProvider(props.spaceId));
  return <ZampLoaded state={members}>{(list) => <ExpenseEditForm {...props} members={list} />}</ZampLoaded>;
}

/**
 * Mounted only once members are loaded, because its initial state is computed from them. After
 * that the state belongs to the form, and later changes to `expense` do not overwrite what was
 * typed.
 */
function ExpenseEditForm({
  expense,
  currency,
  spaceId,
  onSaved,
  members,
}: ExpenseEditProps & { readonly members: readonly Member[] }) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  const [title, setTitle] = useState(expense.title);
  // Kept as text, not cents, so that half-typed input such as "12," stays in the field as written.
  const [amount, setAmount] = useState(amountInputText(expense.amountCents));
  // Made once, from the members known when the sheet first shows.
  const [split, setSplit] = useState(() =>
    ExpenseSplit.of(
      expense,
      members.map((m) => m.id),
    ),
  );
  const { saving, submit } = useSheetSaveState(guard, onSaved);
  // Null when the text is not a usable amount, for example "12.345" or an empty field. The split
  // field receives the null as well.
  const cents = parseAmountCents(amount);
  // The null check has to come before `isValidFor`, which takes a number. Trimming serves only to
  // detect a blank title; the title is saved as typed.
  const canSave = !saving && cents !== null && title.trim() !== '' && split.isValidFor(cents);

  // Parses again because the narrowing in `canSave` does not reach into this function; the early
  // return gives `total` a plain number type.
  const save = () => {
    const total = parseAmountCents(amount);
    if (total === null) return;
    // Shares are computed from the total being saved, so the two agree: 1250 split evenly between
    // two members gives 625 and 625, keyed by member id.
    const shares = Object.fromEntries(split.shares(total));
    void submit(() =>
      store.get(moneyRepositoryProvider).updateExpense(total, expense.id, shares, split.mode, title),
    );
  };

  return (
    <div className={styles.body}>
      <ZampSheetTitle>{l10n.editSheetExpenseTitle}</ZampSheetTitle>
      <ZampTextField
        label={l10n.editSheetWhatWasIt}
        value={title}
        onChange={setTitle}
        testId="expense-edit-title"
      />
      <ZampTextField
        label={l10n.editSheetAmount}
        value={amount}
        onChange={setAmount}
        testId="expense-edit-amount"
        inputMode="decimal"
      />
      <ExpenseSplitField
        members={members}
        split={split}
        amountCents={cents}
        onChange={setSplit}
        spaceId={spaceId}
        currency={currency}
      />
      <div className={styles.save}>
        <ZampButton
          label={l10n.save}
          onPressed={canSave ? save : undefined}
          data-testid="expense-edit-save"
        />
      </div>
    </div>
  );
}
