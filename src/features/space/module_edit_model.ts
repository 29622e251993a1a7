// The edit sheet's rules apart from its view: which rows show, and what "Save" sends.
import { moduleCurrency } from '../../core/money';
import type { ModuleChanges } from '../../data/module_repository';
import type { EngineNotificationEvent } from '../../domain/engine_registry/engine_connection_port';
import type { Effort } from '../../domain/models/enums';
import type { Module } from '../../domain/models/module';
import type { RotaConfig } from '../../domain/models/rota_config';

/** A member without a stored reminder minute for a module is reminded at 09:00. */
export const DEFAULT_REMINDER_MINUTE = 540;

const scheduledEvents: readonly EngineNotificationEvent[] = [
  'assignment',
  'dueSoon',
  'milestone',
  'capacityChanged',
];

/** Only engines that notify ahead of something have a reminder time to choose. */
export function hasReminderTime(events: readonly EngineNotificationEvent[]): boolean {
  return events.some((event) => scheduledEvents.includes(event));
}

export const currencyChoices = ['EUR', 'USD', 'TRY', 'GBP', 'CHF'] as const;

/** What the member set in the sheet; `emoji` and `config` stay undefined until the member touches them. */
export interface ModuleEditDraft {
  readonly name: string;
  readonly description: string;
  readonly emoji?: string;
  readonly tintIndex: number;
  readonly effort: Effort;
  readonly config?: RotaConfig;
  readonly currency: string;
  readonly layoutSection: string;
  readonly isPinned: boolean;
  readonly publicEnabled: boolean;
}

/** The sheet's starting values, taken once from the module it opened with. */
export function draftOf(module: Module): ModuleEditDraft {
  return {
    name: module.name,
    description: module.description ?? '',
    tintIndex: module.tintIndex,
    effort: module.effortWeight,
    currency: moduleCurrency(module),
    layoutSection: module.layoutSection,
    isPinned: module.isPinned,
    publicEnabled: module.settings.public_enabled === true,
  };
}

/**
 * What "Save" writes. Only the two keys the sheet owns are set on the settings as they stand now
 * (`current`, the module's latest row), so entries written elsewhere meanwhile survive. An emoji
 * or schedule the member left alone is not sent again: an untouched module keeps the template's
 * emoji, and a queue a newcomer joined while the sheet was open is not written back without them.
 */
export function moduleChanges(opened: Module, current: Module, draft: ModuleEditDraft): ModuleChanges {
  const overridden =
    opened.settings.layout_section_overridden === true ||
    current.settings.layout_section_overridden === true ||
    draft.layoutSection !== opened.layoutSection;
  return {
    name: draft.name,
    description: draft.description.trim(),
    emoji: draft.emoji ?? current.emoji,
    tintIndex: draft.tintIndex,
    config: draft.config,
    currency: opened.kind === 'expenses' ? draft.currency : undefined,
    settings: {
      ...current.settings,
      public_enabled: draft.publicEnabled,
      layout_section_overridden: overridden,
    },
    layoutSection: draft.layoutSection,
    isPinned: draft.isPinned,
    effort: draft.effort,
  };
}

/**
 * The sheet's queue with the members who joined the stored queue since it was last seen (`seen`),
 * appended at the end as joining does; the member's own removals in the sheet stay removed.
 */
export function withJoinedMembers(
  config: RotaConfig,
  seen: readonly string[],
  stored: readonly string[],
): readonly string[] {
  const joined = stored.filter((id) => !seen.includes(id) && !config.queue.includes(id));
  return joined.length === 0 ? config.queue : [...config.queue, ...joined];
}
