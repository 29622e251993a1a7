import type { Temporal } from 'temporal-polyfill';
import { type ModuleTemplate, StarterEvent } from '../../domain/catalog/module_template';
import type { Member } from '../../domain/models/member';
import type { ModuleSetup, SlotSetup, StarterEventSetup } from '../../domain/models/module_setup';
import { RotaConfig } from '../../domain/models/rota_config';

/** The currencies a new expenses module can be kept in, in the order offered. */
export const previewCurrencies = ['EUR', 'USD', 'TRY', 'GBP', 'CHF'] as const;

/** The title, day and hours of a slot added by hand: Monday 18:00 to 20:00. */
export const newSlot: SlotSetup = Object.freeze({
  title: 'Slot',
  weekday: 1,
  startMinute: 1080,
  endMinute: 1200,
});

/**
 * A template's rota rules with nobody in the queue yet: its mode, cadence (weekly when it has none),
 * weekday and proof policy.
 */
export function templateRotaConfig(template: ModuleTemplate): RotaConfig {
  return RotaConfig.create({
    queue: [],
    mode: template.rotation,
    cadence: template.cadence ?? 'weekly',
    weekday: template.weekday,
    proof: template.proof,
    weekdays: [],
    weights: {},
  });
}

export function templateSlots(template: ModuleTemplate): SlotSetup[] {
  return template.slots.map(({ title, weekday, startMinute, endMinute }) => ({
    title,
    weekday,
    startMinute,
    endMinute,
  }));
}

/** The template's dates as they first fall from `now`; their emoji stays with the catalog. */
export function templateEvents(template: ModuleTemplate, now: Temporal.PlainDateTime): StarterEventSetup[] {
  return template.events.map((event) => ({
    title: event.title,
    date: StarterEvent.resolveDate(event, now),
    repeat: event.repeat,
    alarmDaysBefore: event.alarmDaysBefore,
  }));
}

/** Everyone in the queue, in the members' order; a queue someone already filled stays as it is. */
export function seededQueue(config: RotaConfig, members: readonly Member[]): RotaConfig {
  if (config.queue.length > 0) return config;
  return RotaConfig.copyWith(config, { queue: members.map((member) => member.id) });
}

/** A slot that ends before it starts, or when it starts, would be a slot nobody can book. */
export function hasBackwardsSlot(slots: readonly SlotSetup[]): boolean {
  return slots.some((slot) => slot.endMinute <= slot.startMinute);
}

/** What the member set up in the preview sheet, before it is cut down to what the kind sends. */
export interface PreviewChoices {
  readonly name: string;
  readonly items: readonly string[];
  readonly slots: readonly SlotSetup[];
  readonly events: readonly StarterEventSetup[];
  readonly currency: string;
  readonly config: RotaConfig;
}

/**
 * The set-up sent on install. Each kind sends only what it edits here; a list that is sent replaces
 * the template's own content of that sort, even when empty, and a list not sent keeps it.
 */
export function previewModuleSetup(template: ModuleTemplate, choices: PreviewChoices): ModuleSetup {
  // Trimming the name is the repository's: a blank one falls back to the template's title there.
  const setup: { -readonly [K in keyof ModuleSetup]: ModuleSetup[K] } = { name: choices.name };
  switch (template.kind) {
    case 'rota':
      setup.config = choices.config;
      break;
    case 'expenses':
      setup.currency = choices.currency;
      break;
    case 'shopping':
    case 'tasks':
    case 'habits':
      setup.starterItems = choices.items.map((item) => item.trim()).filter((item) => item !== '');
      break;
    case 'schedule':
      setup.slots = choices.slots;
      break;
    case 'countdown':
      setup.starterEvents = choices.events;
      break;
    default:
      break;
  }
  return setup;
}
