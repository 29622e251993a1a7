/*
 * Reads and writes directory entries, groups, relationships, contact points, consent events and
 * segments. Records that need no procedure are inserted directly with the module's space id looked
 * up first; contact points, consent and status changes go through backend procedures. The public
 * profile is the exception: it reads the entry, checks the chosen keys against its fields and then
 * updates the row. Whatever the path, the row that comes back is decoded into a domain record
 * before the caller sees it.
 */
import { Temporal } from 'temporal-polyfill';
import {
  DirectoryConsentEvent,
  DirectoryContactPoint,
  DirectoryEntry,
  DirectoryGroup,
  DirectoryRelationship,
  DirectorySegment,
} from '../../domain/directory/directory_records';
import { ModuleId } from '../../domain/models/ids';
import { formatInstant } from '../../domain/models/json_time';
import { DataError } from '../data_error';
import type { DirectoryOperations } from '../forms_directory_time_operations';
import { newUuid } from '../new_id';
import { StateError } from '../state_error';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';
import { insertReturning } from './workflow_rows';

/** The directory's entries and what hangs off them; who may write is the backend's to decide. */
export function moduleDirectory(
  ctx: ItemContext,
  now: () => Temporal.Instant = () => Temporal.Now.instant(),
): DirectoryOperations {
  // Each watch is limited to one module, and the order column is required, so every list here has
  // a stated order.
  const watch = <R>(table: string, moduleId: string, readRow: (row: unknown) => R, column: string) =>
    watchRows(ctx.client, {
      table,
      filter: { column: 'module_id', value: moduleId },
      order: { column },
      readRow,
    });
  const rpc = async (name: string, args: Record<string, unknown>) =>
    singleRpcRow(await must(ctx.client.rpc(name, args)));
  // Callers pass the module id alone; the space id is resolved from it before the insert, so a
  // failed lookup means nothing is written. `columns` is spread last and would override
  // `module_id` or `space_id` if it held those names, so keep them out of it.
  const insert = async (table: string, moduleId: string, columns: Record<string, unknown>) => {
    const spaceId = await ctx.spaceIdOf(ModuleId(moduleId));
    return insertReturning(ctx, table, { module_id: moduleId, space_id: spaceId, ...columns });
  };
  return {
    watchDirectoryEntries: (id) => watch('directory_entries', id, DirectoryEntry.fromJson, 'display_name'),
    watchDirectoryGroups: (id) => watch('directory_groups', id, DirectoryGroup.fromJson, 'name'),
    watchDirectoryRelationships: (id) =>
      watch('directory_relationships', id, DirectoryRelationship.fromJson, 'created_at'),
    watchDirectoryContactPoints: (id) =>
      watch('directory_contact_points', id, DirectoryContactPoint.fromJson, 'created_at'),
    watchDirectoryConsentEvents: (id) =>
      watch('directory_consent_events', id, DirectoryConsentEvent.fromJson, 'at'),
    watchDirectorySegments: (id) => watch('directory_segments', id, DirectorySegment.fromJson, 'name'),
    // Only the display name is trimmed; `fields` is stored as given. Its top-level keys are the
    // ones `setDirectoryPublicProfile` later accepts as public.
    createDirectoryEntry: async (moduleId, displayName, kind, fields, id) =>
      DirectoryEntry.fromJson(
        await insert('directory_entries', moduleId, {
          id: id ?? newUuid(),
          entry_kind: kind,
          display_name: displayName.trim(),
          fields,
          valid_until: null,
          operator_note: null,
        }),
      ),
    // The `??` keeps a capacity of 0 as 0; only a capacity that wasn't given becomes null.
    createDirectoryGroup: async (moduleId, name, capacity, id) =>
      DirectoryGroup.fromJson(
        await insert('directory_groups', moduleId, {
          id: id ?? newUuid(),
          name: name.trim(),
          description: null,
          capacity: capacity ?? null,
        }),
      ),
    // The direction matters: the two entry ids go into separate columns, and swapping them
    // describes the reverse relationship.
    createDirectoryRelationship: async (moduleId, fromEntryId, toEntryId, label, id) =>
      DirectoryRelationship.fromJson(
        await insert('directory_relationships', moduleId, {
          id: id ?? newUuid(),
          from_entry_id: fromEntryId,
          to_entry_id: toEntryId,
          label: label.trim(),
          valid_from: null,
          valid_until: null,
        }),
      ),
    createDirectorySegment: async (moduleId, name, rules, id) =>
      DirectorySegment.fromJson(
        await insert('directory_segments', moduleId, {
          id: id ?? newUuid(),
          name: name.trim(),
          description: null,
          rules,
        }),
      ),
    addDirectoryContactPoint: async (entryId, channel, address, primary, verified, id) =>
      DirectoryContactPoint.fromJson(
        await rpc('add_directory_contact_point', {
          p_entry_id: entryId,
          p_channel: channel,
          p_address: address.trim(),
          p_primary: primary,
          p_verified: verified,
          p_id: id ?? newUuid(),
        }),
      ),
    // Each call sends a state under its own id, with an empty evidence object, and
    // `watchDirectoryConsentEvents` lists the events by their `at` column.
    recordDirectoryConsent: async (entryId, channel, purpose, state, source, id) =>
      DirectoryConsentEvent.fromJson(
        await rpc('record_directory_consent', {
          p_entry_id: entryId,
          p_channel: channel,
          p_purpose: purpose,
          p_state: state,
          p_source: source.trim(),
          p_evidence: {},
          p_id: id ?? newUuid(),
        }),
      ),
    async setDirectoryPublicProfile(entryId, enabled, publicFieldKeys) {
      // `single()` reports an error unless exactly one row matches, so an unknown entry id ends
      // here, before any key is checked.
      const row = (await must(
        ctx.client.from('directory_entries').select('fields').eq('id', entryId).single(),
      )) as Row;
      const fields = row.fields;
      // `typeof` also gives 'object' for null and for arrays, so both are excluded by name.
      // Without this, the key check below would throw on null, or accept '0' as a field of a
      // non-empty list.
      if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
        throw new TypeError('The entry has no profile fields');
      }
      // `Object.hasOwn` looks at the entry's own fields only; with `in`, an inherited name such as
      // 'toString' would pass. The check runs when the profile is being disabled too, and one
      // unknown key stops the whole update.
      for (const key of publicFieldKeys) {
        if (!Object.hasOwn(fields, key))
          throw new StateError('Public field is not part of this directory profile.');
      }
      // sorted by code units, so the stored list doesn't depend on the order of the taps
      const keys = [...publicFieldKeys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      // No `single()` here: an update that matches no row should arrive as an empty list, so that
      // the code below can report it as a permission error. The timestamp comes from the `now`
      // parameter, which lets a caller supply a fixed clock.
      const updated = (await must(
        ctx.client
          .from('directory_entries')
          .update({
            public_profile_enabled: enabled,
            public_field_keys: keys,
            updated_at: formatInstant(now()),
          })
          .eq('id', entryId)
          .select('*'),
      )) as readonly Row[];
      // The entry was read above: an update that reached no row was kept from the caller.
      const [stored] = updated;
      // 42501 is PostgreSQL's code for insufficient privilege, so this error carries the same code
      // as a refusal raised by the database itself.
      if (stored === undefined) throw new DataError('noPermission', 'Only editors change a profile', '42501');
      return DirectoryEntry.fromJson(stored);
    },
    // Without a key each call gets a fresh one. A caller that wants a repeated attempt to carry
    // the same key must supply it.
    transitionDirectoryEntry: async (entryId, status, key) =>
      DirectoryEntry.fromJson(
        await rpc('transition_directory_entry', {
          p_entry_id: entryId,
          p_status: status,
          p_key: key ?? newUuid(),
        }),
      ),
  };
}
