/*
 * Maps labelled week-start days to the options of a choice dialog and passes on its answer, 1 or
 * 7; each option's test id ends in its value, as in week-start-7.
 */
import { showChoiceDialog } from '../../ui/components/choice_dialog';
import type { Overlay } from '../../ui/components/overlay';

export interface WeekStartChoice {
  readonly value: 1 | 7;
  readonly label: string;
}

/** Asks which day the week starts on; undefined when dismissed. */
export function pickWeekStart(
  overlay: Overlay | null,
  title: string,
  choices: readonly WeekStartChoice[],
): Promise<1 | 7 | undefined> {
  return showChoiceDialog(overlay, {
    title,
    testId: 'week-start-dialog',
    choices: choices.map((choice) => ({
      value: choice.value,
      content: choice.label,
      testId: `week-start-${choice.value}`,
    })),
  });
}
