// The app's table of who may add, edit, moderate and configure, walked against the backend: for
// every kind, a plain member where only admins edit, an admin there, and a plain member where
// everyone edits try each act through the real client, and the backend keeps exactly what the
// table promises.
import { randomUUID } from 'node:crypto';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ModuleKind, moduleKinds } from '@/domain/models/enums';
import { type ModuleAct, mayAct, moduleRights, type SpaceAccess } from '@/domain/rights/module_rights';
import { itemRows } from './items_fixture';
import {
  insertRows,
  joinAll,
  moduleRow,
  mustSucceed,
  newSpace,
  rotaRow,
  rotaWithTurn,
} from './space_fixture';

type Row = Record<string, unknown>;

/** A space with one module of every kind, its owner, an admin and a plain member. */
interface World {
  readonly spaceId: string;
  readonly owner: TestUser;
  readonly admin: TestUser;
  readonly member: TestUser;
  /**
   * Module ids by kind. The member's and the admin's walk share one adminsOnly world, so a module
   * may already hold items and changed settings when a probe runs.
   */
  readonly modules: Readonly<Record<ModuleKind, string>>;
}

/** What a try gave: the act was kept, refused for want of rights, or failed for another reason. */
interface Tried {
  /**
   * One of `kept`, `refused`, or an error code with its message. The third form equals neither
   * word that `walk` expects, so a malformed request fails the test and shows why.
   */
  readonly outcome: string;
  readonly id?: string;
}

/**
 * The client's query builder is a thenable rather than a full promise: the request goes out when
 * `tried` awaits it.
 */
type Call = PromiseLike<{ data: unknown; error: { code: string; message: string } | null }>;

