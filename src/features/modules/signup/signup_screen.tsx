/*
 * Shows a module's sign-up sheets and sends the claims, releases and new sheets members ask for.
 * `SignupScreen` reads four streams and passes them to `ModuleKindScreen`, which calls back with
 * the data that `SignupReady` renders. `SignupReady` splits the slots by sheet and gives each card
 * its handlers. Claims and releases go through `useKeyedWrites` with a key per slot, and the
 * handlers check that key before acting. The screen keeps no copy of the slots: what it shows
 * comes from the streams.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { signupSheetsProvider, signupSlotsProvider } from '@/core/item_stream_providers';
import { ModuleFocus } from '@/core/module_focus';
import { signupsRepositoryProvider } from '@/core/module_ports';
import { Haptics } from '@/core/ports/haptics';
import { currentMemberIdProvider } from '@/core/providers';
import { membersProvider } from '@/core/space_providers';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import type { SignupSheet } from '@/domain/models/signup_sheet';
import type { SignupSlot } from '@/domain/models/signup_slot';
import { useL10n } from '@/l10n/use_l10n';
import { confirmDelete } from '@/ui/components/confirm_delete';
import { useOverlay } from '@/ui/components/overlay_host';
import { Burst } from '@/ui/effects/burst';
import { BurstPresets } from '@/ui/effects/burst_particles';
import { FocusTarget } from '@/ui/effects/focus_target';
import { ZampTokens } from '@/ui/zamp_tokens';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { EmptyNote } from '../widgets/empty_note';
import { NewSheetSheet } from './new_sheet_sheet';
import styles from './signup_screen.module.css';
import { SheetCard } from './signup_sheet_card';

export interface SignupScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
  /** The raw `focus` value of the route: "sheet:<id>" or "slot:<id>". */
  readonly focus?: string;
}

/** Sign-up sheets: members take the places on each sheet's slots, or give theirs back. */
export function SignupScreen({ spaceId, module, focus }: SignupScreenProps) {
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        sheets: useAtomValue(signupSheetsProvider(module.id)),
        slots: useAtomValue(signupSlotsProvider(module.id)),
      }}
    >
      {(data) => <SignupReady spaceId={spaceId} module={module} focus={focus} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * Takes plain values instead of stream states, so the handlers below can use `me`, `sheets` and
 * `slots` directly.
 */
function SignupReady({
  spaceId,
  module,
  focus,
  me,
  members,
  sheets,
  slots,
}: SignupScreenProps & {
  /**
   * Null means nobody is signed in. The handlers below then return early, and `slotAction` offers
   * no act on the cards.
   */
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly sheets: readonly SignupSheet[];
  readonly slots: readonly SignupSlot[];
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Parsed again just when the route value changes. The one result serves both levels: sheets are
  // matched here, slots inside the card.
  const parsedFocus = useMemo(() => ModuleFocus.parse(focus), [focus]);
  const { run, isPending } = useKeyedWrites(signupsRepositoryProvider);

  // One write per slot at a time: a claim and a free of the same slot never overlap.
  const keyOf = (slot: SignupSlot) => `slot:${slot.id}`;

  const onClaim = (slot: SignupSlot, button: HTMLElement | null) => {
    // Checked before the haptic and the burst, so a second tap during a pending write gives no
    // feedback either.
    if (me === null || isPending(keyOf(slot))) return;
    Haptics.selectionClick();
    // The burst starts at the tapped button and doesn't wait for the write. Without an origin it
    // is left out, and the claim is still sent.
    const origin = Burst.originOf(button);
    if (origin) Burst.show(overlay, origin, BurstPresets.bow(ZampTokens.brandAccent));
    // A slot that filled up meanwhile answers false and changes nothing.
    void run(keyOf(slot), (r) => r.claimSignupSlot(me, slot.id));
  };

  // Asks first, because a place given up can be taken by someone else.
  const onFree = async (slot: SignupSlot) => {
    // Stops the question from opening while a claim or release of this slot is still running.
    if (me === null || isPending(keyOf(slot))) return;
    const sure = await confirmDelete(overlay, {
      title: l10n.signupFreeAsk,
      message: '',
      confirmLabel: l10n.signupFree,
      cancelLabel: l10n.signupCancel,
      testIds: { confirm: 'signup-free-confirm', cancel: 'signup-free-cancel' },
    });
    // Uses the same key as `onClaim`, so both kinds of write count as pending for each other. On
    // other slots they may run side by side.
    if (sure) void run(keyOf(slot), (r) => r.freeSignupSlot(me, slot.id));
  };

  // The add button is passed to the page whoever is looking, so the check for a member sits here.
  const onNewSheet = () => {
    // Only a signed-in member makes sheets.
    if (me === null) return;
    void NewSheetSheet.show(overlay, module.id);
  };

  // An empty list of sheets shows the note instead of the cards. Otherwise each card gets the
  // slots whose `sheetId` matches, in stream order, and a sheet without slots still gets its card.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      add={{ label: l10n.signupNewSheet, buttonKey: 'signup-add', onPressed: onNewSheet }}
    >
      {sheets.length === 0 ? (
        <EmptyNote text={l10n.signupEmpty} testId="signup-empty" />
      ) : (
        <div className={styles.sheets}>
          {sheets.map((sheet) => (
            <FocusTarget key={sheet.id} active={FocusTarget.matches(parsedFocus, 'sheet', sheet.id)}>
              <SheetCard
                sheet={sheet}
                slots={slots.filter((slot) => slot.sheetId === sheet.id)}
                members={members}
                me={me}
                focus={parsedFocus}
                isPending={(slot) => isPending(keyOf(slot))}
                onClaim={onClaim}
                onFree={(slot) => void onFree(slot)}
              />
            </FocusTarget>
          ))}
        </div>
      )}
    </ModuleKindPage>
  );
}
