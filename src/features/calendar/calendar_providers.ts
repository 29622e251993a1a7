import { atom } from 'jotai';

/** Month view (true) or week view; the calendar opens in the view last chosen during this run. */
export const calendarMonthModeProvider = atom(true);
