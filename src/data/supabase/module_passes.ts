/*
 * Implements the pass operations over table watches and backend procedures. Writes trim their text
 * and send null for absent values, then check the shape of the answer before returning, even where
 * the caller gets little or nothing of it. Issuing and transferring differ: they make or accept a
 * raw credential on this side and must return it even if the answer can't be read. Where an actor
 * id is given, it is checked before the procedure is called.
 */
import type { Temporal } from 'temporal-polyfill';
import { formatInstant } from '../../domain/models/json_time';
import { RecordReadError } from '../../domain/models/record_fields';
import {
  IssuedPass,
  PassDefinition,
  PassHolder,
  PassLifecycleEvent,
  PassUsageEvent,
  PassVersion,
} from '../../domain/passes/pass_records';
import { newUuid } from '../new_id';
import { newPassHanding, type PassOperations, type PassTerms } from '../pass_operations';
import { StateError } from '../state_error';
import { requireActor, trimmedOrNull } from './module_actor';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';

export const PASS_ACTOR_MESSAGE = 'Actor must be the current account.';

/**
 * `typeof` also reports `object` for null and for arrays, so both are ruled out by hand: a `pass`
 * of `[]` throws instead of reaching the record reader. The result is a shallow copy of the nested
 * row.
 */
function nested(row: Row, key: string): Row {
  const value = row[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new StateError(`RPC row has no ${key}.`);
  }
  return { ...(value as Row) };
}

/**
 * Null keeps the argument in the request, since JSON drops properties that are undefined.
 */
const utc = (t: Temporal.Instant | undefined) => (t === undefined ? null : formatInstant(t));

/**
 * Shared by new products and revisions, so both send the same limits. `??` replaces only a missing
 * value: a limit of 0 would go out as 0 and not as null.
 */
const termsArgs = (terms: PassTerms) => ({
  p_validity_kind: terms.validityKind,
  p_fixed_starts_at: utc(terms.fixedStartsAt),
  p_fixed_ends_at: utc(terms.fixedEndsAt),
  p_rolling_duration_days: terms.rollingDurationDays ?? null,
  p_use_limit: terms.useLimit ?? null,
});

/**
 * The holder is sent twice, whole as JSON and again as separate customer arguments, so a change to
 * one form usually needs the same change in the other.
 */
const holderArgs = (holder: PassHolder) => ({
  p_holder: PassHolder.toJson(holder),
  p_customer_name: holder.displayName.trim(),
  p_customer_email: trimmedOrNull(holder.email),
  p_customer_account_id: holder.accountId ?? null,
});

/**
 * Once the backend has issued or transferred, the credential is the only copy there is: an
 * answer that can't be read must not lose it.
 */
function keepingCredential(rawCredential: string, read: () => unknown): { rawCredential: string } {
  try {
    read();
  } catch (e) {
    // Only the two errors that mean an unreadable answer are absorbed; anything else is rethrown,
    // so unrelated failures stay visible.
    if (!(e instanceof RecordReadError) && !(e instanceof StateError)) throw e;
  }
  return { rawCredential };
}

