import { atom } from 'jotai';
import type { ModuleKind } from '../../domain/models/enums';
import type { Space } from '../../domain/models/space';
import type { Overlay } from '../../ui/components/overlay';

/**
 * Opens the add-module sheet of a space, narrowed to one kind when given; the
 * module-management feature puts its own in.
 */
export type AddModuleSheetOpener = (overlay: Overlay | null, space: Space, kind?: ModuleKind) => void;

export const addModuleSheetOpenerAtom = atom<AddModuleSheetOpener | null>(null);
