/*
 * Tests the expenses screen and its add sheet against a fake store and a repository of mocks. The
 * list is fed by a subject, so a test can play the server: a write resolves first, and its result
 * shows only when the test pushes a new list. Most expected figures follow from the default
 * expense, 30.00 paid by "me" and shared equally by three.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { DataError } from '@/data/data_error';
import { liveData } from '@/data/live';
import type { FlatModulePorts, NewExpense } from '@/data/module_repository';
import { Expense } from '@/domain/models/expense';
import { MemberId, SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { debtKey } from '@/domain/settle_engine/settle_engine';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { ExpensesScreen } from './expenses_screen';

/**
 * Its template supplies the starter categories that the add sheet offers as chips.
 */
const shared = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'expenses',
  name: 'Money',
  templateId: 'exp_shared',
});
/**
 * Shared by all tests in the file and never reset. Each expense gets a later day than the one
 * before, so the last one made is the newest; a 32nd call would build a date that does not exist.
 */
let day = 1;
/**
 * By default me is owed 2000 cents, and b and c owe 1000 each. Overriding the amount does not
 * adjust the shares, so pass both where balances matter.
 */
const expense = (id: string, extra: Partial<Expense> = {}) =>
  Expense.create({
    id,
    moduleId: 'm1',
    title: `Title ${id}`,
    amountCents: 3000,
    payerId: 'me',
    at: Temporal.PlainDateTime.from(`2025-03-${String(day++).padStart(2, '0')}T10:00`),
    splitMode: 'equal',
    shares: { me: 1000, b: 1000, c: 1000 },
    ...extra,
  });

/**
 * Renders the screen with three members. Entries in writes replace the default mocks, and the
 * returned subject lets a test push a later list.
 */
function mount(list: readonly Expense[], writes: Partial<FlatModulePorts> = {}) {
  const expenses = new BehaviorSubject(list);
  const repository = {
    watchExpenses: () => expenses.pipe(map(liveData)),
    addExpense: vi.fn(async (_: NewExpense) => {}),
    deleteExpense: vi.fn(async () => {}),
    ...writes,
  };
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  spaces.next([space('A')]);
  membersOf('A').next([
    member('me', { displayName: 'Ana' }),
    member('b', { displayName: 'Ben' }),
    member('c', { displayName: 'Cem' }),
  ]);
  modulesOf('A').next([shared]);
  renderUi(<ExpensesScreen spaceId={SpaceId('A')} module={shared} />, store);
  return { repository, expenses };
}

const byKey = (key: string) => screen.getByTestId(key);
const text = (key: string) => byKey(key).textContent;

describe('the expenses screen', () => {
  it('groups entries by category, uncategorised last, each header with its total', () => {
    mount([
      expense('g1', { category: 'Groceries', amountCents: 3000 }),
      expense('g2', { category: 'Groceries', amountCents: 1210 }),
      expense('r', { category: 'rent' }),
      expense('n'),
    ]);
    const headers = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // "r" was made after both groceries and is newer, so its group leads; "n" is the newest of all
    // but has no category and goes last. Groceries add up to 3000 + 1210 = 4210.
    expect(headers).toEqual(['rent · €30.00', 'Groceries · €42.10', 'Uncategorised · €30.00']);
    expect(byKey('thread-button-expense:n')).toBeTruthy();
  });

  it('shows what each gets back or owes, and filters the entries by a tapped member', () => {
    // Ben pays the second expense and is its only share holder, so it cancels out and the balances
    // stay at 20.00, -10.00 and -10.00.
    mount([expense('e1'), expense('mine', { payerId: MemberId('b'), shares: { b: 500 }, amountCents: 500 })]);
    fireEvent.click(byKey('expenses-segment-1'));
    expect(text('expenses-balance-me')).toContain('Ana gets back €20.00');
    expect(text('expenses-balance-b')).toContain('Ben owes €10.00');
    expect(text('expenses-balance-c')).toContain('Cem owes €10.00');
    fireEvent.click(byKey('expenses-balance-b'));
    expect(text('expenses-filter')).toContain('Only Ben');
    expect(screen.queryByTestId('expense-mine')).not.toBeNull();
    fireEvent.click(byKey('expenses-segment-2'));
    expect(screen.queryByTestId('expenses-filter')).toBeNull();
  });

  it('settles each debt once, keeps its card disabled until the settle-up arrives, and spends nothing', async () => {
    let done!: () => void;
    // Stays pending until done is called, which keeps the write running while the button is tapped
    // again.
    const settleDebt = vi.fn(() => new Promise<void>((r) => (done = r)));
    const { expenses } = mount([expense('e1', { category: 'Groceries' })], { settleDebt });
    fireEvent.click(byKey('expenses-segment-2'));
    expect(screen.getAllByTestId(/^expenses-transfer-/).map((card) => card.textContent)).toEqual([
      expect.stringContaining('Ben → Ana€10.00'),
      expect.stringContaining('Cem → Ana€10.00'),
    ]);
    const button = byKey('expenses-mark-paid-b-me') as HTMLButtonElement;
    fireEvent.click(button);
    fireEvent.click(button);
    // The balances are those before the payment: Ben at -1000 and Ana at 2000.
    const debt = { from: 'b', to: 'me', cents: 1000, fromBalance: -1000, toBalance: 2000 };
    expect(settleDebt).toHaveBeenCalledTimes(1);
    expect(settleDebt).toHaveBeenCalledWith('m1', debt, 'Settled up');
    done();
    // Written, but not yet in the list: a tap now must not pay again.
    await waitFor(() => expect(settleDebt).toHaveBeenCalledTimes(1));
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(settleDebt).toHaveBeenCalledTimes(1);

    // A settle-up as it would arrive in the list: the debtor pays 1000 and the receiver holds the
    // whole share. One each from Ben and Cem brings Ana from 2000 to 0.
    const paid = (from: string, title: string) =>
      expense(`paid-${from}`, {
        title,
        payerId: MemberId(from),
        amountCents: 1000,
        splitMode: 'exact',
        shares: { me: 1000 },
        settles: debtKey({ ...debt, from }),
      });
    // The first title is in another language on purpose: the screen shows a settle-up in the
    // reader's words and ignores the stored title.
    expenses.next([
      expense('e1', { category: 'Groceries' }),
      paid('b', 'Ausgeglichen'),
      paid('c', 'Settled up'),
    ]);
    await waitFor(() => expect(text('expenses-all-square')).toBe('All square 👏'));
    fireEvent.click(byKey('expenses-segment-0'));
    const headers = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // The settle-up header carries no total and Groceries stays at 30.00, so paying a debt back
    // does not count as spending.
    expect(headers).toEqual(['Groceries · €30.00', 'Settled up']);
    expect(text('expense-paid-b')).toContain('Settled up');
  });

  // Both failures must enable the button again, since no settle-up will arrive to clear the debt;
  // only the message differs.
  it.each([
    [
      'a moved balance',
      new DataError('refused', 'balance_changed', '55000'),
      'The balance changed — have a look and try again',
    ],
    [
      'a lost connection',
      new DataError('network', 'fetch failed', ''),
      "Didn't reach the others — tap to retry",
    ],
  ])('gives the card back when settling fails: %s', async (_, error, words) => {
    const settleDebt = vi.fn(async () => {
      throw error;
    });
    mount([expense('e1')], { settleDebt });
    fireEvent.click(byKey('expenses-segment-2'));
    fireEvent.click(byKey('expenses-mark-paid-b-me'));
    await waitFor(() => expect((byKey('expenses-mark-paid-b-me') as HTMLButtonElement).disabled).toBe(false));
    expect(await screen.findByText(words)).toBeTruthy();
  });

  it('shows the empty lines while there is nothing', () => {
    // Ana pays 3000 and holds the full 3000 share, so there is an expense but no debt.
    mount([expense('self', { shares: { me: 3000 } })]);
    fireEvent.click(byKey('expenses-segment-1'));
    expect(text('expenses-all-square')).toBe('All square 👏');
  });
});

