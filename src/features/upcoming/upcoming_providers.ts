import { atom } from 'jotai';

/** The upcoming list's "Just mine" switch: kept for the app's run so it survives leaving the screen, never stored. */
export const upcomingMineOnlyProvider = atom(false);
