// Which live lists a module's status line watches, by kind; a list still loading or failed
// reads as empty.
import { type Atom, atom, type Getter } from 'jotai';
import { occurrencesProvider } from '../../core/item_stream_providers';
import { type LoadState, valueOr } from '../../core/load_state';
import { messagesProvider } from '../../core/social_providers';
import { membersProvider, spaceItemsProvider } from '../../core/space_providers';
import type { SpaceItemRecords, SpaceItems, SpaceItemTable } from '../../data/space_item_reads';
import { GoalEngine } from '../../domain/goals/goal_engine';
import type { GoalMilestone, GoalRecord } from '../../domain/goals/goal_records';
import { InventoryEngine, type InventoryItem } from '../../domain/inventory/inventory_records';
import type { ModuleId, SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import type { StatusLists } from './module_status_line';
import type { GoalLists, InventoryLists } from './module_status_rows';

/**
 * Reading through `get` makes the atom that runs this depend on `state`, so its lists are worked
 * out again whenever that load state changes. The helper takes a whole stream as it is and does no
 * filtering by module.
 */
const rows = <T>(get: Getter, state: Atom<LoadState<readonly T[]>>): readonly T[] => valueOr(get(state), []);

/**
 * Has the same `of` method as loaded items, so `items` can call it without a branch for the load
 * state; whatever the table or module id, the answer is an empty list.
 */
const NO_ITEMS: SpaceItems = { of: () => [] };

/** One module's rows of an item table, from the stream all the space's tiles share. */
function items<T extends SpaceItemTable>(
  get: Getter,
  spaceId: SpaceId,
  table: T,
  moduleId: ModuleId,
): readonly SpaceItemRecords[T][] {
  // The provider is keyed by the space alone and `of` narrows the value to one table and module. A
  // new value for the space therefore reruns this for the mounted tiles that read it, even if the
  // change was in another module's rows.
  return valueOr(get(spaceItemsProvider(spaceId)), NO_ITEMS).of(table, moduleId);
}

/** `soloRota`: a one-member round robin, whose line needs no turns or members. */
function listsOf(
  get: Getter,
  moduleId: ModuleId,
  kind: Module['kind'],
  spaceId: SpaceId,
  soloRota: boolean,
): StatusLists {
  // There is no default case: the return type does not admit undefined, so a kind added to
  // `Module` needs a case of its own here. Streams are read inside the branch taken, which keeps a
  // tile from following lists its kind does not use.
  switch (kind) {
    case 'rota':
      // Returning before either `get` leaves the atom with no dependencies, so changes to the
      // space's occurrences or members do not redraw such a tile.
      if (soloRota) return {};
      // Both lists cover the whole space, since `moduleId` plays no part in this branch. Code that
      // reads `occurrences` must not take them all for this module's own.
      return {
        occurrences: rows(get, occurrencesProvider(spaceId)),
        members: rows(get, membersProvider(spaceId)),
      };
    // The two kinds store their rows in one table; the module id is what keeps them apart.
    case 'tasks':
    case 'kanban':
      return { tasks: items(get, spaceId, 'task_items', moduleId) };
    case 'shopping':
      return { listItems: items(get, spaceId, 'list_items', moduleId) };
    case 'expenses':
      return { expenses: items(get, spaceId, 'expenses', moduleId) };
    case 'schedule':
      return { slots: items(get, spaceId, 'schedule_slots', moduleId) };
    case 'polls':
      return { polls: items(get, spaceId, 'polls', moduleId) };
    case 'board':
      return { boardCards: items(get, spaceId, 'board_cards', moduleId) };
    case 'meals':
      return { meals: items(get, spaceId, 'meals', moduleId) };
    case 'habits':
      return { habits: items(get, spaceId, 'habits', moduleId) };
    case 'countdown':
      return { countdownEvents: items(get, spaceId, 'countdown_events', moduleId) };
    case 'checkin':
      return { checkins: items(get, spaceId, 'checkins', moduleId) };
    case 'wishlist':
      return { wishItems: items(get, spaceId, 'wish_items', moduleId) };
    case 'fund': {
      const fundGoals = items(get, spaceId, 'fund_goals', moduleId);
      // Without goals the `fundContributions` key is left out rather than set to an empty list. No
      // goals gives `{ fundGoals: [] }`, one goal gives both keys. A first goal arriving changes
      // the space's items, which reruns this and adds the contributions.
      if (fundGoals.length === 0) return { fundGoals };
      return { fundGoals, fundContributions: items(get, spaceId, 'fund_contributions', moduleId) };
    }
    case 'lending':
      return { loanItems: items(get, spaceId, 'loan_items', moduleId) };
    case 'info':
      return { infoCards: items(get, spaceId, 'info_cards', moduleId) };
    case 'signup':
      return { signupSheets: items(get, spaceId, 'signup_sheets', moduleId) };
    case 'albums':
      // Both calls read the same atom in one run, so albums and assets come from a single snapshot
      // of the space. The other kinds that return two tables rely on this too.
      return {
        albums: items(get, spaceId, 'album_collections', moduleId),
        albumAssets: items(get, spaceId, 'album_assets', moduleId),
      };
    case 'places':
      return { places: items(get, spaceId, 'space_places', moduleId) };
    case 'goals':
      // `progress` is handed over uncalled, so no goal is scored here. The constant is declared
      // further down, which works because it is looked up when `listsOf` runs, after the module
      // has finished loading.
      return {
        goals: {
          goals: items(get, spaceId, 'space_goals', moduleId),
          milestones: items(get, spaceId, 'goal_milestones', moduleId),
          progress: goalProgress,
        },
      };
    case 'tracker':
      return {
        trackers: items(get, spaceId, 'tracker_definitions', moduleId),
        trackerObservations: items(get, spaceId, 'tracker_observations', moduleId),
      };
    case 'forms':
      return {
        forms: items(get, spaceId, 'space_forms', moduleId),
        formSubmissions: items(get, spaceId, 'form_submissions', moduleId),
      };
    case 'directory':
      return { directoryEntries: items(get, spaceId, 'directory_entries', moduleId) };
    case 'time':
      return { timeSessions: items(get, spaceId, 'time_sessions', moduleId) };
    case 'allocations':
      return {
        allocationPlans: items(get, spaceId, 'allocation_plans', moduleId),
        allocationPlacements: items(get, spaceId, 'allocation_placements', moduleId),
      };
    case 'library':
      return {
        libraryItems: items(get, spaceId, 'library_items', moduleId),
        libraryPublications: items(get, spaceId, 'library_publications', moduleId),
      };
    case 'catalog':
      return { catalogOfferings: items(get, spaceId, 'catalog_offerings', moduleId) };
    case 'orders':
      return { orders: items(get, spaceId, 'space_orders', moduleId) };
    case 'chat':
      // The key holds the space and a null `threadKey` but no module id, so two chat modules in
      // one space get the same messages.
      return { messages: rows(get, messagesProvider({ spaceId, threadKey: null })) };
    case 'events':
      return { events: items(get, spaceId, 'space_events', moduleId) };
    case 'requests':
      return { requests: items(get, spaceId, 'space_requests', moduleId) };
    case 'reservations':
      return { reservations: items(get, spaceId, 'reservations', moduleId) };
    case 'passes':
      return { issuedPasses: items(get, spaceId, 'issued_passes', moduleId) };
    case 'campaigns':
      return { campaigns: items(get, spaceId, 'campaigns', moduleId) };
    case 'inventory':
      // `stateOf` takes the moment as an argument, so time is not a dependency of the atom: the
      // caller passes a later `at` and the lists need not be rebuilt.
      return {
        inventory: { items: items(get, spaceId, 'inventory_items', moduleId), stateOf: inventoryState },
      };
    case 'records':
      return { records: items(get, spaceId, 'record_entries', moduleId) };
  }
}

// The lines hand back the rows they were given, so these are the kinds' own records.
const goalProgress: GoalLists['progress'] = (goal, goals, milestones) =>
  GoalEngine.progress(
    goal as GoalRecord,
    goals as readonly GoalRecord[],
    milestones as readonly GoalMilestone[],
  );
/**
 * The cast is not checked at run time. Callers have to pass a row taken from the `items` delivered
 * beside this function, not a bare object with a quantity.
 */
const inventoryState: InventoryLists['stateOf'] = (item, at) =>
  InventoryEngine.stateOf(item as InventoryItem, at);

/** The lists of one module's line, as one atom that follows every stream it reads. */
export function statusListsAtom(
  moduleId: ModuleId,
  kind: Module['kind'],
  spaceId: SpaceId,
  soloRota = false,
): Atom<StatusLists> {
  // Each call makes a new atom with these arguments fixed inside it; nothing is cached. A
  // component must hold on to the result between renders and ask for another when an argument
  // changes.
  return atom((get) => listsOf(get, moduleId, kind, spaceId, soloRota));
}
