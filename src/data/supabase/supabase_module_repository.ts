/*
 * Builds the set of module ports over a Supabase client, and implements the operations on modules
 * as a whole and on the links between them. The entry point makes one context, holding the client,
 * the clock and a few shared helpers, and hands it to the builders of the item families; a further
 * group of families is wired to load its code on demand. Both ways of adding a module end in one
 * install step, which writes the module row, then its starter rows, then a first turn if there is
 * one. Heavier code, such as templates and link schemas, is imported inside the methods that need
 * it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { defer, switchMap } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { customModuleTemplate, type ModuleTemplate } from '../../domain/catalog/module_template';
import type { ModuleLink } from '../../domain/engine_registry/module_link';
import { enumByName, type ModuleKind, moduleKinds } from '../../domain/models/enums';
import { type MemberId, type ModuleId, SpaceId } from '../../domain/models/ids';
import { Module } from '../../domain/models/module';
import type { ModuleSetup, SlotSetup, StarterEventSetup } from '../../domain/models/module_setup';
import { RotaConfig } from '../../domain/models/rota_config';
import { RotaEngine } from '../../domain/rota_engine/rota_engine';
import {
  ArgumentError,
  type ModuleChanges,
  type ModuleOperations,
  type ModulePorts,
} from '../module_repository';
import { newUuid } from '../new_id';
import { recordAct, withdrawAct } from './module_acts';
import { moduleHabits } from './module_habits';
import type { StarterRowsByTable } from './module_install';
import type { ItemContext } from './module_item_context';
import { moduleLending } from './module_lending';
import { moduleMealsSlots } from './module_meals_slots';
import { moduleMoney } from './module_money';
import { moduleNotes } from './module_notes';
import { modulePolls } from './module_polls';
import { moduleShopping } from './module_shopping';
import { moduleSignups } from './module_signups';
import { moduleTasks } from './module_tasks';
import { moduleTurns, reseedPendingTurn } from './module_turns';
import { occurrenceRow } from './occurrence_row';
import { onDemandRecordByName, onDemandRepositoryByName } from './on_demand_repository';
import { must } from './postgrest_result';
import { signedInUserId } from './supabase_settings_repository';
import type { Row } from './table_rows';
import { watchRows, watchTable } from './watch_table';

/** Where a row that can't be read is reported; `context` names the table. */
export type BadRowReporter = (error: unknown, context: string) => void;

/**
 * The families no home opens with: a cold start reads the modules, turns and the items of the
 * home's agenda and cards; these kinds' queries and records load with their first call.
 */
const KIND_FAMILIES = [
  'events',
  'requests',
  'reservations',
  'albums',
  'places',
  'goals',
  'tracker',
  'spaceItems',
  'forms',
  'directory',
  'time',
  'allocations',
  'library',
  'catalog',
  'orders',
  'passes',
  'inventory',
  'records',
  'campaigns',
  'eventLinks',
] as const satisfies readonly (keyof ModulePorts)[];

/**
 * Derived from the list above, so adding a family there also obliges every KindPortsBuilder to
 * supply it. The `satisfies` clause turns a name that ModulePorts lacks into a compile error.
 */
export type KindPorts = Pick<ModulePorts, (typeof KIND_FAMILIES)[number]>;

/** Builds the kinds' families over the shared context. */
export type KindPortsBuilder = (ctx: ItemContext, reportBadRow: BadRowReporter) => KindPorts;

/**
 * The kinds' families whose code loads, once for all of them, on the first call of any one's
 * method; those a home card reads load each on its own, with the card.
 */
const onDemandKindPorts: KindPortsBuilder = (ctx, reportBadRow) => {
  const record = onDemandRecordByName<KindPorts>(async () =>
    (await import('./supabase_kind_ports')).kindModulePorts(ctx, reportBadRow),
  );
  // The order matters: `events` and `goals` come after the spread, so their own loaders replace
  // the entries taken from the shared record. The families are picked out by name to give a plain
  // object whose properties the spread in supabaseModulePorts can copy. Object.fromEntries loses
  // the key names in its type, hence the cast.
  return {
    ...(Object.fromEntries(KIND_FAMILIES.map((family) => [family, record[family]])) as unknown as KindPorts),
    events: onDemandRepositoryByName(async () => (await import('./module_events')).moduleEvents(ctx)),
    goals: onDemandRepositoryByName(async () => (await import('./module_goals')).moduleGoals(ctx)),
  };
};

