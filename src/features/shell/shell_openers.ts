import { atom } from 'jotai';
import type { Overlay } from '../../ui/components/overlay';

/** Opens the active space's notification sheet; the notifications feature puts its own in. */
export type SpaceNotificationSheetOpener = (overlay: Overlay | null) => void;

export const spaceNotificationSheetOpenerAtom = atom<SpaceNotificationSheetOpener | null>(null);
