/*
 * Opens a sheet where the user types a dish or taps a recent one, may choose a single cook, and
 * submits. The dish and the cook live in the body's own state, seeded from the options; submitting
 * passes both through the save hook, which is given the caller's onSave and the callback that
 * closes the sheet. The promise from show carries no result, so a caller learns of a saved plan
 * through onSave.
 */
import { useState } from 'react';
import type { MemberId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import styles from './meals_screen.module.css';

export interface PlanMealSheetOptions {
  readonly members: readonly Member[];
  /** Stores the plan; true once it is saved, false when it failed (the failure is already told). */
  readonly onSave: (dish: string, cookId: MemberId | undefined) => Promise<boolean>;
  /**
   * Read only when the body mounts, as is the initial cook; a later change of either does not
   * overwrite what the user has entered.
   */
  readonly initialDish?: string;
  readonly initialCookId?: MemberId;
  /**
   * Each dish serves as a React key and a test id, so the list must hold no duplicates. An empty
   * list hides the caption along with the chips.
   */
  readonly recentDishes: readonly string[];
}

/** Plans one day's meal: the dish, picked again from recent ones or typed, and who cooks. */
export const PlanMealSheet = {
  show(overlay: Overlay | null, options: PlanMealSheetOptions): Promise<void> {
    // The body knows nothing of the overlay: it gets only onDone, wrapped so that close is called
    // without arguments. The final then drops whatever the sheet resolves with.
    return showZampSheet(overlay, (close) => <PlanMealBody {...options} onDone={() => close()} />).then(
      () => undefined,
    );
  },
} as const;

function PlanMealBody({
  members,
  onSave,
  initialDish,
  initialCookId,
  recentDishes,
  onDone,
}: PlanMealSheetOptions & { readonly onDone: () => void }) {
  const l10n = useL10n();
  const [dish, setDish] = useState(initialDish ?? '');
  const [cookId, setCookId] = useState(initialCookId);
  // On failure the sheet stays with what was typed and chosen.
  const { saving, submit } = useSheetSaveState(onSave, onDone);
  // Filled by the wrapper div's ref, through which takeRecent finds the actual input element
  // inside the text field.
  const [fieldBox, setFieldBox] = useState<HTMLDivElement | null>(null);

  const save = () => {
    const trimmed = dish.trim();
    // A blank dish is not submitted: "  " trims to "" and the sheet simply stays open, while "
    // Soup " goes out as "Soup". An undefined cookId is a valid choice and means nobody was
    // picked.
    if (trimmed !== '') void submit(trimmed, cookId);
  };

  const takeRecent = (recent: string) => {
    setDish(recent);
    const field = fieldBox?.querySelector('input');
    // Without an input to focus, the dish is still set; only the cursor handling is skipped.
    if (!field) return;
    field.focus();
    // After React has put the dish in, so the cursor lands at its end.
    requestAnimationFrame(() => field.setSelectionRange(recent.length, recent.length));
  };

  return (
    <form
      className={styles.sheetBody}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        e.preventDefault();
        void save();
      }}
    >
      <ZampSheetTitle>{l10n.mealsPlanMeal}</ZampSheetTitle>
      {recentDishes.length > 0 ? (
        <>
          <p className={`${editStyles.caption} ${textStyle('labelLarge')}`}>{l10n.mealsCookedRecently}</p>
          <div className={styles.recentChips}>
            {recentDishes.map((recent) => (
              <button
                key={recent}
                type="button"
                className={`${editStyles.chip} ${editStyles.chipPlain} ${textStyle('labelLarge')}`}
                onClick={() => takeRecent(recent)}
                data-testid={`recent-dish-${recent}`}
              >
                <span className={editStyles.chipName}>{recent}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
      <div ref={setFieldBox}>
        <ZampTextField label={l10n.mealsDish} value={dish} onChange={setDish} testId="meal-dish" autoFocus />
      </div>
      {members.length > 0 ? (
        <>
          <p className={`${editStyles.caption} ${textStyle('labelLarge')}`}>{l10n.mealsWhoCooks}</p>
          <div className={styles.cookChips}>
            {members.map((member) => {
              // At most one cook is chosen: tapping another member moves the choice, and tapping
              // the chosen one again clears it to undefined.
              const chosen = member.id === cookId;
              return (
                <button
                  key={member.id}
                  type="button"
                  className={`${editStyles.chip} ${editStyles.chipPlain} ${textStyle('labelLarge')}`}
                  aria-pressed={chosen}
                  onClick={() => setCookId(chosen ? undefined : member.id)}
                  data-testid={`meal-cook-${member.id}`}
                >
                  <span className={editStyles.chipName}>{member.displayName}</span>
                </button>
              );
            })}
          </div>
        </>
      ) : null}
      <div className={editStyles.save}>
        <ZampButton
          label={l10n.mealsPlanMeal}
          onPressed={saving ? undefined : save}
          data-testid="meal-submit"
        />
      </div>
    </form>
  );
}