export interface ModuleRepositoryOptions {
  /** The moment of each write, local time; the device's clock when not given. */
  readonly now?: () => Temporal.PlainDateTime;
  /** Told of each row left out because it can't be read; nothing when not given. */
  readonly reportBadRow?: BadRowReporter;
  /** How the kinds' families are built: on their first call when not given. */
  readonly kinds?: KindPortsBuilder;
}

/** The lists a member's set-up may put in place of the template's own. */
interface StarterOverrides {
  readonly items?: readonly string[];
  readonly slots?: readonly SlotSetup[];
  readonly events?: readonly StarterEventSetup[];
}

/**
 * Maps the set-up's field names to those installModule reads. A list that was not given stays
 * undefined, which is different from an empty list.
 */
const overridesOf = (setup: ModuleSetup): StarterOverrides => ({
  items: setup.starterItems,
  slots: setup.slots,
  events: setup.starterEvents,
});

// Links are read and made only from a module's settings: their schema stays off the start.
const moduleLinkCode = () => import('../../domain/engine_registry/module_link');
/**
 * Loaded by createModuleLink alone, once both modules are known to lie in the link's Space.
 */
const engineRegistryCode = () => import('../../domain/engine_registry/engine_registry');

/**
 * Narrows the untyped `kind` column by looking it up among the known module kinds, so the engine
 * registry is asked with a ModuleKind and not a raw string.
 */
function kindOf(row: Row): ModuleKind {
  return enumByName('ModuleKind', moduleKinds, row.kind);
}

/**
 * The module backend's ports, one per family of items, built over one context. The compiler
 * checks that the record holds every family.
 */
export function supabaseModulePorts(
  client: SupabaseClient,
  options: ModuleRepositoryOptions = {},
): ModulePorts {
  // Kept as a function, not a value: the ports live long, and each write has to read the clock
  // afresh.
  const now = options.now ?? (() => Temporal.Now.plainDateTimeISO());
  const reportBadRow = options.reportBadRow ?? (() => {});
  // The one object the families share. Item code reaches the client, the clock and the act helpers
  // through it, so a clock given in the options applies to all of them.
  const ctx: ItemContext = {
    client,
    now,
    // For callers that know only the module's id. `single()` asks for exactly one row, so an id
    // that matches nothing comes back as an error result and not as an empty list.
    spaceIdOf: async (moduleId) => {
      const row = await must(
        client.from('modules').select('space_id').eq(Module.columnOf('id'), moduleId).single(),
      );
      return SpaceId(String((row as Row).space_id));
    },
    // Takes the time when the act is recorded, not when the context was built; withdrawing needs
    // no time, as it finds the act by member, module and reference.
    recordAct: (memberId, moduleId, refId, spaceId) =>
      recordAct(client, now(), { memberId, moduleId, refId, spaceId }),
    withdrawAct: (memberId, moduleId, refId) => withdrawAct(client, { memberId, moduleId, refId }),
  };
  return {
    modules: moduleOperations(ctx, reportBadRow),
    turns: moduleTurns(ctx),
    tasks: moduleTasks(ctx),
    shopping: moduleShopping(ctx),
    mealSlots: moduleMealsSlots(ctx),
    signups: moduleSignups(ctx),
    polls: modulePolls(ctx),
    money: moduleMoney(ctx),
    habits: moduleHabits(ctx),
    notes: moduleNotes(ctx),
    lending: moduleLending(ctx),
    ...(options.kinds ?? onDemandKindPorts)(ctx, reportBadRow),
  };
}

