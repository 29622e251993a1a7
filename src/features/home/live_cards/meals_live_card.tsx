/*
 * Draws a module's home card around the meal planned for today's date. Without such a meal the
 * card is a prompt to plan one; otherwise it shows the dish, the cook, and either a cooked badge
 * or the buttons that write a change. Both buttons go through `act`, each under its own key, so a
 * write in progress on one is told apart from the other. What is drawn comes from the live lists
 * and the clock, not from state kept here.
 */
import { useAtomValue } from 'jotai';
import { mealsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { valueOr } from '@/core/load_state';
import { mealSlotsRepositoryProvider } from '@/core/module_ports';
import { membersProvider } from '@/core/space_providers';
import type { Member } from '@/domain/models/member';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import {
  EmptyPrompt,
  type LiveCardProps,
  useLiveCardWrites,
  useLiveList,
  useOpenModule,
} from './live_card_common';
import { LiveCardAction, LiveCardShell } from './live_card_shell';
import { BigStat } from './live_stat_blocks';
import { useLiveInk } from './use_live_ink';

export function MealsLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const today = useClockScope().toPlainDate();
  const open = useOpenModule(spaceId, module);
  const meals = useLiveList(mealsProvider(module.id));
  const members = valueOr(useAtomValue(membersProvider(spaceId)), [] as readonly Member[]);
  const { memberId, act, isPending } = useLiveCardWrites(mealSlotsRepositoryProvider);
  const ink = useLiveInk(module.tintIndex);
  // A meal's day carries a time, so both sides are cut down to the date first. `equals` compares
  // by value, where `===` would compare two separate objects and never match. If two meals share
  // the day, the first in the list wins.
  const meal = meals.find((m) => m.day.toPlainDate().equals(today));
  const common = shellBase(module, open);
  // The hooks all run above this return, because React needs the same hooks on every render.
  if (meal === undefined) {
    return (
      <LiveCardShell
        {...common}
        label={module.name}
        body={
          <EmptyPrompt
            text={l10n.liveMealsPlan}
            tintIndex={module.tintIndex}
            testId={`home-meals-plan-${module.id}`}
          />
        }
      />
    );
  }
  // Undefined when nobody is set as cook and also when the cook is not in the member list, for
  // example before that list has loaded. The caption then falls back to the "nobody" text.
  const cook = members.find((m) => m.id === meal.cookId);
  const cookKey = `home-meals-ill-cook-${module.id}`;
  const cookedKey = `home-meals-cooked-${module.id}`;
  // A meal with `cookedAt` set gets the badge in place of both buttons. Claiming needs a meal
  // without a cook and a known member, and is sent by day and module; marking as cooked is offered
  // whoever cooks, and is sent by meal id.
  const actions =
    meal.cookedAt !== undefined ? (
      <span className={styles.badge} data-testid={`home-meals-cooked-badge-${module.id}`}>
        <ZampIcon name="check_circle" size={16} color={argbToCss(ink)} />
        <span className={`${styles.muted} ${textStyle('labelMedium')}`}>{l10n.liveMealsCooked}</span>
      </span>
    ) : (
      <span className={styles.actionRow}>
        {meal.cookId === undefined && memberId !== null ? (
          <LiveCardAction
            label={l10n.liveMealsIllCook}
            icon="front_hand"
            filled={false}
            tintIndex={module.tintIndex}
            testId={cookKey}
            disabled={isPending(cookKey)}
            onTap={() =>
              act(cookKey, 'selection', (repository) =>
                repository.claimCook(meal.day.toPlainDate(), module.id),
              )
            }
          />
        ) : null}
        <LiveCardAction
          label={l10n.liveMealsMarkCooked}
          icon="local_fire_department"
          filled
          tintIndex={module.tintIndex}
          testId={cookedKey}
          disabled={isPending(cookedKey)}
          onTap={() =>
            act(cookedKey, 'light', (repository, me) => repository.setMealCooked(true, meal.id, me))
          }
        />
      </span>
    );
  return (
    <LiveCardShell
      {...common}
      label={module.name}
      detail={l10n.liveMealsTonight}
      body={<BigStat value={meal.dish} caption={cook?.displayName ?? l10n.liveMealsNobody} color={ink} />}
      action={actions}
    />
  );
}
