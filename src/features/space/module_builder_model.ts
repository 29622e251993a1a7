import { customModuleTemplate, type ModuleTemplate } from '../../domain/catalog/module_template';
import type { ModuleKind } from '../../domain/models/enums';
import type { Member } from '../../domain/models/member';
import type { ModuleSetup } from '../../domain/models/module_setup';
import { activeWeekdays, RotaConfig, withWeekdays } from '../../domain/models/rota_config';
import { RotaConfigFields } from './rota_config_fields';

/** What the builder may be opened with; everything is optional. */
export interface ModuleBuilderPrefill {
  readonly kind?: ModuleKind;
  readonly name?: string;
  readonly emoji?: string;
  readonly tint?: number;
  readonly config?: RotaConfig;
}

/** The kinds whose starter content is a few typed items. */
export const builderItemKinds: ReadonlySet<ModuleKind> = new Set([
  'tasks',
  'shopping',
  'habits',
  'wishlist',
  'lending',
]);

/** The columns a new board starts with; English in every language, like all starter content. */
export const defaultBoardColumns = ['To do', 'Doing', 'Done'] as const;
export const defaultDoneColumn = 2;

/** One text field of the builder; the key keeps a field's identity while others change. */
export interface BuilderField {
  readonly key: number;
  readonly text: string;
}

/** The filled-in state of the builder that decides what is shown and what is sent. */
export interface BuilderDraft {
  readonly kind: ModuleKind;
  readonly name: string;
  readonly description: string;
  readonly emoji: string;
  readonly tint: number;
  readonly rota: RotaConfig;
  readonly items: readonly BuilderField[];
  readonly columns: readonly BuilderField[];
  /** Position of the done column among the column fields, typed or blank. */
  readonly doneColumn: number;
}

/**
 * The rota the builder starts with: the prefill's queue, mode, cadence, proof and weights (or a
 * weekly round on Saturday without proof), on the prefill's days.
 */
export function initialBuilderRota(prefill: RotaConfig | undefined): RotaConfig {
  const start = RotaConfig.create({
    queue: [...(prefill?.queue ?? [])],
    mode: prefill?.mode ?? 'roundRobin',
    cadence: prefill?.cadence ?? 'weekly',
    proof: prefill?.proof ?? 'off',
    weights: { ...(prefill?.weights ?? {}) },
    weekdays: [],
  });
  return withWeekdays(start, initialDays(prefill));
}

function initialDays(prefill: RotaConfig | undefined): readonly number[] {
  if (prefill === undefined) return [6];
  if (prefill.weekdays.length > 0) return activeWeekdays(prefill);
  return [prefill.weekday ?? 6];
}

/** A daily rota is stored without days, so nothing later reads stale weekdays into it. */
export function writtenRota(rota: RotaConfig): RotaConfig {
  return rota.cadence === 'daily' ? RotaConfig.copyWith(rota, { weekdays: [], weekday: undefined }) : rota;
}

/** The texts of the fields, trimmed, blank ones left out, in field order. */
export function typedTexts(fields: readonly BuilderField[]): string[] {
  return fields.map((field) => field.text.trim()).filter((text) => text !== '');
}

/** Where the done column's name sits among the typed columns; none when its field is blank. */
export function donePosition(columns: readonly BuilderField[], doneColumn: number): number | undefined {
  const done = columns[doneColumn];
  if (done === undefined || done.text.trim() === '') return undefined;
  return typedTexts(columns.slice(0, doneColumn)).length;
}

/** True when the draft is a rota that nobody is in yet, which cannot be created. */
export function builderQueueEmpty(draft: BuilderDraft): boolean {
  return draft.kind === 'rota' && RotaConfigFields.queueIncomplete(draft.rota);
}

/** The people the live card shows: the rota's queue in its order, else everyone. */
export function previewPeople(draft: BuilderDraft, members: readonly Member[]): readonly Member[] {
  if (draft.kind !== 'rota') return members;
  return draft.rota.queue.flatMap((id) => members.filter((member) => member.id === id));
}

/** The template the live card draws; `fallbackTitle` stands in for a blank name. */
export function previewTemplate(draft: BuilderDraft, fallbackTitle: string): ModuleTemplate {
  const done = donePosition(draft.columns, draft.doneColumn);
  return customModuleTemplate({
    kind: draft.kind,
    title: draft.name.trim() || fallbackTitle,
    emoji: draft.emoji,
    tintIndex: draft.tint,
    cadence: draft.rota.cadence,
    weekday: draft.rota.cadence === 'weekly' ? draft.rota.weekday : undefined,
    rotation: draft.rota.mode,
    proof: draft.rota.proof,
    items: typedTexts(draft.items),
    columns: typedTexts(draft.columns).map((name, index) => ({ name, done: index === done })),
  });
}

/** What "Create module" sends for the draft. */
export function builderSetup(draft: BuilderDraft): ModuleSetup {
  const description = draft.description.trim();
  const items = typedTexts(draft.items);
  const columns = typedTexts(draft.columns);
  return {
    name: draft.name.trim(),
    description: description === '' ? undefined : description,
    config: draft.kind === 'rota' ? writtenRota(draft.rota) : undefined,
    emoji: draft.emoji,
    tintIndex: draft.tint,
    starterItems: items.length > 0 ? items : undefined,
    columns: columns.length > 0 ? columns : undefined,
    doneColumnIndex: donePosition(draft.columns, draft.doneColumn),
  };
}