describe('the add-expense sheet', () => {
  // Opens the sheet and limits queries to its body, found as the nearest ancestor of the submit
  // button with "body" in its class name.
  const open = () => {
    fireEvent.click(byKey('expenses-add'));
    return within(byKey('expense-submit').closest('[class*="body"]') as HTMLElement);
  };

  it('offers the template categories and saves an equal split in member order', async () => {
    const { repository } = mount([expense('f', { category: ' Fuel ' })]);
    const sheet = open();
    // The pattern leaves out the chip for adding a category, whose test id begins differently. The
    // used category comes after the template's six, with its spaces trimmed.
    const chips = sheet.getAllByTestId(/^expense-category-/).map((chip) => chip.textContent);
    expect(chips).toEqual(['Groceries', 'Bills', 'Rent', 'Supplies', 'Subscriptions', 'Other', 'Fuel']);
    const submit = sheet.getByTestId('expense-submit');
    fireEvent.change(sheet.getByTestId('expense-title'), {
      target: { value: ' Pizza ' },
    });
    // Three decimals are no valid amount, so the button stays disabled; the comma in the next
    // value is accepted as a decimal sign.
    fireEvent.change(sheet.getByTestId('expense-amount'), {
      target: { value: '12.345' },
    });
    expect(submit).toHaveProperty('disabled', true);
    fireEvent.change(sheet.getByTestId('expense-amount'), {
      target: { value: '12,50' },
    });
    fireEvent.click(sheet.getByTestId('expense-category-Rent'));
    fireEvent.click(submit);
    // The second click comes before the first save has finished and must not write again.
    fireEvent.click(submit);
    await waitFor(() => expect(repository.addExpense).toHaveBeenCalledTimes(1));
    expect(repository.addExpense).toHaveBeenCalledWith({
      id: expect.any(String),
      moduleId: 'm1',
      title: 'Pizza',
      amountCents: 1250,
      payerId: 'me',
      shares: { me: 417, b: 417, c: 416 },
      splitMode: 'equal',
      category: 'Rent',
    });
  });

  it('keeps an exact split that does not add up from being saved', () => {
    mount([]);
    const sheet = open();
    fireEvent.change(sheet.getByTestId('expense-title'), {
      target: { value: 'Rent' },
    });
    fireEvent.change(sheet.getByTestId('expense-amount'), {
      target: { value: '10' },
    });
    // The switch fills in 3.34, 3.33 and 3.33; raising the first to 4.00 makes 10.66 against a
    // total of 10.00.
    fireEvent.click(sheet.getByTestId('expense-split-mode'));
    fireEvent.change(sheet.getByTestId('expense-split-amount-me'), { target: { value: '4' } });
    expect(sheet.getByTestId('expense-split-note').textContent).toBe('€0.66 too much');
    expect(sheet.getByTestId('expense-submit')).toHaveProperty('disabled', true);
  });
});
