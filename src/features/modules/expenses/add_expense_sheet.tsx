/*
 * Collects a new expense in a sheet and writes it through the money repository. The opener reads
 * the current member and the space's members once, then hands the body a submit callback. The body
 * keeps what is typed as local state, with the amount as raw text, and builds a draft only when
 * title, amount and split fit together. That draft goes through the save hook to submit, which
 * works out the shares, adds the row id and runs the write under the caller's guard. The guard's
 * boolean answer travels back to the hook, which also holds the callback that closes the sheet.
 */
import type { useStore } from 'jotai';
import { useState } from 'react';
import { valueOr } from '@/core/load_state';
import { moneyRepositoryProvider } from '@/core/module_ports';
import { parseAmountCents } from '@/core/money';
import { currentMemberIdProvider } from '@/core/providers';
import { membersProvider } from '@/core/space_providers';
import { ExpenseSplit } from '@/domain/expense_split/expense_split';
import { ExpenseId, type MemberId, type SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { useOverlay } from '@/ui/components/overlay_host';
import { showTextPrompt } from '@/ui/components/text_prompt';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { RowIds } from '../../shared/use_row_id';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import type { GuardedWrite } from '../../shared/use_write_guard';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import { MemberChip } from '../edit_sheets/member_chip';
import { categoryLabel } from './expense_categories';
import { ExpenseSplitField } from './expense_split_field';
import styles from './expenses_screen.module.css';

/**
 * The opener is a plain function and cannot call hooks, so the calling component passes in the
 * store it got from useStore.
 */
type Store = ReturnType<typeof useStore>;
/** Runs a write under the write guard of the calling screen; true once it is stored. */

export interface AddExpenseOptions {
  /**
   * The chips to start with, in stored form; the sheet adds new ones to its own copy and leaves
   * this list as it is.
   */
  readonly categories: readonly string[];
  readonly module: Module;
  readonly spaceId: SpaceId;
  /**
   * Fills the title field and moves the focus to the amount, as the title is then already there.
   */
  readonly initialTitle?: string;
  /**
   * A plain string because it may name nobody in the space; it counts only if a current member has
   * this id.
   */
  readonly payerId?: string;
}

/**
 * Opens the add-expense sheet; resolves once it has closed. Nothing opens while the member
 * or the members are not known.
 */
export function openAddExpenseSheet(
  overlay: Overlay | null,
  store: Store,
  guard: GuardedWrite,
  { categories, module, spaceId, initialTitle, payerId }: AddExpenseOptions,
): Promise<void> {
  // Both reads are one-time and not subscriptions, so someone who joins while the sheet is open
  // does not appear in it.
  const me = valueOr(store.get(currentMemberIdProvider), null);
  const members = valueOr(store.get(membersProvider(spaceId)), [] as readonly Member[]);
  // The cast holds because the id was just found among the members. With members a and b, payerId
  // "b" gives b, while "x" or undefined falls back to the current member.
  const payer = members.some((m) => m.id === payerId) ? (payerId as MemberId) : me;
  if (payer === null || members.length === 0) return Promise.resolve();
  // One per open sheet.
  const rowIds = new RowIds();
  // Turns the draft into the stored form. Shares are fixed here in cents, so 1250 split equally
  // among three is written as 417, 417 and 416, and the split itself is kept only as its mode.
  const submit = (draft: ExpenseDraft) => {
    const expense = {
      moduleId: module.id,
      title: draft.title,
      amountCents: draft.amountCents,
      payerId: draft.payerId,
      shares: Object.fromEntries(draft.split.shares(draft.amountCents)),
      splitMode: draft.split.mode,
      category: draft.category,
    };
    // The id is asked for with the whole expense, from the one RowIds of this sheet, so a second
    // try after a failed save goes through the same instance.
    const id = ExpenseId(rowIds.idFor(expense));
    // The repository is looked up inside the callback, when the write runs, and not when the sheet
    // opens.
    return guard(() => store.get(moneyRepositoryProvider).addExpense({ ...expense, id }));
  };
  return showZampSheet(overlay, (close) => (
    <AddExpenseBody
      categories={categories}
      members={members}
      spaceId={spaceId}
      payerId={payer}
      currency={module.currency}
      initialTitle={initialTitle}
      submit={submit}
      onDone={() => close()}
    />
  )).then(() => undefined);
}

/**
 * What the body hands to submit once the input is valid: the title is trimmed and the amount
 * parsed, but the shares are not worked out yet.
 */
interface ExpenseDraft {
  readonly title: string;
  readonly amountCents: number;
  /**
   * The stored text of the chosen chip, not its translated label; undefined when no chip is
   * pressed.
   */
  readonly category: string | undefined;
  readonly split: ExpenseSplit;
  readonly payerId: MemberId;
}

/**
 * The starting categories, payer and title only seed the state below; later changes to those props
 * would not reach the fields.
 */
function AddExpenseBody({
  categories: startCategories,
  members,
  spaceId,
  payerId: startPayer,
  currency,
  initialTitle,
  submit,
  onDone,
}: {
  readonly categories: readonly string[];
  readonly members: readonly Member[];
  readonly spaceId: SpaceId;
  readonly payerId: MemberId;
  readonly currency: string | undefined;
  readonly initialTitle: string | undefined;
  /**
   * Resolves to true once the expense is stored, and only then may the sheet close.
   */
  readonly submit: (draft: ExpenseDraft) => Promise<boolean>;
  readonly onDone: () => void;
}) {
  const l10n = useL10n();
  const [title, setTitle] = useState(initialTitle ?? '');
  // Kept as typed and parsed on each render, so half-finished input is not rewritten under the
  // cursor.
  const [amount, setAmount] = useState('');
  const [categories, setCategories] = useState<readonly string[]>(startCategories);
  const [category, setCategory] = useState<string | undefined>(undefined);
  const [payerId, setPayerId] = useState(startPayer);
  // Begins with everyone picked in equal mode; the opener has already ruled out an empty member
  // list.
  const [split, setSplit] = useState(() => ExpenseSplit.everyone(members.map((m) => m.id)));
  // A failure is told by the guard; the sheet stays open with everything typed.
  const { saving, submit: store } = useSheetSaveState(submit, onDone);
  const overlay = useOverlay();

  // Null while the text is no amount: "12,50" gives 1250, but "12.345" gives null.
  const cents = parseAmountCents(amount);
  // The split is checked against the current amount, so exact amounts of 4.00, 3.33 and 3.33 block
  // a total of 10.00 until they add up.
  const canSubmit = cents !== null && title.trim() !== '' && split.isValidFor(cents) && !saving;

  const onSubmit = () => {
    // Parsed again so that the type narrows to a number; canSubmit alone does not tell the
    // compiler that the amount is not null.
    const amountCents = parseAmountCents(amount);
    if (amountCents === null || !canSubmit) return;
    void store({ title: title.trim(), amountCents, category, split, payerId });
  };

  // Asks for a name and selects it. The new chip lives only in this sheet's state until an expense
  // is stored with it.
  const addCategory = async () => {
    const typed = await showTextPrompt(overlay, {
      title: l10n.expensesNewCategory,
      label: l10n.expensesCategory,
      confirmLabel: l10n.expensesSave,
      cancelLabel: l10n.cancel,
      testIds: { field: 'expense-category-field', confirm: 'expense-category-save' },
    });
    const text = typed?.trim() ?? '';
    // A dismissed prompt and a blank name end here, leaving the chips and the selection unchanged.
    if (text === '') return;
    // Compared letter for letter, so typing "Rent" again adds no second chip while "rent" does;
    // either way the typed one is selected next.
    setCategories((now) => (now.includes(text) ? now : [...now, text]));
    setCategory(text);
  };

  return (
    <div className={editStyles.body}>
      <ZampSheetTitle>{l10n.expensesAdd}</ZampSheetTitle>
      <ZampTextField
        label={l10n.expensesWhatWasIt}
        value={title}
        onChange={setTitle}
        testId="expense-title"
        autoFocus={initialTitle === undefined}
      />
      <p className={`${styles.muted} ${textStyle('labelLarge')}`}>{l10n.expensesWhatFor}</p>
      <div className={editStyles.chips}>
        {categories.map((option) => (
          <button
            key={option}
            type="button"
            className={`${editStyles.chip} ${editStyles.chipPlain} ${textStyle('labelLarge')}`}
            aria-pressed={option === category}
            onClick={() => setCategory((now) => (now === option ? undefined : option))}
            data-testid={`expense-category-${option}`}
          >
            <span className={editStyles.chipName}>{categoryLabel(l10n, option)}</span>
          </button>
        ))}
        <button
          type="button"
          className={`${editStyles.chip} ${textStyle('labelLarge')}`}
          onClick={() => void addCategory()}
          data-testid="expense-new-category"
        >
          <ZampIcon name="add" size={18} />
          <span className={editStyles.chipName}>{l10n.expensesNewCategory}</span>
        </button>
      </div>
      <ZampTextField
        label={l10n.expensesAmount}
        value={amount}
        onChange={setAmount}
        inputMode="decimal"
        testId="expense-amount"
        autoFocus={initialTitle !== undefined}
      />
      <p className={`${styles.muted} ${textStyle('labelLarge')}`}>{l10n.expensesPaidBy}</p>
      <div className={styles.payerRow}>
        {members.map((member) => (
          <MemberChip
            key={member.id}
            member={member}
            chosen={member.id === payerId}
            onTap={() => setPayerId(member.id)}
            testId={`expense-payer-${member.id}`}
          />
        ))}
      </div>
      <ExpenseSplitField
        members={members}
        split={split}
        amountCents={cents}
        onChange={setSplit}
        spaceId={spaceId}
        currency={currency}
      />
      <div className={editStyles.save}>
        <ZampButton
          label={l10n.expensesAdd}
          onPressed={canSubmit ? onSubmit : undefined}
          data-testid="expense-submit"
        />
      </div>
    </div>
  );
}
