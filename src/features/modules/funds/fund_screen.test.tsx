/*
 * These tests render the fund screen over fixed in-memory streams and drive it through test ids,
 * as a user would. mount builds the store with one space, two members and one fund module, then
 * returns the fake repository so a test can inspect the writes. The streams don't react to those
 * writes, so a card keeps the amounts it was mounted with even after a chip-in succeeds. The first
 * group checks what a card shows, the other two the chip-in sheet and the new-goal sheet,
 * including refused input, failed writes and repeated taps.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { DataError } from '@/data/data_error';
import { liveData } from '@/data/live';
import type { FlatModulePorts, NewFundGoal } from '@/data/module_repository';
import { FundContribution } from '@/domain/models/fund_contribution';
import { FundGoal } from '@/domain/models/fund_goal';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { Burst } from '@/ui/effects/burst';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { FundScreen } from './fund_screen';

const fund = Module.create({ id: 'm1', spaceId: 'A', kind: 'fund', name: 'Savings', templateId: 'custom' });
const goal = (id: string, targetCents: number, extra: Partial<FundGoal> = {}) =>
  FundGoal.create({ id, moduleId: 'm1', title: `Goal ${id}`, targetCents, ...extra });
/**
 * Shared by all tests and never reset, so ids stay unique and a chip made later is also the newer
 * one. The id is read before minute++ runs: the first chip is c0 at 10:00, the next c1 at 10:01.
 */
let minute = 0;
const chip = (goalId: string, amountCents: number, memberId = 'me') =>
  FundContribution.create({
    id: `c${minute}`,
    goalId,
    memberId,
    amountCents,
    at: Temporal.PlainDateTime.from('2025-03-01T10:00').add({ minutes: minute++ }),
  });

/**
 * Writes given by a test are spread last and so replace the default stubs, which simply succeed. A
 * test that passes its own stub must keep a reference to it for its assertions.
 */
function mount(
  goals: readonly FundGoal[],
  contributions: readonly FundContribution[] = [],
  writes: Partial<FlatModulePorts> = {},
) {
  const repository = {
    // A BehaviorSubject hands its current value to each new subscriber at once, so the lists are
    // there without a later push.
    watchFundGoals: () => new BehaviorSubject(goals).pipe(map(liveData)),
    watchFundContributions: () => new BehaviorSubject(contributions).pipe(map(liveData)),
    addFundGoal: vi.fn(async (_: NewFundGoal) => {}),
    contribute: vi.fn(async () => {}),
    ...writes,
  };
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  spaces.next([space('A')]);
  membersOf('A').next([member('me', { displayName: 'Ana' }), member('b', { displayName: 'Ben' })]);
  modulesOf('A').next([fund]);
  renderUi(<FundScreen spaceId={SpaceId('A')} module={fund} />, store);
  return repository;
}

const byKey = (key: string) => screen.getByTestId(key);
const type = (key: string, value: string) => fireEvent.change(byKey(key), { target: { value } });

