// The meals plan's rules apart from its view: which days it shows and what it offers again.
import type { Temporal } from 'temporal-polyfill';
import type { MealEntry } from '@/domain/models/meal_entry';

/** The plan covers today and the six days after it. */
export const PLAN_DAYS = 7;

/** The plan's sheet offers this many dishes from before. */
const RECENT_DISHES = 8;

/** Today and the next six calendar days; by date, so a daylight-saving day is still one day. */
export function planDays(today: Temporal.PlainDate): Temporal.PlainDate[] {
  return Array.from({ length: PLAN_DAYS }, (_, i) => today.add({ days: i }));
}

/** The first meal of the module planned for that calendar day. */
export function mealOn(meals: readonly MealEntry[], day: Temporal.PlainDate): MealEntry | undefined {
  return meals.find((meal) => meal.day.toPlainDate().equals(day));
}

/** Dishes planned before, in stream order, each once, at most eight; blank ones are not offered. */
export function recentDishes(meals: readonly MealEntry[]): string[] {
  const dishes: string[] = [];
  for (const meal of meals) {
    if (dishes.length === RECENT_DISHES) break;
    if (meal.dish.trim() !== '' && !dishes.includes(meal.dish)) dishes.push(meal.dish);
  }
  return dishes;
}
