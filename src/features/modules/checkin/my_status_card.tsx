/*
 * Lets a member set their own status and sends each change as a complete check-in. The controls
 * all end in `write`, which has `nextCheckin` combine the latest check-in with the action and
 * stores the result under one shared key. The card keeps just the typed note itself; the pressed
 * state, time and dinner come from `latest`, so a tap shows once the new check-in arrives through
 * that prop.
 */
import { useState } from 'react';
import { mealSlotsRepositoryProvider } from '@/core/module_ports';
import { minuteLabel } from '@/domain/minute_label';
import { type Checkin, type CheckinState, checkinStates } from '@/domain/models/checkin';
import { CheckinId, type MemberId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import { type CheckinAction, nextCheckin } from '@/domain/presence/next_checkin';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { useRowIds } from '../../shared/use_row_id';
import editStyles from '../edit_sheets/edit_sheets.module.css';
import { pickBackByMinute } from './back_by_sheet';
import styles from './checkin_screen.module.css';
import { checkinStateEmoji, checkinStateLabel } from './checkin_state';

/** The card's writes share one key: each carries the latest check-in forward, so they go one at a time. */
const WRITE_KEY = 'my-status';

/** Setting one's own status: where, back by when, where exactly, and whether in for dinner. */
export function MyStatusCard({
  module,
  memberId,
  latest,
}: {
  readonly module: Module;
  readonly memberId: MemberId;
  /** The member's latest check-in ever, not only today's. */
  readonly latest: Checkin | undefined;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run, isPending } = useKeyedWrites(mealSlotsRepositoryProvider);
  // Starts empty with the card and is never cleared, so a failed write loses nothing typed.
  const [note, setNote] = useState('');
  const rowIds = useRowIds();
  const state = latest?.state;
  // False before the first check-in, at home and on a trip, which hides the time and note
  // controls. As a constant test on a constant it also narrows `state`, so the form below can pass
  // it on without a check of its own.
  const awayFromHome = state === 'out' || state === 'onTheWay';

  // The text in the note field goes along with whichever control was used, so a tap on a state or
  // on dinner hands it over too, without the form being submitted first.
  const write = (action: CheckinAction) => {
    const values = nextCheckin(latest, { ...action, typedNote: note });
    // Fixed before the write starts, so the callback below sends the same id and values however
    // often it is run.
    const id = CheckinId(rowIds.idFor(values));
    // A stored write is reported to `rowIds` on two paths: here when the promise brings a truthy
    // result, and through `onRetryStored` for a retry. Any other result leaves the row ids as they
    // are.
    void run(
      WRITE_KEY,
      (repository) => repository.setCheckin({ ...values, id, memberId, moduleId: module.id }),
      { onRetryStored: () => rowIds.stored() },
    ).then((stored) => {
      if (stored) rowIds.stored();
    });
  };

  const choose = (chosen: CheckinState) => {
    // Tapping the pressed state writes nothing. A changed note is sent by submitting the form
    // instead.
    if (chosen === state) return;
    write({ state: chosen });
  };

  const pickTime = async () => {
    // There is no state to carry along before the first check-in, and no sheet is opened while a
    // write is still under way.
    if (state === undefined || isPending(WRITE_KEY)) return;
    const minute = await pickBackByMinute(overlay);
    // Undefined means that no minute came back from the sheet. Minute 0 passes, as it is midnight.
    if (minute !== undefined) write({ state, etaMinute: minute });
  };

  // Dinner can be toggled before there is any check-in: the state falls back to 'here' and an
  // absent dinner counts as false, so a first tap sends 'here' with dinner true.
  return (
    <ZampCard data-testid="checkin-my-status">
      <div className={styles.mine} aria-busy={isPending(WRITE_KEY)}>
        <h2 className={`${styles.muted} ${styles.heading} ${textStyle('titleSmall')}`}>
          {l10n.checkinMyStatus}
        </h2>
        <fieldset className={styles.segments} aria-label={l10n.checkinMyStatus}>
          {checkinStates.map((option) => (
            <button
              key={option}
              type="button"
              className={`${styles.segment} ${textStyle('labelLarge')}`}
              aria-pressed={option === state}
              onClick={() => choose(option)}
              data-testid={`checkin-state-${option}`}
            >
              <span aria-hidden="true">{checkinStateEmoji[option]}</span>
              <span>{checkinStateLabel(l10n, option)}</span>
            </button>
          ))}
        </fieldset>
        {awayFromHome ? (
          <>
            <div className={editStyles.chips}>
              <button
                type="button"
                className={`${editStyles.chip} ${editStyles.chipPlain} ${textStyle('labelLarge')}`}
                onClick={() => void pickTime()}
                data-testid="checkin-eta"
              >
                <ZampIcon name="schedule" size={18} />
                {latest?.etaMinute === undefined
                  ? l10n.checkinBackByPrompt
                  : l10n.checkinBackAt({ time: minuteLabel(latest.etaMinute) })}
              </button>
            </div>
            <form
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                // Repeats the current state, because what changes here is the note, which `write`
                // adds.
                write({ state });
              }}
            >
              <ZampTextField
                label={l10n.checkinWhereHint}
                labelHidden
                value={note}
                onChange={setNote}
                placeholder={l10n.checkinWhereHint}
                enterKeyHint="done"
                testId="checkin-note"
              />
            </form>
          </>
        ) : null}
        <div className={editStyles.chips}>
          <button
            type="button"
            className={`${editStyles.chip} ${editStyles.chipPlain} ${textStyle('labelLarge')}`}
            aria-pressed={latest?.dinner === true}
            onClick={() => write({ state: state ?? 'here', dinner: !(latest?.dinner ?? false) })}
            data-testid="checkin-dinner"
          >
            {latest?.dinner === true ? <ZampIcon name="check" size={18} /> : null}
            {l10n.checkinInForDinner}
          </button>
        </div>
      </div>
    </ZampCard>
  );
}