describe('the fund screen', () => {
  it('asks for a first goal when there is none', () => {
    mount([]);
    expect(byKey('fund-empty').textContent).toBe('No goals yet — start saving toward something.');
  });

  it('shows the goals in stream order with what is saved, the deadline and the default icon', () => {
    mount(
      [goal('b', 10000, { deadline: Temporal.PlainDate.from('2025-03-14'), emoji: '🚲' }), goal('a', 5000)],
      [chip('a', 1250), chip('b', 300)],
    );
    // The anchored pattern matches only the two cards. The goals were given as b then a, so this
    // order shows that the screen doesn't sort them.
    const cards = screen.getAllByTestId(/^fund-goal-[ab]$/);
    expect(cards.map((c) => c.dataset.testid)).toEqual(['fund-goal-b', 'fund-goal-a']);
    expect(byKey('fund-line-b').textContent).toBe('€3.00 of €100.00 · by Mar 14');
    expect(byKey('fund-line-a').textContent).toBe('€12.50 of €50.00');
    expect(byKey('fund-goal-a').textContent).toContain('🎯');
    // 1250 of 5000 cents is a quarter, hence 25.
    expect(within(byKey('fund-goal-a')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
  });

  it('shows a reached goal instead of its button, and never counts a 0-cent target as reached', () => {
    // 800 + 800 makes 1600 of 1000, so the bar has to stop at 100. The zero goal has 500 saved
    // against a target of 0 and must still offer its button.
    mount([goal('full', 1000), goal('zero', 0)], [chip('full', 800), chip('full', 800), chip('zero', 500)]);
    expect(byKey('fund-reached-full').textContent).toBe('Goal reached 🎉');
    expect(screen.queryByTestId('fund-chip-in-full')).toBeNull();
    expect(within(byKey('fund-goal-full')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(
      '100',
    );
    expect(byKey('fund-chip-in-zero')).toBeTruthy();
  });

  it('shows the five newest chip-ins’ avatars and counts them all, "?" for a member who left', () => {
    // The departed member's chip is made first and is therefore the oldest of seven. The five
    // avatars go to newer chips, so no "?" appears although the chip still counts.
    const chips = [chip('g', 1, 'gone'), ...Array.from({ length: 6 }, () => chip('g', 1))];
    mount([goal('g', 10000)], chips);
    const row = byKey('fund-chippers-g');
    expect(row.textContent).toContain('7 chip-ins');
    expect(row.textContent).not.toContain('?');
    // Five avatars plus the span with the count.
    expect(row.children).toHaveLength(5 + 1);
    // With a single chip the departed member is among the newest, so the "?" shows. Goal id h
    // keeps this card's key distinct from the one mounted above.
    mount([goal('h', 10000)], [chip('h', 1, 'gone')]);
    expect(byKey('fund-chippers-h').textContent).toBe('?1 chip-in');
  });
});

describe('chipping in', () => {
  it('reads the amount with a decimal comma and refuses what is not above zero', async () => {
    const repository = mount([goal('g', 10000)]);
    fireEvent.click(byKey('fund-chip-in-g'));
    // The first entry can be read but rounds to 0 cents. The others are words, an amount with both
    // separators, and a negative one; each ends as nothing to save.
    for (const refused of ['0,004', 'ten', '1.000,00', '-5']) {
      type('fund-chip-amount', refused);
      fireEvent.click(byKey('fund-chip-save'));
    }
    expect(repository.contribute).not.toHaveBeenCalled();
    type('fund-chip-amount', '12,5');
    type('fund-chip-note', '  for the sofa ');
    fireEvent.click(byKey('fund-chip-save'));
    // The sheet closes only after the write has succeeded, so the missing field marks the end of
    // the save.
    await waitFor(() => expect(screen.queryByTestId('fund-chip-amount')).toBeNull());
    // 12,5 becomes 1250 cents and the note arrives trimmed. The last argument is a generated id,
    // so only its type is checked.
    expect(repository.contribute).toHaveBeenCalledExactlyOnceWith(
      1250,
      'g',
      'me',
      'for the sofa',
      expect.any(String),
    );
  });

  it('makes one contribution of a double tap and keeps the sheet and its input when the write fails', async () => {
    let fail: (e: Error) => void = () => {};
    // The promise stays open until fail is called, which keeps the first save running while the
    // second tap lands.
    const contribute = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    mount([goal('g', 10000)], [], { contribute });
    fireEvent.click(byKey('fund-chip-in-g'));
    type('fund-chip-amount', '20');
    fireEvent.click(byKey('fund-chip-save'));
    fireEvent.click(byKey('fund-chip-save'));
    expect(contribute).toHaveBeenCalledTimes(1);
    fail(new Error('offline'));
    // An enabled button means the failed write has settled. The sheet must still be open then, or
    // this lookup would throw.
    await waitFor(() => expect((byKey('fund-chip-save') as HTMLButtonElement).disabled).toBe(false));
    expect((byKey('fund-chip-amount') as HTMLInputElement).value).toBe('20');
  });

  // 9000 cents are already saved of 10000. Adding 10 gives exactly 10000 and bursts; adding 9.99
  // gives 9999 and does not.
  it.each([
    ['bursts when the chip-in brings the goal exactly to its target', '10', 1],
    ['stays quiet a cent short', '9.99', 0],
  ])('%s', async (_case, amount, bursts) => {
    // The card shows a burst only when it gets an origin, so a fixed point is supplied here.
    vi.spyOn(Burst, 'originOf').mockReturnValue({ x: 1, y: 1 });
    const show = vi.spyOn(Burst, 'show').mockImplementation(() => {});
    mount([goal('g', 10000)], [chip('g', 9000)]);
    fireEvent.click(byKey('fund-chip-in-g'));
    type('fund-chip-amount', amount);
    fireEvent.click(byKey('fund-chip-save'));
    await waitFor(() => expect(screen.queryByTestId('fund-chip-amount')).toBeNull());
    expect(show).toHaveBeenCalledTimes(bursts);
    vi.restoreAllMocks();
  });
});

describe('a new goal', () => {
  it('needs a title and a target above zero, rounds the target to cents and takes the chosen icon', async () => {
    const repository = mount([]);
    fireEvent.click(byKey('fund-add'));
    // The title is still empty at this save, so a good target alone must not be enough. The next
    // attempt has a title but a target of 0.
    type('fund-goal-target', '12.345');
    fireEvent.click(byKey('fund-goal-save'));
    type('fund-goal-title', '  Sofa ');
    type('fund-goal-target', '0');
    fireEvent.click(byKey('fund-goal-save'));
    expect(repository.addFundGoal).not.toHaveBeenCalled();
    type('fund-goal-target', '12.345');
    fireEvent.click(byKey('fund-goal-icon-🎁'));
    // Several icons are tapped in a row, one of them twice; the last pick is the one that must be
    // sent.
    fireEvent.click(byKey('fund-goal-icon-🛋️'));
    fireEvent.click(byKey('fund-goal-icon-🛋️'));
    fireEvent.click(byKey('fund-goal-icon-🚲'));
    fireEvent.change(byKey('fund-goal-deadline-input'), { target: { value: '2030-06-01' } });
    expect(byKey('fund-goal-deadline').textContent).toContain('Jun 1, 2030');
    fireEvent.click(byKey('fund-goal-save'));
    await waitFor(() => expect(screen.queryByTestId('fund-goal-title')).toBeNull());
    expect(repository.addFundGoal).toHaveBeenCalledExactlyOnceWith({
      id: expect.any(String),
      moduleId: 'm1',
      title: 'Sofa',
      targetCents: 1235,
      emoji: '🚲',
      deadline: Temporal.PlainDate.from('2030-06-01'),
    });
  });

  it('sends the same id when Save is tapped again after a failure, and a new one for other words', async () => {
    // The first two calls reject and the third falls through to the stub that succeeds.
    const addFundGoal = vi
      .fn(async (_: NewFundGoal) => {})
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockRejectedValueOnce(new DataError('network', 'offline', ''));
    mount([], [], { addFundGoal });
    fireEvent.click(byKey('fund-add'));
    type('fund-goal-title', 'Sofa');
    type('fund-goal-target', '500');
    // A click on a disabled button does nothing, so this waits for the previous attempt to settle
    // before tapping, then for the call count to reach the expected number.
    const saveOnce = async (calls: number) => {
      await waitFor(() => expect((byKey('fund-goal-save') as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(byKey('fund-goal-save'));
      await waitFor(() => expect(addFundGoal).toHaveBeenCalledTimes(calls));
    };
    await saveOnce(1);
    await saveOnce(2);
    type('fund-goal-target', '400');
    await saveOnce(3);
    // Calls one and two carried the same title and target and so share an id. The third was sent
    // after the target changed from 500 to 400, which makes it a different goal.
    const ids = addFundGoal.mock.calls.map(([goal]) => goal.id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});
