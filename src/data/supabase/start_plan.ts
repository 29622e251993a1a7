import type { SupabaseClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { homeHistoryBounds } from '../../domain/home/home_history_window';
import type { ModuleKind } from '../../domain/models/enums';
import { deviceTimeZone, formatLocalDateTime } from '../../domain/models/json_time';
import { type StartAnswer, StartRows } from '../start_rows';
import { must } from './postgrest_result';

interface ModuleLists {
  readonly table: string;
  readonly kinds: readonly ModuleKind[];
}

// The lists a member's home opens on a cold start, as its streams read them: the account's
// own rows, the spaces, the opened space's members, modules, turns, the completions and zamps
// the home draws, and each module's items that its live card or the agenda shows. The
// feed is not here: the home's preview reads the pulse's first page. A stream whose list is
// not here reads it itself, so this names what pays, not everything. Tasks, shopping lists
// and expenses grow without end: their cards (and the agenda's tasks) are read as the cards
// draw them (`HOME_CARD_KINDS`), never whole.
const HOME_MODULE_LISTS: readonly ModuleLists[] = [
  { table: 'task_columns', kinds: ['kanban'] },
  { table: 'meals', kinds: ['meals'] },
  { table: 'checkins', kinds: ['checkin'] },
  { table: 'schedule_slots', kinds: ['schedule'] },
  { table: 'signup_sheets', kinds: ['signup'] },
  { table: 'signup_slots', kinds: ['signup'] },
  { table: 'polls', kinds: ['polls'] },
  { table: 'fund_goals', kinds: ['fund'] },
  { table: 'fund_contributions', kinds: ['fund'] },
  { table: 'habits', kinds: ['habits'] },
  { table: 'countdown_events', kinds: ['countdown'] },
  { table: 'board_cards', kinds: ['board'] },
  { table: 'info_cards', kinds: ['info'] },
  { table: 'loan_items', kinds: ['lending'] },
  { table: 'wish_items', kinds: ['wishlist'] },
  { table: 'space_events', kinds: ['events'] },
  { table: 'event_rsvps', kinds: ['events'] },
  { table: 'chat_channels', kinds: ['chat'] },
];

/** The kinds whose live card reads its module through `live_card`. */
const HOME_CARD_KINDS: readonly ModuleKind[] = ['tasks', 'kanban', 'shopping', 'expenses'];

const HOME_START_PLAN = {
  account: [
    { table: 'space_members', column: 'user_id' },
    { table: 'profiles', column: 'id' },
  ],
  tables: ['spaces'],
  spaces: ['space_members', 'modules', 'notification_prefs', 'notification_category_prefs'].map((table) => ({
    table,
    column: 'space_id',
  })),
  modules: HOME_MODULE_LISTS.map((lists) => ({ ...lists, column: 'module_id' })),
} as const;

/**
 * The plan of one start: of the space the device had open (every space of the member's when
 * none is kept or it is no longer theirs), as the member's device reads `now`.
 */
export function homeStartPlan(now: Temporal.Instant, timeZone: string, space: string | null) {
  const bounds = homeHistoryBounds(now);
  return {
    ...HOME_START_PLAN,
    ...(space === null ? {} : { space }),
    // The cards' time is the device's local one, as the cards read theirs; the home's
    // completions and zamps (`home_zamps`) come with them.
    cards: {
      kinds: HOME_CARD_KINDS,
      now: formatLocalDateTime(now.toZonedDateTimeISO(timeZone).toPlainDateTime()),
    },
    account: [
      ...HOME_START_PLAN.account,
      // The banners' last day (the bell's count is the backend's).
      {
        table: 'notifications',
        column: 'user_id',
        since: { column: 'at', value: bounds.notificationsSince.toString() },
      },
    ],
  };
}

/** The start's one read over the backend client, for the home a signed-in member opens on. */
export function homeStartRows(client: SupabaseClient): StartRows {
  return new StartRows(
    async (lists, space) =>
      (await must(
        client.rpc('start_rows', {
          p_plan: lists ? { lists } : homeStartPlan(Temporal.Now.instant(), deviceTimeZone(), space ?? null),
        }),
      )) as StartAnswer,
  );
}
