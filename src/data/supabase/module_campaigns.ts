/*
 * Builds two groups of operations on one client: campaigns with their versions, audiences,
 * deliveries and suppressions, and the links from events to passes and campaigns. Watches are
 * filtered, ordered row streams. Most writes call a database procedure, with texts trimmed and
 * absent values sent as null, and the reply is checked for its shape before a domain reader turns
 * it into records. Suppressions are upserted and links deleted directly on their tables.
 */
import {
  type CampaignContact,
  CampaignDeliveryEvent,
  CampaignRecipientSnapshot,
  CampaignRecord,
  CampaignSuppression,
  CampaignVersion,
} from '../../domain/campaigns/campaign_records';
import { ModuleId } from '../../domain/models/ids';
import { formatInstant } from '../../domain/models/json_time';
import { EventCampaignLink, EventPassLink } from '../../domain/workflow/event_link_records';
import type { CampaignContent, CampaignOperations } from '../campaign_operations';
import type { EventLinkOperations } from '../event_link_operations';
import { newUuid } from '../new_id';
import { StateError } from '../state_error';
import { requireActor, trimmedOrNull } from './module_actor';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';

/**
 * Worded slightly differently from requireActor's default, so it is passed in explicitly; callers
 * and tests may compare the exact text.
 */
export const CAMPAIGN_ACTOR_MESSAGE = 'Actor must be the current account.';

/**
 * Picks one object out of a composite reply. Null and arrays are ruled out by hand because typeof
 * reports "object" for both, and the domain readers would then get something that is no row.
 */
function nested(row: Row, key: string): Row {
  const value = row[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`RPC row has no ${key}.`);
  }
  return value as Row;
}

/**
 * An empty array passes and yields an empty list; null or a single object is refused, so a wrong
 * reply is not mistaken for an empty audience.
 */
function rpcRows(result: unknown): readonly Row[] {
  if (!Array.isArray(result)) throw new StateError('RPC did not return rows.');
  return result as Row[];
}

/** All eight keys, an absent value as null, nothing trimmed. */
export function contactJson(contact: CampaignContact): Record<string, unknown> {
  // Null is used because JSON drops keys whose value is undefined. A contact without a phone is
  // sent with phone null, not without the key.
  return {
    contact_key: contact.contactKey,
    display_name: contact.displayName,
    source: contact.source,
    email: contact.email ?? null,
    phone: contact.phone ?? null,
    account_id: contact.accountId ?? null,
    locale: contact.locale,
    marketing_consents: [...contact.marketingConsents],
  };
}

/**
 * Creating and revising share these arguments, so both clean the content alike: " de " becomes
 * "de". The blocks and the audience rule go out as given, and the channels keep the order picked.
 */
const contentArgs = (content: CampaignContent) => ({
  p_subject: content.subject.trim(),
  p_locale: content.locale.trim(),
  p_preview_text: null,
  p_blocks: content.blocks,
  p_channels: [...content.channels],
  p_audience_rule: content.audienceRule,
  p_public_archive: content.publicArchive,
});

/**
 * Both creating and revising answer with a campaign and a version nested in one row. If either is
 * missing, the call fails instead of returning half a draft.
 */
const draftResult = (row: Row) => ({
  campaign: CampaignRecord.fromJson(nested(row, 'campaign')),
  version: CampaignVersion.fromJson(nested(row, 'version')),
});

