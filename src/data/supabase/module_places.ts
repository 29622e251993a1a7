/*
 * Implements places, collections of places and suggested corrections over Supabase. Places and
 * collections are validated on this side and then inserted directly, with the space id looked up
 * from the module; suggestions and their reviews go through backend procedures after an actor
 * check. Each write returns the record parsed from the backend's answer, so trimming and stored
 * values show in the result.
 */
import { ModuleId } from '../../domain/models/ids';
import { PlaceEngine } from '../../domain/places/place_engine';
import {
  PlaceCollection,
  PlaceHoursWindow,
  PlaceRecord,
  PlaceSuggestion,
} from '../../domain/places/place_records';
import type { NewPlace, PlaceOperations } from '../collection_operations';
import { newUuid } from '../new_id';
import { requireActor, signedInActor, trimmedOrNull } from './module_actor';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import { watchRows } from './watch_table';
import { insertReturning } from './workflow_rows';

/** Places with their hours, collections of them, and the corrections members suggest. */
export function modulePlaces(ctx: ItemContext): PlaceOperations {
  // The three lists differ only in table, reader and sort column; each is limited to one module.
  const watch = <R>(table: string, moduleId: string, readRow: (row: unknown) => R, column: string) =>
    watchRows(ctx.client, {
      table,
      filter: { column: 'module_id', value: moduleId },
      order: { column },
      readRow,
    });
  return {
    watchPlaces: (moduleId) => watch('space_places', moduleId, PlaceRecord.fromJson, 'name'),
    watchPlaceCollections: (moduleId) =>
      watch('place_collections', moduleId, PlaceCollection.fromJson, 'name'),
    watchPlaceSuggestions: (moduleId) =>
      watch('place_suggestions', moduleId, PlaceSuggestion.fromJson, 'created_at'),
    async createPlace(place: NewPlace) {
      const spaceId = await ctx.spaceIdOf(ModuleId(place.moduleId));
      // Runs before the insert on a record assembled from the input, since no row exists yet. The
      // return value is ignored, so only a throw can stop the insert. The fixed status here has to
      // match the one inserted below.
      PlaceEngine.validate({
        id: '',
        moduleId: place.moduleId,
        name: place.name,
        kind: place.kind,
        status: 'active',
        visibility: place.visibility,
        address: place.address,
        virtualUrl: place.virtualUrl,
        serviceAreas: place.serviceAreas,
        weeklyHours: place.weeklyHours,
        hoursExceptions: [],
      });
      // Values that `NewPlace` isn't asked for here start out empty, and neither coordinates nor
      // arrival instructions are published.
      const row = await insertReturning(ctx, 'space_places', {
        id: place.id ?? newUuid(),
        module_id: place.moduleId,
        space_id: spaceId,
        name: place.name.trim(),
        description: null,
        place_kind: place.kind,
        status: 'active',
        visibility: place.visibility,
        address: trimmedOrNull(place.address),
        latitude: null,
        longitude: null,
        virtual_url: trimmedOrNull(place.virtualUrl),
        service_areas: place.serviceAreas,
        categories: [],
        attributes: {},
        public_attribute_keys: [],
        weekly_hours: place.weeklyHours.map(PlaceHoursWindow.toJson),
        arrival_instructions: null,
        publish_coordinates: false,
        publish_arrival_instructions: false,
      });
      return PlaceRecord.fromJson(row);
    },
    async createPlaceCollection(moduleId, name, placeIds, id) {
      const spaceId = await ctx.spaceIdOf(ModuleId(moduleId));
      // An empty list needs no query. Otherwise the module filter leaves out ids from elsewhere:
      // asking for `a` and `b` when `b` belongs to another module yields only `a`. An id listed
      // twice still yields one row, so `places` can be shorter than `placeIds`.
      const places =
        placeIds.length === 0
          ? []
          : (
              (await must(
                ctx.client
                  .from('space_places')
                  .select('*')
                  .eq('module_id', moduleId)
                  .in('id', [...placeIds]),
              )) as unknown[]
            ).map(PlaceRecord.fromJson);
      // The validator gets the requested ids next to the rows found, which lets it compare the two
      // before anything is stored.
      PlaceEngine.validateCollection({ moduleId, name, placeIds }, places);
      // `place_ids` keeps the caller's order, not the order in which the query returned the rows.
      const row = await insertReturning(ctx, 'place_collections', {
        id: id ?? newUuid(),
        module_id: moduleId,
        space_id: spaceId,
        name: name.trim(),
        description: null,
        place_ids: placeIds,
        visibility: 'members',
      });
      return PlaceCollection.fromJson(row);
    },
    async createPlaceSuggestion(placeId, proposedFields, submittedBy, id) {
      // Without a named submitter the signed-in account is looked up, otherwise the named one must
      // match it. Neither is sent on: the procedure receives only the place, the fields and the
      // id.
      if (submittedBy === undefined) await signedInActor(ctx.client);
      else await requireActor(ctx.client, submittedBy);
      const result = await must(
        ctx.client.rpc('submit_place_suggestion', {
          p_place_id: placeId,
          p_proposed_fields: proposedFields,
          p_id: id ?? newUuid(),
        }),
      );
      return PlaceSuggestion.fromJson(singleRpcRow(result));
    },
    async reviewPlaceSuggestion(reviewerId, suggestionId, status) {
      // Checked before the request, so a reviewer other than the current account changes nothing.
      await requireActor(ctx.client, reviewerId);
      const result = await must(
        ctx.client.rpc('review_place_suggestion', {
          p_suggestion_id: suggestionId,
          p_status: status,
          p_note: null,
        }),
      );
      return PlaceSuggestion.fromJson(singleRpcRow(result));
    },
  };
}
