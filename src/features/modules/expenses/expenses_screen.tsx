/*
 * Draws an expenses module in three segments: the entries grouped by category, a bar for each
 * member whose balance isn't zero, and the transfers that would square those balances. The outer
 * component subscribes to the streams and passes their loaded values down, and the inner one
 * derives its lists, balances and transfers from `expenses` on each render. Writes go through
 * `run` and never edit that list here, so two local sets, `swiped` and `paid`, cover the gap
 * between a tap and the stream's next value. Tapping a balance bar sets the filter and returns to
 * the entries, which links the segments.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { expensesProvider } from '@/core/item_stream_providers';
import { moneyRepositoryProvider } from '@/core/module_ports';
import { formatCents } from '@/core/money';
import { currentMemberIdProvider } from '@/core/providers';
import { membersProvider } from '@/core/space_providers';
import { type Expense, isSpending } from '@/domain/models/expense';
import type { ExpenseId, MemberId, SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { type Debt, debtKey, debtOf, SettleEngine } from '@/domain/settle_engine/settle_engine';
import { shortDate } from '@/l10n/short_date';
import { useL10n } from '@/l10n/use_l10n';
import { confirmDelete } from '@/ui/components/confirm_delete';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { useOverlay } from '@/ui/components/overlay_host';
import { SwipeBackground } from '@/ui/components/swipe_background';
import { SwipeToDismiss } from '@/ui/components/swipe_to_dismiss';
import { useStableCallback } from '@/ui/components/use_stable_callback';
import { WindowedList } from '@/ui/components/windowed_list';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampSegmented } from '@/ui/components/zamp_segmented';
import { textStyle } from '@/ui/zamp_root_css';
import { ThreadButton } from '../../chat/thread_button';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { ExpenseEditSheet } from '../edit_sheets/expense_edit_sheet';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { EmptyNote } from '../widgets/empty_note';
import { openAddExpenseSheet } from './add_expense_sheet';
import { categoryLabel, categoryOptions, expenseTitle, groupByCategory } from './expense_categories';
import { ExpenseDetailSheet, memberTint } from './expense_detail_sheet';
import styles from './expenses_screen.module.css';

export interface ExpensesScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * The values are those given to the segmented control below: 0 entries, 1 balances, 2 settle-up. A
 * change of order there has to be matched where `segment` is compared and where a bar tap calls
 * `setSegment(0)`.
 */
type Segment = 0 | 1 | 2;
/**
 * Bar colour for a member who gets money back. Members who owe are drawn in their own tint at half
 * opacity instead.
 */
const POSITIVE = '#5DCAA5';

