import type { BoardCardKind, BoardPair } from '../models/board_card';
import type {
  Cadence,
  CountdownRepeat,
  Effort,
  ModuleKind,
  ProofPolicy,
  RotationMode,
} from '../models/enums';
import type { InfoRowKind } from '../models/info_card';
import type { TaskPriority } from '../models/task_item';
import { resolveStarterEventDate } from './starter_event_date';

export interface StarterSlot {
  readonly title: string;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  /** Minutes after local midnight; start < end within one day. */
  readonly startMinute: number;
  readonly endMinute: number;
}

export interface StarterCard {
  readonly kind: BoardCardKind;
  readonly title: string;
  /** Text and rules cards; rules are separated by line feeds. */
  readonly body?: string;
  /** Info cards: label → value, in order; empty otherwise. */
  readonly pairs: readonly BoardPair[];
}

export interface StarterPoll {
  readonly question: string;
  readonly options: readonly string[];
}

/** A starter countdown date: exactly one of `inDays` and `dayOfMonth` is set in the catalog. */
export interface StarterEvent {
  readonly title: string;
  readonly emoji?: string;
  readonly inDays?: number;
  readonly dayOfMonth?: number;
  readonly repeat: CountdownRepeat;
  /** Days before the date; 0 is the day itself. */
  readonly alarmDaysBefore: readonly number[];
}

export const StarterEvent = { resolveDate: resolveStarterEventDate };

export interface StarterGoal {
  readonly title: string;
  /** Cents of the template's currency. */
  readonly targetCents: number;
  readonly emoji: string;
  /** Days after creation. */
  readonly deadlineInDays?: number;
}

export interface StarterColumn {
  readonly name: string;
  readonly done: boolean;
  /** Work-in-progress limit the board shows. */
  readonly softLimit?: number;
}

export interface StarterProjectCard {
  readonly title: string;
  /** Index into the template's `columns`. */
  readonly columnIndex: number;
  readonly priority: TaskPriority;
  readonly subtasks: readonly string[];
}

export interface StarterInfoRow {
  readonly label: string;
  /** May be empty, for the member to fill in. */
  readonly value: string;
  readonly kind: InfoRowKind;
}

export interface StarterInfoCard {
  readonly title: string;
  readonly emoji: string;
  readonly rows: readonly StarterInfoRow[];
}

export interface StarterSignupSlot {
  readonly title: string;
  /** How many members can claim the slot; at least 1. */
  readonly capacity: number;
}

export interface StarterSheet {
  readonly title: string;
  readonly note?: string;
  readonly slots: readonly StarterSignupSlot[];
}

export interface StarterMeal {
  readonly dish: string;
  /** Days after the day of creation; 0 = today. */
  readonly dayOffset: number;
}

/** The starter lists of a template; each is empty unless the catalog fills it for the template's kind. */
export interface StarterLists {
  /** Tasks, shopping, habits, wishlist and lending. */
  readonly items: readonly string[];
  readonly slots: readonly StarterSlot[];
  readonly cards: readonly StarterCard[];
  readonly polls: readonly StarterPoll[];
  readonly events: readonly StarterEvent[];
  readonly goals: readonly StarterGoal[];
  readonly columns: readonly StarterColumn[];
  readonly projectCards: readonly StarterProjectCard[];
  readonly infoCards: readonly StarterInfoCard[];
  readonly sheets: readonly StarterSheet[];
  /** Suggested expense categories. */
  readonly categories: readonly string[];
  readonly meals: readonly StarterMeal[];
}

/** One ready-made module. The id is stored in a module's `templateId`, so it never changes. */
export interface ModuleTemplate extends StarterLists {
  readonly id: string;
  readonly kind: ModuleKind;
  /** English; the fallback of the localized name. */
  readonly title: string;
  readonly emoji: string;
  /** 0 to 8 in the catalog. */
  readonly tintIndex: number;
  /** Rota templates only; readers take weekly when absent. */
  readonly cadence?: Cadence;
  /** 1 = Monday … 7 = Sunday; set exactly for the weekly rota templates. */
  readonly weekday?: number;
  readonly rotation: RotationMode;
  readonly proof: ProofPolicy;
  readonly effort: Effort;
  /** ISO 4217 code of a money template. */
  readonly currency?: string;
}

export const emptyStarterLists: StarterLists = Object.freeze({
  items: [],
  slots: [],
  cards: [],
  polls: [],
  events: [],
  goals: [],
  columns: [],
  projectCards: [],
  infoCards: [],
  sheets: [],
  categories: [],
  meals: [],
});

/** A template for a module a member composes, which belongs to no catalog entry. */
export function customModuleTemplate(
  fields: Pick<ModuleTemplate, 'kind' | 'title' | 'emoji' | 'tintIndex'> &
    Partial<
      Pick<ModuleTemplate, 'cadence' | 'weekday' | 'rotation' | 'proof' | 'items' | 'columns' | 'currency'>
    >,
): ModuleTemplate {
  return {
    ...emptyStarterLists,
    ...fields,
    id: 'custom',
    rotation: fields.rotation ?? 'roundRobin',
    proof: fields.proof ?? 'optional',
    effort: 'm',
    items: fields.items ?? [],
    columns: fields.columns ?? [],
  };
}
