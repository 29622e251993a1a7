/*
 * Provides the sheets for drafting an event, adding an agenda item and setting a guest count. The
 * `show` method of each exported object opens a sheet and connects its close function to the
 * body's `onDone`. The body keeps the input in local state and hands it to the caller's save
 * function through `useSheetSave`; nothing here touches a repository. The event sheet also keeps
 * start and end in step, by passing every picked time through the shared event rules before
 * storing it.
 */
import { useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { parseInteger } from '@/core/number_text';
import { deviceTimeZone } from '@/domain/models/json_time';
import { clampDate } from '@/domain/workflow/date_clamp';
import {
  acceptedEnd,
  capacityOf,
  composerTimes,
  MAX_EVENT_GUESTS,
  movedStart,
} from '@/domain/workflow/event_rules';
import { useL10n } from '@/l10n/use_l10n';
import { openPicker } from '@/ui/components/open_picker';
import type { Overlay } from '@/ui/components/overlay';
import { ZampButton } from '@/ui/components/zamp_button';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '@/ui/components/zamp_sheet';
import { ZampSwitch } from '@/ui/components/zamp_switch';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { useSheetSave } from '../../shared/use_sheet_save';
import { DeskIconButton, deskStyles } from '../widgets/desk_controls';
import { mediumDate, timeOfDay } from '../widgets/desk_time_text';

/** A draft as the composer sends it; the times are instants of the device's zone. */
export interface EventDraft {
  readonly title: string;
  /**
   * Undefined when the field was blank, and so is `venue`; a text made of spaces alone never gets
   * here.
   */
  readonly description?: string;
  readonly venue?: string;
  readonly startsAt: Temporal.Instant;
  readonly endsAt: Temporal.Instant;
  /**
   * An instant carries no zone, so the zone in which the times were picked is sent beside them.
   */
  readonly timeZone: string;
  /**
   * Undefined when the typed text gives no usable number. The screen's tests fix the cases: "0",
   * "-3" and "abc" give undefined, while " 12 " gives 12.
   */
  readonly capacity?: number;
  readonly allowGuests: boolean;
}

/** Each save resolves true once stored; on false the sheet stays open with what was typed. */
export type SaveEvent = (draft: EventDraft) => Promise<boolean>;

/**
 * Trims as well as tests: " Hall " becomes "Hall", and "   " becomes undefined.
 */
const blankToUndefined = (text: string) => (text.trim() === '' ? undefined : text.trim());

export const EventComposer = {
  // `today` and `canSave` are captured when the sheet opens; a later change of either doesn't
  // reach an open sheet.
  show(overlay: Overlay | null, today: Temporal.PlainDate, canSave: boolean, save: SaveEvent): Promise<void> {
    return showZampSheet(overlay, (close) => (
      <EventComposerBody today={today} canSave={canSave} save={save} onDone={() => close()} />
    )).then(() => undefined);
  },
} as const;

/**
 * The title is the one text that must be filled in. The times start from a proposal based on
 * `today`, and the other fields may stay as they are.
 */
function EventComposerBody({
  today,
  canSave,
  save,
  onDone,
}: {
  today: Temporal.PlainDate;
  canSave: boolean;
  save: SaveEvent;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [venue, setVenue] = useState('');
  const [capacity, setCapacity] = useState('');
  // Both times share one state value because moving the start can also move the end, and the two
  // must change in a single update. The function form computes the proposal on the first render,
  // not on every keystroke.
  const [times, setTimes] = useState(() => composerTimes(today));
  const [allowGuests, setAllowGuests] = useState(false);
  const submit = useSheetSave(() => {
    // Repeats the button's own condition, so a submit that gets here without a title or without
    // permission to save answers false and never calls `save`.
    if (!canSave || title.trim() === '') return Promise.resolve(false);
    // Read once, so that both conversions and the stored `timeZone` are sure to name the same
    // zone.
    const zone = deviceTimeZone();
    // The conversions follow Temporal's default for clock changes: a local time that is skipped
    // moves forward by the gap, so 02:30 in a one-hour gap becomes 03:30, and a time that occurs
    // twice means the earlier one.
    return save({
      title: title.trim(),
      description: blankToUndefined(description),
      venue: blankToUndefined(venue),
      startsAt: times.startsAt.toZonedDateTime(zone).toInstant(),
      endsAt: times.endsAt.toZonedDateTime(zone).toInstant(),
      timeZone: zone,
      capacity: capacityOf(parseInteger(capacity)),
      allowGuests,
    });
  }, onDone);

  // With today at 10 March the start can be picked from 9 March up to 1095 days after today. The
  // end's range hangs on the chosen start instead, so it shifts when the start moves. Both pick
  // handlers work from the state at the time of the update, not from the values of an older
  // render.
  return (
    <div className={deskStyles.sheet}>
      <ZampSheetTitle>{l10n.eventsNew}</ZampSheetTitle>
      <ZampTextField
        label={l10n.eventsTitleField}
        value={title}
        onChange={setTitle}
        testId="event-title"
        autoFocus
      />
      <ZampTextField
        label={l10n.eventsDescriptionField}
        value={description}
        onChange={setDescription}
        testId="event-description"
        multiline
      />
      <ZampTextField label={l10n.eventsVenueField} value={venue} onChange={setVenue} testId="event-venue" />
      <DateTimeRow
        icon="play_arrow"
        label={l10n.eventsStarts}
        value={times.startsAt}
        first={today.subtract({ days: 1 })}
        last={today.add({ days: 1095 })}
        onPick={(picked) => setTimes((now) => movedStart(now.startsAt, now.endsAt, picked))}
        testId="event-starts"
      />
      <DateTimeRow
        icon="stop"
        label={l10n.eventsEnds}
        value={times.endsAt}
        first={times.startsAt.toPlainDate()}
        last={times.startsAt.toPlainDate().add({ days: 1095 })}
        onPick={(picked) =>
          setTimes((now) => ({ ...now, endsAt: acceptedEnd(now.startsAt, now.endsAt, picked) }))
        }
        testId="event-ends"
      />
      <ZampTextField
        label={l10n.eventsCapacityField}
        value={capacity}
        onChange={setCapacity}
        testId="event-capacity"
        inputMode="numeric"
      />
      <label className={deskStyles.pickerRow}>
        <span className={`${deskStyles.pickerLabel} ${textStyle('bodyLarge')}`}>
          {l10n.eventsAllowGuests}
        </span>
        <ZampSwitch checked={allowGuests} onChange={setAllowGuests} data-testid="event-allow-guests" />
      </label>
      <ZampButton
        label={l10n.eventsSaveDraft}
        onPressed={canSave && title.trim() !== '' ? () => void submit() : undefined}
        data-testid="event-save-draft"
      />
    </div>
  );
}

/**
 * Gives the form a `datetime-local` input expects, such as 2030-03-10T19:30; seconds are cut off,
 * not rounded.
 */
const minuteText = (t: Temporal.PlainDateTime) => t.toString({ smallestUnit: 'minute' });

/**
 * A date and time row over the platform's picker, which opens at the current value kept inside
 * the allowed days; a picked value is that local date and time with zero seconds.
 */
function DateTimeRow({
  icon,
  label,
  value,
  first,
  last,
  onPick,
  testId,
}: {
  icon: string;
  label: string;
  value: Temporal.PlainDateTime;
  first: Temporal.PlainDate;
  /**
   * The last day counts in full: the input's maximum is 23:59 on it, while its minimum is 00:00 on
   * `first`.
   */
  last: Temporal.PlainDate;
  onPick: (picked: Temporal.PlainDateTime) => void;
  testId: string;
}) {
  const l10n = useL10n();
  // The button opens the picker through this element, which holds no React value: what the row
  // shows comes from `value`, and what is picked leaves through `onPick`.
  const input = useRef<HTMLInputElement>(null);
  // A value outside the range isn't offered: the picker opens blank, so that confirming the day it
  // opens on is still a change.
  const inRange = clampDate(value.toPlainDate(), first, last).equals(value.toPlainDate());
  // The button is the part that people and assistive technology meet. The input exists to own the
  // platform's picker, so it is kept out of the tab order and the accessibility tree.
  return (
    <span className={deskStyles.pickerAnchor}>
      <button
        type="button"
        className={deskStyles.pickerRow}
        onClick={() => openPicker(input.current, inRange ? minuteText(value) : undefined)}
        data-testid={testId}
      >
        <ZampIcon name={icon} size={20} />
        <span className={`${deskStyles.pickerLabel} ${textStyle('bodyLarge')}`}>{label}</span>
        <span className={textStyle('labelLarge')}>
          {l10n.eventsWhen({
            date: mediumDate(value, l10n.localeName),
            time: timeOfDay(value, l10n.localeName),
          })}
        </span>
      </button>
      <input
        ref={input}
        type="datetime-local"
        tabIndex={-1}
        aria-hidden="true"
        className={deskStyles.hiddenInput}
        min={minuteText(first.toPlainDateTime())}
        max={minuteText(last.toPlainDateTime({ hour: 23, minute: 59 }))}
        onChange={(e) => {
          // A cleared picker is a cancel.
          const text = e.currentTarget.value;
          // The input's text has no zone, so it is read as a plain local time; the conversion to
          // an instant happens when the draft is sent.
          if (text !== '') onPick(Temporal.PlainDateTime.from(text).with({ second: 0, millisecond: 0 }));
        }}
        data-testid={`${testId}-input`}
      />
    </span>
  );
}

export const AgendaComposer = {
  // `save` receives the trimmed title alone; which event the item belongs to and where it stands
  // in the agenda is up to the caller.
  show(overlay: Overlay | null, save: (title: string) => Promise<boolean>): Promise<void> {
    return showZampSheet(overlay, (close) => <AgendaBody save={save} onDone={() => close()} />).then(
      () => undefined,
    );
  },
} as const;

function AgendaBody({ save, onDone }: { save: (title: string) => Promise<boolean>; onDone: () => void }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  // A blank title answers false without calling `save`, matching the disabled button below.
  const submit = useSheetSave(
    () => (text.trim() === '' ? Promise.resolve(false) : save(text.trim())),
    onDone,
  );
  return (
    <div className={deskStyles.sheet}>
      <ZampSheetTitle>{l10n.eventsAddAgendaItem}</ZampSheetTitle>
      <ZampTextField
        label={l10n.eventsAgendaItemField}
        value={text}
        onChange={setText}
        testId="event-agenda-title"
        autoFocus
      />
      <ZampButton
        label={l10n.eventsSave}
        onPressed={text.trim() === '' ? undefined : () => void submit()}
        data-testid="event-agenda-save"
      />
    </div>
  );
}

export const GuestSheet = {
  // `start` seeds the counter once, when the sheet opens. Steps change the sheet's own copy, and
  // nothing is sent before the save button is pressed.
  show(overlay: Overlay | null, start: number, save: (count: number) => Promise<boolean>): Promise<void> {
    return showZampSheet(overlay, (close) => (
      <GuestBody start={start} save={save} onDone={() => close()} />
    )).then(() => undefined);
  },
} as const;

function GuestBody({
  start,
  save,
  onDone,
}: {
  start: number;
  save: (count: number) => Promise<boolean>;
  onDone: () => void;
}) {
  const l10n = useL10n();
  // Not clamped here: the two buttons alone keep later steps within 0 and `MAX_EVENT_GUESTS`.
  const [count, setCount] = useState(start);
  // Closes once the answer is stored, so that a refused count is seen with the sheet still open.
  const submit = useSheetSave(() => save(count), onDone);
  // At 0 the minus button has no handler, and at `MAX_EVENT_GUESTS` the plus button has none, so
  // neither can step past its limit. Saving stays possible with an unchanged count.
  return (
    <div className={deskStyles.sheet}>
      <ZampSheetTitle>{l10n.eventsGuests}</ZampSheetTitle>
      <div className={deskStyles.pickerRow}>
        <DeskIconButton
          icon="remove"
          label={l10n.eventsFewerGuests}
          onPress={count > 0 ? () => setCount(count - 1) : undefined}
          testId="event-guests-minus"
        />
        <span className={textStyle('titleLarge')} data-testid="event-guests-count">
          {count}
        </span>
        <DeskIconButton
          icon="add"
          label={l10n.eventsMoreGuests}
          onPress={count < MAX_EVENT_GUESTS ? () => setCount(count + 1) : undefined}
          testId="event-guests-plus"
        />
        <span className={deskStyles.pickerLabel} />
        <ZampButton label={l10n.eventsSave} onPressed={() => void submit()} data-testid="event-guests-save" />
      </div>
    </div>
  );
}
