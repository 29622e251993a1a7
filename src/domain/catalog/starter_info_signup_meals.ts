/*
 * Holds the starting content for info cards, sign-up sheets and planned meals, in three constant
 * tables. Short builder functions fill in the full shapes, so the tables carry little more than
 * labels, counts and day offsets. The tables are independent of each other and each is looked up
 * by template id; nothing is calculated from today's date here, as meals store only a distance in
 * days.
 */
import type { InfoRowKind } from '../models/info_card';
import type { StarterInfoCard, StarterInfoRow, StarterMeal, StarterSheet } from './module_template';

// Starter info cards, sign-up sheets and meals, by template id. Fixed English text.

const row = (label: string, value: string, kind: InfoRowKind = 'text'): StarterInfoRow => ({
  label,
  value,
  kind,
});
// An empty phone row, for the member to fill in.
const phone = (label: string): StarterInfoRow => row(label, '', 'phone');

/**
 * A phone row with a known number is written with `row` and the kind 'phone', as for 112, because
 * the `phone` helper always leaves the value empty. Text rows use a visible prompt such as 'Add
 * it' instead, which is a non-empty value to any reader.
 */
export const starterInfoCards: Readonly<Record<string, readonly StarterInfoCard[]>> = {
  info_kid_profiles: [
    {
      title: 'First child',
      emoji: '🧒',
      rows: [
        row('Clothes size', 'Add it'),
        row('Shoe size', 'Add it'),
        row('Allergies', 'None known'),
        phone('Doctor'),
      ],
    },
  ],
  info_emergency: [
    {
      title: 'Numbers',
      emoji: '📞',
      rows: [row('Emergency', '112', 'phone'), phone('Family doctor'), phone('Poison control')],
    },
    {
      title: 'Address & access',
      emoji: '🏠',
      rows: [row('Home address', 'Add it'), row('Key box code', 'Add it')],
    },
  ],
  info_sitter: [
    {
      title: 'The evening',
      emoji: '🌙',
      rows: [
        row('Bedtime', '20:00'),
        row('Dinner', 'Add it'),
        row('Screen rules', 'Add it'),
        phone('Reach us at'),
      ],
    },
  ],
  info_home_facts: [
    {
      title: 'Wifi & utilities',
      emoji: '📶',
      rows: [
        row('Wifi network', 'Add it'),
        row('Wifi password', 'Add it'),
        row('Meter numbers', 'Add it'),
        phone('Landlord'),
      ],
    },
  ],
};

/**
 * Turns pairs of title and capacity into slots, so `['Main', 2]` becomes one slot that two members
 * can claim. Without a note the key is left out altogether rather than set to undefined.
 */
const sheet = (
  title: string,
  slots: readonly (readonly [string, number])[],
  note?: string,
): StarterSheet => ({
  title,
  ...(note === undefined ? {} : { note }),
  slots: slots.map(([slotTitle, capacity]) => ({ title: slotTitle, capacity })),
});

/**
 * A capacity above 1 stands for several places in one slot, not several slots: the event crew
 * sheet has four slots with room for 3 + 2 + 1 + 3 = 9 claims. Keep each number at 1 or more,
 * since nothing here checks it.
 */
export const starterSheets: Readonly<Record<string, readonly StarterSheet[]>> = {
  signup_potluck: [
    sheet(
      'Bring a dish',
      [
        ['Starter', 1],
        ['Main', 2],
        ['Salad', 1],
        ['Dessert', 1],
        ['Drinks', 1],
      ],
      'One each, no four potato salads.',
    ),
  ],
  signup_shift_cover: [
    sheet('Cover needed', [
      ['Saturday morning', 1],
      ['Saturday evening', 1],
      ['Sunday', 1],
    ]),
  ],
  signup_event_crew: [
    sheet('Who does what', [
      ['Setup', 3],
      ['Welcome desk', 2],
      ['Music', 1],
      ['Cleanup', 3],
    ]),
  ],
  signup_match_day: [
    sheet('Match-day jobs', [
      ['Kit wash', 1],
      ['Oranges & water', 1],
      ['Line marking', 1],
      ['Lift-share driver', 3],
    ]),
  ],
  signup_bake_sale: [
    sheet('Who bakes what', [
      ['Cupcakes', 2],
      ['Cookies', 2],
      ['Gluten-free option', 1],
      ['Table & float', 1],
    ]),
  ],
  signup_bring_list: [
    sheet('Who brings what', [
      ['Speaker', 1],
      ['Cool box', 1],
      ['Games', 1],
      ['First-aid kit', 1],
    ]),
  ],
};

/**
 * The offset counts from the day of creation, not from the start of a week.
 */
const meal = (dish: string, dayOffset: number): StarterMeal => ({ dish, dayOffset });

/**
 * Offsets may start late and leave gaps. The guest dinner list uses 2, 4 and 5, so when created on
 * a Wednesday its meals fall on Friday, Sunday and Monday.
 */
export const starterMeals: Readonly<Record<string, readonly StarterMeal[]>> = {
  meals_week: [meal('Pasta night', 0), meal('Leftovers', 1), meal('Curry', 2)],
  meals_prep_sunday: [meal('Batch-cook chilli', 0), meal('Portion + freeze', 1), meal('Overnight oats', 2)],
  meals_kids: [meal('Fish fingers + peas', 0), meal('Tomato pasta', 1), meal('Pancake night', 2)],
  meals_office_lunch: [meal('Sandwich run', 0), meal('Noodle place', 1), meal('Bring your own', 2)],
  meals_guest_dinner: [
    meal('Dinner for friends', 2),
    meal('Sunday lunch', 4),
    meal('Something easy after', 5),
  ],
  meals_potluck: [meal('Something to share', 0), meal('Salad or side', 1), meal('Pudding', 2)],
};
