// The items of a module (or space), live: one stream per key, opened on first read and kept.
import type { Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Live } from '../data/live';
import type { ModuleId, SpaceId } from '../domain/models/ids';
import { liveAtom } from './live_atom';
import type { LoadState } from './load_state';
import {
  eventsRepositoryProvider,
  habitsRepositoryProvider,
  lendingRepositoryProvider,
  mealSlotsRepositoryProvider,
  modulesRepositoryProvider,
  moneyRepositoryProvider,
  notesRepositoryProvider,
  pollsRepositoryProvider,
  requestsRepositoryProvider,
  reservationsRepositoryProvider,
  shoppingRepositoryProvider,
  signupsRepositoryProvider,
  tasksRepositoryProvider,
  turnsRepositoryProvider,
} from './module_ports';
import { accountKeyed, settingsRepositoryProvider, socialRepositoryProvider } from './providers';

/** A family over one watch method of a repository, reopened when the account changes. */
function watchFamily<R, I extends string, T>(repository: Atom<R>, watch: (repository: R, id: I) => Live<T>) {
  return atomFamily(
    (id: I): Atom<LoadState<T>> => liveAtom((get) => accountKeyed(get, () => watch(get(repository), id))),
  );
}

/** Families over the watch methods of one family of module items, keyed by module id. */
export const itemFamily =
  <R>(port: Atom<R>) =>
  <T>(watch: (repository: R, id: ModuleId) => Live<T>) =>
    watchFamily(port, watch);

// Keyed by space id.
export const occurrencesProvider = watchFamily(turnsRepositoryProvider, (repository, id: SpaceId) =>
  repository.watchOccurrences(id),
);
/** The space's open turns and those due from today on, for the home, which shows no older ones. */
export const liveTurnsProvider = watchFamily(turnsRepositoryProvider, (repository, id: SpaceId) =>
  repository.watchLiveTurns(id),
);
export const completionsProvider = watchFamily(turnsRepositoryProvider, (repository, id: SpaceId) =>
  repository.watchCompletions(id),
);
/**
 * What the home and the shell draw of a space's completions and zamps, read the same however
 * old or busy the space is.
 */
export const homeZampsProvider = watchFamily(socialRepositoryProvider, (repository, id: string) =>
  repository.watchHomeZamps(id),
);
export const moduleLinksProvider = watchFamily(modulesRepositoryProvider, (repository, id: SpaceId) =>
  repository.watchModuleLinks(id),
);
export const feedProvider = watchFamily(socialRepositoryProvider, (repository, id) =>
  repository.watchFeed(id),
);
export const zampsProvider = watchFamily(socialRepositoryProvider, (repository, id) =>
  repository.watchZamps(id),
);
/** The newest page of the pulse, live: the home's preview lines. */
export const feedPreviewProvider = watchFamily(socialRepositoryProvider, (repository, id: string) =>
  repository.watchFeedPreview(id),
);
/** One record per space: the defaults when the space has none stored. */
export const notifPrefsProvider = watchFamily(settingsRepositoryProvider, (repository, id) =>
  repository.watchNotifPrefs(id),
);

// Keyed by module id.
const tasksItems = itemFamily(tasksRepositoryProvider);
const shoppingItems = itemFamily(shoppingRepositoryProvider);
const mealSlotsItems = itemFamily(mealSlotsRepositoryProvider);
const signupsItems = itemFamily(signupsRepositoryProvider);
const pollsItems = itemFamily(pollsRepositoryProvider);
const moneyItems = itemFamily(moneyRepositoryProvider);
const habitsItems = itemFamily(habitsRepositoryProvider);
const notesItems = itemFamily(notesRepositoryProvider);
const lendingItems = itemFamily(lendingRepositoryProvider);
const eventsItems = itemFamily(eventsRepositoryProvider);
const requestsItems = itemFamily(requestsRepositoryProvider);
const reservationsItems = itemFamily(reservationsRepositoryProvider);
export const tasksProvider = tasksItems((repository, id) => repository.watchTasks(id));
/** What the home's tasks and kanban cards and its agenda draw of a module. */
export const taskCardProvider = tasksItems((repository, id) => repository.watchTaskCard(id));
export const columnsProvider = tasksItems((repository, id) => repository.watchColumns(id));
export const listItemsProvider = shoppingItems((repository, id) => repository.watchListItems(id));
/** What the home's shopping card draws of a list. */
export const shoppingCardProvider = shoppingItems((repository, id) => repository.watchShoppingCard(id));
export const mealsProvider = mealSlotsItems((repository, id) => repository.watchMeals(id));
export const checkinsProvider = mealSlotsItems((repository, id) => repository.watchCheckins(id));
export const slotsProvider = mealSlotsItems((repository, id) => repository.watchSlots(id));
export const signupSheetsProvider = signupsItems((repository, id) => repository.watchSignupSheets(id));
export const signupSlotsProvider = signupsItems((repository, id) => repository.watchSignupSlots(id));
export const pollsProvider = pollsItems((repository, id) => repository.watchPolls(id));
export const expensesProvider = moneyItems((repository, id) => repository.watchExpenses(id));
/** The member's balance by week, for the home's expenses card. */
export const balanceCardProvider = moneyItems((repository, id) => repository.watchBalanceCard(id));
export const fundGoalsProvider = moneyItems((repository, id) => repository.watchFundGoals(id));
export const fundContributionsProvider = moneyItems((repository, id) =>
  repository.watchFundContributions(id),
);
export const habitsProvider = habitsItems((repository, id) => repository.watchHabits(id));
export const countdownEventsProvider = notesItems((repository, id) => repository.watchCountdownEvents(id));
export const boardCardsProvider = notesItems((repository, id) => repository.watchBoardCards(id));
export const infoCardsProvider = notesItems((repository, id) => repository.watchInfoCards(id));
export const loanItemsProvider = lendingItems((repository, id) => repository.watchLoanItems(id));
export const wishItemsProvider = lendingItems((repository, id) => repository.watchWishItems(id));
export const eventsProvider = eventsItems((repository, id) => repository.watchEvents(id));
export const eventRsvpsProvider = eventsItems((repository, id) => repository.watchEventRsvps(id));
export const eventAgendaProvider = eventsItems((repository, id) => repository.watchEventAgenda(id));
export const publicEventRegistrationsProvider = eventsItems((repository, id) =>
  repository.watchPublicEventRegistrations(id),
);
export const requestsProvider = requestsItems((repository, id) => repository.watchRequests(id));
export const requestTransitionsProvider = requestsItems((repository, id) =>
  repository.watchRequestTransitions(id),
);
export const reservationsProvider = reservationsItems((repository, id) => repository.watchReservations(id));
export const reservationServicesProvider = reservationsItems((repository, id) =>
  repository.watchReservationServices(id),
);
export const reservationResourcesProvider = reservationsItems((repository, id) =>
  repository.watchReservationResources(id),
);
export const reservationWaitlistProvider = reservationsItems((repository, id) =>
  repository.watchReservationWaitlist(id),
);
