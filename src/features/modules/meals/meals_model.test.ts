/*
 * Checks the plan's date and dish rules without rendering anything. Real calendar dates go through
 * planDays and mealOn together, so a skipped, repeated or mismatched day shows up, and one long
 * list of dishes covers the filtering, order and limit of recentDishes.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MealEntry } from '@/domain/models/meal_entry';
import { mealOn, planDays, recentDishes } from './meals_model';

const meal = (id: string, day: string, dish: string) =>
  MealEntry.create({ id, moduleId: 'm', day: Temporal.PlainDateTime.from(`${day}T00:00`), dish });

describe('the days of the plan', () => {
  it.each([
    ['a week with the spring change of clocks', '2025-03-27'],
    ['a week with the autumn change of clocks', '2025-10-23'],
    ['the turn of the year', '2025-12-29'],
  ])('gives seven different days in order over %s, each finding its own meal', (_case, start) => {
    const days = planDays(Temporal.PlainDate.from(start));
    // Seven distinct weekdays rule out a day that repeats; the pairwise comparison below then
    // rules out a wrong order.
    expect(new Set(days.map((d) => d.dayOfWeek)).size).toBe(7);
    expect(
      days.slice(1).every((d, i) => Temporal.PlainDate.compare(d, days[i] as Temporal.PlainDate) > 0),
    ).toBe(true);
    const meals = days.map((d, i) => meal(`m${i}`, d.toString(), `Dish ${i}`));
    // The meals are searched in reverse order, so a match has to come from the date and not from
    // the position.
    expect(days.map((d) => mealOn([...meals].reverse(), d)?.id)).toEqual(meals.map((m) => m.id));
  });
});

describe('recent dishes', () => {
  it('offers each dish once, in stream order, leaving blanks out, at most eight', () => {
    const dishes = [
      'Soup',
      '  ',
      'Curry',
      'Soup',
      'Pasta',
      'Tacos',
      'Curry',
      'Stew',
      'Pizza',
      'Salad',
      'Risotto',
      'Chili',
    ];
    const meals = dishes.map((dish, i) => meal(`m${i}`, `2025-03-${String(i + 1).padStart(2, '0')}`, dish));
    // The blank and the second Soup and Curry do not count towards the limit. Risotto is the
    // eighth dish kept, so Chili is left out.
    expect(recentDishes(meals)).toEqual([
      'Soup',
      'Curry',
      'Pasta',
      'Tacos',
      'Stew',
      'Pizza',
      'Salad',
      'Risotto',
    ]);
    expect(recentDishes([])).toEqual([]);
  });
});
