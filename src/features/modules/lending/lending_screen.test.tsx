/*
 * Renders `LendingScreen` over a fake space store and checks what it shows and which arguments
 * reach the repository. `mount` builds one space with two members, Ana (`me`) and Ben (`b`), and
 * hands the screen a fixed list of things. That list gets no second value, so a write leaves the
 * cards where they were; tests that write pass in their own mock and look at its calls. Sheets
 * open after a click with a delay, hence the `find` queries and `waitFor` around them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { MemberId, SpaceId } from '@/domain/models/ids';
import { LoanItem } from '@/domain/models/loan_item';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { LendingScreen } from './lending_screen';

const lending = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'lending',
  name: 'Lending',
  templateId: 'custom',
});
/**
 * Read once as the file loads, so the due dates given to the things and the bounds expected of the
 * date input start from the same day.
 */
const today = Temporal.Now.plainDateISO();
/**
 * `extra` is spread last and can replace any default, such as the owner, which is otherwise the
 * current member. The id is also the end of the card's test keys: `drill` gives `loan-drill` and
 * `loan-line-drill`.
 */
const item = (id: string, extra: Partial<LoanItem> = {}) =>
  LoanItem.create({ id, moduleId: 'm1', title: `Thing ${id}`, ownerId: MemberId('me'), ...extra });

/**
 * Pass `writes` to replace single repository methods and `me` as null for an account with no known
 * member. The returned repository holds the mocks actually in use.
 */
function mount(list: readonly LoanItem[], writes: Partial<FlatModulePorts> = {}, me: string | null = 'me') {
  const repository = {
    // A `BehaviorSubject` gives its value on subscription, so the screen has its items without a
    // further push.
    watchLoanItems: () => new BehaviorSubject(list).pipe(map(liveData)),
    addLoanItem: vi.fn(async () => {}),
    lendItem: vi.fn(async () => {}),
    returnItem: vi.fn(async () => {}),
    ...writes,
  };
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ me, module: repository });
  // Space, members and modules are pushed before rendering, because the tests query the ready
  // screen right after `mount` without waiting.
  spaces.next([space('A')]);
  membersOf('A').next([member('me', { displayName: 'Ana' }), member('b', { displayName: 'Ben' })]);
  modulesOf('A').next([lending]);
  renderUi(<LendingScreen spaceId={SpaceId('A')} module={lending} />, store);
  return repository;
}

/**
 * Throws when the key is absent; checks for absence use `queryByTestId` instead.
 */
const byKey = (key: string) => screen.getByTestId(key);

