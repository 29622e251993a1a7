import { atom } from 'jotai';
import type { SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import type { Overlay } from '../../ui/components/overlay';

/** Opens one of a module's sheets; the module-management feature puts its own in. */
export type ModuleSheetOpener = (overlay: Overlay | null, module: Module, spaceId: SpaceId) => void;

export interface ModuleSheetOpeners {
  readonly history?: ModuleSheetOpener;
  readonly keeper?: ModuleSheetOpener;
  readonly edit?: ModuleSheetOpener;
}

export const moduleSheetOpenersAtom = atom<ModuleSheetOpeners>({});
