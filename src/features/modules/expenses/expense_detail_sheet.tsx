/*
 * Shows a single expense with its payer, date, total and one row for each stored share. Expense
 * and members are props captured when the sheet opens, while the current member is read from its
 * atom and decides which row reads as the viewer's own. Ids that match no current member still get
 * a row, with "?" as the name and the fixed tint that memberTint supplies.
 */
import { useAtomValue } from 'jotai';
import { valueOr } from '@/core/load_state';
import { formatCents } from '@/core/money';
import { currentMemberIdProvider } from '@/core/providers';
import type { Expense } from '@/domain/models/expense';
import type { SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import type { Overlay } from '@/ui/components/overlay';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { expenseTitle } from './expense_categories';
import styles from './expenses_screen.module.css';

/**
 * The split editor has its own constant with the same value; change both together, or someone who
 * left gets a different colour in each place.
 */
const FORMER_TINT = 6;

/** A member's tint; ids of no current member take a fixed one. */
export const memberTint = (member: Member | undefined) =>
  argbToCss(ZampTokens.tint(member?.colorIndex ?? FORMER_TINT));

/**
 * A snapshot: a later change to the expense does not reach a sheet that is already open.
 */
interface DetailProps {
  readonly currency: string | undefined;
  readonly expense: Expense;
  readonly members: readonly Member[];
  readonly spaceId: SpaceId;
}

/** Who paid an expense and each one's share, largest first; read-only. */
export const ExpenseDetailSheet = {
  // The sheet yields no result, so whatever it resolves with is dropped and callers only learn
  // that it has closed.
  show(overlay: Overlay | null, props: DetailProps): Promise<void> {
    return showZampSheet(overlay, () => <ExpenseDetail {...props} />).then(() => undefined);
  },
} as const;

function ExpenseDetail({ currency, expense, members, spaceId }: DetailProps) {
  const l10n = useL10n();
  // While this is null no row is marked as the viewer's own, and the closing line about not being
  // part of the expense stays hidden too.
  const me = valueOr(useAtomValue(currentMemberIdProvider), null);
  // Undefined for a payer or share holder who is no longer a member, so callers need a fallback.
  const memberOf = (id: string) => members.find((m) => m.id === id);
  // Sort is stable, so equal shares keep the stored order.
  const shares = Object.entries(expense.shares).sort((a, b) => b[1] - a[1]);
  // Only the day is shown; the time of the expense is dropped before formatting.
  const date = formatDate(expense.at.toPlainDate(), l10n.localeName, { dateStyle: 'full' });
  return (
    <div className={styles.detail} data-testid="expense-detail">
      <ZampSheetTitle>{expenseTitle(l10n, expense)}</ZampSheetTitle>
      <p className={`${styles.muted} ${textStyle('bodySmall')}`}>
        {l10n.expensesRowSubtitle({ name: memberOf(expense.payerId)?.displayName ?? '?', date })}
      </p>
      <p className={`${styles.detailAmount} ${textStyle('headlineSmall')}`}>
        {formatCents(expense.amountCents, currency, l10n.localeName)}
      </p>
      <p className={`${styles.muted} ${textStyle('labelLarge')}`}>{l10n.expenseSplitBetween}</p>
      {shares.map(([id, cents]) => {
        // Shares are keyed by id and may outlive the membership, so the row is drawn from the
        // stored share and the member is optional.
        const member = memberOf(id);
        const name = member?.displayName ?? '?';
        return (
          <div key={id} className={styles.share} data-testid={`expense-detail-share-${id}`}>
            <MemberAvatar
              name={name}
              color={memberTint(member)}
              size={26}
              spaceId={spaceId}
              memberId={member?.id}
            />
            <span className={`${styles.grow} ${textStyle('bodyMedium')} ${id === me ? styles.you : ''}`}>
              {id === me ? l10n.expensesYourShare : name}
            </span>
            <span className={textStyle('bodyMedium')}>{formatCents(cents, currency, l10n.localeName)}</span>
          </div>
        );
      })}
      {me !== null && !Object.hasOwn(expense.shares, me) ? (
        <p className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.expensesNotInThis}</p>
      ) : null}
    </div>
  );
}
