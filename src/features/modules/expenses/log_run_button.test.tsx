/*
 * Checks the button that logs a shopping run as an expense, from the click through the sheet to
 * the repository call. A fake store is fed spaces, members and modules, the button is rendered
 * with bought items, and `addExpense` is a mock whose arguments show which module and payer were
 * used.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import { MemberId, SpaceId } from '@/domain/models/ids';
import { ListItem } from '@/domain/models/list_item';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { LogRunButton } from './log_run_button';

/**
 * `extra` is spread last, so a test can override a default or add a field such as `archivedAt`.
 */
const money = (id: string, extra: Partial<Module> = {}) =>
  Module.create({ id, spaceId: 'A', kind: 'expenses', name: 'Money', templateId: 'custom', ...extra });
const bought = (id: string, at: string, by = 'b') =>
  ListItem.create({
    id,
    moduleId: 'list',
    title: id,
    boughtBy: MemberId(by),
    boughtAt: Temporal.PlainDateTime.from(at),
  });

function mount(modules: readonly Module[], items: readonly ListItem[]) {
  const addExpense = vi.fn(async () => {});
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({
    module: { watchExpenses: () => of(liveData([])), addExpense },
  });
  // The streams are fed before rendering, so the button finds its modules without a later update.
  spaces.next([space('A')]);
  membersOf('A').next([member('me', { displayName: 'Ana' }), member('b', { displayName: 'Ben' })]);
  modulesOf('A').next(modules);
  renderUi(<LogRunButton spaceId={SpaceId('A')} bought={items} />, store);
  return { addExpense };
}

describe('logging a shopping run as an expense', () => {
  // The archived module comes first on purpose: choosing by position alone would send the expense
  // to 'old' and fail the last check.
  it('opens the sheet of the first live expenses module with the run title and its buyer as payer', async () => {
    const { addExpense } = mount(
      [money('old', { archivedAt: Temporal.PlainDateTime.from('2025-01-01T00:00') }), money('live')],
      [bought('Milk', '2025-03-03T10:05'), bought('Eggs', '2025-03-03T10:00')],
    );
    fireEvent.click(screen.getByTestId('shopping-log-expense'));
    // The sheet is loaded by a dynamic import, so it has to be awaited.
    const title = (await screen.findByTestId('expense-title')) as HTMLInputElement;
    // Milk is passed in first but was bought at 10:05, after Eggs at 10:00, so the title follows
    // the time of buying.
    expect(title.value).toBe('Eggs, Milk');
    expect(screen.getByTestId('expense-payer-b').getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByTestId('expense-amount'), { target: { value: '6' } });
    fireEvent.click(screen.getByTestId('expense-submit'));
    await waitFor(() =>
      expect(addExpense).toHaveBeenCalledWith(expect.objectContaining({ moduleId: 'live', payerId: 'b' })),
    );
  });

  it('is absent without a live expenses module or a run', () => {
    mount(
      [money('old', { archivedAt: Temporal.PlainDateTime.from('2025-01-01T00:00') })],
      [bought('Milk', '2025-03-03T10:05')],
    );
    // There is a run here, so the missing button is due to the modules.
    expect(screen.queryByTestId('shopping-log-expense')).toBeNull();
  });
});
