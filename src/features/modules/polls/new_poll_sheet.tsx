/*
 * Shows the sheet for a new poll and passes a cleaned draft to the create function of the caller.
 * The raw text stays in the body's state; submit runs it through pollDraft, and only a usable
 * draft reaches the save hook, which holds create and onDone.
 */
import { useState } from 'react';
import { useL10n } from '@/l10n/use_l10n';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useSheetSaveState } from '../../shared/use_sheet_save';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import { MAX_POLL_OPTIONS, pollDraft } from './poll_tally';
import styles from './polls_screen.module.css';

/** Makes the poll; resolves true once it is stored. */
export type CreatePoll = (question: string, options: readonly string[]) => Promise<boolean>;

/** Asks a question with two to six options. */
export const NewPollSheet = {
  show(overlay: Overlay | null, create: CreatePoll): Promise<void> {
    // The sheet's own result is replaced by undefined, so a caller cannot tell from this promise
    // whether a poll was made; create is where that is known.
    return showZampSheet(overlay, (close) => <NewPollBody create={create} onDone={() => close()} />).then(
      () => undefined,
    );
  },
} as const;

function NewPollBody({ create, onDone }: { create: CreatePoll; onDone: () => void }) {
  const l10n = useL10n();
  const [question, setQuestion] = useState('');
  // Starts with two fields, the fewest filled options pollDraft accepts.
  const [options, setOptions] = useState<readonly string[]>(['', '']);
  // A failure is told by the guard; the sheet stays open with what was typed.
  const { submit: store } = useSheetSaveState(create, onDone);

  // Works from the latest state and copies the list, so an edit to one field keeps the others and
  // their order.
  const setOption = (index: number, value: string) =>
    setOptions((now) => now.map((option, i) => (i === index ? value : option)));

  const submit = () => {
    // Blank options are left out of the draft, not out of the form: Pizza, blank, Sushi is stored
    // as two options while three fields stay on screen. Without a question or two filled options
    // the draft is undefined, and the tap does nothing.
    const draft = pollDraft(question, options);
    if (draft !== undefined) void store(draft.question, draft.options);
  };

  return (
    <div className={`${editStyles.body} ${styles.newPoll}`}>
      <ZampSheetTitle>{l10n.pollsNewPoll}</ZampSheetTitle>
      <ZampTextField
        label={l10n.pollsQuestion}
        value={question}
        onChange={setQuestion}
        testId="poll-question"
        autoFocus
      />
      {options.map((option, index) => (
        <ZampTextField
          // Fields are only ever added at the end, so the position is a stable key.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          key={index}
          label={l10n.pollsOption({ number: index + 1 })}
          value={option}
          onChange={(value) => setOption(index, value)}
          testId={`poll-option-${index}`}
        />
      ))}
      {options.length < MAX_POLL_OPTIONS ? (
        <button
          type="button"
          className={`${styles.textButton} ${styles.addOption} ${textStyle('labelLarge')}`}
          onClick={() => setOptions((now) => [...now, ''])}
          data-testid="poll-add-option"
        >
          <ZampIcon name="add" size={18} />
          <span>{l10n.pollsAddOption}</span>
        </button>
      ) : null}
      <div className={editStyles.save}>
        <ZampButton label={l10n.pollsNewPoll} onPressed={submit} data-testid="poll-submit" />
      </div>
    </div>
  );
}
