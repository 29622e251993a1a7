import type { SupabaseClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { customModuleTemplate, type ModuleTemplate } from '../../domain/catalog/module_template';
import { TemplateCatalog } from '../../domain/catalog/template_catalog';
import { EngineRegistry } from '../../domain/engine_registry/engine_registry';
import { ModuleLink } from '../../domain/engine_registry/module_link';
import type { HabitDay } from '../../domain/habit_engine/habit_days';
import type { BoardCard, BoardCardKind } from '../../domain/models/board_card';
import type { Checkin } from '../../domain/models/checkin';
import { Completion } from '../../domain/models/completion';
import type { CountdownEvent } from '../../domain/models/countdown_event';
import { type CountdownRepeat, enumByName, type ModuleKind, moduleKinds } from '../../domain/models/enums';
import type { Expense, SplitMode } from '../../domain/models/expense';
import type { FundContribution } from '../../domain/models/fund_contribution';
import type { FundGoal } from '../../domain/models/fund_goal';
import type { Habit } from '../../domain/models/habit';
import type { InfoCard, InfoRow } from '../../domain/models/info_card';
import { formatLocalDateTime } from '../../domain/models/json_time';
import type { ListItem } from '../../domain/models/list_item';
import type { LoanItem } from '../../domain/models/loan_item';
import type { MealEntry } from '../../domain/models/meal_entry';
import { Module } from '../../domain/models/module';
import type { ModuleSetup, SlotSetup, StarterEventSetup } from '../../domain/models/module_setup';
import { Occurrence } from '../../domain/models/occurrence';
import type { Poll } from '../../domain/models/poll';
import { RotaConfig } from '../../domain/models/rota_config';
import type { ScheduleSlot } from '../../domain/models/schedule_slot';
import type { SignupSheet } from '../../domain/models/signup_sheet';
import type { SignupSlot } from '../../domain/models/signup_slot';
import type { TaskColumn } from '../../domain/models/task_column';
import type { TaskItem } from '../../domain/models/task_item';
import type { WishItem } from '../../domain/models/wish_item';
import { RotaClock } from '../../domain/rota_engine/rota_clock';
import { RotaEngine } from '../../domain/rota_engine/rota_engine';
import type {
  EventAgendaItem,
  EventRsvp,
  EventRsvpStatus,
  EventStatus,
  PublicEventRegistration,
  SpaceEvent,
} from '../../domain/workflow/event_records';
import type { RequestStatus, RequestTransition, SpaceRequest } from '../../domain/workflow/request_records';
import type {
  ReservationResource,
  ReservationService,
  ReservationStatus,
  ReservationWaitlistEntry,
  ReservationWaitlistStatus,
  SpaceReservation,
} from '../../domain/workflow/reservation_records';
import { DataError } from '../data_error';
import type { Live } from '../live';
import {
  ArgumentError,
  type HabitChanges,
  type ModuleChanges,
  type ModuleRepository,
  type NewBoardCard,
  type NewCheckin,
  type NewExpense,
  type NewFundGoal,
  type NewHabit,
  type NewModuleLink,
  type NewScheduleSlot,
  type NewTask,
  type TaskChanges,
} from '../module_repository';
import { newUuid } from '../new_id';
import type {
  NewEvent,
  NewRequest,
  NewReservation,
  NewReservationResource,
  NewReservationService,
  NewWaitlistEntry,
} from '../workflow_operations';
import { requireCurrentAccount } from './current_account';
import { ModuleEvents } from './module_events';
import { ModuleHabits } from './module_habits';
import {
  collectStarterRows,
  insertStarterRows,
  occurrenceRow,
  type StarterRowsByTable,
  templateRotaConfig,
} from './module_install';
import type { ItemContext } from './module_item_context';
import { ModuleLending } from './module_lending';
import { ModuleMealsSlots } from './module_meals_slots';
import { ModuleMoney } from './module_money';
import { ModuleNotes } from './module_notes';
import { ModulePolls } from './module_polls';
import { ModuleRequests } from './module_requests';
import { ModuleReservations } from './module_reservations';
import { ModuleShopping } from './module_shopping';
import { ModuleSignups } from './module_signups';
import { ModuleTasks } from './module_tasks';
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
  private readonly tasks: ModuleTasks;
  private readonly shopping: ModuleShopping;
  private readonly mealsSlots: ModuleMealsSlots;
  private readonly signups: ModuleSignups;
  private readonly polls: ModulePolls;
  private readonly money: ModuleMoney;
  private readonly habits: ModuleHabits;
  private readonly notes: ModuleNotes;
  private readonly lending: ModuleLending;
  private readonly events: ModuleEvents;
  private readonly requests: ModuleRequests;
  private readonly reservations: ModuleReservations;

  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Temporal.PlainDateTime = () => Temporal.Now.plainDateTimeISO(),
  ) {
    const items: ItemContext = {
      client,
      now: () => this.now(),
      spaceIdOf: (moduleId) => this._spaceIdOf(moduleId),
      recordAct: (memberId, moduleId, refId, spaceId) => this._recordAct(memberId, moduleId, refId, spaceId),
      withdrawAct: (memberId, moduleId, refId) => this._withdrawAct(memberId, moduleId, refId),
    };
    this.tasks = new ModuleTasks(items);
    this.shopping = new ModuleShopping(items);
    this.mealsSlots = new ModuleMealsSlots(items);
    this.signups = new ModuleSignups(items);
    this.polls = new ModulePolls(items);
    this.money = new ModuleMoney(items);
    this.habits = new ModuleHabits(items);
    this.notes = new ModuleNotes(items);
    this.lending = new ModuleLending(items);
    this.events = new ModuleEvents(items);
    this.requests = new ModuleRequests(items);
    this.reservations = new ModuleReservations(items);
  }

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
  async _withdrawAct(memberId: string | undefined, moduleId: string, refId: string): Promise<void> {
    const query = this.client.from('completions').select('id').eq('module_id', moduleId).eq('ref_id', refId);
    const rows = (await must(memberId === undefined ? query : query.eq('member_id', memberId))) ?? [];
    if (rows.length === 0) return;
    await must(this.client.rpc('withdraw_zamps', { p_completion_ids: rows.map((row) => String(row.id)) }));
  }

  // Tasks and kanban cards; each kind of item lives in a module_* file of its own.

  watchTasks(moduleId: string): Live<readonly TaskItem[]> {
    return this.tasks.watchTasks(moduleId);
  }

  watchColumns(moduleId: string): Live<readonly TaskColumn[]> {
    return this.tasks.watchColumns(moduleId);
  }

  addTask(moduleId: string, title: string, options?: NewTask): Promise<void> {
    return this.tasks.addTask(moduleId, title, options);
  }

  updateTask(taskId: string, changes: TaskChanges): Promise<void> {
    return this.tasks.updateTask(taskId, changes);
  }

  deleteTask(taskId: string): Promise<void> {
    return this.tasks.deleteTask(taskId);
  }

  toggleTask(actorId: string, taskId: string): Promise<void> {
    return this.tasks.toggleTask(actorId, taskId);
  }

  addSubtask(taskId: string, title: string): Promise<void> {
    return this.tasks.addSubtask(taskId, title);
  }

  toggleSubtask(subtaskId: string, taskId: string): Promise<void> {
    return this.tasks.toggleSubtask(subtaskId, taskId);
  }

  deleteSubtask(subtaskId: string, taskId: string): Promise<void> {
    return this.tasks.deleteSubtask(subtaskId, taskId);
  }

  claimTask(actorId: string, taskId: string): Promise<void> {
    return this.tasks.claimTask(actorId, taskId);
  }

  passBackTask(actorId: string, taskId: string): Promise<void> {
    return this.tasks.passBackTask(actorId, taskId);
  }

  askTask(askerId: string, askedId: string, taskId: string): Promise<void> {
    return this.tasks.askTask(askerId, askedId, taskId);
  }

  moveCard(actorId: string, taskId: string, columnId: string, sortKey: number): Promise<void> {
    return this.tasks.moveCard(actorId, taskId, columnId, sortKey);
  }

  addColumn(moduleId: string, name: string): Promise<void> {
    return this.tasks.addColumn(moduleId, name);
  }

  updateColumn(
    columnId: string,
    changes: { readonly name?: string; readonly isDone?: boolean },
  ): Promise<void> {
    return this.tasks.updateColumn(columnId, changes);
  }

  deleteColumn(columnId: string): Promise<void> {
    return this.tasks.deleteColumn(columnId);
  }

  // The shopping list.

  watchListItems(moduleId: string): Live<readonly ListItem[]> {
    return this.shopping.watchListItems(moduleId);
  }

  addListItem(
    moduleId: string,
    title: string,
    options?: { readonly qty?: string; readonly staple?: boolean },
  ): Promise<void> {
    return this.shopping.addListItem(moduleId, title, options);
  }

  updateListItem(itemId: string, qty: string, title: string): Promise<void> {
    return this.shopping.updateListItem(itemId, qty, title);
  }

  deleteListItem(itemId: string): Promise<void> {
    return this.shopping.deleteListItem(itemId);
  }

  claimListItem(itemId: string, memberId: string): Promise<void> {
    return this.shopping.claimListItem(itemId, memberId);
  }

  toggleStaple(itemId: string): Promise<void> {
    return this.shopping.toggleStaple(itemId);
  }

  markBought(itemId: string, memberId: string): Promise<void> {
    return this.shopping.markBought(itemId, memberId);
  }

  unmarkBought(itemId: string): Promise<void> {
    return this.shopping.unmarkBought(itemId);
  }

  // Meals, check-ins and schedule slots.

  watchMeals(moduleId: string): Live<readonly MealEntry[]> {
    return this.mealsSlots.watchMeals(moduleId);
  }

  setMeal(
    cookId: string | undefined,
    day: Temporal.PlainDateTime | Temporal.PlainDate,
    dish: string,
    moduleId: string,
  ): Promise<void> {
    return this.mealsSlots.setMeal(cookId, day, dish, moduleId);
  }

  setMealCooked(cooked: boolean, mealId: string, actorId: string): Promise<void> {
    return this.mealsSlots.setMealCooked(cooked, mealId, actorId);
  }

  watchCheckins(moduleId: string): Live<readonly Checkin[]> {
    return this.mealsSlots.watchCheckins(moduleId);
  }

  setCheckin(checkin: NewCheckin): Promise<void> {
    return this.mealsSlots.setCheckin(checkin);
  }

  watchSlots(moduleId: string): Live<readonly ScheduleSlot[]> {
    return this.mealsSlots.watchSlots(moduleId);
  }

  addSlot(slot: NewScheduleSlot): Promise<void> {
    return this.mealsSlots.addSlot(slot);
  }

  deleteSlot(slotId: string): Promise<void> {
    return this.mealsSlots.deleteSlot(slotId);
  }

  bookSlot(memberId: string, slotId: string): Promise<boolean> {
    return this.mealsSlots.bookSlot(memberId, slotId);
  }

  releaseSlot(memberId: string, slotId: string): Promise<void> {
    return this.mealsSlots.releaseSlot(memberId, slotId);
  }

  // Sign-up sheets.

  watchSignupSheets(moduleId: string): Live<readonly SignupSheet[]> {
    return this.signups.watchSignupSheets(moduleId);
  }

  watchSignupSlots(moduleId: string): Live<readonly SignupSlot[]> {
    return this.signups.watchSignupSlots(moduleId);
  }

  addSignupSheet(
    moduleId: string,
    slots: readonly { readonly title: string; readonly capacity: number }[],
    title: string,
  ): Promise<void> {
    return this.signups.addSignupSheet(moduleId, slots, title);
  }

  claimSignupSlot(memberId: string, slotId: string): Promise<boolean> {
    return this.signups.claimSignupSlot(memberId, slotId);
  }

  freeSignupSlot(memberId: string, slotId: string): Promise<void> {
    return this.signups.freeSignupSlot(memberId, slotId);
  }

  // Polls.

  watchPolls(moduleId: string): Live<readonly Poll[]> {
    return this.polls.watchPolls(moduleId);
  }

  addPoll(moduleId: string, options: readonly string[], question: string): Promise<void> {
    return this.polls.addPoll(moduleId, options, question);
  }

  vote(memberId: string, optionIndex: number, pollId: string): Promise<void> {
    return this.polls.vote(memberId, optionIndex, pollId);
  }

  closePoll(pollId: string): Promise<void> {
    return this.polls.closePoll(pollId);
  }

  // Expenses and funds.

  watchExpenses(moduleId: string): Live<readonly Expense[]> {
    return this.money.watchExpenses(moduleId);
  }

  watchFundGoals(moduleId: string): Live<readonly FundGoal[]> {
    return this.money.watchFundGoals(moduleId);
  }

  watchFundContributions(moduleId: string): Live<readonly FundContribution[]> {
    return this.money.watchFundContributions(moduleId);
  }

  addExpense(expense: NewExpense): Promise<void> {
    return this.money.addExpense(expense);
  }

  updateExpense(
    amountCents: number,
    expenseId: string,
    shares: Readonly<Record<string, number>>,
    splitMode: SplitMode,
    title: string,
  ): Promise<void> {
    return this.money.updateExpense(amountCents, expenseId, shares, splitMode, title);
  }

  deleteExpense(expenseId: string): Promise<void> {
    return this.money.deleteExpense(expenseId);
  }

  addFundGoal(goal: NewFundGoal): Promise<void> {
    return this.money.addFundGoal(goal);
  }

  contribute(amountCents: number, goalId: string, memberId: string, note?: string): Promise<void> {
    return this.money.contribute(amountCents, goalId, memberId, note);
  }

  // Habits.

  watchHabits(moduleId: string): Live<readonly Habit[]> {
    return this.habits.watchHabits(moduleId);
  }

  addHabit(moduleId: string, ownerId: string, title: string, options?: NewHabit): Promise<void> {
    return this.habits.addHabit(moduleId, ownerId, title, options);
  }

  updateHabit(habitId: string, changes: HabitChanges): Promise<void> {
    return this.habits.updateHabit(habitId, changes);
  }

  deleteHabit(habitId: string): Promise<void> {
    return this.habits.deleteHabit(habitId);
  }

  toggleHabitDay(day: HabitDay, habitId: string, actorId: string): Promise<void> {
    return this.habits.toggleHabitDay(day, habitId, actorId);
  }

  zampHabitDay(day: HabitDay, habitId: string, actorId: string): Promise<void> {
    return this.habits.zampHabitDay(day, habitId, actorId);
  }

  // Countdowns, the notice board and info cards.

  watchCountdownEvents(moduleId: string): Live<readonly CountdownEvent[]> {
    return this.notes.watchCountdownEvents(moduleId);
  }

  addCountdownEvent(
    date: Temporal.PlainDateTime,
    moduleId: string,
    ownerId: string | undefined,
    title: string,
    options?: { readonly emoji?: string; readonly note?: string; readonly repeat?: CountdownRepeat },
  ): Promise<void> {
    return this.notes.addCountdownEvent(date, moduleId, ownerId, title, options);
  }

  updateCountdownEvent(alarmDaysBefore: readonly number[], eventId: string): Promise<void> {
    return this.notes.updateCountdownEvent(alarmDaysBefore, eventId);
  }

  deleteCountdownEvent(eventId: string): Promise<void> {
    return this.notes.deleteCountdownEvent(eventId);
  }

  celebrateEvent(eventId: string, memberId: string): Promise<void> {
    return this.notes.celebrateEvent(eventId, memberId);
  }

  watchBoardCards(moduleId: string): Live<readonly BoardCard[]> {
    return this.notes.watchBoardCards(moduleId);
  }

  addBoardCard(
    authorId: string,
    kind: BoardCardKind,
    moduleId: string,
    title: string,
    options?: NewBoardCard,
  ): Promise<void> {
    return this.notes.addBoardCard(authorId, kind, moduleId, title, options);
  }

  updateBoardCard(cardId: string, pinned: boolean): Promise<void> {
    return this.notes.updateBoardCard(cardId, pinned);
  }

  deleteBoardCard(cardId: string): Promise<void> {
    return this.notes.deleteBoardCard(cardId);
  }

  acknowledgeCard(cardId: string, memberId: string): Promise<void> {
    return this.notes.acknowledgeCard(cardId, memberId);
  }

  watchInfoCards(moduleId: string): Live<readonly InfoCard[]> {
    return this.notes.watchInfoCards(moduleId);
  }

  addInfoCard(
    moduleId: string,
    title: string,
    options?: { readonly emoji?: string; readonly rows?: readonly InfoRow[] },
  ): Promise<void> {
    return this.notes.addInfoCard(moduleId, title, options);
  }

  updateInfoCard(
    cardId: string,
    editorId: string,
    emoji: string | undefined,
    rows: readonly InfoRow[],
    title: string,
  ): Promise<void> {
    return this.notes.updateInfoCard(cardId, editorId, emoji, rows, title);
  }

  deleteInfoCard(cardId: string): Promise<void> {
    return this.notes.deleteInfoCard(cardId);
  }

  // Lending and the wishlist.

  watchLoanItems(moduleId: string): Live<readonly LoanItem[]> {
    return this.lending.watchLoanItems(moduleId);
  }

  addLoanItem(moduleId: string, note: string | undefined, ownerId: string, title: string): Promise<void> {
    return this.lending.addLoanItem(moduleId, note, ownerId, title);
  }

  lendItem(
    dueBack: Temporal.PlainDateTime | undefined,
    holderId: string | undefined,
    holderName: string | undefined,
    itemId: string,
  ): Promise<void> {
    return this.lending.lendItem(dueBack, holderId, holderName, itemId);
  }

  returnItem(itemId: string): Promise<void> {
    return this.lending.returnItem(itemId);
  }

  watchWishItems(moduleId: string): Live<readonly WishItem[]> {
    return this.lending.watchWishItems(moduleId);
  }

  addWishItem(
    moduleId: string,
    ownerId: string,
    title: string,
    options?: { readonly note?: string; readonly priceCents?: number },
  ): Promise<void> {
    return this.lending.addWishItem(moduleId, ownerId, title, options);
  }

  claimWishItem(itemId: string, memberId: string): Promise<void> {
    return this.lending.claimWishItem(itemId, memberId);
  }

  unclaimWishItem(itemId: string, memberId: string): Promise<void> {
    return this.lending.unclaimWishItem(itemId, memberId);
  }

  markWishGifted(itemId: string, actorId: string): Promise<void> {
    return this.lending.markWishGifted(itemId, actorId);
  }

  deleteWishItem(itemId: string): Promise<void> {
    return this.lending.deleteWishItem(itemId);
  }

  // Events, requests and reservations.

  watchEvents(moduleId: string): Live<readonly SpaceEvent[]> {
    return this.events.watchEvents(moduleId);
  }

  watchEventRsvps(moduleId: string): Live<readonly EventRsvp[]> {
    return this.events.watchEventRsvps(moduleId);
  }

  watchEventAgenda(moduleId: string): Live<readonly EventAgendaItem[]> {
    return this.events.watchEventAgenda(moduleId);
  }

  watchPublicEventRegistrations(moduleId: string): Live<readonly PublicEventRegistration[]> {
    return this.events.watchPublicEventRegistrations(moduleId);
  }

  createEvent(event: NewEvent): Promise<SpaceEvent> {
    return this.events.createEvent(event);
  }

  addEventAgendaItem(eventId: string, title: string): Promise<EventAgendaItem> {
    return this.events.addEventAgendaItem(eventId, title);
  }

  removeEventAgendaItem(itemId: string): Promise<void> {
    return this.events.removeEventAgendaItem(itemId);
  }

  respondToEvent(
    eventId: string,
    memberId: string,
    status: EventRsvpStatus,
    options?: { readonly guestCount?: number },
  ): Promise<EventRsvp> {
    return this.events.respondToEvent(eventId, memberId, status, options);
  }

  checkInEvent(eventId: string, memberId: string): Promise<EventRsvp> {
    return this.events.checkInEvent(eventId, memberId);
  }

  transitionEvent(actorId: string, eventId: string, to: EventStatus): Promise<SpaceEvent> {
    return this.events.transitionEvent(actorId, eventId, to);
  }

  checkInPublicEventRegistration(actorId: string, registrationId: string): Promise<PublicEventRegistration> {
    return this.events.checkInPublicEventRegistration(actorId, registrationId);
  }

  watchRequests(moduleId: string): Live<readonly SpaceRequest[]> {
    return this.requests.watchRequests(moduleId);
  }

  watchRequestTransitions(moduleId: string): Live<readonly RequestTransition[]> {
    return this.requests.watchRequestTransitions(moduleId);
  }

  createRequest(request: NewRequest): Promise<SpaceRequest> {
    return this.requests.createRequest(request);
  }

  transitionRequest(
    actorId: string,
    requestId: string,
    to: RequestStatus,
    options?: { readonly assigneeId?: string; readonly note?: string },
  ): Promise<SpaceRequest> {
    return this.requests.transitionRequest(actorId, requestId, to, options);
  }

  watchReservations(moduleId: string): Live<readonly SpaceReservation[]> {
    return this.reservations.watchReservations(moduleId);
  }

  watchReservationServices(moduleId: string): Live<readonly ReservationService[]> {
    return this.reservations.watchReservationServices(moduleId);
  }

  watchReservationResources(moduleId: string): Live<readonly ReservationResource[]> {
    return this.reservations.watchReservationResources(moduleId);
  }

  watchReservationWaitlist(moduleId: string): Live<readonly ReservationWaitlistEntry[]> {
    return this.reservations.watchReservationWaitlist(moduleId);
  }

  createReservationService(service: NewReservationService): Promise<ReservationService> {
    return this.reservations.createReservationService(service);
  }

  createReservationResource(resource: NewReservationResource): Promise<ReservationResource> {
    return this.reservations.createReservationResource(resource);
  }

  createReservation(reservation: NewReservation): Promise<SpaceReservation> {
    return this.reservations.createReservation(reservation);
  }

  joinReservationWaitlist(entry: NewWaitlistEntry): Promise<ReservationWaitlistEntry> {
    return this.reservations.joinReservationWaitlist(entry);
  }

  transitionReservation(
    actorId: string,
    reservationId: string,
    to: ReservationStatus,
  ): Promise<SpaceReservation> {
    return this.reservations.transitionReservation(actorId, reservationId, to);
  }

  transitionReservationWaitlist(
    actorId: string,
    entryId: string,
    to: ReservationWaitlistStatus,
  ): Promise<ReservationWaitlistEntry> {
    return this.reservations.transitionReservationWaitlist(actorId, entryId, to);
  }

  private requireActor(actorId: string, message: string): Promise<void> {
    return requireCurrentAccount(this.client, actorId, message);
  }
}
