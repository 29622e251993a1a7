/*
 * Renders the meals screen against a fake space store and checks what it shows and which
 * repository calls its taps cause. Each test mounts its own meals, modules, check-ins and
 * signed-in member, then finds controls by test ids built from dates and meal ids. The first group
 * covers the day cards, cook claims, the cooked toggle and the dinner chip; the second covers the
 * plan sheet from opening to a saved or failed write.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { Checkin } from '@/domain/models/checkin';
import { type Plain, SpaceId } from '@/domain/models/ids';
import { MealEntry } from '@/domain/models/meal_entry';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { MealsScreen } from './meals_screen';

const mealsModule = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'meals',
  name: 'Dinners',
  templateId: 'custom',
});
const presence = Module.create({
  id: 'c1',
  spaceId: 'A',
  kind: 'checkin',
  name: 'Home',
  templateId: 'custom',
});

/**
 * Card test ids contain the date, so this day has to be the same one the screen takes from its own
 * clock.
 */
const today = Temporal.Now.plainDateISO();
const tomorrow = today.add({ days: 1 });
const meal = (id: string, day: Temporal.PlainDate, dish: string, extra: Partial<Plain<MealEntry>> = {}) =>
  MealEntry.create({ id, moduleId: 'm1', day: day.toPlainDateTime(), dish, ...extra });
/**
 * The time is one minute past midnight today, so the check-in carries today's date.
 */
const inForDinner = (memberId: string, dinner: boolean) =>
  Checkin.create({
    id: `c-${memberId}`,
    moduleId: 'c1',
    memberId,
    state: 'here',
    at: today.toPlainDateTime(Temporal.PlainTime.from('00:01')),
    dinner,
  });

/**
 * Mounts the screen with Ana ('me') signed in and Kim ('k') as the other member, unless a test
 * overrides the defaults. The repository is returned so a test can inspect the calls made on it.
 */
function mount(
  meals: readonly MealEntry[],
  {
    me = 'me' as string | null,
    modules = [mealsModule] as readonly Module[],
    checkins = [] as readonly Checkin[],
    writes = {} as Partial<FlatModulePorts>,
    editPolicy = 'everyone' as 'everyone' | 'adminsOnly',
  } = {},
) {
  const repository = {
    // A BehaviorSubject hands its current value to each new subscriber at once, so the streams
    // have data without a later emit. The overrides in writes are spread last and so replace the
    // default mocks.
    watchMeals: () => new BehaviorSubject(meals).pipe(map(liveData)),
    watchCheckins: () => new BehaviorSubject(checkins).pipe(map(liveData)),
    setMeal: vi.fn(async () => {}),
    claimCook: vi.fn(async () => {}),
    setMealCooked: vi.fn(async () => {}),
    ...writes,
  };
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({ me, module: repository });
  spaces.next([space('A', { editPolicy })]);
  membersOf('A').next([member('me', { displayName: 'Ana' }), member('k', { displayName: 'Kim' })]);
  modulesOf('A').next(modules);
  renderUi(<MealsScreen spaceId={SpaceId('A')} module={mealsModule} />, store);
  return repository;
}

const card = (day: Temporal.PlainDate) => screen.getByTestId(`meal-day-${day}`);
const failure = new TypeError('Failed to fetch');

