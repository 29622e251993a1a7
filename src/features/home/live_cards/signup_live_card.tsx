/*
 * Shows how full a module's open sign-up sheets are and who has claimed, and offers the member a
 * slot to take. `signupCardModel` reduces sheets, slots and members to a few figures; the
 * component then draws one of three cards: a prompt without sheets, a finished state when nothing
 * has room, or the progress. The figures count slots, not places, so a slot is open until its
 * claims reach its capacity. Slots of closed sheets are left out.
 */
import { useAtomValue } from 'jotai';
import { signupSheetsProvider, signupSlotsProvider } from '@/core/item_stream_providers';
import { valueOr } from '@/core/load_state';
import { signupsRepositoryProvider } from '@/core/module_ports';
import { membersProvider } from '@/core/space_providers';
import type { Member } from '@/domain/models/member';
import type { SignupSheet } from '@/domain/models/signup_sheet';
import type { SignupSlot } from '@/domain/models/signup_slot';
import { useL10n } from '@/l10n/use_l10n';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import {
  avatarEntries,
  EmptyPrompt,
  FinishedState,
  type LiveCardProps,
  useLiveCardWrites,
  useLiveList,
  useOpenModule,
} from './live_card_common';
import { LiveCardAction, LiveCardShell } from './live_card_shell';
import { type AvatarEntry, AvatarStack } from './live_chart_blocks';
import { ProgressMeter } from './live_stat_blocks';
import { useLiveInk } from './use_live_ink';

const CLAIMANTS_SHOWN = 5;

export interface SignupCardModel {
  readonly total: number;
  /**
   * Slots that still have room, including those already claimed in part or by the member.
   */
  readonly open: number;
  /** The first open slot the member holds no place in. */
  readonly next: SignupSlot | undefined;
  /** The caption: the next slot, else the first open one. */
  readonly caption: string;
  readonly claimants: readonly AvatarEntry[];
}

/** Undefined when no slot of an open sheet has room. */
export function signupCardModel(
  sheets: readonly SignupSheet[],
  slots: readonly SignupSlot[],
  members: readonly Member[],
  me: string | null,
): SignupCardModel | undefined {
  // Being closed is a property of the sheet, so slots are matched to open sheets by id.
  const openSheets = new Set<string>(sheets.filter((s) => !s.closed).map((s) => s.id));
  const inPlay = slots.filter((slot) => openSheets.has(slot.sheetId));
  // Sorted across all open sheets together, not sheet by sheet; equal indexes keep list order.
  // `filter` has already made a new array, so the input is not reordered.
  const open = inPlay
    .filter((s) => s.claimedBy.length < s.capacity)
    .sort((a, b) => a.sortIndex - b.sortIndex);
  const first = open[0];
  // Covers full slots, sheets that are all closed and sheets without slots alike. Past this point
  // there is at least one slot, so `total` is never 0.
  if (first === undefined) return undefined;
  // If the member already holds a place in the first open slot, the second one is offered. A
  // member in every open slot gets undefined, and the caption falls back to the first. Without a
  // known member no slot can be ruled out.
  const next = me === null ? first : open.find((s) => !s.claimedBy.includes(me));
  // Takes in full slots too. The set makes a person with two slots appear once.
  const claimed = new Set(inPlay.flatMap((s) => s.claimedBy));
  // Going through the members, not the claims, gives the order of the member list and drops ids
  // that match no member.
  const ids = members.filter((m) => claimed.has(m.id)).map((m) => m.id);
  return {
    total: inPlay.length,
    open: open.length,
    next,
    caption: (next ?? first).title,
    claimants: avatarEntries(members, ids.slice(0, CLAIMANTS_SHOWN)),
  };
}

export function SignupLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const open = useOpenModule(spaceId, module);
  const sheets = useLiveList(signupSheetsProvider(module.id));
  const slots = useLiveList(signupSlotsProvider(module.id));
  const members = valueOr(useAtomValue(membersProvider(spaceId)), [] as readonly Member[]);
  const { memberId, act, isPending } = useLiveCardWrites(signupsRepositoryProvider);
  const ink = useLiveInk(module.tintIndex);
  const common = shellBase(module, open);
  // Tested before the model, which would be undefined here as well and lead to the "all filled"
  // card.
  if (sheets.length === 0) {
    return (
      <LiveCardShell
        {...common}
        label={module.name}
        body={
          <EmptyPrompt
            text={l10n.liveSignupAdd}
            tintIndex={module.tintIndex}
            testId={`home-signup-add-${module.id}`}
          />
        }
      />
    );
  }
  const model = signupCardModel(sheets, slots, members, memberId);
  if (model === undefined) {
    return (
      <LiveCardShell
        {...common}
        label={module.name}
        body={<FinishedState text={l10n.liveSignupAllFilled} tintIndex={module.tintIndex} />}
      />
    );
  }
  // With 5 slots of which 2 are open, 3 are full and the meter stands at 0.6. At least one slot is
  // open here, so it stays below 1.
  const full = model.total - model.open;
  // Held in a constant so that the check for undefined still holds inside the tap handler.
  const next = model.next;
  // Names the module and not the slot, since the card has a single claim button.
  const key = `home-signup-claim-${module.id}`;
  return (
    <LiveCardShell
      {...common}
      label={module.name}
      detail={l10n.liveSignupOpen({ count: model.open })}
      body={
        <div>
          <ProgressMeter
            headline={l10n.liveSignupFullOf({ full, total: model.total })}
            fraction={full / model.total}
            color={ink}
            caption={model.caption}
            testId={`home-signup-next-${module.id}`}
          />
          {model.claimants.length > 0 ? (
            <div className={styles.claimants}>
              <AvatarStack entries={model.claimants} testId={`home-signup-claimants-${module.id}`} />
              <span className={`${styles.muted} ${styles.oneLine} ${textStyle('labelSmall')}`}>
                {l10n.liveSignupClaimed}
              </span>
            </div>
          ) : null}
        </div>
      }
      action={
        next !== undefined ? (
          <LiveCardAction
            label={l10n.liveSignupClaim}
            icon="how_to_reg"
            filled
            tintIndex={module.tintIndex}
            testId={key}
            disabled={isPending(key)}
            onTap={() => act(key, 'light', (repository, me) => repository.claimSignupSlot(me, next.id))}
          />
        ) : undefined
      }
    />
  );
}
