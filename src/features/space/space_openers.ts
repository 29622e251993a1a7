import type { AppStore } from '../../core/app_store';
import { MemberId, SpaceId } from '../../domain/models/ids';
import { type MemberSheetOpener, memberSheetOpenerAtom } from '../../ui/components/member_sheet_opener';
import { moduleSheetOpenersAtom } from '../modules/module_header_openers';
import { type AddModuleSheetOpener, addModuleSheetOpenerAtom } from '../quick_add/quick_add_openers';
import { showAddModuleSheet } from './add_module_sheet';
import { MemberSheet } from './member_sheet';
import { ModuleEditSheet } from './module_edit_sheet';
import { ModuleHistorySheet } from './module_history_sheet';
import { ModuleKeeperSheet } from './module_keeper_sheet';

/** Puts the space feature's sheets where the module header, the avatars and quick add open them. */
export function installSpaceOpeners(store: AppStore): void {
  store.set(moduleSheetOpenersAtom, {
    history: (overlay, module, spaceId) => void ModuleHistorySheet.show(overlay, module, spaceId),
    keeper: (overlay, module, spaceId) => void ModuleKeeperSheet.show(overlay, module, spaceId),
    edit: (overlay, module, spaceId) => void ModuleEditSheet.show(overlay, module, spaceId),
  });
  const openMember: MemberSheetOpener = (overlay, memberId, spaceId) =>
    // The kit passes plain texts; here they become ids.
    void MemberSheet.show(overlay, MemberId(memberId), SpaceId(spaceId));
  // A function given to `set` is taken as an updater, so the opener is what it returns.
  store.set(memberSheetOpenerAtom, () => openMember);
  const openAddModule: AddModuleSheetOpener = (overlay, space) => void showAddModuleSheet(overlay, space);
  store.set(addModuleSheetOpenerAtom, () => openAddModule);
}
