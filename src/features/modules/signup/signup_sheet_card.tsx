/*
 * Draws one sign-up sheet as a card, with a row of seats and at most one button per slot.
 * `SheetCard` works out the tally and, through `slotAction`, what the current member may do on
 * each slot. `SlotRow` turns that into avatars, open seats and a button. Neither component writes
 * anything: clicks go up through `onClaim` and `onFree`, and the result comes back as new props.
 */
import { useRef } from 'react';
import type { ModuleFocus } from '@/core/module_focus';
import { memberById } from '@/core/space_providers';
import type { Member } from '@/domain/models/member';
import type { SignupSheet } from '@/domain/models/signup_sheet';
import type { SignupSlot } from '@/domain/models/signup_slot';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { FocusTarget } from '@/ui/effects/focus_target';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { sheetTally, slotAction } from './signup_model';
import styles from './signup_screen.module.css';

/** Palette index of someone who is no longer among the members. */
const UNKNOWN_TINT = 6;

/**
 * The parent owns the data and the writes. It must pass just this sheet's slots, because the tally
 * and the rows use the list unfiltered.
 */
export interface SheetCardProps {
  readonly sheet: SignupSheet;
  /** The sheet's slots, in sheet order. */
  readonly slots: readonly SignupSlot[];
  /**
   * Used to find names and colours. A claimer missing from this list is still drawn, as '?' in the
   * `UNKNOWN_TINT` colour.
   */
  readonly members: readonly Member[];
  /**
   * With null, `slotAction` returns undefined for every slot and the rows have no button.
   */
  readonly me: string | null;
  readonly focus: ModuleFocus | null;
  /**
   * Marks the button as busy but doesn't disable it, so the parent's handlers have to ignore taps
   * on a pending slot.
   */
  readonly isPending: (slot: SignupSlot) => boolean;
  /**
   * The button element comes along so that the parent can place an effect on it. It may be null.
   */
  readonly onClaim: (slot: SignupSlot, button: HTMLElement | null) => void;
  readonly onFree: (slot: SignupSlot) => void;
}

/** One sheet: its title, how full it is, when it is, and its slots. */
export function SheetCard({ sheet, slots, members, me, focus, isPending, onClaim, onFree }: SheetCardProps) {
  const l10n = useL10n();
  // Slots with capacities 3 and 2 and with one and two claimers give 3 taken of 5 places.
  const { taken, places } = sheetTally(slots);
  return (
    <ZampCard data-testid={`signup-sheet-${sheet.id}`}>
      <div className={styles.sheetHead}>
        <h2 className={`${styles.sheetTitle} ${textStyle('titleMedium')}`}>{sheet.title}</h2>
        <span
          className={`${styles.muted} ${textStyle('labelMedium')}`}
          data-testid={`signup-count-${sheet.id}`}
        >
          {l10n.signupTakenOf({ taken, places })}
        </span>
      </div>
      {sheet.eventDate !== undefined ? (
        <p className={`${styles.sheetLine} ${styles.muted} ${textStyle('bodySmall')}`}>
          <ZampIcon name="calendar_today" size={14} />
          <span>{formatDate(sheet.eventDate.toPlainDate(), l10n.localeName, { dateStyle: 'full' })}</span>
        </p>
      ) : null}
      {sheet.note !== undefined && sheet.note !== '' ? (
        <p className={`${styles.sheetLine} ${styles.muted} ${textStyle('bodySmall')}`}>{sheet.note}</p>
      ) : null}
      <div className={styles.slots}>
        {slots.map((slot) => (
          <FocusTarget key={slot.id} active={FocusTarget.matches(focus, 'slot', slot.id)}>
            <SlotRow
              slot={slot}
              members={members}
              action={slotAction(slot, me, sheet.closed)}
              pending={isPending(slot)}
              onClaim={(button) => onClaim(slot, button)}
              onFree={() => onFree(slot)}
            />
          </FocusTarget>
        ))}
      </div>
    </ZampCard>
  );
}

/**
 * Shows taken seats first, then the open ones, then the button for `action`. The row doesn't
 * decide what is allowed, so a change to that rule belongs in `slotAction`.
 */
function SlotRow({
  slot,
  members,
  action,
  pending,
  onClaim,
  onFree,
}: {
  slot: SignupSlot;
  members: readonly Member[];
  /**
   * Undefined draws no button, as on a closed sheet or on a full slot where the member has no
   * place.
   */
  action: 'claim' | 'free' | undefined;
  pending: boolean;
  onClaim: (button: HTMLElement | null) => void;
  onFree: () => void;
}) {
  const l10n = useL10n();
  // Attached to the claim button alone, and read when that button is clicked. A row showing the
  // free button or none leaves it null.
  const button = useRef<HTMLButtonElement>(null);
  // Claimers past the capacity (an old row, a lowered capacity) get no seat.
  const seated = slot.claimedBy.slice(0, slot.capacity);
  // Capacity 3 with one claimer gives 2 open seats. Capacity 1 with two claimers seats the first
  // one and gives 0. For a capacity of zero or more the slice above already keeps the difference
  // from going negative.
  const open = Math.max(0, slot.capacity - seated.length);
  return (
    <div className={styles.slotRow} data-testid={`signup-slot-${slot.id}`}>
      <div className={styles.slotText}>
        <span className={textStyle('bodyLarge')}>{slot.title}</span>
        <span className={styles.seats}>
          {seated.map((memberId) => {
            // The lookup can come up empty, for a claimer who has left the space. The place
            // remains taken, so an avatar is drawn anyway with fallback name and colour.
            const claimer = memberById(members, memberId);
            return (
              <MemberAvatar
                // A member holds at most one place per slot.
                key={memberId}
                name={claimer?.displayName ?? '?'}
                color={argbToCss(ZampTokens.tint(claimer?.colorIndex ?? UNKNOWN_TINT))}
                size={20}
              />
            );
          })}
          {Array.from({ length: open }, (_, index) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: seats have no identity of their own.
              key={index}
              className={styles.openSeat}
              role="img"
              aria-label={l10n.signupOpenSeat}
            >
              <ZampIcon name="event_seat" size={18} />
            </span>
          ))}
        </span>
      </div>
      {action === 'free' ? (
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          aria-busy={pending || undefined}
          data-testid={`signup-free-${slot.id}`}
          onClick={onFree}
        >
          {l10n.signupFree}
        </button>
      ) : action === 'claim' ? (
        <button
          ref={button}
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          aria-busy={pending || undefined}
          data-testid={`signup-claim-${slot.id}`}
          onClick={() => onClaim(button.current)}
        >
          {l10n.signupClaim}
        </button>
      ) : null}
    </div>
  );
}