describe('the lending screen', () => {
  it('lists the things out under their count, then those at home, in stream order', () => {
    mount([
      item('drill', { holderId: MemberId('b'), dueBack: today.add({ days: 3 }).toPlainDateTime() }),
      item('saw'),
      item('ladder', { holderName: 'Jonas', dueBack: today.toPlainDateTime() }),
      item('gone', { holderId: MemberId('left') }),
    ]);
    const list = byKey('lending-items');
    // One pattern checks count, grouping and order: `saw` is second in the stream but comes last
    // here, after the three things that are out.
    expect(list.textContent).toMatch(/3 items out.*Thing drill.*Thing ladder.*Thing gone.*Home.*Thing saw/);
    expect(byKey('loan-line-drill').textContent).toMatch(/^with Ben · back by /);
    // Someone outside: their name, no avatar; due back today is already late.
    expect(byKey('loan-line-ladder').textContent).toMatch(/^with Jonas · back by/);
    // `ladder` is due today at 00:00, which the clock has already passed; `drill` is due three
    // days on.
    expect(byKey('loan-line-ladder').dataset.overdue).toBe('true');
    expect(byKey('loan-line-drill').dataset.overdue).toBe('false');
    // An avatar needs a holder found among the members, and Jonas is only a name.
    expect(within(byKey('loan-ladder')).queryByLabelText('Jonas')).toBeNull();
    expect(within(byKey('loan-drill')).getByLabelText('Ben')).toBeTruthy();
    // The holder id `left` matches neither member and the thing has no outside name, so the line
    // falls back to a question mark.
    expect(byKey('loan-line-gone').textContent).toBe('with ?');
    expect(byKey('loan-line-saw').textContent).toBe('Home');
  });

  it('says when nothing is tracked yet', () => {
    mount([]);
    expect(byKey('lending-empty').textContent).toBe('Nothing tracked yet.');
  });

  it('takes a thing back once while the write runs', async () => {
    // Holds the promise's resolver, so the test decides when the write ends and can look at the
    // screen while it is still running.
    let done!: () => void;
    const returnItem = vi.fn(() => new Promise<void>((r) => (done = r)));
    mount([item('drill', { holderId: MemberId('b') })], { returnItem });
    fireEvent.click(byKey('loan-return-drill'));
    fireEvent.click(byKey('loan-return-drill'));
    expect(returnItem).toHaveBeenCalledTimes(1);
    expect(returnItem).toHaveBeenCalledWith('drill');
    expect((byKey('loan-return-drill') as HTMLButtonElement).disabled).toBe(true);
    done();
    // The fixed list still has the drill as lent, so the same return button is there to be enabled
    // again.
    await waitFor(() => expect((byKey('loan-return-drill') as HTMLButtonElement).disabled).toBe(false));
  });

  it('lends to one member or one outside name, whichever was chosen last, never to the owner', async () => {
    const lendItem = vi.fn(async () => {});
    mount([item('saw', { ownerId: MemberId('b') }), item('drill')], { lendItem });
    fireEvent.click(byKey('loan-lend-drill'));
    await screen.findByText('Lend it · Thing drill');
    // `drill` belongs to `me`, and the owner is left out of the member chips.
    expect(screen.queryByTestId('loan-holder-me')).toBeNull();
    // Nobody chosen: nothing is written, the sheet stays.
    fireEvent.change(byKey('loan-holder-name'), { target: { value: '   ' } });
    fireEvent.click(byKey('loan-lend'));
    expect(lendItem).not.toHaveBeenCalled();
    // Each choice replaces the other: picking Ben, typing Jonas releases Ben, and picking Ben
    // again empties the name field.
    fireEvent.click(byKey('loan-holder-b'));
    fireEvent.change(byKey('loan-holder-name'), { target: { value: ' Jonas ' } });
    expect(byKey('loan-holder-b').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(byKey('loan-holder-b'));
    expect((byKey('loan-holder-name') as HTMLInputElement).value).toBe('');
    fireEvent.click(byKey('loan-lend'));
    // The arguments are back-by time, member id, outside name and item id. With a member chosen
    // the name is undefined, not an empty string.
    await waitFor(() => expect(lendItem).toHaveBeenCalledWith(undefined, 'b', undefined, 'drill'));
    await waitFor(() => expect(screen.queryByText('Lend it · Thing drill')).toBeNull());

    // The other thing's owner is Ben: the current member is offered instead.
    fireEvent.click(byKey('loan-lend-saw'));
    await screen.findByTestId('loan-holder-me');
    expect(screen.queryByTestId('loan-holder-b')).toBeNull();
    fireEvent.change(byKey('loan-holder-name'), { target: { value: ' Jonas ' } });
    const input = byKey('loan-due-input') as HTMLInputElement;
    // The picker runs from today to 365 days ahead, both ends included.
    expect([input.min, input.max]).toEqual([today.toString(), today.add({ days: 365 }).toString()]);
    // `min` and `max` limit what the picker offers, not a value set by code, so this fixed date is
    // accepted whatever today is.
    fireEvent.change(input, { target: { value: '2026-03-05' } });
    expect(byKey('loan-due').textContent).toContain('Mar 5, 2026');
    fireEvent.click(byKey('loan-lend'));
    await waitFor(() =>
      expect(lendItem).toHaveBeenLastCalledWith(
        Temporal.PlainDateTime.from('2026-03-05T00:00'),
        undefined,
        'Jonas',
        'saw',
      ),
    );
  });

  it('keeps the new thing’s sheet with its text when adding fails', async () => {
    // The first call fails and later ones succeed, so the same sheet can be saved a second time.
    const addLoanItem = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    mount([], { addLoanItem });
    fireEvent.click(byKey('lending-add'));
    fireEvent.change(await screen.findByTestId('loan-new-title'), { target: { value: ' Drill ' } });
    // A note of spaces only has to reach the repository as undefined.
    fireEvent.change(byKey('loan-new-note'), { target: { value: '  ' } });
    fireEvent.click(byKey('loan-new-save'));
    await waitFor(() =>
      expect(addLoanItem).toHaveBeenCalledWith('m1', undefined, 'me', 'Drill', expect.any(String)),
    );
    // The button is enabled again only after the failed write has ended, so this wait comes before
    // the text is checked.
    await waitFor(() => expect((byKey('loan-new-save') as HTMLButtonElement).disabled).toBe(false));
    // Trimming applies to what is written, not to the field: the spaces typed around the title are
    // still there.
    expect((byKey('loan-new-title') as HTMLInputElement).value).toBe(' Drill ');
    fireEvent.click(byKey('loan-new-save'));
    await waitFor(() => expect(screen.queryByTestId('loan-new-title')).toBeNull());
    expect(addLoanItem).toHaveBeenCalledTimes(2);
  });

  it('without a known member offers no add button and disables the cards', () => {
    mount([item('drill')], {}, null);
    // Nothing is out, so the out section is absent.
    expect(byKey('lending-items').querySelectorAll('h2')).toHaveLength(1);
    expect(screen.queryByTestId('lending-add')).toBeNull();
    expect((byKey('loan-lend-drill') as HTMLButtonElement).disabled).toBe(true);
  });
});
