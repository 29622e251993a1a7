/*
 * Shows a fund module's goals as cards and opens the sheets that add a goal or a contribution.
 * FundScreen reads four live values and hands them to ModuleKindScreen, which passes the data on
 * to FundReady; from there each goal gets a GoalCard. No total is stored: every card works out its
 * sum, progress and newest contributors from the module's full contribution list. Writes go the
 * other way, from a sheet through the keyed run function of FundReady to the money repository, and
 * the keys let one goal's pending chip-in disable that goal's button alone.
 */
import { useAtomValue } from 'jotai';
import { memo, useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import { fundContributionsProvider, fundGoalsProvider } from '@/core/item_stream_providers';
import { moneyRepositoryProvider } from '@/core/module_ports';
import { formatCents, moduleCurrency } from '@/core/money';
import { currentMemberIdProvider } from '@/core/providers';
import { membersProvider } from '@/core/space_providers';
import type { MoneyOperations } from '@/data/module_repository';
import { fundProgress, savedFor } from '@/domain/fund_logic/fund_logic';
import type { FundContribution } from '@/domain/models/fund_contribution';
import type { FundGoal } from '@/domain/models/fund_goal';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { showZampSheet } from '@/ui/components/zamp_sheet';
import { Burst } from '@/ui/effects/burst';
import { BurstPresets } from '@/ui/effects/burst_particles';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { EmptyNote } from '../widgets/empty_note';
import views from '../widgets/engine_views.module.css';
import { ChipInSheet, NewGoalSheet } from './fund_sheets';
import styles from './funds.module.css';

export interface FundScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/** Contributions' avatars a card shows, newest first. */
const AVATARS = 5;
/** The colour of a contributor who is no longer in the space. */
const UNKNOWN_TINT = 6;

/** The space's savings goals, each with its progress and a way to chip in. */
export function FundScreen({ spaceId, module }: FundScreenProps) {
  // The useAtomValue calls inside the streams object are hooks of FundScreen itself. They must
  // stay unconditional and in the same order on every render.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        goals: useAtomValue(fundGoalsProvider(module.id)),
        contributions: useAtomValue(fundContributionsProvider(module.id)),
      }}
    >
      {(data) => <FundReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

function FundReady({
  spaceId,
  module,
  me,
  members,
  goals,
  contributions,
}: FundScreenProps & {
  /**
   * Null when there is no current member; the goals can still be read then, but chipping in is
   * disabled.
   */
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly goals: readonly FundGoal[];
  readonly contributions: readonly FundContribution[];
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // run performs a write under a key and isPending reports on that key. Adding a goal uses
  // goal:add, while a chip-in uses chip: plus the goal id, so the two kinds never share a pending
  // state.
  const { run, isPending } = useKeyedWrites(moneyRepositoryProvider);
  // The sheet gets a write function already bound to its key, so it needs to know nothing about
  // keys. It closes itself through onDone.
  const newGoal = () =>
    void showZampSheet(overlay, (close) => (
      <NewGoalSheet moduleId={module.id} write={(save) => run('goal:add', save)} onDone={() => close()} />
    ));
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      add={{ label: l10n.fundNewGoal, buttonKey: 'fund-add', onPressed: newGoal }}
    >
      {goals.length === 0 ? (
        <EmptyNote text={l10n.fundEmpty} testId="fund-empty" />
      ) : (
        <div className={styles.list}>
          {goals.map((goal) => (
            <GoalCard
              key={goal.id}
              goal={goal}
              module={module}
              contributions={contributions}
              members={members}
              me={me}
              pending={isPending(`chip:${goal.id}`)}
              write={run}
            />
          ))}
        </div>
      )}
    </ModuleKindPage>
  );
}

/**
 * memo skips a render when all props are unchanged by identity. That is why pending comes in as a
 * plain boolean for this goal rather than as the isPending function. The contribution list is
 * shared by all cards, so a new list re-renders each of them.
 */
const GoalCard = memo(function GoalCard({
  goal,
  module,
  contributions,
  members,
  me,
  pending,
  write,
}: {
  readonly goal: FundGoal;
  readonly module: Module;
  readonly contributions: readonly FundContribution[];
  readonly members: readonly Member[];
  readonly me: MemberId | null;
  readonly pending: boolean;
  readonly write: KeyedWrite<MoneyOperations>;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Marks where the burst starts. The button is rendered only while the goal is not reached, so
  // the ref is empty in the reached state.
  const chipButton = useRef<HTMLButtonElement>(null);
  const currency = moduleCurrency(module);
  const saved = savedFor(goal.id, contributions);
  const progress = fundProgress(goal, contributions);
  // Compares whole cents, not the rounded percentage: 9999 of 10000 rounds to 100 percent but
  // isn't reached. The lower bound of 1 matters for a target of 0, where 0 >= 0 would otherwise
  // count as reached with nothing saved.
  const reached = goal.targetCents >= 1 && saved >= goal.targetCents;
  const tint = argbToCss(ZampTokens.tint(module.tintIndex));
  const amounts = {
    saved: formatCents(saved, currency, l10n.localeName),
    target: formatCents(goal.targetCents, currency, l10n.localeName),
  };
  // The deadline is optional and picks between two messages. With one, 300 of 10000 cents due on
  // 14 March reads "€3.00 of €100.00 · by Mar 14" in English; the year is not shown.
  const line =
    goal.deadline === undefined
      ? l10n.fundSavedOf(amounts)
      : l10n.fundSavedOfBy({
          ...amounts,
          date: formatDate(goal.deadline, l10n.localeName, { month: 'short', day: 'numeric' }),
        });
  // Keeps the full list for this goal because the count below covers every chip-in, while the
  // avatars stop at AVATARS. Seven chip-ins give five avatars and "7 chip-ins".
  const own = contributions.filter((c) => c.goalId === goal.id);
  // sort works in place, so it gets a copy and own keeps its stream order. Comparing b with a puts
  // the latest time first, which has to happen before the slice.
  const newest = [...own].sort((a, b) => Temporal.PlainDateTime.compare(b.at, a.at)).slice(0, AVATARS);

  const chipIn = () => {
    // The button is disabled in this case too; the check also narrows me to a MemberId for the
    // sheet.
    if (me === null) return;
    // The sheet knows nothing of the saved sum, so the card lends it reaches: with 9000 saved of
    // 10000, 1000 cents answer true and 999 false. The burst is lent the same way, since its
    // origin is the card's button and not anything in the sheet.
    void showZampSheet(overlay, (close) => (
      <ChipInSheet
        goal={goal}
        me={me}
        currency={currency}
        reaches={(cents) => saved + cents >= goal.targetCents}
        celebrate={() => {
          const origin = Burst.originOf(chipButton.current);
          // Without an origin the burst is skipped; the contribution is already stored by then.
          if (origin) Burst.show(overlay, origin, BurstPresets.zamp(3));
        }}
        write={(save) => write(`chip:${goal.id}`, save)}
        onDone={() => close()}
      />
    ));
  };

  // The bar's width uses the exact progress, while the value for assistive technology is rounded
  // to a whole percent. A goal saved without an icon shows the target emoji here, so the stored
  // goal stays without one.
  return (
    <ZampCard data-testid={`fund-goal-${goal.id}`}>
      <div className={styles.row}>
        <span className={styles.goalEmoji}>{goal.emoji ?? '🎯'}</span>
        <span className={styles.grow}>
          <span className={`${styles.title} ${textStyle('titleMedium')}`}>{goal.title}</span>
          <span className={`${styles.muted} ${textStyle('bodySmall')}`} data-testid={`fund-line-${goal.id}`}>
            {line}
          </span>
        </span>
      </div>
      <div
        className={styles.bar}
        style={{ background: `color-mix(in srgb, ${tint} 15%, transparent)` }}
        role="progressbar"
        aria-label={goal.title}
        aria-valuenow={Math.round(progress * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div
          className={styles.barFill}
          style={{ width: `${progress * 100}%`, background: reached ? 'var(--zc-accent)' : tint }}
        />
      </div>
      {reached ? (
        <p className={`${styles.reached} ${textStyle('titleSmall')}`} data-testid={`fund-reached-${goal.id}`}>
          {l10n.fundReached}
        </p>
      ) : (
        <button
          ref={chipButton}
          type="button"
          className={`${views.button} ${views.tonal} ${styles.fullWidth} ${textStyle('labelLarge')}`}
          disabled={me === null || pending}
          onClick={chipIn}
          data-testid={`fund-chip-in-${goal.id}`}
        >
          {l10n.fundChipIn}
        </button>
      )}
      {own.length > 0 ? (
        <div className={styles.avatars} data-testid={`fund-chippers-${goal.id}`}>
          {newest.map((contribution) => {
            // Contributions outlive membership, so the lookup can come back empty. The avatar then
            // falls back to "?" and UNKNOWN_TINT. Because ?? reacts only to null and undefined, a
            // member whose colour index is 0 keeps that colour.
            const who = members.find((m) => m.id === contribution.memberId);
            return (
              <MemberAvatar
                key={contribution.id}
                name={who?.displayName ?? '?'}
                color={argbToCss(ZampTokens.tint(who?.colorIndex ?? UNKNOWN_TINT))}
                size={20}
              />
            );
          })}
          <span className={`${styles.count} ${styles.muted} ${textStyle('bodySmall')}`}>
            {l10n.fundChipIns({ count: own.length })}
          </span>
        </div>
      ) : null}
    </ZampCard>
  );
});
