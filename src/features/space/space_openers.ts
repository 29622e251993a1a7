import type { AppStore } from '../../core/app_store';
import { MemberId, SpaceId } from '../../domain/models/ids';
import { type MemberSheetOpener, memberSheetOpenerAtom } from '../../ui/components/member_sheet_opener';
import { moduleSheetOpenersAtom } from '../shared/module_header_openers';
import { type AddModuleSheetOpener, addModuleSheetOpenerAtom } from '../shared/quick_add_openers';

/**
 * Puts the space feature's sheets where the module header, the avatars and quick add open them.
 * Each sheet's code loads when it is first opened, so none of it weighs on the first screen.
 */
export function installSpaceOpeners(store: AppStore): void {
  store.set(moduleSheetOpenersAtom, {
    history: (overlay, module, spaceId) =>
      void import('./module_history_sheet').then((m) => m.ModuleHistorySheet.show(overlay, module, spaceId)),
    keeper: (overlay, module, spaceId) =>
      void import('./module_keeper_sheet').then((m) => m.ModuleKeeperSheet.show(overlay, module, spaceId)),
    edit: (overlay, module, spaceId) =>
      void import('./module_edit_sheet').then((m) => m.ModuleEditSheet.show(overlay, module, spaceId)),
  });
  const openMember: MemberSheetOpener = (overlay, memberId, spaceId) =>
    // The kit passes plain texts; here they become ids.
    void import('./member_sheet').then((m) =>
      m.MemberSheet.show(overlay, MemberId(memberId), SpaceId(spaceId)),
    );
  // A function given to `set` is taken as an updater, so the opener is what it returns.
  store.set(memberSheetOpenerAtom, () => openMember);
  const openAddModule: AddModuleSheetOpener = (overlay, space, kind) =>
    void import('./add_module_sheet').then((m) => m.showAddModuleSheet(overlay, space, kind));
  store.set(addModuleSheetOpenerAtom, () => openAddModule);
}
