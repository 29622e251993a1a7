// Arranging module rows as a member would make them, for the screens under test.
import { Temporal } from 'temporal-polyfill';
import type { TestUser } from '../../server/test_support/test_backend';
import type { ModuleChanges, NewTask } from '../../src/data/module_repository';
import { supabaseModuleRepository } from '../../src/data/supabase/test_support/module_backend';
import type { CountdownRepeat, ModuleKind } from '../../src/domain/models/enums';
import { CountdownEventId, MemberId, ModuleId, SpaceId } from '../../src/domain/models/ids';
import { Module } from '../../src/domain/models/module';
import { RotaConfig } from '../../src/domain/models/rota_config';

/** Inserts one row as the user and answers its id. */
export async function insertRow(
  user: TestUser,
  table: string,
  row: Record<string, unknown>,
): Promise<string> {
  const { data, error } = await user.client.from(table).insert(row).select('id').single();
  if (error) throw error;
  return String(data.id);
}

/** What a test may choose of a new module: what the builder sheet and the module settings set. */
export interface ModuleChoices {
  readonly emoji?: string;
  readonly tint_index?: number;
  readonly currency?: string;
  /** A rota's queue and cadence, as the rota's setup sheet stores them. */
  readonly config?: { queue: string[]; mode: string; cadence: string; proof: string; [key: string]: unknown };
  /** The template the add-module sheet installs; none: a module of the builder's own. */
  readonly template?: string;
  readonly effort?: Module['effortWeight'];
  readonly show_on_home?: boolean;
  readonly settings?: Record<string, unknown>;
  /** Where the module stands among the space's modules, as a drag on the space tab puts it. */
  readonly position?: number;
  /** The builder's device clock, local time: a rota's first turn falls due on its day. */
  readonly now?: Temporal.PlainDateTime;
}

/**
 * A module of the user's own making, through the call the module builder makes: a rota comes
 * with its first turn, as in the app. Choices the builder doesn't offer go through the calls of
 * the module settings, the home toggle and the space tab's reordering.
 */
export async function addModule(
  user: TestUser,
  spaceId: string,
  kind: string,
  name: string,
  choices: ModuleChoices = {},
): Promise<string> {
  const { now } = choices;
  const repository = supabaseModuleRepository(user.client, now === undefined ? {} : { now: () => now });
  const space = SpaceId(spaceId);
  const setup = {
    name,
    emoji: choices.emoji,
    tintIndex: choices.tint_index,
    currency: choices.currency,
    config:
      choices.config === undefined
        ? undefined
        : RotaConfig.fromJson({ weekdays: [], weights: {}, ...choices.config }),
  };
  const module: Module =
    choices.template === undefined
      ? await repository.addCustomModule(MemberId(user.id), kind as ModuleKind, setup, space)
      : await repository.addModuleFromTemplate(MemberId(user.id), setup, space, choices.template);
  const keptCurrency = kind === 'expenses' && choices.template === undefined;
  if (
    (choices.currency !== undefined && !keptCurrency) ||
    choices.settings !== undefined ||
    choices.effort !== undefined
  ) {
    await repository.updateModule(module.id, {
      ...changesOf(module),
      ...(choices.currency === undefined ? {} : { currency: choices.currency }),
      ...(choices.settings === undefined ? {} : { settings: choices.settings }),
      ...(choices.effort === undefined ? {} : { effort: choices.effort }),
    });
  }
  if (choices.show_on_home === false) await repository.setModuleOnHome(module.id, false);
  if (choices.position !== undefined) await moveModule(user, space, module.id, choices.position);
  return String(module.id);
}

function changesOf(module: Module) {
  return {
    name: module.name,
    emoji: module.emoji,
    tintIndex: module.tintIndex,
    description: module.description,
    settings: module.settings,
    layoutSection: module.layoutSection,
    isPinned: module.isPinned,
    effort: module.effortWeight,
  };
}

async function moveModule(user: TestUser, spaceId: SpaceId, moduleId: ModuleId, position: number) {
  const { data, error } = await user.client
    .from('modules')
    .select('id')
    .eq('space_id', spaceId)
    .order('position', { ascending: true });
  if (error) throw error;
  const others = (data ?? []).map((row) => ModuleId(String(row.id))).filter((id) => id !== moduleId);
  others.splice(Math.min(position, others.length), 0, moduleId);
  await supabaseModuleRepository(user.client).reorderModules(others, spaceId);
}

/** A check-in of the user, stamped with this machine's local time as the app stamps it. */
export async function checkIn(
  user: TestUser,
  spaceId: string,
  moduleId: string,
  row: { state: string; dinner?: boolean; eta_minute?: number; note?: string; at?: string },
): Promise<void> {
  const { error } = await user.client.from('checkins').insert({
    module_id: moduleId,
    space_id: spaceId,
    member_id: user.id,
    at: Temporal.Now.plainDateTimeISO().toString({ smallestUnit: 'millisecond' }),
    dinner: false,
    ...row,
  });
  if (error) throw error;
}

