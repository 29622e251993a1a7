/*
 * Shows what a new module will start with, in a form that depends on the template's kind.
 * `PreviewContents` asks `contentsOf` for the body and leaves out the whole section when there is
 * none. Items, slots and events can be edited, while meals, goals, polls, cards and the check-in
 * text are read straight from the template. The editable rows keep no copy: each change goes up
 * through a callback with the row's key, and the new value comes back down in the props. Times and
 * dates are picked through a hidden native input behind a visible button.
 */
import { useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import { useClockScope } from '../../core/live_clock';
import { formatCents } from '../../core/money';
import { ModuleTemplateL10n } from '../../core/template_strings';
import type { ModuleTemplate } from '../../domain/catalog/module_template';
import { shortWeekdayNames } from '../../domain/mini_preview/mini_strings';
import { minuteLabel } from '../../domain/minute_label';
import type { SlotSetup, StarterEventSetup } from '../../domain/models/module_setup';
import { formatDate } from '../../l10n/format_date';
import { useL10n } from '../../l10n/use_l10n';
import { openPicker } from '../../ui/components/open_picker';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampSectionHeader } from '../../ui/components/zamp_section_header';
import { textStyle } from '../../ui/zamp_root_css';
import { newSlot } from './module_preview_setup';
import type { Keyed } from './module_preview_sheet';
import styles from './module_preview_sheet.module.css';

// The slot rows' day names read the same in every language.
const slotWeekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
/**
 * Limits the preview only; the template's list is not changed. A template with eight cards shows
 * its first five.
 */
const boardCardsShown = 5;
/** The last date a countdown can be moved to: five years on. */
const latestEventDays = 1825;

/**
 * The owner of these lists holds the state, and the rows only report what should change. Rows are
 * addressed by `key` and not by position, so a callback still hits the right row after an earlier
 * one has been removed. A change callback takes the complete new slot or event, not just the
 * changed field.
 */
export interface PreviewContentsProps {
  readonly template: ModuleTemplate;
  readonly items: readonly Keyed<string>[];
  readonly slots: readonly Keyed<SlotSetup>[];
  readonly events: readonly Keyed<StarterEventSetup>[];
  readonly onItemChange: (key: number, text: string) => void;
  readonly onItemRemove: (key: number) => void;
  readonly onItemAdd: () => void;
  readonly onSlotChange: (key: number, slot: SlotSetup) => void;
  readonly onSlotRemove: (key: number) => void;
  readonly onSlotAdd: (slot: SlotSetup) => void;
  readonly onEventChange: (key: number, event: StarterEventSetup) => void;
  readonly onEventRemove: (key: number) => void;
}

/** "Put something in it": what the module starts with, editable where the kind allows it. */
export function PreviewContents(props: PreviewContentsProps) {
  const l10n = useL10n();
  // Called as a plain function and not rendered as a component, because only then can its null be
  // seen here. As an element it would always count as a body, and the header and hint would stand
  // above nothing.
  const body = contentsOf(props, l10n.localeName);
  if (body === null) return null;
  return (
    <section>
      <ZampSectionHeader title={l10n.spaceAddContents} />
      <p className={`${styles.muted} ${styles.hint} ${textStyle('bodySmall')}`}>
        {l10n.spaceAddContentsHint}
      </p>
      {body}
    </section>
  );
}

/**
 * Maps the kind to its body. Since it is no component, it must not use hooks itself, which is why
 * the locale is passed in; the components it returns are free to use them.
 */
