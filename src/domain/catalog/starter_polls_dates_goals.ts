/*
 * Supplies the ready-made contents of poll, countdown and fund templates as three independent
 * tables. `TemplateCatalog` looks up each template id in these tables and uses an empty list where
 * an id has no entry, so a template without starter contents needs no row. Dates are stored as day
 * offsets or days of the month rather than calendar dates, which keeps the data from going out of
 * date.
 */
import type { StarterEvent, StarterGoal, StarterPoll } from './module_template';

// Starter polls, countdown dates and fund goals, by template id. Fixed English text.

export const starterPolls: Readonly<Record<string, readonly StarterPoll[]>> = {
  poll_dinner: [
    { question: "What's for dinner tonight?", options: ['Pasta', 'Curry', 'Pizza', 'Leftovers night'] },
  ],
  poll_movie: [
    { question: 'Movie night pick?', options: ['Something funny', 'Something tense', 'A documentary'] },
  ],
  poll_date_finder: [
    {
      question: 'When can everyone make it?',
      options: ['Friday evening', 'Saturday afternoon', 'Sunday brunch'],
    },
  ],
  poll_snacks: [
    {
      question: 'Next snack restock?',
      options: ['Fruit & nuts', 'The good biscuits', 'Crisps', 'All of it'],
    },
  ],
  poll_destination: [
    {
      question: 'Where do we eat tonight?',
      options: ['That pasta place', 'Street food market', 'Cook at the rental'],
    },
  ],
  poll_screen_time: [
    { question: 'Saturday plan?', options: ['Zoo trip', 'Pool afternoon', 'Lazy home day'] },
  ],
  poll_weekend: [
    {
      question: 'This weekend?',
      options: ['Lake day', 'Museum, then food', 'Board-game night', 'Skip this one'],
    },
  ],
  poll_book_club: [
    { question: 'Next book?', options: ['Something short for once', 'The prize-winner', 'A reread'] },
  ],
};

/**
 * An event sets exactly one of `inDays` and `dayOfMonth`, which the catalog test enforces. Here
 * the monthly ones use `dayOfMonth` and the one-off ones `inDays`. `alarmDaysBefore` runs from the
 * earliest alarm to the latest, and 0 means the day itself: [7, 1, 0] on "Project deadline" stands
 * for a week before, the day before and the day.
 */
export const starterEvents: Readonly<Record<string, readonly StarterEvent[]>> = {
  count_rent: [{ title: 'Rent due', emoji: '💶', dayOfMonth: 1, repeat: 'monthly', alarmDaysBefore: [3, 0] }],
  count_deadlines: [{ title: 'Project deadline', inDays: 14, repeat: 'none', alarmDaysBefore: [7, 1, 0] }],
  count_trips: [{ title: 'Weekend trip', emoji: '✈️', inDays: 23, repeat: 'none', alarmDaysBefore: [0] }],
  count_family_dates: [
    { title: 'School holidays start', inDays: 18, repeat: 'none', alarmDaysBefore: [0] },
    { title: 'Dentist — kids', inDays: 6, repeat: 'none', alarmDaysBefore: [0] },
  ],
  count_office_dates: [
    { title: 'Quarterly review', inDays: 21, repeat: 'none', alarmDaysBefore: [1, 0] },
    { title: 'Team off-site', inDays: 35, repeat: 'none', alarmDaysBefore: [0] },
  ],
  count_renewals: [
    { title: 'Payday', emoji: '💶', dayOfMonth: 28, repeat: 'monthly', alarmDaysBefore: [0] },
    { title: 'Internet contract ends', inDays: 60, repeat: 'none', alarmDaysBefore: [14, 0] },
  ],
  count_friend_dates: [
    { title: 'Annual cabin weekend', emoji: '🛖', inDays: 45, repeat: 'none', alarmDaysBefore: [0] },
  ],
};

/**
 * Targets are whole cents, so 60000 is 600.00; the currency is not set here but comes with the
 * template. A goal without `deadlineInDays` is open-ended, like "New sofa", while "Summer trip"
 * has 90 days.
 */
export const starterGoals: Readonly<Record<string, readonly StarterGoal[]>> = {
  fund_house: [{ title: 'New sofa', emoji: '🛋️', targetCents: 60000 }],
  fund_trip: [{ title: 'Summer trip', emoji: '✈️', targetCents: 120000, deadlineInDays: 90 }],
  fund_gift: [{ title: 'The birthday gift', emoji: '🎁', targetCents: 15000, deadlineInDays: 30 }],
  fund_rainy_day: [{ title: 'One calm month of rent', emoji: '☔', targetCents: 90000 }],
  fund_kids: [{ title: 'The new bike', emoji: '🚲', targetCents: 25000 }],
};