/** The turn a new rota starts with, as the rota's setup seeds it (a daily rota's is due tonight). */
export async function firstTurn(
  user: TestUser,
  moduleId: string,
): Promise<{ id: string; assigneeId: string; dueDate: string }> {
  const { data, error } = await user.client
    .from('occurrences')
    .select('id, assignee_id, due_date')
    .eq('module_id', moduleId)
    .eq('status', 'pending')
    .single();
  if (error) throw error;
  return { id: String(data.id), assigneeId: String(data.assignee_id), dueDate: String(data.due_date) };
}

/** A date of a countdown module, as its add sheet stores it; answers its id. */
export async function addCountdown(
  user: TestUser,
  moduleId: string,
  title: string,
  date: Temporal.PlainDate,
  options: { emoji?: string; repeat?: CountdownRepeat } = {},
): Promise<string> {
  await supabaseModuleRepository(user.client).addCountdownEvent(
    date.toPlainDateTime(),
    ModuleId(moduleId),
    MemberId(user.id),
    title,
    options,
  );
  const { data, error } = await user.client
    .from('countdown_events')
    .select('id')
    .eq('module_id', moduleId)
    .eq('title', title)
    .single();
  if (error) throw error;
  return String(data.id);
}

/** The user celebrates a countdown's date, as its celebrate button does. */
export function celebrate(user: TestUser, eventId: string): Promise<void> {
  return supabaseModuleRepository(user.client).celebrateEvent(CountdownEventId(eventId), MemberId(user.id));
}

/** The module backend as the user's screens call it; `at`: the moment its writes are stamped. */
export function repositoryOf(user: TestUser, at?: Temporal.PlainDateTime) {
  return supabaseModuleRepository(user.client, at === undefined ? {} : { now: () => at });
}

/** The id of the one row a screen's call just made, found by what the call was given. */
export async function rowIdOf(
  user: TestUser,
  table: string,
  match: Record<string, unknown>,
): Promise<string> {
  const { data, error } = await user.client.from(table).select('id').match(match).single();
  if (error) throw error;
  return String(data.id);
}

/** Changes a module as its settings sheet saves it: what isn't given stays as stored. */
export async function changeModule(user: TestUser, moduleId: string, changes: Partial<ModuleChanges>) {
  const { data, error } = await user.client.from('modules').select('*').eq('id', moduleId).single();
  if (error) throw error;
  const module = Module.fromJson(data);
  await supabaseModuleRepository(user.client).updateModule(module.id, { ...changesOf(module), ...changes });
}

/** A task as the tasks screen adds it (with what its edit sheet sets, when given); answers its id. */
export async function addTask(
  user: TestUser,
  moduleId: string,
  title: string,
  options: NewTask = {},
  at?: Temporal.PlainDateTime,
): Promise<string> {
  await repositoryOf(user, at).addTask(ModuleId(moduleId), title, options);
  return rowIdOf(user, 'task_items', { module_id: moduleId, title });
}

/** A shopping list's item as its add field makes it; answers its id. */
export async function addListItem(
  user: TestUser,
  moduleId: string,
  title: string,
  options: { qty?: string; staple?: boolean } = {},
): Promise<string> {
  await repositoryOf(user).addListItem(ModuleId(moduleId), title, options);
  return rowIdOf(user, 'list_items', { module_id: moduleId, title });
}

/** A poll as its new-poll sheet makes it; answers its id. */
export async function addPoll(
  user: TestUser,
  moduleId: string,
  question: string,
  options: readonly string[],
): Promise<string> {
  await repositoryOf(user).addPoll(ModuleId(moduleId), options, question);
  return rowIdOf(user, 'polls', { module_id: moduleId, question });
}

/** A sign-up sheet with one slot per (title, capacity), as the new-sheet dialog adds it. */
export async function addSignupSheet(
  user: TestUser,
  moduleId: string,
  title: string,
  slots: readonly (readonly [string, number])[],
): Promise<{ sheetId: string; slotIds: string[] }> {
  await repositoryOf(user).addSignupSheet(
    ModuleId(moduleId),
    slots.map(([slotTitle, capacity]) => ({ title: slotTitle, capacity })),
    title,
  );
  const sheetId = await rowIdOf(user, 'signup_sheets', { module_id: moduleId, title });
  const { data, error } = await user.client
    .from('signup_slots')
    .select('id')
    .eq('sheet_id', sheetId)
    .order('sort_index', { ascending: true });
  if (error) throw error;
  return { sheetId, slotIds: data.map((row) => String(row.id)) };
}

/**
 * Sets what no screen sets on a sign-up sheet (its day, its note, its closing), as other tools
 * store it; the app only reads and shows these.
 */
export async function storeSheetFields(
  user: TestUser,
  sheetId: string,
  fields: { event_date?: string; note?: string; closed?: boolean },
): Promise<void> {
  const { error } = await user.client.from('signup_sheets').update(fields).eq('id', sheetId);
  if (error) throw error;
}
