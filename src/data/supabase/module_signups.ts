/*
 * Serves a module's sign-up sheets and slots as live lists and carries out the writes behind them.
 * Sheets and slots are inserted row by row, while taking or freeing a place calls a database
 * procedure first and only then touches the member's recorded act. Claiming and freeing build the
 * same reference from the slot id, so the act that a claim recorded is the one a later release
 * withdraws. The operations share nothing but the context passed in.
 */
import { CompletionRefs } from '../../domain/models/completion';
import type { MemberId, ModuleId, SignupSheetId, SignupSlotId } from '../../domain/models/ids';
import { SignupSheet } from '../../domain/models/signup_sheet';
import { SignupSlot } from '../../domain/models/signup_slot';
import type { Live } from '../live';
import type { SignupOperations } from '../module_repository';
import { newUuid } from '../new_id';
import { type ItemContext, insertItem, placeOf, rowById } from './module_item_context';
import { must } from './postgrest_result';
import { watchTable } from './watch_table';

/** Sign-up sheets; places on a slot are taken and freed by the backend in one locked step. */
export function moduleSignups(ctx: ItemContext): SignupOperations {
  return {
    watchSignupSheets(moduleId: ModuleId): Live<readonly SignupSheet[]> {
      return watchTable(ctx.client, {
        table: 'signup_sheets',
        filter: { column: 'module_id', value: moduleId },
        read: (rows) => Object.freeze(rows.map(SignupSheet.fromJson)),
      });
    },
    watchSignupSlots(moduleId: ModuleId): Live<readonly SignupSlot[]> {
      return watchTable(ctx.client, {
        table: 'signup_slots',
        filter: { column: 'module_id', value: moduleId },
        // The filter is the module, so slots of several sheets arrive in one list and a sortIndex
        // can occur once per sheet. The in-place sort works on the new array from map, not on
        // rows.
        read: (rows) =>
          Object.freeze(rows.map(SignupSlot.fromJson).sort((a, b) => a.sortIndex - b.sortIndex)),
      });
    },
    async addSignupSheet(
      moduleId: ModuleId,
      slots: readonly { readonly title: string; readonly capacity: number; readonly id?: SignupSlotId }[],
      title: string,
      id?: SignupSheetId,
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const sheetId = id ?? newUuid();
      const sheet = SignupSheet.create({ id: sheetId, moduleId, title, closed: false });
      // The sheet goes in before its slots because each slot carries its id. The inserts are
      // awaited one by one, so a rejected one ends the call with the earlier rows already sent.
      await insertItem(ctx, 'signup_sheets', sheet, { space_id: spaceId });
      for (const [index, slot] of slots.entries()) {
        // The position in the given array becomes the order: three slots get 0, 1 and 2.
        const record = SignupSlot.create({
          id: slot.id ?? newUuid(),
          sheetId,
          title: slot.title,
          capacity: slot.capacity,
          sortIndex: index,
        });
        // The slot record holds only its sheet, so the module id is added here; watchSignupSlots
        // filters on that column.
        await insertItem(ctx, 'signup_slots', record, { space_id: spaceId, module_id: moduleId });
      }
    },
    /** Takes a place for the signed-in member; false when already on the slot or it is full. */
    async claimSignupSlot(memberId: MemberId, slotId: SignupSlotId): Promise<boolean> {
      const took = await must(ctx.client.rpc('claim_signup_slot', { p_slot_id: slotId }));
      // Anything but true, null included, counts as no place taken, and then no act is recorded.
      if (took !== true) return false;
      const { moduleId, spaceId } = placeOf(await rowById(ctx, 'signup_slots', slotId));
      await ctx.recordAct(memberId, moduleId, CompletionRefs.signupSlot(slotId), spaceId);
      return true;
    },
    async freeSignupSlot(memberId: MemberId, slotId: SignupSlotId): Promise<void> {
      await must(ctx.client.rpc('free_signup_slot', { p_slot_id: slotId }));
      // The slot row is read just to learn its module, which the caller does not pass.
      const { moduleId } = placeOf(await rowById(ctx, 'signup_slots', slotId));
      await ctx.withdrawAct(memberId, moduleId, CompletionRefs.signupSlot(slotId));
    },
  };
}
