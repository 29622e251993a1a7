// The items of a module (or space), live: one stream per key, opened on first read and kept.
import type { Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Live } from '../data/live';
import type { ModuleRepository } from '../data/module_repository';
import type { ModuleId, SpaceId } from '../domain/models/ids';
import { liveAtom } from './live_atom';
import type { LoadState } from './load_state';
import {
  accountKeyed,
  moduleRepositoryProvider,
  settingsRepositoryProvider,
  socialRepositoryProvider,
} from './providers';

/** A family over one watch method of a repository, reopened when the account changes. */
function watchFamily<R, I extends string, T>(repository: Atom<R>, watch: (repository: R, id: I) => Live<T>) {
  return atomFamily(
    (id: I): Atom<LoadState<T>> => liveAtom((get) => accountKeyed(get, () => watch(get(repository), id))),
  );
}

const spaceFamily = <T>(watch: (repository: ModuleRepository, id: SpaceId) => Live<T>) =>
  watchFamily(moduleRepositoryProvider, watch);
/** A family over one watch method of the module repository, keyed by module id. */
export const itemFamily = <T>(watch: (repository: ModuleRepository, id: ModuleId) => Live<T>) =>
  watchFamily(moduleRepositoryProvider, watch);

// Keyed by space id.
export const occurrencesProvider = spaceFamily((repository, id) => repository.watchOccurrences(id));
export const completionsProvider = spaceFamily((repository, id) => repository.watchCompletions(id));
export const moduleLinksProvider = spaceFamily((repository, id) => repository.watchModuleLinks(id));
export const feedProvider = watchFamily(socialRepositoryProvider, (repository, id) =>
  repository.watchFeed(id),
);
export const zampsProvider = watchFamily(socialRepositoryProvider, (repository, id) =>
  repository.watchZamps(id),
);
/** One record per space: the defaults when the space has none stored. */
export const notifPrefsProvider = watchFamily(settingsRepositoryProvider, (repository, id) =>
  repository.watchNotifPrefs(id),
);

// Keyed by module id.
export const tasksProvider = itemFamily((repository, id) => repository.watchTasks(id));
export const columnsProvider = itemFamily((repository, id) => repository.watchColumns(id));
export const listItemsProvider = itemFamily((repository, id) => repository.watchListItems(id));
export const mealsProvider = itemFamily((repository, id) => repository.watchMeals(id));
export const checkinsProvider = itemFamily((repository, id) => repository.watchCheckins(id));
export const slotsProvider = itemFamily((repository, id) => repository.watchSlots(id));
export const signupSheetsProvider = itemFamily((repository, id) => repository.watchSignupSheets(id));
export const signupSlotsProvider = itemFamily((repository, id) => repository.watchSignupSlots(id));
export const pollsProvider = itemFamily((repository, id) => repository.watchPolls(id));
export const expensesProvider = itemFamily((repository, id) => repository.watchExpenses(id));
export const fundGoalsProvider = itemFamily((repository, id) => repository.watchFundGoals(id));
export const fundContributionsProvider = itemFamily((repository, id) =>
  repository.watchFundContributions(id),
);
export const habitsProvider = itemFamily((repository, id) => repository.watchHabits(id));
export const countdownEventsProvider = itemFamily((repository, id) => repository.watchCountdownEvents(id));
export const boardCardsProvider = itemFamily((repository, id) => repository.watchBoardCards(id));
export const infoCardsProvider = itemFamily((repository, id) => repository.watchInfoCards(id));
export const loanItemsProvider = itemFamily((repository, id) => repository.watchLoanItems(id));
export const wishItemsProvider = itemFamily((repository, id) => repository.watchWishItems(id));
export const eventsProvider = itemFamily((repository, id) => repository.watchEvents(id));
export const eventRsvpsProvider = itemFamily((repository, id) => repository.watchEventRsvps(id));
export const eventAgendaProvider = itemFamily((repository, id) => repository.watchEventAgenda(id));
export const publicEventRegistrationsProvider = itemFamily((repository, id) =>
  repository.watchPublicEventRegistrations(id),
);
export const requestsProvider = itemFamily((repository, id) => repository.watchRequests(id));
export const requestTransitionsProvider = itemFamily((repository, id) =>
  repository.watchRequestTransitions(id),
);
export const reservationsProvider = itemFamily((repository, id) => repository.watchReservations(id));
export const reservationServicesProvider = itemFamily((repository, id) =>
  repository.watchReservationServices(id),
);
export const reservationResourcesProvider = itemFamily((repository, id) =>
  repository.watchReservationResources(id),
);
export const reservationWaitlistProvider = itemFamily((repository, id) =>
  repository.watchReservationWaitlist(id),
);