/** Pass products, their versions, issued passes and their events; every write is a procedure. */
export function modulePasses(ctx: ItemContext): PassOperations {
  const { client } = ctx;
  const watch = <R>(
    table: string,
    column: string,
    key: string,
    readRow: (row: unknown) => R,
    order: string,
  ) => watchRows(client, { table, filter: { column, value: key }, order: { column: order }, readRow });
  // Rejects both when the backend reports an error and when it answers without a row, so callers
  // can read the result as one row.
  const rpc = async (name: string, args: Record<string, unknown>) =>
    singleRpcRow(await must(client.rpc(name, args)));
  const actor = async (actorId: string | undefined) => {
    // Leaving out the actor id skips the comparison, and the call runs as whoever the client is
    // signed in as.
    if (actorId !== undefined) await requireActor(client, actorId, PASS_ACTOR_MESSAGE);
  };
  const usage = (row: Row) => {
    // The parsed event is thrown away; reading it makes a malformed answer fail here instead of
    // passing as a recorded use.
    PassUsageEvent.fromJson(nested(row, 'event'));
    // The flag may be absent or null, but a value such as the text `true` is refused.
    if (row.idempotent !== undefined && row.idempotent !== null && typeof row.idempotent !== 'boolean') {
      throw new StateError('RPC row has a malformed idempotent flag.');
    }
    return { pass: IssuedPass.fromJson(nested(row, 'pass')) };
  };
  // Both halves are parsed only as a check. The empty result means callers learn the new ids from
  // the watches.
  const productAndVersion = (row: Row) => {
    PassDefinition.fromJson(nested(row, 'definition'));
    PassVersion.fromJson(nested(row, 'version'));
    return {};
  };
  const passAndEvent = (row: Row) => {
    IssuedPass.fromJson(nested(row, 'pass'));
    PassLifecycleEvent.fromJson(nested(row, 'event'));
  };
  // The two callers each fill one of `passId` and `rawCredential` and pass null for the other.
  // Trimming the key here makes ` k1 ` and `k1` the same key for either route.
  const use = (passId: string | null, rawCredential: string | null, action: string, key: string) =>
    rpc('record_pass_usage', {
      p_pass_id: passId,
      p_raw_credential: rawCredential,
      p_action: action,
      p_scope: null,
      p_idempotency_key: key.trim(),
      p_note: null,
    });
  return {
    watchPassDefinitions: (moduleId) =>
      watch('pass_definitions', 'module_id', moduleId, PassDefinition.fromJson, 'updated_at'),
    watchSpacePassDefinitions: (spaceId) =>
      watch('pass_definitions', 'space_id', spaceId, PassDefinition.fromJson, 'updated_at'),
    watchPassVersions: (moduleId) =>
      watch('pass_versions', 'module_id', moduleId, PassVersion.fromJson, 'version'),
    watchIssuedPasses: (moduleId) =>
      watch('issued_passes', 'module_id', moduleId, IssuedPass.fromJson, 'issued_at'),
    watchPassUsageEvents: (moduleId) =>
      watch('pass_usage_events', 'module_id', moduleId, PassUsageEvent.fromJson, 'at'),
    watchPassLifecycleEvents: (moduleId) =>
      watch('pass_lifecycle_events', 'module_id', moduleId, PassLifecycleEvent.fromJson, 'at'),
    // A new product starts without scopes, attributes or a description, whatever the terms hold; a
    // revision can set them. Passing `id` lets the caller fix the id in advance, otherwise a new
    // one is made.
    async createPassDefinition(moduleId, kind, terms, transferable, publicAcquisition, id) {
      const row = await rpc('create_pass_definition', {
        p_module_id: moduleId,
        p_kind: kind,
        p_title: terms.title.trim(),
        p_description: null,
        ...termsArgs(terms),
        p_scopes: [],
        p_attributes: {},
        p_public_fields: ['title'],
        p_transferable: transferable,
        p_public_acquisition: publicAcquisition,
        p_id: id ?? newUuid(),
      });
      return productAndVersion(row);
    },
    async createPassRevision(definitionId, revision, id) {
      const row = await rpc('create_pass_revision', {
        p_definition_id: definitionId,
        p_title: revision.title.trim(),
        p_description: trimmedOrNull(revision.description),
        ...termsArgs(revision),
        p_scopes: [...revision.scopes],
        p_attributes: revision.attributes,
        p_public_fields: [...revision.publicFields],
        p_id: id ?? newUuid(),
      });
      // This procedure answers with the version row itself, not with a nested pair as creating and
      // publishing do.
      return PassVersion.fromJson(row);
    },
    publishPassDefinition: async (definitionId, key) =>
      productAndVersion(
        await rpc('publish_pass_definition', { p_definition_id: definitionId, p_key: key ?? null }),
      ),
    async issuePass(definitionId, holder, handing = newPassHanding()) {
      const { id, rawCredential } = handing;
      // The shared `rpc` helper would throw on an answer without a row and lose the credential.
      // Here `must` stays outside `keepingCredential`, so a backend refusal still rejects, while
      // picking and reading the row happen inside it.
      const answer = await must(
        client.rpc('issue_space_pass', {
          p_definition_id: definitionId,
          ...holderArgs(holder),
          p_raw_credential: rawCredential,
          p_internal_note: null,
          p_external_order_reference: null,
          p_id: id,
        }),
      );
      return keepingCredential(rawCredential, () => IssuedPass.fromJson(singleRpcRow(answer)));
    },
    async recordPassUsage(passId, action, idempotencyKey, actorId) {
      await actor(actorId);
      return usage(await use(passId, null, action, idempotencyKey));
    },
    async recordPassUsageByCredential(rawCredential, action, idempotencyKey, actorId) {
      // Removes stray whitespace around the credential, such as a trailing newline, which would
      // otherwise keep it from matching.
      await actor(actorId);
      return usage(await use(null, rawCredential.trim(), action, idempotencyKey));
    },
    async reversePassUsage(passId, usageEventId, idempotencyKey, reason, actorId) {
      await actor(actorId);
      const row = await rpc('reverse_pass_usage', {
        p_pass_id: passId,
        p_target_event_id: usageEventId,
        p_idempotency_key: idempotencyKey.trim(),
        p_reason: reason.trim(),
      });
      return usage(row);
    },
    async transitionIssuedPass(passId, to, note, actorId, key) {
      await actor(actorId);
      const row = await rpc('transition_issued_pass', {
        p_pass_id: passId,
        p_to_status: to,
        p_note: trimmedOrNull(note),
        p_key: key ?? null,
      });
      passAndEvent(row);
      return {};
    },
    async transferIssuedPass(passId, holder, actorId, handing = newPassHanding()) {
      await actor(actorId);
      // The handing's id serves as the key of the transfer here, whereas issuing sends it as
      // `p_id`. A caller repeating a transfer should pass the same handing, because the default
      // makes a new id and credential for each call.
      const { id: key, rawCredential } = handing;
      const answer = await must(
        client.rpc('transfer_issued_pass', {
          p_pass_id: passId,
          ...holderArgs(holder),
          p_new_raw_credential: rawCredential,
          p_note: null,
          p_key: key,
        }),
      );
      return keepingCredential(rawCredential, () => passAndEvent(singleRpcRow(answer)));
    },
  };
}
