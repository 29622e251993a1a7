/*
 * Tests the split editor through a small parent that holds the split, since the editor reports
 * changes and does not keep them itself. The cases cover the amounts filled in on a mode switch,
 * the note under the rows, and rows for people who left.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ExpenseSplit } from '@/domain/expense_split/expense_split';
import { SpaceId } from '@/domain/models/ids';
import { Member } from '@/domain/models/member';
import { renderUi } from '@/ui/test_support/render_ui';
import { ExpenseSplitField } from './expense_split_field';

const members = ['a', 'b', 'c'].map((id) => Member.create({ id, displayName: id.toUpperCase() }));

/**
 * Feeds each reported split back in as the prop; without that, clicks and typing would have no
 * visible effect.
 */
function Harness({ start, amountCents }: { start: ExpenseSplit; amountCents: number | null }) {
  const [split, setSplit] = useState(start);
  return (
    <ExpenseSplitField
      members={members}
      split={split}
      amountCents={amountCents}
      onChange={setSplit}
      spaceId={SpaceId('S')}
      currency="EUR"
    />
  );
}

/**
 * Null when no note is drawn, so a test can assert its absence.
 */
const note = () => screen.queryByTestId('expense-split-note')?.textContent ?? null;
const amount = (id: string, value: string) =>
  fireEvent.change(screen.getByTestId(`expense-split-amount-${id}`), { target: { value } });

describe('the split editor', () => {
  it('fills the equal shares on switching to exact, then tells what is left or too much', () => {
    renderUi(<Harness start={ExpenseSplit.everyone(['a', 'b', 'c'])} amountCents={1000} />);
    fireEvent.click(screen.getByTestId('expense-split-mode'));
    expect(
      ['a', 'b', 'c'].map(
        (id) => (screen.getByTestId(`expense-split-amount-${id}`) as HTMLInputElement).value,
      ),
    ).toEqual(['3.34', '3.33', '3.33']);
    expect(note()).toBeNull();
    // 4.00 + 3.33 + 3.33 is 10.66, which is 0.66 over; clearing the field then leaves 6.66
    // assigned and 3.34 open.
    amount('a', '4');
    expect(note()).toBe('€0.66 too much');
    amount('a', '');
    expect(note()).toBe('€3.34 left to assign');
  });

  it('asks for an amount when the others already add up', () => {
    // The remainder is 0 here, so neither amount message applies and b's zero is what the note is
    // about.
    renderUi(<Harness start={new ExpenseSplit('exact', ['a', 'b'], { a: 1000, b: 0 })} amountCents={1000} />);
    expect(note()).toBe('Everyone picked needs an amount.');
  });

  it('shows a share holder who left as a former member, picked, and keeps the row when unpicked', () => {
    // "x" is a participant but no member; two cents between two people make one each.
    renderUi(<Harness start={new ExpenseSplit('equal', ['a', 'x'], { a: 1, x: 1 })} amountCents={2} />);
    const row = screen.getByTestId('expense-split-row-x');
    expect(row.textContent).toContain('Former member');
    expect(row.textContent).toContain('€0.01');
    fireEvent.click(row);
    expect(screen.getByTestId('expense-split-row-x').textContent).toContain('—');
  });

  it('says to pick someone once nobody is', () => {
    renderUi(<Harness start={ExpenseSplit.everyone(['a'])} amountCents={500} />);
    fireEvent.click(screen.getByTestId('expense-split-row-a'));
    expect(note()).toBe('Pick at least one person.');
  });
});
