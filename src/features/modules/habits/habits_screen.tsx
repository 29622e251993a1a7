/*
 * Shows the viewer's own habits as cards that can be ticked, opened, edited and deleted. The outer
 * component reads the streams and passes their values to the inner one, which filters the list,
 * owns the write actions and hands them to the cards as callbacks. Cards keep no state of their
 * own: ticks, streaks and zamps are worked out from the habit and the clock on each render, so a
 * stored change appears once the habits stream delivers it. Writes go through one keyed runner,
 * with keys made of the action and the habit's id.
 */
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { habitsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { ModuleFocus } from '@/core/module_focus';
import { habitsRepositoryProvider } from '@/core/module_ports';
import { Haptics } from '@/core/ports/haptics';
import { currentMemberIdProvider } from '@/core/providers';
import { membersProvider, spaceByIdProvider } from '@/core/space_providers';
import { isDaily } from '@/domain/habit_engine/habit_days';
import { HabitEngine } from '@/domain/habit_engine/habit_engine';
import { Habit } from '@/domain/models/habit';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { showZampSheet } from '@/ui/components/zamp_sheet';
import { Burst } from '@/ui/effects/burst';
import { BurstPresets } from '@/ui/effects/burst_particles';
import { FocusTarget } from '@/ui/effects/focus_target';
import { ZampToast } from '@/ui/effects/zamp_toast';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { EmptyNote } from '../widgets/empty_note';
import { HabitDetailSheet } from './habit_detail_sheet';
import { HabitEditSheet } from './habit_edit_sheet';
import styles from './habits_screen.module.css';

export interface HabitsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
  readonly focus?: string;
}

/**
 * Takes the place of the usual bow burst when a tick reaches a milestone.
 */
const STREAK_BURST = {
  count: 14,
  durationMs: 550,
  minDistance: 40,
  maxDistance: 90,
  glyphs: ['🔥', '✨'],
  colors: [],
  spread: 3.5,
  gravity: 30,
  ring: true,
} as const;

/** "YYYY-MM-DD", the key of a day's zamps. */
const dayKey = (day: { toString(): string }) => day.toString().slice(0, 10);

/** The viewer's own habits, private to them (and a partner's view of a shared one stays elsewhere). */
export function HabitsScreen({ spaceId, module, focus }: HabitsScreenProps) {
  // Falls back to 1, a Monday start, while the space is not found or sets no day. The value
  // reaches the streak, the weekly count and the detail sheet, which have to agree on where a week
  // begins.
  const weekStartDay = useAtomValue(spaceByIdProvider(spaceId))?.weekStartDay ?? 1;
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        habits: useAtomValue(habitsProvider(module.id)),
      }}
    >
      {(data) => (
        <HabitsReady spaceId={spaceId} module={module} focus={focus} weekStartDay={weekStartDay} {...data} />
      )}
    </ModuleKindScreen>
  );
}

