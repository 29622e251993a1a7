// The live lists behind a member's sheet that no single core provider gives.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { tasksProvider } from '../../core/item_stream_providers';
import { valueOr } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import type { SpaceId } from '../../domain/models/ids';
import type { ModuleTasks } from './member_sheet_model';

/** The task items of each tasks or kanban module of the space; a stream still loading reads empty. */
export const spaceTasksByModuleAtom = atomFamily((spaceId: SpaceId) =>
  atom((get): ModuleTasks[] =>
    valueOr(get(modulesProvider(spaceId)), [])
      .filter((module) => module.kind === 'tasks' || module.kind === 'kanban')
      .map((module) => ({ module, tasks: valueOr(get(tasksProvider(module.id)), []) })),
  ),
);
