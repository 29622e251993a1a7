// The live lists of the albums, places, goals and tracker modules, keyed by module id.
import type { Atom, ExtractAtomValue } from 'jotai';
import { itemFamily } from './item_stream_providers';
import type { ReadyValue } from './load_state';

/** What one of these lists holds once it has loaded. */
export type LoadedList<F extends (moduleId: never) => Atom<unknown>> = ReadyValue<
  ExtractAtomValue<ReturnType<F>>
>;

export const albumsProvider = itemFamily((repository, id) => repository.watchAlbums(id));
export const albumAssetsProvider = itemFamily((repository, id) => repository.watchAlbumAssets(id));
export const placesProvider = itemFamily((repository, id) => repository.watchPlaces(id));
export const placeCollectionsProvider = itemFamily((repository, id) => repository.watchPlaceCollections(id));
export const placeSuggestionsProvider = itemFamily((repository, id) => repository.watchPlaceSuggestions(id));
export const goalsProvider = itemFamily((repository, id) => repository.watchGoals(id));
export const goalMilestonesProvider = itemFamily((repository, id) => repository.watchGoalMilestones(id));
export const goalUpdatesProvider = itemFamily((repository, id) => repository.watchGoalUpdates(id));
export const trackersProvider = itemFamily((repository, id) => repository.watchTrackers(id));
export const trackerObservationsProvider = itemFamily((repository, id) =>
  repository.watchTrackerObservations(id),
);