/** Campaigns, their versions, frozen audiences, deliveries and suppressions. */
export function moduleCampaigns(ctx: ItemContext): CampaignOperations {
  const { client } = ctx;
  // The filter column is a parameter because campaigns are watched by module and also by space.
  const watch = <R>(
    table: string,
    column: string,
    key: string,
    readRow: (row: unknown) => R,
    order: string,
  ) => watchRows(client, { table, filter: { column, value: key }, order: { column: order }, readRow });
  // Unlike a helper that expects one row, this returns the raw reply: freezing an audience gives
  // many rows and the other calls one, so each caller checks its own shape.
  const rpc = async (name: string, args: Record<string, unknown>) => must(client.rpc(name, args));
  return {
    watchCampaigns: (moduleId) =>
      watch('campaigns', 'module_id', moduleId, CampaignRecord.fromJson, 'updated_at'),
    watchSpaceCampaigns: (spaceId) =>
      watch('campaigns', 'space_id', spaceId, CampaignRecord.fromJson, 'updated_at'),
    watchCampaignVersions: (moduleId) =>
      watch('campaign_versions', 'module_id', moduleId, CampaignVersion.fromJson, 'created_at'),
    watchCampaignRecipients: (moduleId) =>
      watch(
        'campaign_recipient_snapshots',
        'module_id',
        moduleId,
        CampaignRecipientSnapshot.fromJson,
        'created_at',
      ),
    // Deliveries are ordered by "at", the event's own time column, where the neighbouring watches
    // use created_at.
    watchCampaignDeliveries: (moduleId) =>
      watch('campaign_delivery_events', 'module_id', moduleId, CampaignDeliveryEvent.fromJson, 'at'),
    watchCampaignSuppressions: (moduleId) =>
      watch('communication_suppressions', 'module_id', moduleId, CampaignSuppression.fromJson, 'created_at'),
    // The id may come from the caller, who can then know it before the reply; otherwise a new one
    // is made for each call.
    createCampaign: async (moduleId, purpose, content, id) =>
      draftResult(
        singleRpcRow(
          await rpc('create_space_campaign', {
            p_module_id: moduleId,
            p_purpose: purpose,
            ...contentArgs(content),
            p_id: id ?? newUuid(),
          }),
        ),
      ),
    createCampaignRevision: async (campaignId, content, id) =>
      draftResult(
        singleRpcRow(
          await rpc('create_campaign_revision', {
            p_campaign_id: campaignId,
            ...contentArgs(content),
            p_id: id ?? newUuid(),
          }),
        ),
      ),
    async transitionCampaign(actorId, campaignId, toStatus, scheduledAt, key) {
      // An undefined actor skips the comparison and the request runs under the signed-in session
      // alone. A given actor must match it, or nothing is sent.
      if (actorId !== undefined) await requireActor(client, actorId, CAMPAIGN_ACTOR_MESSAGE);
      // The actor is not among the arguments. A missing schedule or key is sent as an explicit
      // null.
      const row = await rpc('transition_space_campaign', {
        p_campaign_id: campaignId,
        p_to_status: toStatus,
        p_scheduled_at: scheduledAt === undefined ? null : formatInstant(scheduledAt),
        p_key: key ?? null,
      });
      return CampaignRecord.fromJson(singleRpcRow(row));
    },
    // Each contact is converted on its own with no filtering here, so a contact without an address
    // is sent too and gets its status from the backend.
    freezeCampaignAudience: async (campaignId, contacts, key) =>
      rpcRows(
        await rpc('freeze_campaign_audience', {
          p_campaign_id: campaignId,
          p_contacts: contacts.map(contactJson),
          p_key: key ?? null,
        }),
      ).map(CampaignRecipientSnapshot.fromJson),
    // Here the backend gathers the contacts from a segment, so only ids are sent; the reply is
    // read as in the method above.
    freezeCampaignAudienceFromDirectory: async (campaignId, segmentId, key) =>
      rpcRows(
        await rpc('freeze_campaign_directory_audience', {
          p_campaign_id: campaignId,
          p_segment_id: segmentId,
          p_key: key ?? null,
        }),
      ).map(CampaignRecipientSnapshot.fromJson),
    // The event key is trimmed before sending, so " key-1 " and "key-1" name the same delivery
    // event.
    async recordCampaignDelivery(recipientSnapshotId, outcome, providerEventKey, provider) {
      const row = singleRpcRow(
        await rpc('record_campaign_delivery', {
          p_recipient_snapshot_id: recipientSnapshotId,
          p_outcome: outcome,
          p_provider_event_key: providerEventKey.trim(),
          p_provider: trimmedOrNull(provider),
          p_detail: null,
        }),
      );
      const { idempotent } = row;
      // Absent, null and boolean are accepted, while something like "true" as text is refused. The
      // procedure has already answered by then, so an error here does not mean that nothing was
      // recorded.
      if (idempotent !== undefined && idempotent !== null && typeof idempotent !== 'boolean') {
        throw new TypeError('RPC row has a malformed idempotent flag.');
      }
      // Null and absent both become undefined, so a caller can tell "not stated" from false.
      return {
        event: CampaignDeliveryEvent.fromJson(nested(row, 'event')),
        idempotent: (idempotent as boolean | null | undefined) ?? undefined,
      };
    },
    async addCampaignSuppression(moduleId, contactKey, channel, reason, address) {
      // The table is written directly, so the space id has to be supplied here; the procedures
      // above are not given one.
      const spaceId = await ctx.spaceIdOf(ModuleId(moduleId));
      // One row is kept per module, contact key and channel, and a repeat overwrites its reason
      // and address. A blank address is sent as null and so clears one stored earlier. Trimming
      // the key matters here, or " manual:old " would become a second row.
      const row = await must(
        client
          .from('communication_suppressions')
          .upsert(
            {
              module_id: moduleId,
              space_id: spaceId,
              contact_key: contactKey.trim(),
              channel,
              reason,
              address: trimmedOrNull(address),
            },
            { onConflict: 'module_id,contact_key,channel' },
          )
          .select()
          .single(),
      );
      return CampaignSuppression.fromJson(row);
    },
  };
}

