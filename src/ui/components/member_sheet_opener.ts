import { atom } from 'jotai';
import type { Overlay } from './overlay';

/** Opens a member's sheet; the spaces feature puts its own in. */
export type MemberSheetOpener = (overlay: Overlay | null, memberId: string, spaceId: string) => void;

export const memberSheetOpenerAtom = atom<MemberSheetOpener | null>(null);
