import { catchUp } from './rota_catch_up';
import { graceDays, isMissed, missedAfter, tightestGap } from './rota_grace';

/** When a rota turn counts as missed, and what replaces it. Pure; the caller passes the moment (local time). */
export const RotaClock = Object.freeze({
  graceDays,
  tightestGap,
  missedAfter,
  isMissed,
  catchUp,
});
