/*
 * Renders a seven-day meal plan from live streams and turns taps into repository writes.
 * MealsScreen collects the streams and hands their loaded values to MealsReady, which draws a card
 * per day and owns the write handlers; MealRow and DinnerChip draw the parts inside a card. Saving
 * a plan goes through a guard and the sheet, while claiming the cook and toggling cooked run as
 * keyed writes whose pending state comes back to the row. Nothing is updated locally here: the
 * cards follow the meals stream.
 */
import { useAtomValue, useStore } from 'jotai';
import type { Temporal } from 'temporal-polyfill';
import { checkinsProvider, mealsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { mealSlotsRepositoryProvider } from '@/core/module_ports';
import { modulesProvider } from '@/core/module_providers';
import { Haptics } from '@/core/ports/haptics';
import { currentMemberIdProvider } from '@/core/providers';
import { routerProvider } from '@/core/router/app_router';
import { Routes } from '@/core/router/routes';
import { memberById, membersProvider } from '@/core/space_providers';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import type { MealEntry } from '@/domain/models/meal_entry';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { dinnerCount } from '@/domain/presence/presence';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { useWriteGuard } from '../../shared/use_write_guard';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { LockedAddNote } from '../locked_add_sheet';
import { moduleTintCss } from '../widgets/module_hero';
import { mealOn, planDays, recentDishes } from './meals_model';
import styles from './meals_screen.module.css';
import { PlanMealSheet } from './plan_meal_sheet';

export interface MealsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/** The week's dinners: what is cooked each day and by whom, and who is in tonight. */
export function MealsScreen({ spaceId, module }: MealsScreenProps) {
  // The hooks sit inside the props but still run unconditionally and in the same order on each
  // render, which React requires. The child function gets the plain values, so MealsReady has no
  // loading state to handle.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        meals: useAtomValue(mealsProvider(module.id)),
        modules: useAtomValue(modulesProvider(spaceId)),
      }}
    >
      {(data) => <MealsReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * Holds the handlers and permissions for the whole list, so the rows stay free of store access. An
 * empty day needs may.add to show its plan button, and a planned one needs may.edit to open the
 * sheet.
 */
function MealsReady({
  spaceId,
  module,
  me,
  members,
  meals,
  modules,
}: MealsScreenProps & {
  /**
   * Null while nobody is signed in. Both keyed handlers then return early, and the rows show
   * neither a claim button nor a cooked toggle.
   */
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly meals: readonly MealEntry[];
  readonly modules: readonly Module[];
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  const guard = useWriteGuard();
  // A write is tracked by its key, and a second tap with the same key is ignored while the first
  // runs. The prefixes 'cook:' and 'cooked:' keep the two kinds of write apart, so one does not
  // hold up the other.
  const { run, isPending } = useKeyedWrites(mealSlotsRepositoryProvider);
  // Planning is an editor's where only admins edit; claiming the cook and marking it cooked
  // stay every member's.
  const may = useMayAct(spaceId, 'meals');
  // One clock reading gives both the plan's first day and the time used for the dinner count, so
  // the two cannot disagree about which day it is.
  const now = useClockScope();
  const today = now.toPlainDate();
  // Archived check-in modules are skipped and the first remaining one wins; with none, no dinner
  // chip is drawn.
  const checkinModule = modules.find((m) => m.kind === 'checkin' && m.archivedAt === undefined);

  // Serves both an empty day and a planned one: without a meal, the sheet starts with no dish and
  // no cook. Suggestions come from the whole meals stream, not just the seven days shown.
  const openPlan = (day: Temporal.PlainDate, meal: MealEntry | undefined) =>
    void PlanMealSheet.show(overlay, {
      members,
      initialDish: meal?.dish,
      initialCookId: meal?.cookId,
      recentDishes: recentDishes(meals),
      // The save is addressed by day and module, so planning and changing a meal use the same
      // call. The guard's result goes back to the sheet, which closes on success and stays open
      // with the typed text on failure.
      onSave: (dish, cookId) =>
        guard(() => store.get(mealSlotsRepositoryProvider).setMeal(cookId, day, dish, module.id)),
    });

  // The key uses the day, as the claim itself does, and the same key has to be passed to isPending
  // below for the button to show as busy.
  const onIllCook = (day: Temporal.PlainDate) => {
    if (me === null) return;
    Haptics.selectionClick();
    void run(`cook:${day}`, (r) => r.claimCook(day, module.id));
  };

  const onToggleCooked = (meal: MealEntry) => {
    if (me === null) return;
    Haptics.selectionClick();
    // Sends the opposite of the current state: a meal without cookedAt sends true, one that has it
    // sends false. The value comes from the last rendered meal, so a repeat tap before the stream
    // updates would otherwise send the same value again.
    void run(`cooked:${meal.id}`, (r) => r.setMealCooked(meal.cookedAt === undefined, meal.id, me));
  };

  return (
    <ModuleKindPage spaceId={spaceId} module={module}>
      <LockedAddNote spaceId={spaceId} />
      <div className={styles.list}>
        {planDays(today).map((day) => {
          // Decides three things on the card: the Today label, whether the cooked toggle may show,
          // and whether the dinner chip is drawn.
          const isToday = day.equals(today);
          // If several meals share a day, only the first in stream order is shown and can be
          // opened here.
          const meal = mealOn(meals, day);
          return (
            <ZampCard key={day.toString()} data-testid={`meal-day-${day}`}>
              <div className={styles.dayRow}>
                <span
                  className={`${styles.dayLabel} ${isToday ? styles.today : styles.muted} ${textStyle('titleSmall')}`}
                >
                  {isToday ? l10n.today : weekdayName(l10n.localeName, day)}
                </span>
                {meal === undefined ? (
                  may.add ? (
                    <button
                      type="button"
                      className={`${styles.textButton} ${textStyle('labelLarge')}`}
                      onClick={() => openPlan(day, undefined)}
                      data-testid={`meal-plan-${day}`}
                    >
                      <ZampIcon name="add" size={18} />
                      {l10n.mealsPlanMeal}
                    </button>
                  ) : null
                ) : (
                  <MealRow
                    spaceId={spaceId}
                    module={module}
                    meal={meal}
                    cook={memberById(members, meal.cookId)}
                    signedIn={me !== null}
                    showCooked={isToday && me !== null}
                    cookPending={isPending(`cook:${day}`)}
                    cookedPending={isPending(`cooked:${meal.id}`)}
                    onOpen={may.edit ? () => openPlan(day, meal) : undefined}
                    onIllCook={() => onIllCook(day)}
                    onToggleCooked={() => onToggleCooked(meal)}
                  />
                )}
              </div>
              {isToday && checkinModule !== undefined ? (
                <DinnerChip spaceId={spaceId} checkinModule={checkinModule} now={now} />
              ) : null}
            </ZampCard>
          );
        })}
      </div>
    </ModuleKindPage>
  );
}

/** The planned meal of a day: opens the plan when tapped (for an editor); the cook, or a way to become it. */
function MealRow({
  spaceId,
  module,
  meal,
  cook,
  signedIn,
  showCooked,
  cookPending,
  cookedPending,
  onOpen,
  onIllCook,
  onToggleCooked,
}: {
  readonly spaceId: SpaceId;
  readonly module: Module;
  readonly meal: MealEntry;
  /** Absent when nobody cooks or the cook has left the space. */
  readonly cook: Member | undefined;
  /**
   * Matters only when there is no cook: a signed-in member gets the claim button, anyone else the
   * "nobody yet" text.
   */
  readonly signedIn: boolean;
  /**
   * True only on today's card and with a member signed in, since the toggle's write needs that
   * member's id.
   */
  readonly showCooked: boolean;
  /**
   * The pending flags only set aria-busy. The buttons stay enabled, and it is the keyed write that
   * drops repeated taps.
   */
  readonly cookPending: boolean;
  readonly cookedPending: boolean;
  /** Absent for a member who may not change the plan. */
  readonly onOpen: (() => void) | undefined;
  readonly onIllCook: () => void;
  readonly onToggleCooked: () => void;
}) {
  const l10n = useL10n();
  // The presence of the timestamp is the whole state; it drives the icon's fill, tint, label and
  // pressed value together.
  const cooked = meal.cookedAt !== undefined;
  // The row's controls act on their own, without opening the plan.
  const alone = (action: () => void) => (e: { stopPropagation(): void }) => {
    // Without this the click would bubble to the row and run onOpen too: a tap on the dish would
    // open the plan twice, and a claim would open it as well as write.
    e.stopPropagation();
    action();
  };
  // Without onOpen the row has no click action and the dish is plain text. With it, a blank dish
  // falls back to the plan prompt, so the button is not left without a label.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the dish is the row's keyboard way in; the row widens the tap area.
    // biome-ignore lint/a11y/noStaticElementInteractions: as above.
    <div className={styles.mealRow} onClick={onOpen}>
      <span className={styles.mealText}>
        {onOpen === undefined ? (
          <span className={`${styles.dish} ${textStyle('bodyLarge')}`} data-testid={`meal-${meal.id}`}>
            {meal.dish}
          </span>
        ) : (
          <button
            type="button"
            className={`${styles.dish} ${textStyle('bodyLarge')}`}
            onClick={alone(onOpen)}
            data-testid={`meal-${meal.id}`}
            data-editable="true"
          >
            {meal.dish === '' ? l10n.mealsPlanMeal : meal.dish}
          </button>
        )}
        {cook !== undefined ? (
          // biome-ignore lint/a11y/useKeyWithClickEvents: only keeps a tap on the avatar from opening the plan.
          // biome-ignore lint/a11y/noStaticElementInteractions: as above.
          <span
            className={styles.cook}
            onClick={(e) => e.stopPropagation()}
            data-testid={`meal-cook-name-${meal.id}`}
          >
            <MemberAvatar
              name={cook.displayName}
              color={argbToCss(ZampTokens.tint(cook.colorIndex))}
              size={24}
              spaceId={spaceId}
              memberId={cook.id}
            />
            <span className={`${styles.cookName} ${styles.muted} ${textStyle('bodySmall')}`}>
              {cook.displayName}
            </span>
          </span>
        ) : !signedIn ? (
          <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.mealsNobodyYet}</span>
        ) : (
          <button
            type="button"
            className={`${styles.textButton} ${textStyle('labelLarge')}`}
            onClick={alone(onIllCook)}
            aria-busy={cookPending}
            data-testid={`ill-cook-${meal.id}`}
          >
            {l10n.mealsIllCook}
          </button>
        )}
      </span>
      {showCooked ? (
        <button
          type="button"
          className={styles.iconButton}
          style={cooked ? { color: argbToCss(ZampTokens.tint(module.tintIndex)) } : undefined}
          title={cooked ? l10n.mealsCooked : l10n.mealsMarkCooked}
          aria-label={cooked ? l10n.mealsCooked : l10n.mealsMarkCooked}
          aria-pressed={cooked}
          aria-busy={cookedPending}
          onClick={alone(onToggleCooked)}
          data-testid={`meal-cooked-${meal.id}`}
        >
          <ZampIcon name="check_circle" filled={cooked} />
        </button>
      ) : null}
    </div>
  );
}