/** Modules as a whole and the links between them. */
function moduleOperations(ctx: ItemContext, reportBadRow: BadRowReporter): ModuleOperations {
  const { client } = ctx;

  // Gives the queue of a new rota when the set-up brings no config of its own. A null result
  // counts as no members.
  async function memberIds(spaceId: SpaceId): Promise<string[]> {
    const rows = await must(client.from('space_members').select('user_id').eq('space_id', spaceId));
    return (rows ?? []).map((row) => String(row.user_id));
  }

  // Puts a new module after the last one: with positions 0, 1 and 4 the query returns 4 and the
  // result is 5. A Space without modules gives no row, so the first module gets 0. Gaps are not
  // filled.
  async function nextPosition(spaceId: SpaceId): Promise<number> {
    const rows = await must(
      client
        .from('modules')
        .select('position')
        .eq(Module.columnOf('spaceId'), spaceId)
        .order(Module.columnOf('position'), { ascending: false })
        .limit(1),
    );
    const top = (rows?.[0] as Row | undefined)?.position;
    return typeof top === 'number' ? Math.trunc(top) + 1 : 0;
  }

  async function moduleById(moduleId: ModuleId): Promise<Module> {
    return Module.fromJson(await must(client.from('modules').select('*').eq('id', moduleId).single()));
  }

  // Shared by the edits of single fields. A column the caller does not mean to touch has to be
  // missing from `changes`, which is why updateModule builds its patch from conditional spreads.
  async function updateModuleRow(moduleId: ModuleId, changes: Partial<Module>): Promise<void> {
    await must(
      client.from('modules').update(Module.toJsonPatch(changes)).eq(Module.columnOf('id'), moduleId),
    );
  }

  /**
   * Stores a built module with its starter rows and first turn; not undone when a later step
   * fails. A retry with the same ids stores only what the first run did not.
   */
  async function installModule(
    module: Module,
    template: ModuleTemplate,
    actorId: MemberId,
    overrides: StarterOverrides,
    spaceId: SpaceId,
    newId: () => string,
  ): Promise<Module> {
    const { collectStarterRows, insertStarterRows } = await import('./template_install');
    // Read once, so that the starter rows and the first turn are built from the same moment.
    const at = ctx.now();
    const position = await nextPosition(spaceId);
    // The actor becomes caretaker when the module names none. The position replaces the 0 that
    // both callers pass as a placeholder.
    const installed = Module.copyWith(module, { caretakerId: module.caretakerId ?? actorId, position });
    // The module row goes in first, because the starter rows and the turn belong to it.
    await must(client.from('modules').insert(Module.toJson(installed)));
    // Collecting only fills this map, grouped by table; nothing is sent until insertStarterRows
    // runs.
    const rows: StarterRowsByTable = new Map();
    collectStarterRows(
      {
        module: installed,
        template,
        ownerId: actorId,
        now: at,
        newId,
        itemsOverride: overrides.items,
        slotsOverride: overrides.slots,
        eventsOverride: overrides.events,
      },
      rows,
    );
    await insertStarterRows(client, rows);
    // Seeds from `installed`, not from `module`, so the turn is built with the final caretaker and
    // position. Undefined means there is no first turn to store, and the insert is skipped.
    const turn = RotaEngine.seedFirst(installed, newId, at, { startToday: false });
    if (turn !== undefined) await must(client.from('occurrences').insert(occurrenceRow(turn, spaceId)));
    return installed;
  }

  return {
    watchModules(spaceId) {
      return watchRows(client, {
        table: 'modules',
        filter: { column: Module.columnOf('spaceId'), value: spaceId },
        order: { column: Module.columnOf('position'), ascending: true },
        readRow: Module.fromJson,
      });
    },

    async addModuleFromTemplate(actorId, setup, spaceId, templateId, newId = newUuid) {
      const { TemplateCatalog, templateRotaConfig } = await import('./template_install');
      // An unknown template id fails here, before any query or write, so nothing is left half
      // installed.
      const template = TemplateCatalog.moduleByIdOrNull(templateId);
      if (template === undefined) throw new ArgumentError(`No module template "${templateId}".`);
      // Only a rota carries a config. The set-up's own config wins, and the members are queried
      // only when it is missing.
      const config =
        template.kind !== 'rota'
          ? undefined
          : (setup.config ?? templateRotaConfig(template, await memberIds(spaceId)));
      // A name of blanks alone falls back to the template's title, so "  " does not become a
      // nameless module. The first id drawn from `newId` is the module's; the same function then
      // goes on to the starter rows and the turn.
      const module = Module.create({
        id: newId(),
        spaceId,
        kind: template.kind,
        name: setup.name.trim() || template.title,
        templateId: template.id,
        tintIndex: template.tintIndex,
        description: setup.description,
        currency: setup.currency ?? template.currency,
        config,
        custom: false,
        showOnHome: true,
        effortWeight: template.effort,
        layoutSection: 'run',
        isPinned: false,
        settings: {},
        position: 0,
      });
      return installModule(module, template, actorId, overridesOf(setup), spaceId, newId);
    },

    async addCustomModule(actorId, kind, setup, spaceId, newId = newUuid) {
      // Without a config from the set-up, a custom rota starts as a weekly round robin over the
      // Space's current members. Members who join later are not added by this code.
      const config =
        kind !== 'rota'
          ? undefined
          : (setup.config ??
            RotaConfig.create({
              queue: await memberIds(spaceId),
              mode: 'roundRobin',
              cadence: 'weekly',
              proof: 'off',
              weekdays: [],
              weights: {},
            }));
      // Currency is kept for expenses alone, with EUR when none was chosen; for other kinds a
      // given currency is dropped.
      const module = Module.create({
        id: newId(),
        spaceId,
        kind,
        name: setup.name,
        templateId: 'custom',
        tintIndex: setup.tintIndex ?? 0,
        emoji: setup.emoji ?? '📋',
        description: setup.description,
        currency: kind === 'expenses' ? (setup.currency ?? 'EUR') : undefined,
        config,
        custom: true,
        showOnHome: true,
        effortWeight: 'm',
        layoutSection: 'run',
        isPinned: false,
        settings: {},
        position: 0,
      });
      // Wraps the member's choices in a template so installModule can treat both ways of adding
      // alike. At most one column is marked done: with three columns and `doneColumnIndex` 2, the
      // third gets `done: true`. Without an index none does.
      const template = customModuleTemplate({
        kind,
        title: module.name,
        emoji: module.emoji ?? '📋',
        tintIndex: module.tintIndex,
        items: setup.starterItems ?? [],
        columns: (setup.columns ?? []).map((name, index) => ({
          name,
          done: index === setup.doneColumnIndex,
        })),
      });
      return installModule(module, template, actorId, overridesOf(setup), spaceId, newId);
    },

    async updateModule(moduleId, changes: ModuleChanges) {
      // Read before the update, since the schedule comparison below needs the config as it was
      // stored until now.
      const old = await moduleById(moduleId);
      // A description of blanks alone becomes undefined. The settings are sent as given, without
      // merging in the old ones, so a caller has to pass the keys it wants to keep.
      const update: Partial<Module> = {
        emoji: changes.emoji,
        tintIndex: changes.tintIndex,
        description: changes.description?.trim() || undefined,
        settings: { ...changes.settings },
        isPinned: changes.isPinned,
        effortWeight: changes.effort,
      };
      const name = changes.name.trim();
      const section = changes.layoutSection.trim();
      // A blank name or section, and a missing config or currency, are left out of the patch, so
      // none of them can overwrite the stored value with nothing.
      await updateModuleRow(moduleId, {
        ...update,
        ...(name ? { name } : {}),
        ...(changes.config !== undefined ? { config: changes.config } : {}),
        ...(changes.currency !== undefined ? { currency: changes.currency } : {}),
        ...(section ? { layoutSection: section } : {}),
      });
      const config = changes.config;
      // The pending turn was built from the old schedule, so it is seeded again, but only for a
      // rota whose schedule really differs; renaming a module leaves its turn alone. This runs
      // after the row update, with the new config laid over the old module.
      if (config !== undefined && old.kind === 'rota' && RotaEngine.scheduleChanged(old.config, config)) {
        await reseedPendingTurn(ctx, Module.copyWith(old, { config }));
      }
    },

    async deleteModule(moduleId) {
      await must(client.from('modules').delete().eq(Module.columnOf('id'), moduleId));
    },

    async setModuleArchived(archived, moduleId) {
      // The archived state is a time, not a flag: archiving stamps the moment of the call.
      await updateModuleRow(moduleId, { archivedAt: archived ? ctx.now() : undefined });
    },

    async setModuleOnHome(moduleId, showOnHome) {
      await updateModuleRow(moduleId, { showOnHome });
    },

    async reorderModules(moduleIds, spaceId) {
      // Sends the whole order in one call, not one update per module. The spread turns the
      // readonly list into a plain array.
      await must(client.rpc('reorder_modules', { p_space_id: spaceId, p_ids: [...moduleIds] }));
    },

    async setModuleCaretaker(memberId, moduleId) {
      const current = (await moduleById(moduleId)).caretakerId;
      // Choosing the present caretaker again costs one read and no write.
      if (current === memberId) return;
      await updateModuleRow(moduleId, { caretakerId: memberId });
    },

    watchModuleLinks(spaceId) {
      // The import starts on subscription, not when the method is called; the table watch opens
      // once the schema has arrived.
      return defer(moduleLinkCode).pipe(
        switchMap(({ ModuleLink }) =>
          // One malformed row is left out and reported, so it can't break the whole list.
          watchTable(client, {
            table: 'module_links',
            filter: { column: 'space_id', value: spaceId },
            read: (rows) => {
              const links: ModuleLink[] = [];
              for (const row of rows) {
                // The try sits inside the loop so that a failure costs one row and the later ones
                // are still read.
                try {
                  links.push(ModuleLink.fromJson(row));
                } catch (error) {
                  reportBadRow(error, 'module_links');
                }
              }
              return Object.freeze(links);
            },
          }),
        ),
      );
    },

    async createModuleLink(link) {
      const rows =
        (await must(
          client.from('modules').select('id, space_id, kind').in('id', [link.fromModuleId, link.toModuleId]),
        )) ?? [];
      // Both ends are fetched in one query, so the count shows whether both were found. A module
      // linked to itself also fails here: the same id twice matches one row, and 1 is not 2.
      if (rows.length !== 2 || rows.some((row) => row.space_id !== link.spaceId)) {
        throw new ArgumentError('Module links must stay inside one Space.');
      }
      // The cast holds because the check above left two rows, one for each end.
      const rowOf = (id: string) => rows.find((row) => row.id === id) as Row;
      const fromKind = kindOf(rowOf(link.fromModuleId));
      const toKind = kindOf(rowOf(link.toModuleId));
      const { EngineRegistry } = await engineRegistryCode();
      // Ports match by name: the source's engine must list the port among its outputs and the
      // target's engine must list that same name among its inputs.
      if (
        link.outputPort !== link.inputPort ||
        !EngineRegistry.of(fromKind).outputs.includes(link.outputPort) ||
        !EngineRegistry.of(toKind).inputs.includes(link.inputPort)
      ) {
        throw new ArgumentError('The selected engine ports do not match.');
      }
      // Creating a link that exists already, with the same two modules and ports, updates that row
      // and adds no second one. It also resets the row: settings become empty and a disabled link
      // is enabled again.
      const stored = await must(
        client
          .from('module_links')
          .upsert(
            {
              space_id: link.spaceId,
              from_module_id: link.fromModuleId,
              to_module_id: link.toModuleId,
              output_port: link.outputPort,
              input_port: link.inputPort,
              settings: {},
              enabled: true,
              created_by: await signedInUserId(client),
            },
            { onConflict: 'from_module_id,to_module_id,output_port,input_port' },
          )
          .select()
          .single(),
      );
      return (await moduleLinkCode()).ModuleLink.fromJson(stored);
    },

    async setModuleLinkEnabled(enabled, linkId) {
      await must(client.from('module_links').update({ enabled }).eq('id', linkId));
    },
  };
}
