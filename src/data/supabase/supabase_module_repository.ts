import type { SupabaseClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { customModuleTemplate, type ModuleTemplate } from '../../domain/catalog/module_template';
import { TemplateCatalog } from '../../domain/catalog/template_catalog';
import { EngineRegistry } from '../../domain/engine_registry/engine_registry';
import { ModuleLink } from '../../domain/engine_registry/module_link';
import { Completion } from '../../domain/models/completion';
import { enumByName, type ModuleKind, moduleKinds } from '../../domain/models/enums';
import { formatLocalDateTime } from '../../domain/models/json_time';
import { Module } from '../../domain/models/module';
import type { ModuleSetup, SlotSetup, StarterEventSetup } from '../../domain/models/module_setup';
import { Occurrence } from '../../domain/models/occurrence';
import { RotaConfig } from '../../domain/models/rota_config';
import { RotaClock } from '../../domain/rota_engine/rota_clock';
import { RotaEngine } from '../../domain/rota_engine/rota_engine';
import { DataError } from '../data_error';
import type { Live } from '../live';
import {
  ArgumentError,
  type ModuleChanges,
  type ModuleRepository,
  type NewModuleLink,
} from '../module_repository';
import { newUuid } from '../new_id';
import { StateError } from '../state_error';
import {
  collectStarterRows,
  insertStarterRows,
  occurrenceRow,
  type StarterRowsByTable,
  templateRotaConfig,
} from './module_install';
import { must, singleRpcRow } from './postgrest_result';
import { signedInUserId } from './supabase_settings_repository';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';

/** The lists a member's set-up may put in place of the template's own. */
interface StarterOverrides {
  readonly items?: readonly string[];
  readonly slots?: readonly SlotSetup[];
  readonly events?: readonly StarterEventSetup[];
}

const overridesOf = (setup: ModuleSetup): StarterOverrides => ({
  items: setup.starterItems,
  slots: setup.slots,
  events: setup.starterEvents,
});

function kindOf(row: Row): ModuleKind {
  return enumByName('ModuleKind', moduleKinds, row.kind);
}

export class SupabaseModuleRepository implements ModuleRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Temporal.PlainDateTime = () => Temporal.Now.plainDateTimeISO(),
  ) {}

  // Modules as a whole.

  watchModules(spaceId: string): Live<readonly Module[]> {
    return watchRows(this.client, {
      table: 'modules',
      filter: { column: 'space_id', value: spaceId },
      order: { column: 'position', ascending: true },
      readRow: Module.fromJson,
    });
  }

  async addModuleFromTemplate(
    actorId: string,
    setup: ModuleSetup,
    spaceId: string,
    templateId: string,
  ): Promise<Module> {
    const template = TemplateCatalog.moduleByIdOrNull(templateId);
    if (template === undefined) throw new ArgumentError(`No module template "${templateId}".`);
    const config =
      template.kind !== 'rota'
        ? undefined
        : (setup.config ?? templateRotaConfig(template, await this._memberIds(spaceId)));
    const module = Module.create({
      id: newUuid(),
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
    return this._installModule(module, template, actorId, overridesOf(setup), spaceId);
  }

  async addCustomModule(
    actorId: string,
    kind: ModuleKind,
    setup: ModuleSetup,
    spaceId: string,
  ): Promise<Module> {
    const config =
      kind !== 'rota'
        ? undefined
        : (setup.config ??
          RotaConfig.create({
            queue: await this._memberIds(spaceId),
            mode: 'roundRobin',
            cadence: 'weekly',
            proof: 'off',
            weekdays: [],
            weights: {},
          }));
    const module = Module.create({
      id: newUuid(),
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
    const template = customModuleTemplate({
      kind,
      title: module.name,
      emoji: module.emoji ?? '📋',
      tintIndex: module.tintIndex,
      items: setup.starterItems ?? [],
      columns: (setup.columns ?? []).map((name, index) => ({ name, done: index === setup.doneColumnIndex })),
    });
    return this._installModule(module, template, actorId, overridesOf(setup), spaceId);
  }

  /** Stores a built module with its starter rows and first turn; not undone when a later step fails. */
  async _installModule(
    module: Module,
    template: ModuleTemplate,
    actorId: string,
    overrides: StarterOverrides,
    spaceId: string,
  ): Promise<Module> {
    const now = this.now();
    const position = await this._nextPosition(spaceId);
    const installed = Module.copyWith(module, { caretakerId: module.caretakerId ?? actorId, position });
    await must(this.client.from('modules').insert(Module.toJson(installed)));
    const rows: StarterRowsByTable = new Map();
    collectStarterRows(
      {
        module: installed,
        template,
        ownerId: actorId,
        now,
        newId: newUuid,
        itemsOverride: overrides.items,
        slotsOverride: overrides.slots,
        eventsOverride: overrides.events,
      },
      rows,
    );
    await insertStarterRows(this.client, rows);
    const turn = RotaEngine.seedFirst(installed, newUuid, now, { startToday: false });
    if (turn !== undefined) await must(this.client.from('occurrences').insert(occurrenceRow(turn, spaceId)));
    return installed;
  }

  async _nextPosition(spaceId: string): Promise<number> {
    const rows = await must(
      this.client
        .from('modules')
        .select('position')
        .eq('space_id', spaceId)
        .order('position', { ascending: false })
        .limit(1),
    );
    const top = rows?.[0]?.position;
    return typeof top === 'number' ? Math.trunc(top) + 1 : 0;
  }

  async _memberIds(spaceId: string): Promise<string[]> {
    const rows = await must(this.client.from('space_members').select('user_id').eq('space_id', spaceId));
    return (rows ?? []).map((row) => String(row.user_id));
  }

  async _spaceIdOf(moduleId: string): Promise<string> {
    const row = await must(this.client.from('modules').select('space_id').eq('id', moduleId).single());
    return String((row as Row).space_id);
  }

  async updateModule(moduleId: string, changes: ModuleChanges): Promise<void> {
    const old = Module.fromJson(
      await must(this.client.from('modules').select('*').eq('id', moduleId).single()),
    );
    const update: Record<string, unknown> = {
      emoji: changes.emoji ?? null,
      tint_index: changes.tintIndex,
      description: changes.description?.trim() || null,
      settings: { ...changes.settings },
      is_pinned: changes.isPinned,
      effort_weight: changes.effort,
    };
    const name = changes.name.trim();
    if (name) update.name = name;
    if (changes.config !== undefined) update.config = RotaConfig.toJson(changes.config);
    if (changes.currency !== undefined) update.currency = changes.currency;
    const section = changes.layoutSection.trim();
    if (section) update.layout_section = section;
    await must(this.client.from('modules').update(update).eq('id', moduleId));
    const config = changes.config;
    if (config !== undefined && old.kind === 'rota' && RotaEngine.scheduleChanged(old.config, config)) {
      await this._reseedPendingTurn(Module.copyWith(old, { config }));
    }
  }

  /** Replaces the rota's one pending turn by a first turn of the new schedule, unless it was completed. */
  async _reseedPendingTurn(module: Module): Promise<void> {
    const pending = await must(
      this.client.from('occurrences').select('id').eq('module_id', module.id).eq('status', 'pending'),
    );
    if (pending?.length !== 1) return;
    const turnId = String(pending[0]?.id);
    const completed = await must(
      this.client.from('completions').select('id').eq('occurrence_id', turnId).maybeSingle(),
    );
    if (completed !== null) return;
    await must(this.client.from('occurrences').delete().eq('id', turnId));
    const turn = RotaEngine.seedFirst(module, newUuid, this.now(), { startToday: false });
    if (turn !== undefined) {
      await must(this.client.from('occurrences').insert(occurrenceRow(turn, module.spaceId)));
    }
  }

  async deleteModule(moduleId: string): Promise<void> {
    await must(this.client.from('modules').delete().eq('id', moduleId));
  }

  async setModuleArchived(archived: boolean, moduleId: string): Promise<void> {
    const archivedAt = archived ? formatLocalDateTime(this.now()) : null;
    await must(this.client.from('modules').update({ archived_at: archivedAt }).eq('id', moduleId));
  }

  async setModuleOnHome(moduleId: string, showOnHome: boolean): Promise<void> {
    try {
      await must(this.client.from('modules').update({ show_on_home: showOnHome }).eq('id', moduleId));
    } catch (e) {
      // A backend without the column has no home flag to keep.
      if (!(e instanceof DataError && e.code === 'PGRST204')) throw e;
    }
  }

  async reorderModules(moduleIds: readonly string[], spaceId: string): Promise<void> {
    try {
      await must(this.client.rpc('reorder_modules', { p_space_id: spaceId, p_ids: [...moduleIds] }));
    } catch (e) {
      if (!(e instanceof DataError && e.code === 'PGRST202')) throw e;
      // A backend without the procedure: one update per module, in list order.
      for (const [position, id] of moduleIds.entries()) {
        await must(this.client.from('modules').update({ position }).eq('id', id).eq('space_id', spaceId));
      }
    }
  }

  async setModuleCaretaker(memberId: string | undefined, moduleId: string): Promise<void> {
    const row = await must(this.client.from('modules').select('*').eq('id', moduleId).single());
    const current = (row as Row).caretaker_id ?? undefined;
    if (current === memberId) return;
    await must(
      this.client
        .from('modules')
        .update({ caretaker_id: memberId ?? null })
        .eq('id', moduleId),
    );
  }

  watchModuleLinks(spaceId: string): Live<readonly ModuleLink[]> {
    return watchRows(this.client, {
      table: 'module_links',
      filter: { column: 'space_id', value: spaceId },
      readRow: ModuleLink.fromJson,
    });
  }

  async createModuleLink(link: NewModuleLink): Promise<ModuleLink> {
    const rows =
      (await must(
        this.client
          .from('modules')
          .select('id, space_id, kind')
          .in('id', [link.fromModuleId, link.toModuleId]),
      )) ?? [];
    if (rows.length !== 2 || rows.some((row) => row.space_id !== link.spaceId)) {
      throw new ArgumentError('Module links must stay inside one Space.');
    }
    const rowOf = (id: string) => rows.find((row) => row.id === id) as Row;
    const fromKind = kindOf(rowOf(link.fromModuleId));
    const toKind = kindOf(rowOf(link.toModuleId));
    if (
      link.outputPort !== link.inputPort ||
      !EngineRegistry.of(fromKind).outputs.includes(link.outputPort) ||
      !EngineRegistry.of(toKind).inputs.includes(link.inputPort)
    ) {
      throw new ArgumentError('The selected engine ports do not match.');
    }
    const stored = await must(
      this.client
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
            created_by: await signedInUserId(this.client),
          },
          { onConflict: 'from_module_id,to_module_id,output_port,input_port' },
        )
        .select()
        .single(),
    );
    return ModuleLink.fromJson(stored);
  }

  async setModuleLinkEnabled(enabled: boolean, linkId: string): Promise<void> {
    await must(this.client.from('module_links').update({ enabled }).eq('id', linkId));
  }

  // Rota turns and completions.

  watchOccurrences(spaceId: string): Live<readonly Occurrence[]> {
    return watchRows(this.client, {
      table: 'occurrences',
      filter: { column: 'space_id', value: spaceId },
      readRow: Occurrence.fromJson,
    });
  }

  watchCompletions(spaceId: string): Live<readonly Completion[]> {
    return watchRows(this.client, {
      table: 'completions',
      filter: { column: 'space_id', value: spaceId },
      readRow: Completion.fromJson,
    });
  }

  async completeOccurrence(
    actorId: string,
    occurrenceId: string,
    options: { photoPath?: string } = {},
  ): Promise<Completion> {
    await this.requireActor(actorId, 'Completion actor must be the current account.');
    const row = singleRpcRow(
      await must(
        this.client.rpc('complete_occurrence', {
          p_occurrence_id: occurrenceId,
          p_note: null,
          p_proof_path: options.photoPath ?? null,
        }),
      ),
    );
    const stored = row.completion;
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      return Completion.fromJson(stored);
    }
    // Our backend always returns the stored completion; this stands in only for one that doesn't.
    return Completion.create({
      id: newUuid(),
      occurrenceId,
      memberId: actorId,
      at: this.now(),
      photoPath: options.photoPath,
      effort: 'm',
    });
  }

  async skipOccurrence(actorId: string, occurrenceId: string): Promise<void> {
    await this.requireActor(actorId, 'Skip actor must be the current account.');
    await must(this.client.rpc('skip_occurrence', { p_occurrence_id: occurrenceId }));
  }

  async swapOccurrence(memberId: string, occurrenceId: string): Promise<void> {
    await must(this.client.from('occurrences').update({ assignee_id: memberId }).eq('id', occurrenceId));
  }

  async catchUpRotas(spaceId: string): Promise<number> {
    const now = this.now();
    const rotas =
      (await must(
        this.client
          .from('modules')
          .select('*')
          .eq('space_id', spaceId)
          .eq('kind', 'rota')
          .is('archived_at', null),
      )) ?? [];
    if (rotas.length === 0) return 0;
    const turns = (
      (await must(this.client.from('occurrences').select('*').eq('space_id', spaceId))) ?? []
    ).map(Occurrence.fromJson);
    const members =
      (await must(this.client.from('space_members').select('user_id, away').eq('space_id', spaceId))) ?? [];
    const away = new Set(members.filter((row) => row.away === true).map((row) => String(row.user_id)));
    let opened = 0;
    for (const row of rotas) {
      const module = Module.fromJson(row);
      const counts = await this._pastCounts(module.id);
      const caught = RotaClock.catchUp(away, module, newUuid, now, turns, counts);
      if (caught === undefined) continue;
      // Only the device whose update still finds the turn pending opens the next one.
      const changed = await must(
        this.client
          .from('occurrences')
          .update({ status: 'missed' })
          .eq('id', caught.missed.id)
          .eq('status', 'pending')
          .select('id'),
      );
      if ((changed ?? []).length === 0) continue;
      await must(this.client.from('occurrences').insert(occurrenceRow(caught.next, spaceId)));
      opened += 1;
    }
    return opened;
  }

  /** Member id → that member's past turns in the rota. */
  async _pastCounts(moduleId: string): Promise<Map<string, number>> {
    const rows = (await must(this.client.rpc('past_counts', { p_module_id: moduleId }))) as Row[] | null;
    const counts = new Map<string, number>();
    for (const row of rows ?? []) counts.set(String(row.assignee_id), Math.trunc(Number(row.count)));
    return counts;
  }

  /** Records an act once per module, reference and member; an empty member id records nothing. */
  async _recordAct(memberId: string, moduleId: string, refId: string, spaceId: string): Promise<void> {
    if (memberId === '') return;
    const existing = await must(
      this.client
        .from('completions')
        .select('id')
        .eq('module_id', moduleId)
        .eq('ref_id', refId)
        .eq('member_id', memberId)
        .maybeSingle(),
    );
    if (existing !== null) return;
    const completion = Completion.create({
      id: newUuid(),
      memberId,
      at: this.now(),
      effort: 'm',
      moduleId,
      refId,
    });
    await must(
      this.client.from('completions').insert({ ...Completion.toJson(completion), space_id: spaceId }),
    );
  }

  /** Withdraws every completion of the act, with the zamps given for it. */
  async _withdrawAct(memberId: string, moduleId: string, refId: string): Promise<void> {
    const rows =
      (await must(
        this.client
          .from('completions')
          .select('id')
          .eq('module_id', moduleId)
          .eq('ref_id', refId)
          .eq('member_id', memberId),
      )) ?? [];
    if (rows.length === 0) return;
    await must(this.client.rpc('withdraw_zamps', { p_completion_ids: rows.map((row) => String(row.id)) }));
  }

  private async requireActor(actorId: string, message: string): Promise<void> {
    const current = await signedInUserId(this.client).catch(() => undefined);
    if (current !== actorId) throw new StateError(message);
  }
}