/** Who paid what for whom: the entries, each member's balance, and the payments that square them. */
export function ExpensesScreen({ spaceId, module }: ExpensesScreenProps) {
  // The `useAtomValue` calls run while this object is built, unconditionally and in the same order
  // on each render, as React needs. Moving one into the child callback or behind a condition would
  // break that.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        expenses: useAtomValue(expensesProvider(module.id)),
      }}
    >
      {(data) => <ExpensesReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/** The balances without the members who come out even. */
export function nonZeroBalances(expenses: readonly Expense[]): Map<string, number> {
  // Cents by member id: positive means the member gets money back, negative that they owe.
  // Balances of a: 500, b: -500 and c: 0 come out as a: 500 and b: -500. An empty map is what the
  // bars show as all square.
  return new Map([...SettleEngine.balances(expenses)].filter(([, cents]) => cents !== 0));
}

function ExpensesReady({
  spaceId,
  module,
  me,
  members,
  expenses,
}: ExpensesScreenProps & {
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly expenses: readonly Expense[];
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  const { run, isPending } = useKeyedWrites(moneyRepositoryProvider);
  // A payer changes and removes their own expenses; others' are an editor's.
  const may = useMayAct(spaceId, 'expenses');
  // While `me` is null it can't match a payer's id, so the right to moderate decides.
  const mayChange = (expense: Expense) => (expense.payerId === me ? may.edit : may.moderate);
  const [segment, setSegment] = useState<Segment>(0);
  // Undefined shows everyone's entries; a member id narrows them to that member. It is held here,
  // so it survives a change of segment.
  const [filter, setFilter] = useState<string | undefined>(undefined);
  // Rows swiped away wait here until the stream drops them, or come back when the delete fails.
  const [swiped, setSwiped] = useState<ReadonlySet<ExpenseId>>(() => new Set());
  const currency = module.currency;
  // Falls back to '?' for an id that isn't among the members, so an expense or transfer naming one
  // can still be drawn.
  const nameOf = (id: string) => members.find((m) => m.id === id)?.displayName ?? '?';

  const ids = new Set(expenses.map((e) => e.id));
  // True once a swiped id has gone from the stream, which means its delete has arrived and the id
  // need not be remembered.
  const staleSwipes = [...swiped].some((id) => !ids.has(id));
  // There is no dependency list, so this runs after each render. The `staleSwipes` guard prevents
  // a loop: setting a new Set causes another render, but by then the stale ids are gone and the
  // guard is false.
  useEffect(() => {
    if (staleSwipes) setSwiped((now) => new Set([...now].filter((id) => ids.has(id))));
  });
  // Works from `now`, not from the `swiped` of some earlier render, because it is called after an
  // await and other rows may have been swiped meanwhile.
  const unswipe = (id: ExpenseId) => setSwiped((now) => new Set([...now].filter((x) => x !== id)));

  // Built from the full `expenses`, not the filtered or swiped view, so a swiped row still counts
  // until the stream drops it.
  const balances = nonZeroBalances(expenses);
  // Copied first because `sort` reorders in place and this array belongs to the stream. Comparing
  // b with a puts the latest date first.
  const newestFirst = [...expenses].sort((a, b) => Temporal.PlainDateTime.compare(b.at, a.at));

  const onAdd = () =>
    void openAddExpenseSheet(overlay, store, (write) => run('add', write), {
      categories: categoryOptions(module, expenses),
      module,
      spaceId,
    });

  // Rows are memoised, and a new function on each render would defeat that, so the three row
  // callbacks are wrapped to keep their identity.
  const onDelete = useStableCallback(async (expense: Expense) => {
    // The row is hidden before the question is asked, so it stays away while the dialog is open
    // and the delete runs.
    setSwiped((now) => new Set([...now, expense.id]));
    const sure = await confirmDelete(overlay, {
      title: l10n.expensesDeleteTitle,
      message: l10n.expensesDeleteBody,
    });
    // A "no" short-circuits, so no write is sent. Both a "no" and a failed write bring the row
    // back. After a successful delete the id stays in `swiped`: removing it here could flash the
    // row back before the stream catches up.
    if (!sure || !(await run(`delete:${expense.id}`, (r) => r.deleteExpense(expense.id))))
      unswipe(expense.id);
  });
  const onOpen = useStableCallback((expense: Expense) =>
    ExpenseDetailSheet.show(overlay, { currency, expense, members, spaceId }),
  );
  const onEdit = useStableCallback((expense: Expense) =>
    ExpenseEditSheet.show(overlay, expense, currency, spaceId),
  );

  // A debt marked paid stays disabled until its settle-up is in the list (then its card is gone).
  const [paid, setPaid] = useState<ReadonlySet<string>>(() => new Set());
  // A settle-up carries in `settles` the key of the debt it pays, comparable with what `debtKey`
  // returns. Ordinary expenses have it undefined and add nothing.
  const settledKeys = new Set(expenses.flatMap((e) => (e.settles === undefined ? [] : [e.settles])));
  const arrived = [...paid].some((key) => settledKeys.has(key));
  // Guarded like the swipe effect above: once the arrived keys are removed, `arrived` is false and
  // no further update follows.
  useEffect(() => {
    if (arrived) setPaid((now) => new Set([...now].filter((key) => !settledKeys.has(key))));
  });
  const markPaid = async (debt: Debt) => {
    const key = debtKey(debt);
    // A second tap on a debt already marked returns here, before it can send another settlement.
    if (paid.has(key)) return;
    // Marked before the await and kept after success, so the button stays disabled between the end
    // of the write and the arrival of the settle-up. `isPending` alone would enable it again in
    // that gap.
    setPaid((now) => new Set([...now, key]));
    const done = await run(`paid:${key}`, (r) => r.settleDebt(module.id, debt, l10n.expensesSettledUp), {
      refusedMessage: l10n.expensesBalanceChanged,
    });
    // A failed write has to release the key, or the debt could not be tried again while this
    // screen is mounted.
    if (!done) setPaid((now) => new Set([...now].filter((k) => k !== key)));
  };

  const muted = (text: string, testId: string) => <EmptyNote text={text} testId={testId} />;

  // Flattens the groups into one list of header rows and expense rows, because the windowed list
  // takes a single array.
  const entries = () => {
    // The filter keeps what the member paid and what they share in. `hasOwn` looks at the key and
    // not the amount, so a share of 0 counts. An expense paid by a with shares for a and b shows
    // under a and b, but not under c.
    const shown = newestFirst.filter(
      (e) =>
        !swiped.has(e.id) &&
        (filter === undefined || e.payerId === filter || Object.hasOwn(e.shares, filter)),
    );
    if (shown.length === 0) return muted(l10n.expensesEmpty, 'expenses-empty');
    const rows: EntryRow[] = [];
    // Groups are made from `shown`, so a header's total follows the filter and leaves out swiped
    // rows.
    for (const group of groupByCategory(shown.filter(isSpending))) {
      const label =
        group.category === undefined ? l10n.expensesUncategorised : categoryLabel(l10n, group.category);
      // The prefix sets header keys apart from the bare expense ids used as keys for the rows
      // below.
      rows.push({ key: `group:${group.category ?? ''}`, label, totalCents: group.totalCents });
      for (const expense of group.expenses) rows.push({ key: expense.id, expense });
    }
    // Settle-ups are transfers, not spending: listed last, under a header without a total.
    const settleUps = shown.filter((e) => !isSpending(e));
    if (settleUps.length > 0) rows.push({ key: 'group:settled', label: l10n.expensesSettledUp });
    for (const expense of settleUps) rows.push({ key: expense.id, expense });
    return (
      <WindowedList
        className={styles.list}
        items={rows}
        keyOf={(row) => row.key}
        estimatedHeight={72}
        data-testid="expenses-entries"
        renderItem={(row) =>
          'expense' in row ? (
            <ExpenseRow
              expense={row.expense}
              payer={members.find((m) => m.id === row.expense.payerId)}
              spaceId={spaceId}
              currency={currency}
              onOpen={onOpen}
              onEdit={mayChange(row.expense) ? onEdit : undefined}
              onDelete={mayChange(row.expense) ? onDelete : undefined}
            />
          ) : (
            <h2 className={`${styles.groupHeader} ${textStyle('bodySmall')}`}>
              {row.totalCents === undefined
                ? row.label
                : l10n.expensesGroupHeader({
                    label: row.label,
                    amount: formatCents(row.totalCents, currency, l10n.localeName),
                  })}
            </h2>
          )
        }
      />
    );
  };

  // Bars follow the order of `members`, and a balance whose id isn't among them gets no bar.
  const balanceBars = () => {
    if (balances.size === 0) return muted(l10n.expensesAllSquare, 'expenses-all-square');
    // The largest balance by absolute value fills the track and the others are drawn relative to
    // it. The floor of 1 keeps the divisor above zero.
    const scale = Math.max(1, ...[...balances.values()].map(Math.abs));
    return (
      <div className={styles.list} data-testid="expenses-balances">
        {members
          .filter((m) => (balances.get(m.id) ?? 0) !== 0)
          .map((member) => {
            const cents = balances.get(member.id) ?? 0;
            // Formatted without its sign, because the sentence beside it already says whether the
            // member gets back or owes.
            const amount = formatCents(Math.abs(cents), currency, l10n.localeName);
            // With balances of 4000, -3000 and -1000 the scale is 4000 and the widths are 100%,
            // 75% and 25%. One of 50 would give 1.25%, which is raised to 5% so that the strip
            // stays visible.
            const width = Math.min(1, Math.max(0.05, Math.abs(cents) / scale));
            return (
              <button
                key={member.id}
                type="button"
                className={styles.bar}
                onClick={() => {
                  // Both updates are batched into one render, so the entries appear already
                  // filtered to this member.
                  setFilter(member.id);
                  setSegment(0);
                }}
                data-testid={`expenses-balance-${member.id}`}
              >
                <span className={styles.barHead}>
                  <MemberAvatar
                    name={member.displayName}
                    color={memberTint(member)}
                    size={24}
                    spaceId={spaceId}
                  />
                  <span className={textStyle('bodyMedium')}>
                    {cents > 0
                      ? l10n.expensesGetsBack({ name: member.displayName, amount })
                      : l10n.expensesOwes({ name: member.displayName, amount })}
                  </span>
                </span>
                <span className={styles.track}>
                  <span
                    className={styles.strip}
                    style={{
                      width: `${width * 100}%`,
                      background: cents > 0 ? POSITIVE : memberTint(member),
                      opacity: cents > 0 ? 1 : 0.5,
                    }}
                  />
                </span>
              </button>
            );
          })}
      </div>
    );
  };

  // Starts from the same `balances` as the bars, so the two segments agree on when everything is
  // square.
  const settle = () => {
    const transfers = SettleEngine.settle(balances);
    if (transfers.length === 0) return muted(l10n.expensesAllSquare, 'expenses-all-square');
    return (
      <div className={styles.list} data-testid="expenses-transfers">
        {transfers.map((transfer) => {
          // Joins the transfer to the balances it was worked out from. Its key serves as the
          // card's key, the entry in `paid` and part of the write key, so they all refer to the
          // same debt.
          const debt = debtOf(transfer, balances);
          const key = debtKey(debt);
          return (
            <ZampCard
              key={key}
              padding="12px 16px"
              data-testid={`expenses-transfer-${transfer.from}-${transfer.to}`}
            >
              <div className={styles.transfer}>
                <span className={`${styles.grow} ${textStyle('bodyLarge')}`}>
                  {l10n.expensesTransfer({ from: nameOf(transfer.from), to: nameOf(transfer.to) })}
                </span>
                <span className={textStyle('titleSmall')}>
                  {formatCents(transfer.cents, currency, l10n.localeName)}
                </span>
                <button
                  type="button"
                  className={`${styles.textButton} ${textStyle('labelLarge')}`}
                  disabled={paid.has(key) || isPending(`paid:${key}`)}
                  onClick={() => void markPaid(debt)}
                  data-testid={`expenses-mark-paid-${transfer.from}-${transfer.to}`}
                >
                  {l10n.expensesMarkPaid}
                </button>
              </div>
            </ZampCard>
          );
        })}
      </div>
    );
  };

  // The filter chip shows on the entries segment alone, but the filter itself is kept when another
  // segment is chosen and applies again on return.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      add={{ label: l10n.expensesAdd, buttonKey: 'expenses-add', onPressed: onAdd }}
    >
      <ZampSegmented<Segment>
        label={l10n.expensesSegments}
        testId="expenses-segment"
        value={segment}
        onChange={setSegment}
        options={[
          [0, l10n.expensesEntries],
          [1, l10n.expensesBalances],
          [2, l10n.expensesSettleUp],
        ]}
      />
      {segment === 0 && filter !== undefined ? (
        <span className={`${styles.filterChip} ${textStyle('labelLarge')}`} data-testid="expenses-filter">
          {l10n.expensesOnly({ name: nameOf(filter) })}
          <button
            type="button"
            className={styles.chipDelete}
            aria-label={l10n.expensesClearFilter}
            onClick={() => setFilter(undefined)}
            data-testid="expenses-filter-clear"
          >
            <ZampIcon name="close" size={16} />
          </button>
        </span>
      ) : null}
      {segment === 0 ? entries() : segment === 1 ? balanceBars() : settle()}
    </ModuleKindPage>
  );
}

/**
 * Rows are told apart by `'expense' in row`, so a header must not carry that property, even as
 * undefined. A header without `totalCents` shows its label alone, while a total of 0 is still
 * printed as an amount.
 */
type EntryRow =
  | { readonly key: string; readonly expense: Expense }
  | { readonly key: string; readonly label: string; readonly totalCents?: number };

/** One expense; drawn again only when its own expense or payer changes. */
const ExpenseRow = memo(function ExpenseRow({
  expense,
  payer,
  spaceId,
  currency,
  onOpen,
  onEdit,
  onDelete,
}: {
  readonly expense: Expense;
  /**
   * Undefined when the payer isn't among the members; the row then shows '?' as the name.
   */
  readonly payer: Member | undefined;
  readonly spaceId: SpaceId;
  readonly currency: string | undefined;
  /**
   * The callbacks take the expense as an argument, so one function can serve all rows and keep the
   * memo effective.
   */
  readonly onOpen: (expense: Expense) => void;
  /** Absent, with `onDelete`, for a member who may not change this expense. */
  readonly onEdit: ((expense: Expense) => void) | undefined;
  readonly onDelete: ((expense: Expense) => void) | undefined;
}) {
  const l10n = useL10n();
  const name = payer?.displayName ?? '?';
  const amount = formatCents(expense.amountCents, currency, l10n.localeName);
  const title = expenseTitle(l10n, expense);
  // Built once, then returned bare or wrapped for swiping. Without `onEdit` the long press is
  // undefined too.
  const card = (
    <ZampCard
      padding="10px 12px"
      onTap={() => onOpen(expense)}
      onLongPress={onEdit && (() => onEdit(expense))}
      actionLabel={title}
      moreActionsFor={title}
      data-testid={`expense-${expense.id}`}
    >
      <div className={styles.row}>
        <MemberAvatar
          name={name}
          color={memberTint(payer)}
          size={32}
          spaceId={spaceId}
          memberId={payer?.id}
        />
        <span className={styles.grow}>
          <span className={`${styles.title} ${textStyle('bodyLarge')}`}>{title}</span>
          <span className={`${styles.muted} ${textStyle('bodySmall')}`}>
            {l10n.expensesRowSubtitle({ name, date: shortDate(expense.at, l10n.localeName) })}
          </span>
        </span>
        <span className={textStyle('titleSmall')}>{amount}</span>
        <ThreadButton spaceId={spaceId} threadKey={`expense:${expense.id}`} title={title} subtitle={amount} />
      </div>
    </ZampCard>
  );
  // No delete right means no swipe and no row menu, just the card. Opening it and its thread
  // button still work.
  if (onDelete === undefined) return card;
  return (
    <SwipeToDismiss
      data-testid={`expense-dismiss-${expense.id}`}
      backgrounds={{
        endToStart: (
          <SwipeBackground
            color="var(--zc-accent)"
            icon="delete"
            label={l10n.expensesSwipeDelete}
            alignment="centerRight"
          />
        ),
      }}
      menu={{ label: l10n.expensesRowActions, items: { endToStart: l10n.expensesSwipeDelete } }}
      onDismissed={() => onDelete(expense)}
    >
      {card}
    </SwipeToDismiss>
  );
});