/** How many are in for dinner today, from the space's check-ins; a tap opens them. */
function DinnerChip({
  spaceId,
  checkinModule,
  now,
}: {
  readonly spaceId: SpaceId;
  readonly checkinModule: Module;
  readonly now: Temporal.PlainDateTime;
}) {
  const l10n = useL10n();
  const store = useStore();
  // Only this chip subscribes to the check-ins, so a slow or failed check-in stream does not hold
  // back the plan. The hook comes before both early returns to keep the hook order fixed.
  const checkins = useAtomValue(checkinsProvider(checkinModule.id));
  // An aside to the plan: it stays away until its count is known, rather than taking the
  // screen's place with a skeleton or an error.
  if (checkins.status !== 'ready') return null;
  // A count of zero hides the chip, so the label does not have to word "nobody".
  const count = dinnerCount(checkins.value, now);
  if (count === 0) return null;
  return (
    <button
      type="button"
      className={`${styles.dinnerChip} ${textStyle('labelLarge')}`}
      style={{ background: moduleTintCss(checkinModule, 0.15) }}
      onClick={() => store.get(routerProvider).push(Routes.module(spaceId, checkinModule.id))}
      data-testid="meals-dinner-chip"
    >
      <span aria-hidden="true">🍽</span>
      <span>{l10n.mealsInForDinner({ count })}</span>
      <ZampIcon name="chevron_right" size={16} />
    </button>
  );
}

/** The day's full weekday name in the app's language. */
function weekdayName(locale: string, day: Temporal.PlainDate): string {
  // Asks for the weekday alone, so in English 2025-03-27 reads "Thursday". Without a date this
  // stays unambiguous only because the plan spans seven days and no weekday comes up twice.
  return formatDate(day, locale, { weekday: 'long' });
}