function HabitsReady({
  spaceId,
  module,
  focus,
  weekStartDay,
  me,
  members,
  habits,
}: HabitsScreenProps & {
  readonly weekStartDay: number;
  /**
   * Null means no current member is known. The list is then empty and the actions that write on
   * the viewer's behalf return early.
   */
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly habits: readonly Habit[];
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Keys such as `tick:` or `zamp:` followed by the habit's id keep actions apart, so a tick still
  // running on one habit does not stop a tick on another.
  const { run, isPending } = useKeyedWrites(habitsRepositoryProvider);
  const now = useClockScope();
  // Filters by owner, so a habit the viewer merely partners in does not appear here.
  const mine = me === null ? [] : habits.filter((habit) => habit.ownerId === me);
  const focused = ModuleFocus.parse(focus);
  const tint = argbToCss(ZampTokens.tint(module.tintIndex));

  // Called without a habit it adds one, with a habit it edits that one. The write key follows the
  // same choice: `add` for a new habit, `edit:` and the id for an existing one.
  const edit = (existing?: Habit) => {
    if (me === null) return;
    void HabitEditSheet.show(overlay, {
      members,
      moduleId: module.id,
      ownerId: existing?.ownerId ?? me,
      existing,
      write: (save) => run(existing ? `edit:${existing.id}` : 'add', save),
    });
  };

  const toggle = (habit: Habit, origin: { x: number; y: number } | null) => {
    // This check comes before any feedback, so a second tap during a running write neither
    // vibrates nor bursts again, besides sending nothing.
    if (me === null || isPending(`tick:${habit.id}`)) return;
    // The direction comes from the stored days: if today is already among them the tap takes the
    // tick away, and the feedback below is skipped.
    const ticking = !habit.doneDays.some((d) => d.equals(now.toPlainDate()));
    if (ticking) {
      Haptics.lightImpact();
      // The stream does not hold today's tick yet, so the milestone is worked out on a copy with
      // today added. With yesterday and the day before stored, a daily habit's copy has three days
      // in a row, which is the 3-day milestone. The habit itself is left untouched.
      const projected = Habit.copyWith(habit, { doneDays: [...habit.doneDays, now.toPlainDate()] });
      const milestone = HabitEngine.milestoneReached(projected, now, weekStartDay);
      // A missing origin only drops the burst; the toast below does not depend on it.
      if (origin)
        Burst.show(
          overlay,
          origin,
          milestone ? STREAK_BURST : BurstPresets.bow(ZampTokens.tint(module.tintIndex)),
        );
      // A daily habit counts its milestone in days, any other in weeks, so the same number needs a
      // different text.
      if (milestone !== undefined)
        ZampToast.show(
          overlay,
          isDaily(habit)
            ? l10n.habitsMilestone({ count: milestone })
            : l10n.habitsMilestoneWeeks({ count: milestone }),
          { emoji: '🔥' },
        );
    }
    // Sends the wanted state, not a request to flip it, along with the same `now` that decided the
    // direction. A tap just before midnight is thus judged and written with one date. The feedback
    // above has already begun and does not wait for the result.
    void run(`tick:${habit.id}`, (r) => r.toggleHabitDay(now, habit.id, me, ticking));
  };

  // The card offers this only once the partner has done today and the viewer's id is not among
  // today's zamps. The button therefore gives way to the clap when the stream brings the new zamp.
  const zampBack = (habit: Habit) => {
    if (me === null) return;
    Haptics.selectionClick();
    void run(`zamp:${habit.id}`, (r) => r.zampHabitDay(now, habit.id, me));
  };

  const actions = (habit: Habit) => {
    const tiles = (close: () => void) => (
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.actionTile} ${textStyle('bodyLarge')}`}
          onClick={() => {
            // The action sheet is closed before the edit sheet is opened on the same overlay.
            close();
            edit(habit);
          }}
          data-testid="habit-rename"
        >
          <ZampIcon name="edit" size={22} />
          {l10n.habitsRename}
        </button>
        <button
          type="button"
          className={`${styles.actionTile} ${styles.danger} ${textStyle('bodyLarge')}`}
          onClick={() => {
            // Deletes without asking again, and the sheet closes without waiting for the write to
            // end.
            void run(`delete:${habit.id}`, (r) => r.deleteHabit(habit.id));
            close();
          }}
          data-testid="habit-delete"
        >
          <ZampIcon name="delete" size={22} />
          {l10n.habitsDelete}
        </button>
      </div>
    );
    void showZampSheet(overlay, tiles, { label: habit.title });
  };

  // The add button calls `edit()` through a wrapper with no argument, so nothing the button might
  // pass can be taken for an existing habit. The cast of `me` holds because `mine` is empty when
  // `me` is null, and then no card is rendered. The partner is looked up among the current
  // members, so the id of somebody who has left gives undefined.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      add={{ label: l10n.habitsAdd, buttonKey: 'habits-add', onPressed: () => edit() }}
    >
      {mine.length === 0 ? (
        <EmptyNote text={l10n.habitsEmpty} testId="habits-empty" />
      ) : (
        <div className={styles.list}>
          {mine.map((habit) => (
            <FocusTarget key={habit.id} active={focused?.matches('habit', habit.id) ?? false}>
              <HabitCard
                habit={habit}
                spaceId={spaceId}
                tint={tint}
                me={me as MemberId}
                partner={members.find((m) => m.id === habit.partnerId)}
                weekStartDay={weekStartDay}
                onToggle={toggle}
                onZampBack={zampBack}
                onOpen={() => HabitDetailSheet.show(overlay, { habit, tint, weekStartDay })}
                onActions={() => actions(habit)}
              />
            </FocusTarget>
          ))}
        </div>
      )}
      <p className={`${styles.privacy} ${textStyle('bodySmall')}`}>{l10n.habitsPrivacy}</p>
    </ModuleKindPage>
  );
}

function HabitCard({
  habit,
  spaceId,
  tint,
  me,
  partner,
  weekStartDay,
  onToggle,
  onZampBack,
  onOpen,
  onActions,
}: {
  readonly habit: Habit;
  readonly spaceId: SpaceId;
  readonly tint: string;
  readonly me: MemberId;
  /**
   * Undefined both for a habit without a partner and for one whose partner is no longer a member;
   * the partner row is left out in either case.
   */
  readonly partner: Member | undefined;
  readonly weekStartDay: number;
  readonly onToggle: (habit: Habit, origin: { x: number; y: number } | null) => void;
  readonly onZampBack: (habit: Habit) => void;
  readonly onOpen: () => void;
  readonly onActions: () => void;
}) {
  const l10n = useL10n();
  const now = useClockScope();
  const today = now.toPlainDate();
  const tick = useRef<HTMLButtonElement>(null);
  // Dates are objects, so `includes` would compare identity and miss an equal day; `equals`
  // compares the calendar date.
  const done = habit.doneDays.some((d) => d.equals(today));
  const daily = isDaily(habit);
  // Counted in days for a daily habit and in weeks otherwise, which is why the label below is
  // chosen by `daily`. A streak of 0 shows no label at all.
  const streak = HabitEngine.currentStreak(habit, now, { weekStartDay });
  const partnerDone = habit.partnerDoneDays.some((d) => d.equals(today));
  // A day without zamps has no entry in the map, which counts as not zamped.
  const zamped = habit.zampsByDay[dayKey(today)]?.includes(me) ?? false;
  // The partner row ends in one of three ways, tested in this order: a clap if the viewer has
  // already sent today's zamp, a button if the partner is done but no zamp was sent, and nothing
  // if the partner is not done yet. The tick passes its own button's position, so the burst starts
  // there and not at the middle of the card.
  return (
    <ZampCard
      padding="10px 12px"
      onTap={onOpen}
      onLongPress={onActions}
      actionLabel={habit.title}
      moreActionsFor={habit.title}
      data-testid={`habit-${habit.id}`}
    >
      <div className={styles.row}>
        <button
          ref={tick}
          type="button"
          className={styles.tick}
          aria-pressed={done}
          aria-label={l10n.habitsTick({ title: habit.title })}
          onClick={() => onToggle(habit, Burst.originOf(tick.current))}
          data-testid={`habit-tick-${habit.id}`}
        >
          <ZampIcon
            name={done ? 'check_circle' : 'radio_button_unchecked'}
            size={28}
            filled={done}
            color={done ? tint : undefined}
          />
        </button>
        {habit.emoji ? <span className={styles.emoji}>{habit.emoji}</span> : null}
        <span className={styles.grow}>
          <span className={`${styles.title} ${textStyle('bodyLarge')}`}>{habit.title}</span>
          <span className={`${styles.muted} ${textStyle('bodySmall')}`}>
            {daily
              ? l10n.habitsEveryDay
              : l10n.habitsThisWeek({
                  done: HabitEngine.checksThisWeek(habit, now, weekStartDay),
                  target: habit.timesPerWeek,
                })}
          </span>
        </span>
        {habit.shields > 0 ? (
          <span className={textStyle('bodySmall')} data-testid={`habit-shields-${habit.id}`}>
            {l10n.habitsShields({ count: habit.shields })}
          </span>
        ) : null}
        {streak > 0 ? (
          <span
            className={`${styles.muted} ${textStyle('bodyMedium')}`}
            data-testid={`habit-streak-${habit.id}`}
          >
            {daily ? l10n.habitsStreakDays({ count: streak }) : l10n.habitsStreakWeeks({ count: streak })}
          </span>
        ) : null}
      </div>
      {partner !== undefined ? (
        <div className={styles.partnerRow}>
          <MemberAvatar
            name={partner.displayName}
            color={argbToCss(ZampTokens.tint(partner.colorIndex))}
            // 24, not 22: the avatar opens the member sheet, and a touch target needs 24 px.
            size={24}
            spaceId={spaceId}
            memberId={partner.id}
          />
          <span className={`${styles.grow} ${styles.muted} ${textStyle('bodySmall')}`}>
            {partnerDone
              ? l10n.habitsPartnerDid({ name: partner.displayName })
              : l10n.habitsPartnerNotYet({ name: partner.displayName })}
          </span>
          {zamped ? (
            <span className={styles.clap}>👏</span>
          ) : partnerDone ? (
            <button
              type="button"
              className={`${styles.textButton} ${textStyle('labelLarge')}`}
              onClick={() => onZampBack(habit)}
              data-testid={`habit-zamp-back-${habit.id}`}
            >
              {l10n.habitsZampBack}
            </button>
          ) : null}
        </div>
      ) : null}
    </ZampCard>
  );
}
