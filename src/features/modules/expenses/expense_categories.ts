import { TemplateCatalog } from '@/domain/catalog/template_catalog';
import type { Expense } from '@/domain/models/expense';
import type { Module } from '@/domain/models/module';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';

/** The template's starter categories, then every category used, trimmed, each once. */
export function categoryOptions(module: Module, expenses: readonly Expense[]): string[] {
  const starter = TemplateCatalog.moduleByIdOrNull(module.templateId)?.categories ?? [];
  const options: string[] = [];
  for (const candidate of [...starter, ...expenses.map((e) => e.category ?? '')]) {
    const trimmed = candidate.trim();
    if (trimmed !== '' && !options.includes(trimmed)) options.push(trimmed);
  }
  return options;
}

/** A settle-up is stored under the words of whoever marked it paid and read in the reader's. */
export function expenseTitle(l10n: AppLocalizations, expense: Pick<Expense, 'title' | 'settles'>): string {
  return expense.settles === undefined ? expense.title : l10n.expensesSettledUp;
}

/** The built-in categories are stored in English and shown in the member's language. */
export function categoryLabel(l10n: AppLocalizations, category: string): string {
  switch (category) {
    case 'Groceries':
      return l10n.expensesCatGroceries;
    case 'Bills':
      return l10n.expensesCatBills;
    case 'Rent':
      return l10n.expensesCatRent;
    case 'Supplies':
      return l10n.expensesCatSupplies;
    case 'Subscriptions':
      return l10n.expensesCatSubscriptions;
    case 'Other':
      return l10n.expensesCatOther;
    default:
      return category;
  }
}

export interface CategoryGroup {
  /** Undefined for the expenses without a category. */
  readonly category: string | undefined;
  readonly expenses: readonly Expense[];
  readonly totalCents: number;
}

/**
 * Groups a newest-first list by stored category in order of first appearance; the
 * uncategorised come last. Inside a group the list's order stays.
 */
export function groupByCategory(newestFirst: readonly Expense[]): CategoryGroup[] {
  const named = new Map<string, Expense[]>();
  const none: Expense[] = [];
  for (const expense of newestFirst) {
    const key = expense.category?.trim() ? expense.category : undefined;
    if (key === undefined) none.push(expense);
    else named.set(key, [...(named.get(key) ?? []), expense]);
  }
  const group = (category: string | undefined, list: Expense[]): CategoryGroup => ({
    category,
    expenses: list,
    totalCents: list.reduce((sum, e) => sum + e.amountCents, 0),
  });
  const groups = [...named].map(([category, list]) => group(category, list));
  return none.length > 0 ? [...groups, group(undefined, none)] : groups;
}