describe('the meals plan', () => {
  it('shows today and six more days, each with its own weekday, and nothing planned', () => {
    mount([]);
    const cards = screen.getAllByTestId(/^meal-day-/);
    expect(cards).toHaveLength(7);
    expect(cards[0]?.textContent).toContain('Today');
    // The first card is labelled Today, so only the other six are compared; six distinct labels
    // mean no weekday repeats.
    const labels = cards.slice(1).map((c) => c.firstElementChild?.firstElementChild?.textContent);
    expect(new Set(labels).size).toBe(6);
    expect(cards.every((c) => c.textContent?.includes('Plan a meal'))).toBe(true);
    fireEvent.click(screen.getByTestId(`meal-plan-${today}`));
    expect(screen.getByTestId('meal-dish')).toBeTruthy();
    // With no earlier meals there is nothing to suggest, so the sheet leaves out the heading as
    // well.
    expect(screen.queryByText('Cooked recently')).toBeNull();
  });

  it('offers "I’ll cook" for a meal whose cook left, and the cooked toggle only on today’s meal', async () => {
    // No mounted member has the id 'gone', so today's meal counts as having no cook and offers the
    // claim button, while Kim's name shows on tomorrow's.
    const repository = mount([
      meal('t', today, 'Soup', { cookId: 'gone' }),
      meal('n', tomorrow, 'Curry', { cookId: 'k' }),
    ]);
    expect(screen.queryByTestId('meal-cooked-n')).toBeNull();
    expect(within(card(tomorrow)).getByText('Kim')).toBeTruthy();
    fireEvent.click(screen.getByTestId('ill-cook-t'));
    // The claim is addressed by day and module, not by meal id, and must not go through setMeal,
    // which would write the dish too.
    await waitFor(() => expect(repository.claimCook).toHaveBeenCalledWith(today, 'm1'));
    expect(repository.setMeal).not.toHaveBeenCalled();
    const toggle = screen.getByTestId('meal-cooked-t');
    expect(toggle.getAttribute('aria-label')).toBe('Mark as cooked');
    fireEvent.click(toggle);
    await waitFor(() => expect(repository.setMealCooked).toHaveBeenCalledWith(true, 't', 'me'));
    // Neither tap opened the plan.
    expect(screen.queryByTestId('meal-dish')).toBeNull();
  });

  it('un-marks a cooked meal, ignoring a second tap while that runs', async () => {
    // The write stays pending until finish is called, so the second tap surely lands while the
    // first is still running.
    let finish: () => void = () => {};
    const setMealCooked = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    mount([meal('t', today, 'Soup', { cookedAt: today.toPlainDateTime() })], { writes: { setMealCooked } });
    const toggle = screen.getByTestId('meal-cooked-t');
    expect(toggle.getAttribute('aria-label')).toBe('Cooked');
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    await waitFor(() => expect(setMealCooked).toHaveBeenCalledOnce());
    // The meal already has a cookedAt, so the toggle sends false.
    expect(setMealCooked).toHaveBeenCalledWith(false, 't', 'me');
    finish();
  });

  it('shows "nobody yet" and no toggle while nobody is signed in', () => {
    mount([meal('t', today, 'Soup')], { me: null });
    expect(within(card(today)).getByText('nobody yet')).toBeTruthy();
    expect(screen.queryByTestId('meal-cooked-t')).toBeNull();
  });

  // The last case has a check-in that says yes to dinner but no check-in module in the space, so
  // the chip has nothing to read from and stays away.
  it.each([
    [
      'two members in for dinner',
      [presence],
      [inForDinner('me', true), inForDinner('k', true)],
      '2 in for dinner',
    ],
    ['nobody in for dinner', [presence], [inForDinner('me', false)], null],
    ['no check-in module', [], [inForDinner('me', true)], null],
  ])('with %s, the dinner chip reads %s', (_case, extra, checkins, expected) => {
    mount([], { modules: [mealsModule, ...extra], checkins });
    // The text content joins the emoji, the label and the icon's name, because the icon is
    // rendered as text: two people in give "🍽2 in for dinnerchevron_right".
    expect(screen.queryByTestId('meals-dinner-chip')?.textContent ?? null).toBe(
      expected === null ? null : `🍽${expected}chevron_right`,
    );
  });
});

describe('the plan sheet', () => {
  it('plans a day from a recent dish with a cook, and does nothing for a blank dish', async () => {
    // All three meals lie before today, so they fill no card but still feed the suggestions, where
    // the two Soups become one.
    const repository = mount([
      meal('a', today.subtract({ days: 3 }), 'Soup'),
      meal('b', today.subtract({ days: 2 }), 'Soup'),
      meal('c', today.subtract({ days: 1 }), 'Tacos'),
    ]);
    fireEvent.click(screen.getByTestId(`meal-plan-${tomorrow}`));
    const dish = (await screen.findByTestId('meal-dish')) as HTMLInputElement;
    expect(screen.getAllByTestId(/^recent-dish-/).map((c) => c.textContent)).toEqual(['Soup', 'Tacos']);
    fireEvent.change(dish, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('meal-submit'));
    expect(repository.setMeal).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('recent-dish-Tacos'));
    expect(dish.value).toBe('Tacos');
    // Kim is chosen, then Ana replaces Kim, and a second tap on Ana clears the choice. That is why
    // setMeal is expected with an undefined cook.
    fireEvent.click(screen.getByTestId('meal-cook-k'));
    fireEvent.click(screen.getByTestId('meal-cook-me'));
    fireEvent.click(screen.getByTestId('meal-cook-me'));
    fireEvent.click(screen.getByTestId('meal-submit'));
    await waitFor(() => expect(repository.setMeal).toHaveBeenCalledWith(undefined, tomorrow, 'Tacos', 'm1'));
    // A successful save closes the sheet, unlike the failing one in the next test.
    await waitFor(() => expect(screen.queryByTestId('meal-dish')).toBeNull());
  });

  it('opens a planned meal filled in, and keeps the sheet with what was typed when saving fails', async () => {
    const setMeal = vi.fn(async () => Promise.reject(failure));
    mount([meal('t', today, 'Soup', { cookId: 'k' })], { writes: { setMeal } });
    fireEvent.click(screen.getByTestId('meal-t'));
    const dish = (await screen.findByTestId('meal-dish')) as HTMLInputElement;
    expect(dish.value).toBe('Soup');
    expect(screen.getByTestId('meal-cook-k').getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(dish, { target: { value: '  Lentil soup ' } });
    fireEvent.click(screen.getByTestId('meal-submit'));
    expect((await screen.findByTestId('zamp-toast')).textContent).toContain('⚡');
    // The dish is trimmed for the write only; the field keeps the spaces as typed, so a retry
    // starts from the same text.
    expect(setMeal).toHaveBeenCalledWith('k', today, 'Lentil soup', 'm1');
    expect((screen.getByTestId('meal-dish') as HTMLInputElement).value).toBe('  Lentil soup ');
    expect(screen.getByTestId('meal-cook-k').getAttribute('aria-pressed')).toBe('true');
  });
});