function contentsOf(props: PreviewContentsProps, locale: string) {
  const { template } = props;
  // The read-only kinds check for an empty list and return null, so their section disappears. The
  // editable kinds return a component even when empty: items and slots still need their add
  // button, and events show a note instead.
  switch (template.kind) {
    case 'schedule':
      return <SlotList {...props} />;
    case 'shopping':
    case 'tasks':
    case 'habits':
      return <ItemList {...props} />;
    case 'countdown':
      return <EventList {...props} />;
    case 'meals':
      return template.meals.length > 0 ? <MealLines template={template} /> : null;
    case 'checkin':
      return <CheckinLines template={template} />;
    case 'fund':
      return template.goals.length > 0 ? (
        <ReadOnlyLines
          lines={template.goals.map(
            (goal) =>
              `${goal.emoji} ${goal.title} — ${formatCents(goal.targetCents, template.currency, locale)}`,
          )}
        />
      ) : null;
    case 'polls':
      return template.polls.length > 0 ? (
        <ReadOnlyLines lines={template.polls.map((poll) => `• ${poll.question}`)} />
      ) : null;
    case 'board':
      return template.cards.length > 0 ? (
        <ReadOnlyLines lines={template.cards.slice(0, boardCardsShown).map((card) => `• ${card.title}`)} />
      ) : null;
    // Kinds not named above have nothing to show, so the section is left out for them.
    default:
      return null;
  }
}

/**
 * The stable `key` identifies a row, so React keeps the right input and its focus when another row
 * is removed. The position `i` is used only for labels and test ids; labels count from 1, so the
 * first row is item 1.
 */
function ItemList({ items, onItemChange, onItemRemove, onItemAdd }: PreviewContentsProps) {
  const l10n = useL10n();
  return (
    <div className={styles.rows}>
      {items.map((item, i) => (
        <div key={item.key} className={styles.row}>
          <input
            className={`${styles.input} ${styles.dense} ${textStyle('bodyMedium')}`}
            value={item.value}
            aria-label={l10n.spaceAddItemLabel({ index: i + 1 })}
            onChange={(e) => onItemChange(item.key, e.currentTarget.value)}
            data-testid={`preview-item-${i}`}
          />
          <RemoveButton
            label={l10n.spaceAddRemoveItem({ index: i + 1 })}
            onPress={() => onItemRemove(item.key)}
          />
        </div>
      ))}
      <AddRowButton label={l10n.spaceAddAddItem} onPress={onItemAdd} testId="preview-add-item" />
    </div>
  );
}

/**
 * Each control sends back a copy of the slot with one field replaced, so the other fields survive
 * and the slot in the props is never changed in place. The title can't be edited here; it also
 * goes into the labels, so that a screen reader can tell the rows' controls apart.
 */
function SlotList({ slots, onSlotChange, onSlotRemove, onSlotAdd }: PreviewContentsProps) {
  const l10n = useL10n();
  return (
    <div className={styles.rows}>
      {slots.map(({ key, value: slot }, i) => (
        <div key={key} className={styles.row} data-testid={`preview-slot-${i}`}>
          <span className={`${styles.rowTitle} ${textStyle('bodyMedium')}`}>{slot.title}</span>
          <select
            className={`${styles.weekday} ${textStyle('bodyMedium')}`}
            value={slot.weekday}
            aria-label={l10n.spaceAddSlotWeekday({ title: slot.title })}
            onChange={(e) => {
              // A select reports text, while a slot keeps its weekday as a number from 1 for
              // Monday to 7 for Sunday. The options match this by using their position plus one:
              // 'Wed' is at position 2 and has the value 3.
              const weekday = Number(e.currentTarget.value);
              // Text that is not a number becomes NaN, which fails both comparisons, so only a
              // weekday from 1 to 7 gets through.
              if (weekday >= 1 && weekday <= 7) onSlotChange(key, { ...slot, weekday });
            }}
            data-testid={`preview-slot-weekday-${i}`}
          >
            {slotWeekdays.map((label, day) => (
              <option key={label} value={day + 1}>
                {label}
              </option>
            ))}
          </select>
          <TimeButton
            minutes={slot.startMinute}
            label={l10n.spaceAddSlotStart({ title: slot.title, time: minuteLabel(slot.startMinute) })}
            onPick={(startMinute) => onSlotChange(key, { ...slot, startMinute })}
            testId={`preview-slot-start-${i}`}
          />
          <TimeButton
            minutes={slot.endMinute}
            label={l10n.spaceAddSlotEnd({ title: slot.title, time: minuteLabel(slot.endMinute) })}
            onPick={(endMinute) => onSlotChange(key, { ...slot, endMinute })}
            testId={`preview-slot-end-${i}`}
          />
          <RemoveButton
            label={l10n.spaceAddRemove({ title: slot.title })}
            onPress={() => onSlotRemove(key)}
          />
        </div>
      ))}
      <AddRowButton
        label={l10n.spaceAddAddSlot}
        onPress={() => onSlotAdd(newSlot)}
        testId="preview-add-slot"
      />
    </div>
  );
}

