// What the member has borrowed from a lending module, else how much of it is out.
import { isLoanOut, type LoanItem } from '@/domain/models/loan_item';

export type LendingCardModel =
  | { readonly kind: 'empty' }
  | { readonly kind: 'yours'; readonly loan: LoanItem }
  | { readonly kind: 'out'; readonly count: number };

export function lendingCardModel(
  loans: readonly LoanItem[],
  memberId: string | null | undefined,
): LendingCardModel {
  const mine = memberId ? loans.find((loan) => loan.holderId === memberId) : undefined;
  if (mine !== undefined) return { kind: 'yours', loan: mine };
  const count = loans.filter(isLoanOut).length;
  return count > 0 ? { kind: 'out', count } : { kind: 'empty' };
}
