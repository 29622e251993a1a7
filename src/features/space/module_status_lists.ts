// Which live lists a module's status line watches, by kind. A second list is watched only once
// the first has rows; a list still loading or failed reads as empty.
import { type Atom, atom, type Getter } from 'jotai';
import {
  albumAssetsProvider,
  albumsProvider,
  goalMilestonesProvider,
  goalsProvider,
  placesProvider,
  trackerObservationsProvider,
  trackersProvider,
} from '../../core/collection_stream_providers';
import {
  boardCardsProvider,
  checkinsProvider,
  countdownEventsProvider,
  eventsProvider,
  expensesProvider,
  fundContributionsProvider,
  fundGoalsProvider,
  habitsProvider,
  infoCardsProvider,
  listItemsProvider,
  loanItemsProvider,
  mealsProvider,
  occurrencesProvider,
  pollsProvider,
  requestsProvider,
  reservationsProvider,
  signupSheetsProvider,
  slotsProvider,
  tasksProvider,
  wishItemsProvider,
} from '../../core/item_stream_providers';
import { type LoadState, valueOr } from '../../core/load_state';
import { messagesProvider } from '../../core/social_providers';
import { membersProvider } from '../../core/space_providers';
import { GoalEngine } from '../../domain/goals/goal_engine';
import type { GoalMilestone, GoalRecord } from '../../domain/goals/goal_records';
import type { ModuleId, SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import type { StatusLists } from './module_status_line';
import type { GoalLists } from './module_status_rows';

const rows = <T>(get: Getter, state: Atom<LoadState<readonly T[]>>): readonly T[] => valueOr(get(state), []);

/** `soloRota`: a one-member round robin, whose line needs no turns or members. */
function listsOf(
  get: Getter,
  moduleId: ModuleId,
  kind: Module['kind'],
  spaceId: SpaceId,
  soloRota: boolean,
): StatusLists {
  switch (kind) {
    case 'rota':
      if (soloRota) return {};
      return {
        occurrences: rows(get, occurrencesProvider(spaceId)),
        members: rows(get, membersProvider(spaceId)),
      };
    case 'tasks':
    case 'kanban':
      return { tasks: rows(get, tasksProvider(moduleId)) };
    case 'shopping':
      return { listItems: rows(get, listItemsProvider(moduleId)) };
    case 'expenses':
      return { expenses: rows(get, expensesProvider(moduleId)) };
    case 'schedule':
      return { slots: rows(get, slotsProvider(moduleId)) };
    case 'polls':
      return { polls: rows(get, pollsProvider(moduleId)) };
    case 'board':
      return { boardCards: rows(get, boardCardsProvider(moduleId)) };
    case 'meals':
      return { meals: rows(get, mealsProvider(moduleId)) };
    case 'habits':
      return { habits: rows(get, habitsProvider(moduleId)) };
    case 'countdown':
      return { countdownEvents: rows(get, countdownEventsProvider(moduleId)) };
    case 'checkin':
      return { checkins: rows(get, checkinsProvider(moduleId)) };
    case 'wishlist':
      return { wishItems: rows(get, wishItemsProvider(moduleId)) };
    case 'fund': {
      const fundGoals = rows(get, fundGoalsProvider(moduleId));
      if (fundGoals.length === 0) return { fundGoals };
      return { fundGoals, fundContributions: rows(get, fundContributionsProvider(moduleId)) };
    }
    case 'lending':
      return { loanItems: rows(get, loanItemsProvider(moduleId)) };
    case 'info':
      return { infoCards: rows(get, infoCardsProvider(moduleId)) };
    case 'signup':
      return { signupSheets: rows(get, signupSheetsProvider(moduleId)) };
    case 'albums': {
      const albums = rows(get, albumsProvider(moduleId));
      if (albums.length === 0) return { albums };
      return { albums, albumAssets: rows(get, albumAssetsProvider(moduleId)) };
    }
    case 'places':
      return { places: rows(get, placesProvider(moduleId)) };
    case 'goals': {
      const goals = rows(get, goalsProvider(moduleId));
      if (goals.length === 0) return { goals: { goals, milestones: [], progress: goalProgress } };
      return {
        goals: { goals, milestones: rows(get, goalMilestonesProvider(moduleId)), progress: goalProgress },
      };
    }
    case 'tracker': {
      const trackers = rows(get, trackersProvider(moduleId));
      if (trackers.length === 0) return { trackers };
      return { trackers, trackerObservations: rows(get, trackerObservationsProvider(moduleId)) };
    }
    case 'chat':
      return { messages: rows(get, messagesProvider({ spaceId, threadKey: null })) };
    case 'events':
      return { events: rows(get, eventsProvider(moduleId)) };
    case 'requests':
      return { requests: rows(get, requestsProvider(moduleId)) };
    case 'reservations':
      return { reservations: rows(get, reservationsProvider(moduleId)) };
    // The rows of these kinds have no streams in this build yet; their lines read as empty.
    case 'inventory':
    case 'records':
    case 'forms':
    case 'directory':
    case 'time':
    case 'allocations':
    case 'library':
    case 'catalog':
    case 'orders':
    case 'passes':
    case 'campaigns':
      return {};
  }
}

// The lines hand back the rows they were given, so these are the goal records themselves.
const goalProgress: GoalLists['progress'] = (goal, goals, milestones) =>
  GoalEngine.progress(
    goal as GoalRecord,
    goals as readonly GoalRecord[],
    milestones as readonly GoalMilestone[],
  );

/** The lists of one module's line, as one atom that follows every stream it reads. */
export function statusListsAtom(
  moduleId: ModuleId,
  kind: Module['kind'],
  spaceId: SpaceId,
  soloRota = false,
): Atom<StatusLists> {
  return atom((get) => listsOf(get, moduleId, kind, spaceId, soloRota));
}