/** The id a write gave back: the one it returned, or its row's. */
function idIn(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  const id = (data as Row | null)?.id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * A write that changes rows counts as kept only when it reached one. `made` names the row of
 * the answer whose id the write made, where the answer holds several.
 */
async function tried(call: Call, changesRows = false, made?: string): Promise<Tried> {
  const { data, error } = await call;
  // 42501 is Postgres's code for insufficient privilege, which a row-level security check on an
  // insert raises too. Other codes keep their message, so a broken constraint can't pass for a
  // refusal.
  if (error !== null)
    return { outcome: error.code === '42501' ? 'refused' : `${error.code}: ${error.message}` };
  // Row-level security hides rows from an update or delete instead of raising an error, so a
  // forbidden write comes back as an empty list. A wrong item id would look the same, which is why
  // `walk` first checks that the item was made.
  if (changesRows && (data as unknown[]).length === 0) return { outcome: 'refused' };
  // With `made` set to `offering`, an answer such as `{ offering: { id } }` yields the inner id;
  // without `made`, the id is looked for at the top.
  const answer = changesRows ? (data as unknown[])[0] : data;
  return { outcome: 'kept', id: idIn(made === undefined ? answer : (answer as Row)[made]) };
}

/**
 * Reading the id back makes Postgres apply the select rules to the new row as well. A row the
 * caller may write but not see would therefore count as refused.
 */
const insert = (who: TestUser, table: string, row: Row) =>
  tried(who.client.from(table).insert(row).select('id').single());
/**
 * The trailing `select` makes the client return the rows it reached. Without it the answer holds
 * null, and `tried` would have nothing to count.
 */
const update = (who: TestUser, table: string, id: string, patch: Row) =>
  tried(who.client.from(table).update(patch).eq('id', id).select('id'), true);
const remove = (who: TestUser, table: string, id: string) =>
  tried(who.client.from(table).delete().eq('id', id).select('id'), true);
/** A change of a table members reach only through procedures. */
const untouched = (table: string) => (who: TestUser, w: World, item: string) =>
  update(who, table, item, { space_id: w.spaceId });
/**
 * No rows are counted here: a procedure that returns without an error counts as kept, so it must
 * raise 42501 to be seen as refusing.
 */
const rpc = (who: TestUser, name: string, args: Row, made?: string) =>
  tried(who.client.rpc(name, args), false, made);

/** How the backend is asked for one kind's acts; an act it has no write for is left out. */
interface Probe {
  /** Makes one item as `who`. */
  readonly add?: (who: TestUser, w: World, module: string) => Promise<Tried>;
  /** Changes what an item says: one `who` made where every member adds, else the owner's. */
  readonly edit?: (who: TestUser, w: World, item: string) => Promise<Tried>;
  /** Acts on an item the owner made. */
  readonly moderate?: (who: TestUser, w: World, item: string) => Promise<Tried>;
}

/** A household kind whose items live in one table that members reach directly. */
function tableProbe(table: string, patch: Row, moderate?: Probe['moderate']): Probe {
  // Unless a kind brings its own `moderate`, as polls do, moderating means deleting the item. That
  // uses the item up, so `walk` makes a separate one for each act.
  return {
    add: (who, w, module) => {
      // The fresh `id` comes last and replaces one the sample row may carry, so the same sample
      // can be added to a module several times without repeating a key.
      const row: Row = { ...itemRows(module, w.spaceId, who.id)[table], id: randomUUID() };
      // A task needs no column; a card is signed by its author.
      if (table === 'task_items') delete row.column_id;
      if (table === 'board_cards') row.author_id = who.id;
      return insert(who, table, row);
    },
    edit: (who, _w, item) => update(who, table, item, patch),
    moderate: moderate ?? ((who, _w, item) => remove(who, table, item)),
  };
}

/**
 * A UTC time on one fixed day: `hour(8)` gives `2027-01-04T08:00:00.000Z`. The padding keeps the
 * hour at two digits, as the ISO format needs.
 */
const hour = (h: number) => `2027-01-04T${String(h).padStart(2, '0')}:00:00.000Z`;

/**
 * The type demands an entry for each kind, so a new kind without a probe does not compile. Leaving
 * out one act does compile, but the count of acts in the plain member's test then no longer
 * matches.
 */
const probes: Readonly<Record<ModuleKind, Probe>> = {
  // A rota adds no items and its setup is what it says; editors remove an open turn.
  rota: {
    // With no item to work on, the edit ignores its third argument and writes to the module row
    // itself, replacing the queue that holds the owner with an empty one.
    edit: (who, w) =>
      update(who, 'modules', w.modules.rota, { config: rotaRow(w.spaceId, { queue: [] }).config }),
    moderate: async (who, w) => {
      // A rota holds one open turn: each try has a rota of its own.
      const { turnId } = await rotaWithTurn(w.owner, w.spaceId, { queue: [w.owner.id] });
      return remove(who, 'occurrences', turnId);
    },
  },
  tasks: tableProbe('task_items', { title: 'Fix the sink' }),
  shopping: tableProbe('list_items', { title: 'Oat milk' }),
  expenses: tableProbe('expenses', { title: 'Soap' }),
  schedule: tableProbe('schedule_slots', { title: 'Dryer' }),
  polls: tableProbe('polls', { question: 'Tea or coffee?' }, (who, _w, item) =>
    update(who, 'polls', item, { closed: true }),
  ),
  board: tableProbe('board_cards', { title: 'Router' }),
  meals: tableProbe('meals', { dish: 'Stew' }),
  habits: tableProbe('habits', { title: 'Walk' }),
  countdown: tableProbe('countdown_events', { title: 'Holiday' }),
  checkin: tableProbe('checkins', { note: 'Late train' }),
  wishlist: tableProbe('wish_items', { title: 'Puzzle' }),
  fund: tableProbe('fund_goals', { title: 'New oven' }),
  lending: tableProbe('loan_items', { title: 'Ladder' }),
  kanban: tableProbe('task_items', { title: 'Paint the door' }),
  info: tableProbe('info_cards', { title: 'Plumber' }),
  signup: tableProbe('signup_sheets', { title: 'Winter party' }),
  events: {
    // The event is created as a draft, which `moderate` then publishes. The agenda item that
    // `edit` adds starts at 16:30, inside the event's 16:00 to 20:00.
    add: (who, w, module) =>
      insert(who, 'space_events', {
        module_id: module,
        space_id: w.spaceId,
        title: 'Spring open',
        starts_at: '2027-04-10T16:00:00Z',
        ends_at: '2027-04-10T20:00:00Z',
        timezone: 'Europe/Berlin',
        status: 'draft',
        created_by: who.id,
      }),
    edit: (who, _w, item) =>
      rpc(who, 'add_event_agenda_item', {
        p_event_id: item,
        p_title: 'Welcome',
        p_starts_at: '2027-04-10T16:30:00Z',
        p_owner_id: null,
      }),
    moderate: (who, _w, item) => rpc(who, 'transition_event', { p_event_id: item, p_to_status: 'published' }),
  },
  requests: {
    add: (who, w, module) =>
      insert(who, 'space_requests', {
        module_id: module,
        space_id: w.spaceId,
        title: 'Fix the light',
        requester_id: who.id,
        status: 'submitted',
      }),
    edit: untouched('space_requests'),
    moderate: (who, _w, item) =>
      rpc(who, 'transition_request', {
        p_request_id: item,
        p_to_status: 'triaged',
        p_note: null,
        p_assignee_id: null,
      }),
  },
  reservations: {
    // The service runs from minute 1080 to minute 1320 of the day, 18:00 to 22:00: four hours, or
    // eight intervals of 30 minutes.
    add: (who, w, module) =>
      insert(who, 'reservation_services', {
        module_id: module,
        space_id: w.spaceId,
        name: 'Dinner',
        weekday: 6,
        start_minute: 18 * 60,
        end_minute: 22 * 60,
        slot_interval_minutes: 30,
        default_turn_minutes: 90,
        pacing_covers: 99,
        min_party_size: 1,
        max_party_size: 20,
        timezone: 'Europe/Berlin',
        online_enabled: true,
        payment_policy: 'none',
      }),
    edit: (who, _w, item) => update(who, 'reservation_services', item, { name: 'Lunch' }),
    moderate: (who, _w, item) => remove(who, 'reservation_services', item),
  },
  inventory: {
    add: (who, _w, module) =>
      rpc(who, 'create_inventory_item', {
        p_module_id: module,
        p_name: 'Tent pegs',
        p_item_type: 'consumable',
        p_unit: 'box',
        p_quantity: 10,
        p_minimum_quantity: 3,
        p_location: null,
        p_sku: null,
        p_notes: null,
        p_expires_at: null,
      }),
    edit: untouched('inventory_items'),
    moderate: (who, _w, item) =>
      rpc(who, 'apply_inventory_movement', {
        p_item_id: item,
        p_kind: 'retire',
        p_quantity_delta: 0,
        p_to_custodian_id: null,
        p_from_custodian_id: null,
        p_from_location: null,
        p_to_location: null,
        p_reason: null,
        p_reference: null,
      }),
  },
  records: {
    add: (who, w, module) =>
      insert(who, 'record_entries', {
        module_id: module,
        space_id: w.spaceId,
        entry_type: 'Handover',
        title: 'Keys',
        body: 'Left with the porter',
        author_id: who.id,
        occurred_at: '2026-12-01T08:00:00.000Z',
        visibility: 'members',
        acknowledgement_required: false,
        attachments: [],
      }),
    edit: (who, _w, item) =>
      rpc(who, 'correct_record_entry', {
        p_record_id: item,
        p_body: 'Left at the desk',
        p_reason: 'Wrong place',
      }),
    moderate: (who, _w, item) => remove(who, 'record_entries', item),
  },
  forms: {
    // This makes a form with no version yet. `edit` and `moderate` each get a form of their own
    // and write its first version.
    add: (who, w, module) =>
      insert(who, 'space_forms', {
        module_id: module,
        space_id: w.spaceId,
        name: 'Intake',
        audience: 'members',
        review_required: true,
      }),
    edit: (who, w, item) => insert(who, 'form_versions', formVersion(w, item, who)),
    moderate: async (who, w, item) => {
      // The owner writes the version beforehand, so that publishing is the one step `who` is
      // judged on.
      mustSucceed(await w.owner.client.from('form_versions').insert(formVersion(w, item, w.owner)));
      return rpc(who, 'publish_space_form', { p_form_id: item });
    },
  },
  directory: {
    add: (who, w, module) =>
      insert(who, 'directory_entries', {
        module_id: module,
        space_id: w.spaceId,
        entry_kind: 'person',
        display_name: 'Anna',
        fields: { role: 'Coach' },
      }),
    edit: (who, _w, item) => update(who, 'directory_entries', item, { public_field_keys: [] }),
    moderate: (who, _w, item) =>
      rpc(who, 'transition_directory_entry', { p_entry_id: item, p_status: 'active' }),
  },
  time: {
    // The clock starts at 08:00 and belongs to the caller. The other probes act on a session from
    // 09:00 onwards, so its times never run backwards.
    add: (who, _w, module) =>
      rpc(who, 'start_time_session', {
        p_module_id: module,
        p_person_id: who.id,
        p_activity: 'Rowing',
        p_started_at: hour(8),
        p_subject_id: null,
        p_location_label: null,
        p_tags: [],
      }),
    // An editor adjusts another's clock; its person's own steps are contributions.
    edit: (who, _w, item) =>
      rpc(who, 'apply_time_event', {
        ...timeStepArgs(item, 'manualAdjustment', hour(9)),
        p_adjustment_seconds: 60,
      }),
    moderate: async (who, w, item) => {
      // The owner's session is stopped at 09:00 and submitted at 10:00, then `who` tries to
      // approve it at 11:00. The first two steps are preparation and must succeed; the approval
      // alone gives the outcome.
      mustSucceed(await w.owner.client.rpc('apply_time_event', timeStepArgs(item, 'stop', hour(9))));
      mustSucceed(await w.owner.client.rpc('apply_time_event', timeStepArgs(item, 'submit', hour(10))));
      return timeStep(who, item, 'approve', hour(11));
    },
  },
  albums: {
    add: (who, w, module) =>
      insert(who, 'album_collections', {
        module_id: module,
        space_id: w.spaceId,
        title: 'Harvest',
        visibility: 'members',
        contribution_policy: 'members',
      }),
    edit: untouched('album_collections'),
    // Any member submits a photo; an editor approves or hides it.
    moderate: async (who, w, item) => {
      // The plain member submits the photo whoever is being tried. In that member's own walk they
      // try to approve their own photo, and the rights table still says what to expect.
      const asset = mustSucceed(
        await w.member.client.rpc('submit_album_asset', {
          p_album_id: item,
          p_asset_kind: 'image',
          p_asset_url: 'https://example.org/a.jpg',
          p_thumbnail_url: null,
          p_caption: null,
          p_alt_text: 'Pumpkins',
          p_credit: null,
          p_rights_confirmed: true,
        }),
      );
      return rpc(who, 'moderate_album_asset', {
        p_asset_id: idIn(asset),
        p_status: 'approved',
        p_note: null,
      });
    },
  },
  places: {
    add: (who, w, module) =>
      insert(who, 'space_places', {
        module_id: module,
        space_id: w.spaceId,
        name: 'Shed',
        place_kind: 'storefront',
        visibility: 'members',
        address: 'Lane 1',
      }),
    edit: untouched('space_places'),
    // Any member suggests a change; an editor takes it or turns it down.
    moderate: async (who, w, item) => {
      // The suggestion is preparation, not part of the try: if it fails, the test stops here
      // instead of noting a refusal for `who`.
      const suggestion = mustSucceed(
        await w.member.client.rpc('submit_place_suggestion', {
          p_place_id: item,
          p_proposed_fields: { note: 'Opens at 8' },
        }),
      );
      return rpc(who, 'review_place_suggestion', {
        p_suggestion_id: idIn(suggestion),
        p_status: 'accepted',
        p_note: null,
      });
    },
  },
  goals: {
    add: (who, w, module) =>
      insert(who, 'space_goals', {
        module_id: module,
        space_id: w.spaceId,
        title: 'Grow',
        owner_id: who.id,
        progress_mode: 'numeric',
        target: 100,
      }),
    edit: untouched('space_goals'),
    moderate: (who, _w, item) => rpc(who, 'close_space_goal', { p_goal_id: item, p_grade: 'missed' }),
  },
  tracker: {
    add: (who, w, module) =>
      insert(who, 'tracker_definitions', {
        module_id: module,
        space_id: w.spaceId,
        name: 'Weight',
        value_type: 'number',
        aggregation: 'average',
        direction: 'targetRange',
        target_min: 10,
      }),
    edit: untouched('tracker_definitions'),
    moderate: (who, _w, item) => remove(who, 'tracker_definitions', item),
  },
  allocations: {
    add: (who, w, module) =>
      insert(who, 'allocation_plans', { module_id: module, space_id: w.spaceId, name: 'Stalls' }),
    edit: (who, w, item) =>
      insert(who, 'allocation_subjects', planChild(w, item, { label: 'Ada', tags: [] })),
    moderate: async (who, w, item) => {
      // Only a validated plan with something placed is published.
      const child = async (table: string, row: Row) =>
        (
          mustSucceed(
            await w.owner.client
              .from(table)
              .insert(planChild(w, item, row))
              .select('id')
              .single(),
          ) as Row
        ).id;
      // The order matters: the placement needs the ids of the subject and the position, and
      // validation comes once the placement is in. One subject fills the one required place of
      // capacity 1, and the publishing call acknowledges no conflicts.
      const subject = await child('allocation_subjects', { label: 'Ada', tags: [] });
      const position = await child('allocation_positions', {
        label: 'Till',
        capacity: 1,
        required_to_fill: true,
      });
      await child('allocation_placements', { subject_id: subject, position_id: position });
      mustSucceed(await w.owner.client.rpc('validate_allocation_plan', { p_plan_id: item }));
      return rpc(who, 'publish_allocation_plan', { p_plan_id: item, p_acknowledged_conflict_keys: [] });
    },
  },
  library: {
    add: (who, w, module) =>
      insert(who, 'library_collections', { module_id: module, space_id: w.spaceId, title: 'Opening' }),
    // The arguments are awaited first, so the owner's library item is ready before `who` tries to
    // add it to the collection.
    edit: async (who, w, item) => rpc(who, 'add_library_collection_entry', await libraryEntryArgs(w, item)),
    moderate: async (who, w, item) => {
      mustSucceed(await w.owner.client.rpc('add_library_collection_entry', await libraryEntryArgs(w, item)));
      return rpc(who, 'publish_library_collection', { p_collection_id: item });
    },
  },
  catalog: {
    // The new offering sits under `offering` in the answer, so that key is named; the later acts
    // need its id.
    add: (who, _w, module) => rpc(who, 'create_catalog_offering', offeringArgs(module), 'offering'),
    // The keys set to undefined vanish when the client turns the arguments into JSON. PostgREST
    // finds a procedure by the argument names it is sent, so the module, category and kind must be
    // absent from the body, not null.
    edit: (who, _w, item) =>
      rpc(who, 'create_catalog_revision', {
        ...offeringArgs(''),
        p_module_id: undefined,
        p_category_id: undefined,
        p_kind: undefined,
        p_offering_id: item,
      }),
    moderate: (who, _w, item) => rpc(who, 'publish_catalog_offering', { p_offering_id: item }),
  },
  orders: {
    // The line's figures agree: 2 × 300 = 600 minor units. A new idempotency key in each call
    // makes it a separate order rather than a repeat, and the manage token is two UUIDs joined, 72
    // characters long.
    add: (who, _w, module) =>
      rpc(who, 'place_space_order', {
        p_module_id: module,
        p_source: 'operator',
        p_fulfillment: 'pickup',
        p_customer_account_id: null,
        p_customer_name: 'Deniz',
        p_customer_email: 'deniz@example.org',
        p_customer_phone: null,
        p_customer_note: null,
        p_currency: 'EUR',
        p_lines: [
          {
            id: randomUUID(),
            catalog_offering_id: null,
            catalog_version_id: null,
            name: 'Tea',
            variant_name: null,
            modifiers: [],
            quantity: 2,
            unit_amount_minor: 300,
            line_amount_minor: 600,
            note: null,
          },
        ],
        p_fulfillment_context: {},
        p_marketing_consent: false,
        p_idempotency_key: randomUUID(),
        p_raw_manage_token: randomUUID() + randomUUID(),
      }),
    edit: (who, _w, item) =>
      rpc(who, 'update_order_commercial_references', {
        p_order_id: item,
        p_payment_status: 'paid',
        p_discount_minor: 0,
        p_tax_minor: 0,
        p_external_payment_provider: null,
        p_external_payment_reference: null,
        p_external_tax_reference: null,
        p_external_discount_reference: null,
      }),
    moderate: (who, _w, item) =>
      rpc(who, 'transition_space_order', { p_order_id: item, p_to_status: 'accepted', p_note: null }),
  },
  passes: {
    add: (who, _w, module) =>
      rpc(
        who,
        'create_pass_definition',
        {
          p_module_id: module,
          p_kind: 'ticket',
          p_title: 'Day ticket',
          p_description: null,
          p_validity_kind: 'perpetual',
          p_fixed_starts_at: null,
          p_fixed_ends_at: null,
          p_rolling_duration_days: null,
          p_use_limit: null,
          p_scopes: [],
          p_attributes: {},
          p_public_fields: ['title'],
          p_transferable: false,
          p_public_acquisition: false,
        },
        'definition',
      ),
    // A draft changes in place; a published product gets a new version.
    edit: async (who, w, item) => {
      // The owner publishes first, so the caller's try meets a published product and asks for a
      // revision of it.
      mustSucceed(await w.owner.client.rpc('publish_pass_definition', { p_definition_id: item }));
      return rpc(who, 'create_pass_revision', {
        p_definition_id: item,
        p_title: 'Evening ticket',
        p_description: null,
        p_validity_kind: 'perpetual',
        p_fixed_starts_at: null,
        p_fixed_ends_at: null,
        p_rolling_duration_days: null,
        p_use_limit: null,
        p_scopes: [],
        p_attributes: {},
        p_public_fields: [],
      });
    },
    // This works on a definition nobody has published yet: `walk` makes a new one for `moderate`,
    // apart from the one published under `edit`.
    moderate: (who, _w, item) => rpc(who, 'publish_pass_definition', { p_definition_id: item }),
  },
  campaigns: {
    add: (who, _w, module) =>
      rpc(
        who,
        'create_space_campaign',
        {
          p_module_id: module,
          p_purpose: 'marketing',
          p_subject: 'Spring regatta',
          p_locale: 'en',
          p_preview_text: null,
          p_blocks: [{ type: 'text', text: 'Join us on the river.' }],
          p_channels: ['email'],
          p_audience_rule: { source: 'manual_or_connected' },
          p_public_archive: false,
        },
        'campaign',
      ),
    edit: (who, _w, item) =>
      rpc(who, 'create_campaign_revision', {
        p_campaign_id: item,
        p_subject: 'Summer regatta',
        p_locale: 'en',
        p_preview_text: null,
        p_blocks: [],
        p_channels: ['email'],
        p_audience_rule: {},
        p_public_archive: false,
      }),
    moderate: (who, _w, item) =>
      rpc(who, 'transition_space_campaign', {
        p_campaign_id: item,
        p_to_status: 'cancelled',
        p_scheduled_at: null,
      }),
  },
  chat: {
    // Eight random characters keep the names apart, since a walk adds several channels to the same
    // module.
    add: (who, _w, module) =>
      rpc(who, 'create_chat_channel', {
        p_module_id: module,
        p_name: `Plans ${randomUUID().slice(0, 8)}`,
        p_kind: 'conversation',
        p_visibility: 'space',
        p_allowed_roles: [],
        p_member_ids: [],
      }),
    edit: (who, _w, item) => rpc(who, 'rename_chat_channel', { p_channel_id: item, p_name: 'Trips' }),
    moderate: (who, _w, item) => rpc(who, 'archive_chat_channel', { p_channel_id: item, p_archived: true }),
  },
};

/** The form's first draft, one question long. */
function formVersion(w: World, form: string, who: TestUser): Row {
  // The version number is fixed at 1, so this suits a form that has none yet; a second call for
  // the same form would repeat the number. The field's `section_id` names the one section, `main`,
  // and the two must change together.
  return {
    form_id: form,
    module_id: w.modules.forms,
    space_id: w.spaceId,
    version_number: 1,
    sections: [{ id: 'main', title: 'Details' }],
    fields: [
      {
        id: 'details',
        section_id: 'main',
        label: 'Why?',
        type: 'longText',
        required: true,
        options: [],
        sensitive: false,
      },
    ],
    created_by: who.id,
  };
}

/** An entry for the collection: a ready item the owner made. */
async function libraryEntryArgs(w: World, collection: string): Promise<Row> {
  // Each call makes another item, so no two entries share one. The answer has two parts: the item,
  // whose id marks it ready, and its version, whose id goes into the entry. The two ids are not
  // interchangeable.
  const made = mustSucceed(
    await w.owner.client.rpc('create_library_item', {
      p_module_id: w.modules.library,
      p_kind: 'song',
      p_title: 'Welcome',
      p_summary: null,
      p_body: null,
      p_duration_minutes: null,
      p_tags: [],
      p_attributes: {},
      p_attachment_urls: [],
      p_public_fields: ['title'],
    }),
  ) as { item: Row; version: Row };
  mustSucceed(await w.owner.client.rpc('mark_library_item_ready', { p_item_id: made.item.id }));
  return {
    p_collection_id: collection,
    p_item_version_id: made.version.id,
    p_section: null,
    p_note: null,
    p_duration_override_minutes: null,
  };
}

/**
 * Subjects, positions and placements all carry the plan, its module and its space. `row` is spread
 * last and would override these if it named them.
 */
function planChild(w: World, plan: string, row: Row): Row {
  return { plan_id: plan, module_id: w.modules.allocations, space_id: w.spaceId, ...row };
}

/**
 * The adjustment is 0 seconds unless the caller replaces it: the `manualAdjustment` probe spreads
 * these arguments first and then sets 60.
 */
function timeStepArgs(session: string, kind: string, at: string): Row {
  return { p_session_id: session, p_kind: kind, p_occurred_at: at, p_adjustment_seconds: 0, p_note: null };
}

/**
 * Reports the step as a try, for the person being judged; the owner's preparing steps call the
 * procedure directly and must succeed.
 */
const timeStep = (who: TestUser, session: string, kind: string, at: string) =>
  rpc(who, 'apply_time_event', timeStepArgs(session, kind, at));

/**
 * Serves both a new offering and its revision, so a field added here reaches both procedures
 * unless the revision drops it. The price of 150 minor units is 1.50 EUR.
 */
function offeringArgs(module: string): Row {
  return {
    p_module_id: module,
    p_category_id: null,
    p_kind: 'product',
    p_title: 'Simit',
    p_description: null,
    p_currency: 'EUR',
    p_base_price_minor: 150,
    p_media_urls: [],
    p_attributes: {},
    p_allergens: [],
    p_variants: [],
    p_modifier_groups: [],
  };
}

let backend: TestBackend;
// Vitest runs outer hooks before nested ones, so `backend` is set by the time the inner
// `beforeAll` calls `world`.
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

async function world(editPolicy: 'everyone' | 'adminsOnly'): Promise<World> {
  const [owner, admin, member] = await Promise.all([
    backend.mintUser(),
    backend.mintUser(),
    backend.mintUser(),
  ]);
  const spaceId = await newSpace(owner);
  // Both people must have joined before the role change below, which updates a row of
  // `space_members` and adds none.
  await joinAll(owner, spaceId, [admin, member]);
  // This setting is the one difference between the two worlds. It decides whether the same plain
  // member is walked as a `viewer` or as an `editor`.
  mustSucceed(await owner.client.from('spaces').update({ edit_policy: editPolicy }).eq('id', spaceId));
  mustSucceed(
    await owner.client
      .from('space_members')
      .update({ role: 'admin' })
      .eq('space_id', spaceId)
      .eq('user_id', admin.id),
  );
  // The rota's row is built with a queue, here the owner alone; the other kinds are given just
  // their kind and name.
  const rows = moduleKinds.map((kind) =>
    kind === 'rota'
      ? rotaRow(spaceId, { queue: [owner.id] }, { name: kind })
      : moduleRow(spaceId, { kind, name: kind }),
  );
  await insertRows(owner.client, 'modules', rows);
  // Kinds and rows are paired by position, so `rows` must keep the order of `moduleKinds`. The ids
  // come from the rows built above, not from the insert's answer.
  const modules = Object.fromEntries(moduleKinds.map((kind, i) => [kind, rows[i]?.id as string]));
  return { spaceId, owner, admin, member, modules: modules as Record<ModuleKind, string> };
}

/** Each act once as `who`, on an item of its own where every member adds, else on the owner's. */
async function walk(w: World, who: TestUser, access: SpaceAccess) {
  // Outcomes and expectations are gathered side by side and compared once at the end, so a failure
  // shows all the acts that differ and not just the first.
  const seen: { kind: ModuleKind; act: ModuleAct; outcome: string }[] = [];
  const expected: typeof seen = [];
  // The expectation comes from `mayAct`, the app's own table, and not from the backend. An outcome
  // such as `23505: …` matches neither word and fails, even where a refusal was expected.
  const note = (kind: ModuleKind, act: ModuleAct, outcome: string) => {
    seen.push({ kind, act, outcome });
    expected.push({ kind, act, outcome: mayAct(kind, act, access) ? 'kept' : 'refused' });
  };
  for (const kind of moduleKinds) {
    const probe = probes[kind];
    const module = w.modules[kind];
    // The item an act works on; none for a kind that adds none.
    const made = async (by: TestUser) => {
      if (probe.add === undefined) return '';
      const item = await probe.add(by, w, module);
      // Checked at once, because an act on an item that was never made would find no row and pass
      // for a refusal.
      expect(item.outcome, `${kind}: the item to act on`).toBe('kept');
      return item.id as string;
    };
    if (probe.add !== undefined) note(kind, 'add', (await probe.add(who, w, module)).outcome);
    if (probe.edit !== undefined) {
      // Where editors add, a plain member could not make the item and `made` would fail, so the
      // owner makes it. Where every member adds, the edit is tried on the caller's own item, as
      // members may have rights over their own work that they lack over others'.
      const own = moduleRights[kind].add === 'everyMember';
      note(kind, 'edit', (await probe.edit(who, w, await made(own ? who : w.owner))).outcome);
    }
    if (probe.moderate !== undefined)
      note(kind, 'moderate', (await probe.moderate(who, w, await made(w.owner))).outcome);
    // Configuring is tried on the shared module row itself. A caller without the right reaches no
    // row, and `tried` turns the empty answer into a refusal.
    const configure = await update(who, 'modules', module, { description: `Kept by ${who.id}` });
    note(kind, 'configure', configure.outcome);
  }
  expect(seen).toEqual(expected);
  return seen;
}

describe('who may add, edit, moderate and configure', () => {
  let adminsOnly: World;
  let everyone: World;
  beforeAll(async () => {
    [adminsOnly, everyone] = await Promise.all([world('adminsOnly'), world('everyone')]);
  }, 60_000);

  it('holds for a plain member where only admins edit', async () => {
    // `viewer` is the access the rights table is asked about; it must match the member's real
    // standing in this world, or right answers would be compared with the wrong expectations.
    const seen = await walk(adminsOnly, adminsOnly.member, 'viewer');
    // Every act of every kind is walked (a rota adds nothing), and some are open to plain members.
    expect(seen).toHaveLength(moduleKinds.length * 4 - 1);
    // These named acts guard against a table and a backend that agree on refusing everything.
    // `arrayContaining` allows further kept acts, so opening another one to members does not break
    // this check.
    expect(seen.filter((s) => s.outcome === 'kept').map((s) => `${s.kind} ${s.act}`)).toEqual(
      expect.arrayContaining(['expenses add', 'habits edit', 'board add', 'requests add']),
    );
  }, 120_000);

  it('holds for an admin there', async () => {
    // The admin role gives `editor` access even though the space's policy keeps plain members out.
    await walk(adminsOnly, adminsOnly.admin, 'editor');
  }, 120_000);

  it('holds for a plain member where everyone edits', async () => {
    // The same `editor` access reached the other way: this person has no special role, and the
    // space's policy alone lets them edit.
    await walk(everyone, everyone.member, 'editor');
  }, 120_000);
});

describe('the insert rules', () => {
  /** The table an add of each kind writes to; a procedure where none (named for the reader). */
  const addedTo: Readonly<Record<ModuleKind, string>> = {
    // A rota's turns come from its setup; members hand over and mark turns, they add none.
    rota: 'rpc:rota setup',
    tasks: 'task_items',
    shopping: 'list_items',
    expenses: 'expenses',
    schedule: 'schedule_slots',
    polls: 'polls',
    board: 'board_cards',
    meals: 'meals',
    habits: 'habits',
    countdown: 'countdown_events',
    checkin: 'checkins',
    wishlist: 'wish_items',
    fund: 'fund_goals',
    lending: 'loan_items',
    kanban: 'task_items',
    info: 'info_cards',
    signup: 'signup_sheets',
    events: 'space_events',
    requests: 'space_requests',
    reservations: 'reservation_services',
    inventory: 'rpc:create_inventory_item',
    records: 'record_entries',
    forms: 'space_forms',
    directory: 'directory_entries',
    time: 'rpc:start_time_session',
    albums: 'album_collections',
    places: 'space_places',
    goals: 'space_goals',
    tracker: 'tracker_definitions',
    allocations: 'allocation_plans',
    library: 'library_collections',
    catalog: 'rpc:create_catalog_offering',
    orders: 'rpc:place_space_order',
    passes: 'rpc:create_pass_definition',
    campaigns: 'rpc:create_space_campaign',
    chat: 'rpc:create_chat_channel',
  };

  it('of every kind’s table ask for edit rights exactly where the table says editors add', async () => {
    // Kinds that add through a procedure have no insert rule to look up and are left out. Tasks
    // and kanban share `task_items`, so that name appears twice, which does no harm in `any($1)`.
    const tables = moduleKinds.map((kind) => addedTo[kind]).filter((table) => !table.startsWith('rpc:'));
    // Reads the rules from Postgres's own catalogue. A rule without a check comes back as an empty
    // text, which the pattern below does not match, so it counts as open to more than editors.
    const policies = await backend.backend.db.asOwner((tx) =>
      tx.query<{ table: string; check: string }>(
        `select tablename as table, coalesce(with_check, '') as check from pg_policies
          where schemaname = 'public' and cmd = 'INSERT' and tablename = any($1)`,
        [tables],
      ),
    );
    for (const kind of moduleKinds) {
      const table = addedTo[kind];
      if (table.startsWith('rpc:')) continue;
      const checks = policies.rows.filter((p) => p.table === table).map((p) => p.check);
      // Editors only, when every insert rule asks for edit rights first, with no other way in.
      const editorsOnly = checks.every((c) => /^\(*can_edit_space\(space_id\)(\)*$| AND )/.test(c));
      // `every` is true for an empty list, so a table with no insert rule at all would look like
      // editors only without this check.
      expect(checks.length, table).toBeGreaterThan(0);
      // The comparison works in both directions: a rule looser than the table fails, and so does a
      // stricter one. Kind and table are included so that a failure names them.
      expect({ kind, table, editorsOnly }).toEqual({
        kind,
        table,
        editorsOnly: moduleRights[kind].add === 'editors',
      });
    }
  });
});