/**
 * The links of events to the space's pass products and campaigns. The space's pass products
 * and campaigns come from their own families.
 */
export function moduleEventLinks(
  ctx: ItemContext,
): Omit<EventLinkOperations, 'watchSpacePassDefinitions' | 'watchSpaceCampaigns'> {
  const { client } = ctx;
  // Filters by the module of the event, not by that of the linked pass or campaign, so one stream
  // covers the links of all events in that module.
  const links = <R>(table: string, eventModuleId: string, readRow: (row: unknown) => R) =>
    watchRows(client, {
      table,
      filter: { column: 'event_module_id', value: eventModuleId },
      order: { column: 'position' },
      readRow,
    });
  // Deleting an id that matches no row is no error for the backend, so a second unlink of the same
  // id also resolves.
  const remove = async (table: string, linkId: string) => {
    await must(client.from(table).delete().eq('id', linkId));
  };
  return {
    watchEventPassLinks: (eventModuleId) => links('event_pass_links', eventModuleId, EventPassLink.fromJson),
    watchEventCampaignLinks: (eventModuleId) =>
      links('event_campaign_links', eventModuleId, EventCampaignLink.fromJson),
    // A blank public label is sent as null, and " Included benefit " as "Included benefit".
    linkPassToEvent: async (eventId, passDefinitionId, role, publicLabel) =>
      EventPassLink.fromJson(
        singleRpcRow(
          await must(
            client.rpc('link_event_pass', {
              p_event_id: eventId,
              p_pass_definition_id: passDefinitionId,
              p_role: role,
              p_public_label: trimmedOrNull(publicLabel),
            }),
          ),
        ),
      ),
    // Campaign links carry a role but no label of their own, so there is nothing to trim.
    linkCampaignToEvent: async (eventId, campaignId, role) =>
      EventCampaignLink.fromJson(
        singleRpcRow(
          await must(
            client.rpc('link_event_campaign', {
              p_event_id: eventId,
              p_campaign_id: campaignId,
              p_role: role,
            }),
          ),
        ),
      ),
    // The two kinds of link live in separate tables, so a link id is only meaningful together with
    // the method for its kind.
    unlinkPassFromEvent: (linkId) => remove('event_pass_links', linkId),
    unlinkCampaignFromEvent: (linkId) => remove('event_campaign_links', linkId),
  };
}
