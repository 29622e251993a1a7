import { atom } from 'jotai';
import type { Space } from '../../domain/models/space';
import type { Overlay } from '../../ui/components/overlay';

/** Opens the add-module sheet of a space; the module-management feature puts its own in. */
export type AddModuleSheetOpener = (overlay: Overlay | null, space: Space) => void;

export const addModuleSheetOpenerAtom = atom<AddModuleSheetOpener | null>(null);
