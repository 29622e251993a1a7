import type { EngineConnectionPort } from '../domain/engine_registry/engine_connection_port';
import type { ModuleLink } from '../domain/engine_registry/module_link';
import type { Completion } from '../domain/models/completion';
import type { Effort, ModuleKind } from '../domain/models/enums';
import type { Module } from '../domain/models/module';
import type { ModuleSetup } from '../domain/models/module_setup';
import type { Occurrence } from '../domain/models/occurrence';
import type { RotaConfig } from '../domain/models/rota_config';
import type { Live } from './live';

/** Everything `updateModule` sets; `config` and `currency` only when given. */
export interface ModuleChanges {
  /** Ignored when blank; stored trimmed. */
  readonly name: string;
  /** Undefined clears the module's own emoji. */
  readonly emoji?: string;
  readonly tintIndex: number;
  /** Stored trimmed; blank clears it. */
  readonly description?: string;
  readonly config?: RotaConfig;
  readonly currency?: string;
  /** Replaces the stored map whole. */
  readonly settings: Readonly<Record<string, unknown>>;
  /** Ignored when blank. */
  readonly layoutSection: string;
  readonly isPinned: boolean;
  readonly effort: Effort;
}

export interface NewModuleLink {
  readonly spaceId: string;
  readonly fromModuleId: string;
  readonly toModuleId: string;
  readonly outputPort: EngineConnectionPort;
  readonly inputPort: EngineConnectionPort;
}

/** The modules of a space, their links, and the rota turns and completions in them. */
export interface ModuleRepository {
  /** By position, archived modules included. */
  watchModules(spaceId: string): Live<readonly Module[]>;
  addModuleFromTemplate(
    actorId: string,
    setup: ModuleSetup,
    spaceId: string,
    templateId: string,
  ): Promise<Module>;
  addCustomModule(actorId: string, kind: ModuleKind, setup: ModuleSetup, spaceId: string): Promise<Module>;
  /** A changed rota schedule replaces the rota's one pending, uncompleted turn. */
  updateModule(moduleId: string, changes: ModuleChanges): Promise<void>;
  deleteModule(moduleId: string): Promise<void>;
  setModuleArchived(archived: boolean, moduleId: string): Promise<void>;
  setModuleOnHome(moduleId: string, showOnHome: boolean): Promise<void>;
  reorderModules(moduleIds: readonly string[], spaceId: string): Promise<void>;
  /** Undefined clears the keeper. */
  setModuleCaretaker(memberId: string | undefined, moduleId: string): Promise<void>;
  watchModuleLinks(spaceId: string): Live<readonly ModuleLink[]>;
  createModuleLink(link: NewModuleLink): Promise<ModuleLink>;
  setModuleLinkEnabled(enabled: boolean, linkId: string): Promise<void>;

  /** Every turn of every rota of the space, in every status. */
  watchOccurrences(spaceId: string): Live<readonly Occurrence[]>;
  /** Every completion of the space. */
  watchCompletions(spaceId: string): Live<readonly Completion[]>;
  /** The backend marks the turn done, records the completion and opens the next turn. */
  completeOccurrence(
    actorId: string,
    occurrenceId: string,
    options?: { photoPath?: string },
  ): Promise<Completion>;
  /** The backend marks the turn skipped and opens the next turn. */
  skipOccurrence(actorId: string, occurrenceId: string): Promise<void>;
  swapOccurrence(memberId: string, occurrenceId: string): Promise<void>;
  /** Marks each rota's overdue turn missed and opens the next; the number of next turns inserted. */
  catchUpRotas(spaceId: string): Promise<number>;
}

/** A call whose arguments can't work, refused before anything is sent. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
