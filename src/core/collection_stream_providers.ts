// The live lists of the albums, places, goals and tracker modules, keyed by module id.
import type { Atom, ExtractAtomValue } from 'jotai';
import { itemFamily } from './item_stream_providers';
import type { ReadyValue } from './load_state';
import {
  albumsRepositoryProvider,
  goalsRepositoryProvider,
  placesRepositoryProvider,
  trackerRepositoryProvider,
} from './module_ports';

const albumsItems = itemFamily(albumsRepositoryProvider);
const placesItems = itemFamily(placesRepositoryProvider);
const goalsItems = itemFamily(goalsRepositoryProvider);
const trackerItems = itemFamily(trackerRepositoryProvider);

/** What one of these lists holds once it has loaded. */
export type LoadedList<F extends (moduleId: never) => Atom<unknown>> = ReadyValue<
  ExtractAtomValue<ReturnType<F>>
>;

export const albumsProvider = albumsItems((repository, id) => repository.watchAlbums(id));
export const albumAssetsProvider = albumsItems((repository, id) => repository.watchAlbumAssets(id));
export const placesProvider = placesItems((repository, id) => repository.watchPlaces(id));
export const placeCollectionsProvider = placesItems((repository, id) => repository.watchPlaceCollections(id));
export const placeSuggestionsProvider = placesItems((repository, id) => repository.watchPlaceSuggestions(id));
export const goalsProvider = goalsItems((repository, id) => repository.watchGoals(id));
export const goalMilestonesProvider = goalsItems((repository, id) => repository.watchGoalMilestones(id));
export const goalUpdatesProvider = goalsItems((repository, id) => repository.watchGoalUpdates(id));
export const trackersProvider = trackerItems((repository, id) => repository.watchTrackers(id));
export const trackerObservationsProvider = trackerItems((repository, id) =>
  repository.watchTrackerObservations(id),
);
