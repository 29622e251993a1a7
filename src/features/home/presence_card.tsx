/*
 * Shows on the home where the members of a space are today and lets the current member set a
 * status or join dinner. Stored check-ins are read for the space's check-in module, merged with
 * the status the member has just tapped, and passed to the card that derives everything it draws
 * from that one list. A tap fills a shared optimistic slot first and sends the write afterwards. A
 * failed write empties the slot again if it still holds that tap, while a successful one leaves it
 * to be overtaken by the stored row.
 */
import { useAtomValue, useStore } from 'jotai';
import type { CSSProperties } from 'react';
import { Temporal } from 'temporal-polyfill';
import { newUuid } from '@/data/new_id';
import { checkinsProvider } from '../../core/item_stream_providers';
import { useClockScope } from '../../core/live_clock';
import { valueOr } from '../../core/load_state';
import { mealSlotsRepositoryProvider } from '../../core/module_ports';
import { modulesProvider } from '../../core/module_providers';
import { Haptics } from '../../core/ports/haptics';
import { currentMemberIdProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { membersProvider, spaceAccessProvider } from '../../core/space_providers';
import { type Checkin, type CheckinState, checkinStates } from '../../domain/models/checkin';
import { CheckinId, type MemberId } from '../../domain/models/ids';
import type { Member } from '../../domain/models/member';
import type { Module } from '../../domain/models/module';
import type { Space } from '../../domain/models/space';
import { dinnerCount, latestTodayByMember } from '../../domain/presence/presence';
import { useL10n } from '../../l10n/use_l10n';
import { type Argb, argbToCss, withAlpha } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import { useZampColors, useZampTheme } from '../../ui/zamp_theme';
import { ZampTokens } from '../../ui/zamp_tokens';
import { checkinStateColor, checkinStateEmoji, checkinStateLabel } from '../modules/checkin/checkin_state';
import { useWriteGuard } from '../shared/use_write_guard';
import { useLiveInk } from './live_cards/use_live_ink';
import styles from './presence_card.module.css';
import {
  optimisticCheckin,
  optimisticCheckinAtom,
  optimisticKey,
  withOptimistic,
} from './presence_card_checkins';

/** Other members shown as avatars; the rest are in the check-in module. */
const MAX_AVATARS = 6;

/** The outline of what is not chosen. */
const LINE_GREY: Argb = 0xffe8e5dc;

/**
 * Shared constants keep the fallback the same array on every render, where a literal in the
 * component would be a new one each time.
 */
const NO_CHECKINS: readonly Checkin[] = [];
const NO_MEMBERS: readonly Member[] = [];

/** Who is home, from the space's first check-in module; or, in a shared space without one, the offer to add it (to an editor). */
export function HomePresenceCard({ space }: { readonly space: Space }) {
  const modules = valueOr(useAtomValue(modulesProvider(space.id)), []);
  const members = valueOr(useAtomValue(membersProvider(space.id)), NO_MEMBERS);
  // Adding a module is an editor's: a viewer isn't offered it.
  const editor = useAtomValue(spaceAccessProvider(space.id)) === 'editor';
  const module = modules.find((m) => m.kind === 'checkin');
  if (module === undefined) {
    // The member list includes the current member, so two is the smallest shared space. Returning
    // null here also drops the wrapper and with it the gap above the card.
    return members.length < 2 || !editor ? null : (
      <div className={styles.topGap}>
        <AddPresence space={space} />
      </div>
    );
  }
  return (
    <div className={styles.topGap}>
      <PresenceSource space={space} module={module} members={members} />
    </div>
  );
}

/**
 * Splits on whether the member is known, because the optimistic slot is keyed by member and a hook
 * cannot be called conditionally inside one component. Without a member the stored rows are drawn
 * as they are.
 */
function PresenceSource({
  space,
  module,
  members,
}: {
  readonly space: Space;
  readonly module: Module;
  readonly members: readonly Member[];
}) {
  const me = valueOr(useAtomValue(currentMemberIdProvider), null);
  const stored = valueOr(useAtomValue(checkinsProvider(module.id)), NO_CHECKINS);
  return me === null ? (
    <PresenceCard space={space} module={module} members={members} me={null} checkins={stored} />
  ) : (
    <MergedPresence space={space} module={module} members={members} me={me} stored={stored} />
  );
}

function MergedPresence({
  space,
  module,
  members,
  me,
  stored,
}: {
  readonly space: Space;
  readonly module: Module;
  readonly members: readonly Member[];
  readonly me: MemberId;
  readonly stored: readonly Checkin[];
}) {
  // Null until this member has tapped in this module, and again after a failed write was taken
  // back.
  const optimistic = useAtomValue(optimisticCheckinAtom(optimisticKey(me, module.id)));
  // A tap at 18:05 is added to a stored row from 18:00. Once a row stamped 18:06 arrives, the
  // stored rows are used alone, without anyone having to clear the slot.
  const checkins = withOptimistic(stored, me, optimistic);
  return <PresenceCard space={space} module={module} members={members} me={me} checkins={checkins} />;
}

/** Sets the member's status, shown at once and taken back when the write fails. */
function useSetStatus(module: Module, me: MemberId | null) {
  // The store is used directly so that the callback reads the slot as it is after the wait, not as
  // it was when the card was rendered.
  const store = useStore();
  const guard = useWriteGuard();
  // The caller passes the member's check-in of today as mine, whose time and note are kept.
  // Leaving dinner out keeps mine's flag too, and with no check-in today it becomes false.
  return async (state: CheckinState, mine: Checkin | undefined, dinner?: boolean) => {
    // An unknown member has no slot and nothing to write under, so the tap ends before any
    // feedback is given.
    if (me === null) return;
    Haptics.selectionClick();
    // The local time decides whether this check-in is newer than the stored ones, and the
    // microseconds go into its id. BigInt division drops the remainder, so 1234567n nanoseconds
    // become 1234n.
    const shown = optimisticCheckin({
      memberId: me,
      moduleId: module.id,
      state,
      mine,
      dinner,
      now: Temporal.Now.plainDateTimeISO(),
      epochMicros: Temporal.Now.instant().epochNanoseconds / 1000n,
    });
    const slot = optimisticCheckinAtom(optimisticKey(me, module.id));
    // Set before the first await, so the card changes without waiting for the write.
    store.set(slot, shown);
    // The row to be stored gets an id of its own, separate from the optimistic one, which only
    // identifies the tap in the slot.
    const id = CheckinId(newUuid());
    // The dinner flag is taken from the shown check-in, where the carry-over is already resolved,
    // so the card and the write agree.
    const ok = await guard(() =>
      store.get(mealSlotsRepositoryProvider).setCheckin({
        id,
        dinner: shown.dinner,
        etaMinute: mine?.etaMinute,
        memberId: me,
        moduleId: module.id,
        note: mine?.note,
        state,
      }),
    );
    // A later tap owns the slot by then; only this tap's own status is taken back.
    if (!ok && store.get(slot)?.id === shown.id) store.set(slot, null);
  };
}

/**
 * Draws the card from a list that already contains the optimistic check-in, so title, chips,
 * avatars and dinner count change together on a tap. It does not distinguish stored rows from
 * optimistic ones.
 */
function PresenceCard({
  space,
  module,
  members,
  me,
  checkins,
}: {
  readonly space: Space;
  readonly module: Module;
  readonly members: readonly Member[];
  readonly me: MemberId | null;
  readonly checkins: readonly Checkin[];
}) {
  const l10n = useL10n();
  const store = useStore();
  const now = useClockScope();
  const themeColours = useZampColors();
  const setStatus = useSetStatus(module, me);
  const latest = latestTodayByMember(checkins, now);
  // Undefined both for an unknown member and for one without a check-in today. The title then asks
  // the question and no chip is selected.
  const mine = me === null ? undefined : latest.get(me);
  const myState = mine?.state;
  const dinner = dinnerCount(checkins, now);
  // While the member is unknown nobody equals null, so the whole member list is kept.
  const others = members.filter((m) => m.id !== me);
  const tint = module.tintIndex;
  const ink = useLiveInk(tint);
  // The light line vanishes on a dark surface; there the theme's line outlines.
  const dark = useZampTheme()?.brightness === 'dark';
  // Handed to the stylesheet as custom properties. The cast is needed because CSSProperties does
  // not declare such names.
  const colours = {
    '--presence-tint': argbToCss(ZampTokens.tint(tint)),
    '--presence-ink': argbToCss(ink),
    '--presence-line': argbToCss(dark ? themeColours.lineStrong : LINE_GREY),
  } as CSSProperties;

  // A chip keeps the dinner flag, while the pill keeps the state and flips the flag; with no state
  // today the pill sends 'here', as a check-in needs one. The lower part appears when there are
  // others or somebody eats in, so a member living alone still sees the pill once the count is 1.
  return (
    <ZampCard
      onTap={() => store.get(routerProvider).push(Routes.module(space.id, module.id))}
      actionLabel={module.name}
      padding="12px 12px 12px 14px"
      style={colours}
      data-testid="home-presence"
    >
      <div className={styles.card}>
        <h2
          className={`${styles.title} ${myState === undefined ? styles.ink : styles.muted} ${textStyle('titleSmall')}`}
        >
          {myState === undefined ? l10n.presenceWhereAreYou : l10n.frameYou}
        </h2>
        {me !== null ? (
          <div className={styles.chips}>
            {checkinStates.map((state) => (
              <StatusChip
                key={state}
                state={state}
                selected={state === myState}
                onTap={() => void setStatus(state, mine)}
              />
            ))}
          </div>
        ) : null}
        {others.length > 0 || dinner > 0 ? (
          <>
            <hr className={styles.divider} />
            <div className={styles.bottom}>
              <div className={styles.avatars}>
                {others.slice(0, MAX_AVATARS).map((member) => (
                  <RingedAvatar
                    key={member.id}
                    space={space}
                    member={member}
                    state={latest.get(member.id)?.state}
                    tint={tint}
                  />
                ))}
              </div>
              {me !== null ? (
                <DinnerPill
                  count={dinner}
                  mine={mine?.dinner === true}
                  onTap={() => void setStatus(myState ?? 'here', mine, !(mine?.dinner ?? false))}
                />
              ) : null}
            </div>
          </>
        ) : null}
      </div>
    </ZampCard>
  );
}

/**
 * Holds no state: selected comes from the merged check-ins, so a chip is released again when a
 * failed write is taken back.
 */
function StatusChip({
  state,
  selected,
  onTap,
}: {
  readonly state: CheckinState;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={`${styles.chip} ${selected ? styles.chipSelected : ''} ${textStyle('labelMedium')}`}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={`home-presence-${state}`}
    >
      <span className={styles.chipEmoji} aria-hidden="true">
        {checkinStateEmoji[state]}
      </span>
      {checkinStateLabel(l10n, state)}
    </button>
  );
}

/**
 * Two colours with separate meanings: the ring follows the member's status today, the avatar
 * inside keeps the member's own colour. A member without a status is marked 'none'.
 */
function RingedAvatar({
  space,
  member,
  state,
  tint,
}: {
  readonly space: Space;
  readonly member: Member;
  readonly state: CheckinState | undefined;
  readonly tint: number;
}) {
  return (
    <span
      className={styles.ring}
      style={{ borderColor: argbToCss(checkinStateColor(state, tint)) }}
      data-state={state ?? 'none'}
      data-testid={`home-presence-avatar-${member.id}`}
    >
      <MemberAvatar
        name={member.displayName}
        color={argbToCss(ZampTokens.tint(member.colorIndex))}
        size={24}
        spaceId={space.id}
        memberId={member.id}
      />
    </span>
  );
}

/**
 * Count covers everyone who eats in, while mine is about the current member alone and decides the
 * pressed state.
 */
function DinnerPill({
  count,
  mine,
  onTap,
}: {
  readonly count: number;
  readonly mine: boolean;
  readonly onTap: () => void;
}) {
  const l10n = useL10n();
  // Muted only while nobody is in. At a count of 2 without the member, the pill has full ink but
  // is not pressed.
  const muted = !mine && count < 1;
  return (
    <button
      type="button"
      className={`${styles.pill} ${mine ? styles.pillIn : ''} ${muted ? styles.muted : styles.ink} ${textStyle('labelMedium')}`}
      aria-pressed={mine}
      onClick={onTap}
      data-testid="home-presence-dinner"
    >
      {count < 1 ? l10n.checkinInForDinner : l10n.checkinDinnerBanner({ count })}
    </button>
  );
}

/**
 * The sheet's module is imported on the tap, so its code is not needed for drawing the home. The
 * overlay is taken during render, because hooks cannot run inside the tap handler.
 */
function AddPresence({ space }: { readonly space: Space }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  return (
    <ZampCard
      onTap={() => void import('../space/add_module_sheet').then((m) => m.showAddModuleSheet(overlay, space))}
      padding="10px 12px"
      data-testid="home-add-presence"
    >
      <div className={styles.add}>
        <span
          className={styles.addIcon}
          style={{ background: argbToCss(withAlpha(ZampTokens.tint(8), 0.16)) }}
          aria-hidden="true"
        >
          🏡
        </span>
        <span className={styles.addText}>
          <span className={textStyle('titleSmall')}>{l10n.presenceAddTitle}</span>
          <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.presenceAddLine}</span>
        </span>
        <ZampIcon name="add" size={18} className={styles.muted} />
      </div>
    </ZampCard>
  );
}