/**
 * Events can be moved or removed but not added, so once the last one is gone there is only the
 * note. Picking a date replaces just the `date` of the event.
 */
function EventList({ events, onEventChange, onEventRemove }: PreviewContentsProps) {
  const l10n = useL10n();
  if (events.length === 0)
    return (
      <p className={`${styles.muted} ${textStyle('bodySmall')}`} data-testid="preview-no-dates">
        {l10n.spaceAddNoDates}
      </p>
    );
  return (
    <div className={styles.rows}>
      {events.map(({ key, value: event }, i) => (
        <div key={key} className={styles.row} data-testid={`preview-event-${i}`}>
          <span className={`${styles.rowTitle} ${textStyle('bodyMedium')}`}>{event.title}</span>
          <DateButton
            date={event.date}
            label={l10n.spaceAddEventDate({ title: event.title })}
            onPick={(date) => onEventChange(key, { ...event, date })}
            testId={`preview-event-date-${i}`}
          />
          <RemoveButton
            label={l10n.spaceAddRemove({ title: event.title })}
            onPress={() => onEventRemove(key)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Meals are stored as a distance from today, so the weekday shown depends on the day the preview
 * is seen. On a Friday, `dayOfWeek` 5, an offset of 3 leads to Monday, `dayOfWeek` 1, and so to
 * index 0. The list of names must therefore begin with Monday. The offset is also the React key,
 * so two meals must not share one.
 */
function MealLines({ template }: { template: ModuleTemplate }) {
  const { localeName } = useL10n();
  const weekdays = shortWeekdayNames(localeName);
  const today = useClockScope().toPlainDate();
  return (
    <div className={styles.rows}>
      {template.meals.map((meal) => (
        <p
          key={meal.dayOffset}
          className={`${styles.line} ${textStyle('bodyMedium')}`}
          data-testid={`preview-meal-${meal.dayOffset}`}
        >
          {`${weekdays[today.add({ days: meal.dayOffset }).dayOfWeek - 1]} · ${meal.dish}`}
        </p>
      ))}
    </div>
  );
}

/**
 * The line of emoji is the same for each check-in template; only the localized description below
 * it depends on the template.
 */
function CheckinLines({ template }: { template: ModuleTemplate }) {
  const l10n = useL10n();
  return (
    <div>
      <p className={`${styles.line} ${textStyle('titleMedium')}`}>🏡 · 🚶 · 🧭 · ✈️</p>
      <p className={`${styles.muted} ${styles.afterEmoji} ${textStyle('bodySmall')}`}>
        {ModuleTemplateL10n.localDescription(template, l10n)}
      </p>
    </div>
  );
}

/**
 * Takes finished text, so the callers do the formatting, such as the bullet or the amount of a
 * goal.
 */
function ReadOnlyLines({ lines }: { lines: readonly string[] }) {
  return (
    <div className={styles.rows}>
      {lines.map((line, i) => (
        // The catalog's lines never change while the sheet is open.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed, read-only list.
        <p key={i} className={`${styles.line} ${textStyle('bodyMedium')}`}>
          {line}
        </p>
      ))}
    </div>
  );
}

/**
 * Knows nothing of what it adds: the item list asks for an empty-handed `onItemAdd`, while the
 * slot list passes `newSlot` as the starting value.
 */
function AddRowButton({ label, onPress, testId }: { label: string; onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={`${styles.textButton} ${styles.addRow} ${textStyle('labelLarge')}`}
      onClick={onPress}
      data-testid={testId}
    >
      <ZampIcon name="add" size={18} />
      {label}
    </button>
  );
}

/**
 * The button shows only an icon, so the label is needed as its name for screen readers and doubles
 * as the tooltip.
 */
function RemoveButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} title={label} onClick={onPress}>
      <ZampIcon name="close" size={18} />
    </button>
  );
}

/**
 * The visible button shows the time and opens the picker of the hidden input. That input is taken
 * out of the tab order and hidden from screen readers, so there is one control to reach and not
 * two. It has no value of its own; the current time is handed to `openPicker` at each press.
 */
function TimeButton({
  minutes,
  label,
  onPick,
  testId,
}: {
  minutes: number;
  label: string;
  onPick: (minutes: number) => void;
  testId: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <span className={styles.pickerAnchor}>
      <button
        type="button"
        className={`${styles.textButton} ${styles.time} ${textStyle('labelLarge')}`}
        aria-label={label}
        onClick={() => openPicker(input.current, minuteLabel(minutes))}
        data-testid={testId}
      >
        {minuteLabel(minutes)}
      </button>
      <input
        ref={input}
        type="time"
        tabIndex={-1}
        aria-hidden="true"
        className={styles.pickerInput}
        onChange={(e) => {
          // Splits the picker's "18:45" into 18 and 45, which gives 18 * 60 + 45 = 1125 minutes
          // since midnight.
          const [hours, mins] = e.currentTarget.value.split(':').map(Number);
          // A cleared input yields one part only, so `mins` is undefined and the slot keeps its
          // time.
          if (hours !== undefined && mins !== undefined && Number.isInteger(hours) && Number.isInteger(mins))
            onPick(hours * 60 + mins);
        }}
        data-testid={`${testId}-input`}
      />
    </span>
  );
}

/**
 * Built like the time button, with a date as the value. The picker is given the ISO form, such as
 * "2031-05-09", which a date input requires, while the button shows the same day in the reader's
 * locale.
 */
function DateButton({
  date,
  label,
  onPick,
  testId,
}: {
  date: Temporal.PlainDateTime;
  label: string;
  onPick: (date: Temporal.PlainDateTime) => void;
  testId: string;
}) {
  const { localeName } = useL10n();
  const input = useRef<HTMLInputElement>(null);
  // The day from which the picker's range is counted: today is the earliest date offered, and the
  // latest is `latestEventDays` after it.
  const today = useClockScope().toPlainDate();
  return (
    <span className={styles.pickerAnchor}>
      <button
        type="button"
        className={`${styles.textButton} ${textStyle('labelLarge')}`}
        aria-label={label}
        onClick={() => openPicker(input.current, date.toPlainDate().toString())}
        data-testid={testId}
      >
        {formatDate(date.toPlainDate(), localeName, { month: 'short', day: 'numeric', year: 'numeric' })}
      </button>
      <input
        ref={input}
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        className={styles.pickerInput}
        min={today.toString()}
        max={today.add({ days: latestEventDays }).toString()}
        onChange={(e) => {
          const text = e.currentTarget.value;
          // Clearing a date input reports an empty text. `Temporal.PlainDate.from` would throw on
          // it, so the event simply keeps its date.
          if (text === '') return;
          // The date moves; the time of day it was resolved at stays.
          onPick(Temporal.PlainDate.from(text).toPlainDateTime(date.toPlainTime()));
        }}
        data-testid={`${testId}-input`}
      />
    </span>
  );
}
