/*
 * Draws a module's metrics as five views (dashboard, log, history, trends and alerts) and opens
 * the dialogs that write to them. TrackerScreen reads the metrics, the readings and the current
 * member from atoms, and TrackerContent derives the view data from them afresh on each render.
 * Nothing derived is held in state; the only state here is what is typed in an open dialog. The
 * dialogs validate the input and hand it to a keyed write, whose boolean result goes back to the
 * form. The views depend on the engine giving its readings oldest first, because they take the
 * last one as the latest and reverse the list for history.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import {
  type LoadedList,
  trackerObservationsProvider,
  trackersProvider,
} from '@/core/collection_stream_providers';
import { trackerRepositoryProvider } from '@/core/module_ports';
import { decimalText, parseDecimal, roundHalfAwayFromZero, shortNumberText } from '@/core/number_text';
import { currentMemberIdProvider } from '@/core/providers';
import type { ReadingValues, TrackerOperations } from '@/data/collection_operations';
import type { SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import { TrackerEngine } from '@/domain/tracker/tracker_engine';
import {
  type TrackerAggregation,
  type TrackerDefinition,
  type TrackerObservation,
  type TrackerTrend,
  type TrackerValueType,
  trackerValueTypes,
} from '@/domain/tracker/tracker_records';
import { formatDate } from '@/l10n/format_date';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampTextField } from '@/ui/components/zamp_text_field';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { RowIds, useRowIds } from '../../shared/use_row_id';
import { ModuleKindPage, ModuleKindScreen, type ModuleKindView } from '../kit/module_kind_screen';
import { EngineMetric } from '../widgets/engine_metric';
import { EnginePill } from '../widgets/engine_pill';
import styles from '../widgets/engine_views.module.css';
import { EngineSelect, FormDialog, SwitchRow, showFormDialog } from '../widgets/form_dialog';
import { TitleRow } from '../widgets/title_row';

type TrackerView = 'dashboard' | 'log' | 'history' | 'trends' | 'alerts';
type Write = KeyedWrite<TrackerOperations>;

export interface TrackerScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * The whole label table is rebuilt on each call because the texts depend on the localizations
 * passed in; the icon tables below do not, so they are constants.
 */
const typeLabel = (l10n: AppLocalizations, type: TrackerValueType) =>
  ({
    number: l10n.trackerNumber,
    count: l10n.trackerCount,
    duration: l10n.trackerDuration,
    boolean: l10n.trackerYesNo,
    rating: l10n.trackerRating,
    category: l10n.trackerCategory,
  })[type];

/**
 * The Record type makes the compiler demand an icon for each value type, so adding a type to the
 * union fails here until it has one.
 */
const typeIcon: Readonly<Record<TrackerValueType, string>> = {
  number: 'pin',
  count: 'tag',
  duration: 'timer',
  boolean: 'toggle_on',
  rating: 'star',
  category: 'category',
};

const trendLabel = (l10n: AppLocalizations, trend: TrackerTrend) =>
  ({
    rising: l10n.trackerRising,
    falling: l10n.trackerFalling,
    stable: l10n.trackerStable,
    noData: l10n.trackerNotEnoughData,
  })[trend];

const trendIcon: Readonly<Record<TrackerTrend, string>> = {
  rising: 'trending_up',
  falling: 'trending_down',
  stable: 'trending_flat',
  noData: 'more_horiz',
};

/**
 * A missing metric, a missing unit and an empty unit all leave the text as it is; otherwise "72"
 * with the unit "kg" becomes "72 kg".
 */
const withUnit = (text: string, metric?: TrackerDefinition) =>
  metric?.unit ? `${text} ${metric.unit}` : text;

/** The value of a reading as shown, with the metric's unit. */
function readingText(reading: TrackerObservation, metric?: TrackerDefinition): string {
  // The tests compare with undefined instead of checking truthiness, so a stored false is drawn as
  // a dash and a stored 0 as a number. The order matters too: a boolean wins over a number, and a
  // number over text.
  const value =
    reading.booleanValue !== undefined
      ? reading.booleanValue
        ? '✓'
        : '—'
      : reading.numberValue !== undefined
        ? shortNumberText(reading.numberValue)
        : (reading.textValue ?? '—');
  return withUnit(value, metric);
}

/** Metrics, their readings (corrected, never edited), rolled-up values, trends and alerts. */
export function TrackerScreen({ spaceId, module }: TrackerScreenProps) {
  // The atom hooks sit inside an object literal but still run unconditionally and in the same
  // order on each render, as React requires. The keys metrics, readings and me become the props
  // spread into TrackerContent, so renaming one means renaming it there as well.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        metrics: useAtomValue(trackersProvider(module.id)),
        readings: useAtomValue(trackerObservationsProvider(module.id)),
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => <TrackerContent spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * Builds the five views and the two reading dialogs from the loaded lists. The helpers at the top
 * are closures over the current render's data, so the views and the dialog openers look at the
 * same metrics and readings.
 */
function TrackerContent({
  spaceId,
  module,
  metrics,
  readings,
  me,
}: TrackerScreenProps & {
  readonly metrics: LoadedList<typeof trackersProvider>;
  readonly readings: LoadedList<typeof trackerObservationsProvider>;
  /**
   * While this is null, logging and correcting do nothing, because both writes need a member to
   * name as their author.
   */
  readonly me: string | null;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run } = useKeyedWrites(trackerRepositoryProvider);
  // The history, trends and alerts views work from this list. The roll-up and the count in the log
  // view are given the full readings instead, so the two lists must not be swapped.
  const current = TrackerEngine.currentObservations(readings);
  // Gives undefined when a reading's metric is not among the loaded ones, and each caller handles
  // that: history shows a dash for the name, alerts leave the reading out and correcting stops.
  const metricOf = (reading: TrackerObservation) => metrics.find((m) => m.id === reading.trackerId);
  // Filtering keeps the order of the current readings, which the dashboard and the trends view
  // rely on.
  const currentOf = (metric: TrackerDefinition) => current.filter((r) => r.trackerId === metric.id);

  const logReading = (metric: TrackerDefinition) => {
    if (me === null) return;
    // Made once per opening and outside the dialog callback, so repeated save attempts from one
    // dialog ask the same instance for their id, while the next opening starts with a new one.
    const rowIds = new RowIds();
    void showFormDialog(overlay, (done) => (
      <ReadingDialog
        metric={metric}
        onDone={done}
        save={(values, subject) => {
          // The id is asked for by content, so the subject has to be part of it: the same value
          // for another subject is a different reading.
          const id = rowIds.idFor({ values, subject });
          // The metric's id is in the key, so readings of two different metrics are written under
          // different keys. The observation time is taken inside the write callback, not when the
          // dialog opens, so time spent filling in the form does not make the reading older.
          return run(`reading:${metric.id}`, (r) =>
            r.recordTrackerObservation({
              ...values,
              id,
              trackerId: metric.id,
              recordedBy: me,
              source: 'manual',
              observedAt: Temporal.Now.instant(),
              subjectId: subject,
            }),
          );
        }}
      />
    ));
  };

  // Opens the same dialog filled from an existing reading. The reading itself is not changed here:
  // its id is passed along with the new values and a separate id for the correction.
  const correct = (reading: TrackerObservation) => {
    const metric = metricOf(reading);
    if (metric === undefined || me === null) return;
    const rowIds = new RowIds();
    void showFormDialog(overlay, (done) => (
      <ReadingDialog
        metric={metric}
        initial={reading}
        onDone={done}
        save={(values) => {
          // Only the values decide the id, since a correction carries no subject; the dialog
          // passes undefined for it and this callback ignores that argument.
          const id = rowIds.idFor(values);
          return run(`correct:${reading.id}`, (r) => r.correctTrackerObservation(me, reading.id, values, id));
        }}
      />
    ));
  };

  // Without metrics, the view's empty state carries the view's test key.
  const metricView = (value: TrackerView, icon: string, label: string, key: string, testId: string) => ({
    value,
    icon,
    label,
    key,
    testId: metrics.length === 0 ? undefined : testId,
    empty:
      metrics.length === 0
        ? {
            icon,
            title: value === 'trends' ? label : l10n.trackerNoMetricsYet,
            body: l10n.trackerEmptyBody,
            'data-testid': value === 'dashboard' ? 'tracker-empty' : testId,
          }
        : undefined,
  });
  // The copy matters because reverse works in place: without it the current list would be turned
  // round as well, and the dashboard would take the oldest reading for the latest.
  const newestFirst = [...current].reverse();
  // Built from the reversed list, so alerts also come newest first. A reading without a loaded
  // metric is dropped, since the check needs the metric to judge it.
  const alerts = newestFirst.filter((reading) => {
    const metric = metricOf(reading);
    return metric !== undefined && TrackerEngine.isShownAlert(metric, reading);
  });

  const views: readonly ModuleKindView<TrackerView>[] = [
    {
      ...metricView(
        'dashboard',
        'dashboard',
        l10n.trackerDashboard,
        'tracker-tab-dashboard',
        'tracker-view-dashboard',
      ),
      draw: () =>
        metrics.map((metric) => {
          const own = currentOf(metric);
          // With no readings the index is -1, which gives undefined; the value and the alert flag
          // below both allow for that.
          const latest = own[own.length - 1];
          // Takes the full list and the metric, not the filtered readings above, so the choice of
          // which readings count is left to the engine.
          const rolled = TrackerEngine.rollup(metric, readings);
          // A category has no number to roll up, so it shows the text of its latest reading. Other
          // types show the rolled-up number with its unit, or a bare dash without a unit when
          // there is nothing to roll up.
          const value =
            metric.valueType === 'category'
              ? (latest?.textValue ?? '—')
              : rolled === undefined
                ? '—'
                : withUnit(shortNumberText(rolled), metric);
          return (
            <EngineMetric
              key={metric.id}
              icon={typeIcon[metric.valueType]}
              label={metric.name}
              value={value}
              alert={latest !== undefined && TrackerEngine.isShownAlert(metric, latest)}
              data-testid={`tracker-metric-${metric.id}`}
            />
          );
        }),
    },
    {
      ...metricView('log', 'add_chart', l10n.trackerLog, 'tracker-tab-log', 'tracker-view-log'),
      // The count shown on each card comes from the full readings, so it can differ from the count
      // in the trends view, which uses the current ones.
      draw: () =>
        metrics.map((metric) => (
          <ZampCard key={metric.id}>
            <TitleRow
              leading={<ZampIcon name={typeIcon[metric.valueType]} />}
              title={metric.name}
              subtitle={l10n.trackerObservationCount({
                count: readings.filter((r) => r.trackerId === metric.id).length,
              })}
              subtitleTestId={`tracker-count-${metric.id}`}
              trailing={
                <button
                  type="button"
                  className={`${styles.button} ${styles.tonal} ${textStyle('labelLarge')}`}
                  onClick={() => logReading(metric)}
                  data-testid={`tracker-reading-${metric.id}`}
                >
                  <ZampIcon name="add" size={18} />
                  {l10n.trackerLogReading}
                </button>
              }
            />
          </ZampCard>
        )),
    },
    {
      value: 'history',
      icon: 'history',
      label: l10n.trackerHistory,
      key: 'tracker-tab-history',
      testId: 'tracker-view-history',
      empty:
        newestFirst.length === 0
          ? { icon: 'history', title: l10n.trackerHistory, body: l10n.trackerNoReadingsYet }
          : undefined,
      draw: () =>
        newestFirst.map((reading) => {
          const metric = metricOf(reading);
          // The day depends on the device's time zone: a reading at 23:30 UTC on 1 May is listed
          // under 2 May on a device two hours ahead of UTC.
          const day = reading.observedAt.toZonedDateTimeISO(Temporal.Now.timeZoneId()).toPlainDate();
          return (
            <ZampCard key={reading.id} data-testid={`tracker-history-${reading.id}`}>
              <TitleRow
                leading={<ZampIcon name="circle" size={10} filled />}
                title={metric?.name ?? '—'}
                subtitle={formatDate(day, l10n.localeName, { dateStyle: 'full' })}
                trailing={
                  <>
                    <span className={textStyle('titleMedium')}>{readingText(reading, metric)}</span>
                    <button
                      type="button"
                      className={styles.iconButton}
                      aria-label={l10n.trackerCorrectReading}
                      title={l10n.trackerCorrectReading}
                      onClick={() => correct(reading)}
                      data-testid={`tracker-correct-${reading.id}`}
                    >
                      <ZampIcon name="edit" />
                    </button>
                  </>
                }
              />
            </ZampCard>
          );
        }),
    },
    {
      ...metricView('trends', 'show_chart', l10n.trackerTrends, 'tracker-tab-trends', 'tracker-view-trends'),
      draw: () =>
        metrics.map((metric) => {
          const own = currentOf(metric);
          // Cuts the readings into an older and a newer half, with the odd one going to the older.
          // Five readings give a split of 3: the first three are the older half and the last two
          // the newer. A single reading gives a split of 1 and leaves the newer half empty.
          const split = Math.ceil(own.length / 2);
          // The newer half is passed first and the older one second; swapping them would compare
          // the halves the wrong way round.
          const trend = TrackerEngine.trend(metric, own.slice(split), own.slice(0, split));
          return (
            <ZampCard key={metric.id} data-testid={`tracker-trend-${metric.id}`}>
              <TitleRow
                leading={<ZampIcon name={trendIcon[trend]} />}
                title={metric.name}
                subtitle={l10n.trackerObservationCount({ count: own.length })}
                trailing={<EnginePill label={trendLabel(l10n, trend)} emphasised={trend !== 'noData'} />}
              />
            </ZampCard>
          );
        }),
    },
    {
      value: 'alerts',
      icon: 'notifications_active',
      label: l10n.trackerAlerts,
      key: 'tracker-tab-alerts',
      testId: 'tracker-view-alerts',
      empty:
        alerts.length === 0
          ? { icon: 'notifications_off', title: l10n.trackerAlerts, body: l10n.trackerInRange }
          : undefined,
      // The metric is looked up again for each card, and it is found because the alerts list
      // already left out readings without one.
      draw: () =>
        alerts.map((reading) => (
          <ZampCard key={reading.id} data-testid={`tracker-alert-${reading.id}`}>
            <TitleRow
              leading={
                <span className={styles.error}>
                  <ZampIcon name="warning" />
                </span>
              }
              title={metricOf(reading)?.name}
              subtitle={l10n.trackerNeedsAttention}
              trailing={
                <span className={textStyle('titleMedium')}>{readingText(reading, metricOf(reading))}</span>
              }
            />
          </ZampCard>
        )),
    },
  ];

  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      views={views}
      add={{
        label: l10n.trackerNewMetric,
        buttonKey: 'tracker-add',
        // The dialog gets the same run function that the reading dialogs use, so creating a metric
        // goes through the same keyed writes under its own key.
        onPressed: () =>
          void showFormDialog(overlay, (done) => (
            <NewMetricDialog moduleId={module.id} run={run} onDone={done} />
          )),
        accent: true,
      }}
    />
  );
}

/**
 * How a new metric combines its readings is settled by its value type and not asked for in the
 * form. The table is read only when a metric is created and the result is sent with it, so
 * changing an entry here does not by itself alter metrics already stored.
 */
const aggregationOf: Readonly<Record<TrackerValueType, TrackerAggregation>> = {
  number: 'average',
  count: 'sum',
  duration: 'average',
  boolean: 'percentage',
  rating: 'average',
  category: 'latest',
};

/** The typed categories: trimmed, blank and repeated pieces dropped, in the order typed. */
export function categoryList(text: string): string[] {
  // Trimming comes before the set, so pieces that differ only in outer spaces count as repeats:
  // "a, b,,a " is split into four pieces, trimmed to "a", "b", "" and "a", reduced to three by the
  // set, and ends as "a" and "b". Case is kept, so "Red" and "red" both stay.
  return [...new Set(text.split(',').map((piece) => piece.trim()))].filter((piece) => piece !== '');
}

/**
 * The state of all fields lives here even while some are hidden, so switching the type and back
 * brings back what was typed. That is why the confirm step has to sort out which fields apply to
 * the chosen type.
 */
function NewMetricDialog({ moduleId, run, onDone }: { moduleId: string; run: Write; onDone: () => void }) {
  const l10n = useL10n();
  const rowIds = useRowIds();
  const [name, setName] = useState('');
  const [type, setType] = useState<TrackerValueType>('number');
  const [categories, setCategories] = useState('');
  const [unit, setUnit] = useState('');
  const [min, setMin] = useState('');
  const [max, setMax] = useState('');
  const [isPublic, setPublic] = useState(false);
  // True for number, count, duration and rating, which are the types that show and send a unit and
  // target bounds.
  const numeric = type !== 'boolean' && type !== 'category';
  return (
    <FormDialog
      title={l10n.trackerNewMetric}
      confirmLabel={l10n.trackerCreateMetric}
      confirmTestId="tracker-save"
      onDone={onDone}
      onConfirm={() => {
        // A name of nothing but spaces stops here with false, before an id is made or a write is
        // started.
        if (name.trim() === '') return false;
        // Only what the chosen type shows is sent: a unit or bound typed for another type stays out.
        const ranged = numeric && (min.trim() !== '' || max.trim() !== '');
        // Lists all the typed and chosen inputs, so a change to any field between two attempts
        // also changes what the id is asked for. A field added to the form belongs in this object
        // too.
        const id = rowIds.idFor({ name, type, isPublic, ranged, min, max, unit, categories });
        // One bound is enough for a target range: a minimum of "5" with a blank maximum sends
        // targetRange, while two blank bounds send informational. Yes/no and category metrics are
        // informational whatever was typed in the bounds earlier.
        return run('tracker:create', (r) =>
          r.createTracker({
            id,
            moduleId,
            name,
            valueType: type,
            aggregation: aggregationOf[type],
            direction: ranged ? 'targetRange' : 'informational',
            visibility: isPublic ? 'public' : 'members',
            cadence: 'daily',
            unit: numeric ? unit : undefined,
            targetMin: numeric ? parseDecimal(min) : undefined,
            targetMax: numeric ? parseDecimal(max) : undefined,
            allowedCategories: type === 'category' ? categoryList(categories) : [],
          }),
        );
      }}
    >
      <ZampTextField
        label={l10n.trackerMetricName}
        value={name}
        onChange={setName}
        testId="tracker-name"
        autoFocus
      />
      <EngineSelect
        label={l10n.trackerValueType}
        value={type}
        choices={trackerValueTypes.map((t) => [t, typeLabel(l10n, t)] as const)}
        onChange={setType}
        testId="tracker-type"
      />
      {type === 'category' ? (
        <ZampTextField
          label={l10n.trackerAllowedCategories}
          value={categories}
          onChange={setCategories}
          testId="tracker-categories"
        />
      ) : null}
      {numeric ? (
        <>
          <ZampTextField
            label={l10n.collectionsUnitOptional}
            value={unit}
            onChange={setUnit}
            testId="tracker-unit"
          />
          <div className={styles.pair}>
            <ZampTextField
              label={l10n.trackerTargetMin}
              value={min}
              onChange={setMin}
              testId="tracker-min"
              inputMode="decimal"
            />
            <ZampTextField
              label={l10n.trackerTargetMax}
              value={max}
              onChange={setMax}
              testId="tracker-max"
              inputMode="decimal"
            />
          </div>
        </>
      ) : null}
      <SwitchRow
        label={l10n.collectionsPublicOnWebsite}
        checked={isPublic}
        onChange={setPublic}
        testId="tracker-public"
      />
    </FormDialog>
  );
}

/** Whether a typed value fits a number-typed metric. */
function fitsNumber(type: TrackerValueType, value: number | undefined): value is number {
  // Undefined stands for text that gave no number. Ruling it out first is what lets the return
  // type promise a number to the caller.
  if (value === undefined) return false;
  // A count takes 0 and 3 but not -1 or 2.5.
  if (type === 'count') return value >= 0 && Number.isInteger(value);
  // A duration may be fractional, so 1.5 passes, but it may not be negative.
  if (type === 'duration') return value >= 0;
  return true;
}

/**
 * Serves both logging and correcting; whether an initial reading is given decides the texts, the
 * starting values and whether the subject field is shown. The metric's value type decides which
 * input is drawn and which value is sent.
 */
function ReadingDialog({
  metric,
  initial,
  save,
  onDone,
}: {
  metric: TrackerDefinition;
  initial?: TrackerObservation;
  save: (values: ReadingValues, subject?: string) => Promise<boolean>;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const correcting = initial !== undefined;
  const type = metric.valueType;
  // The initial reading is used only on the first render, as with the other states below, so new
  // data arriving while the dialog is open does not overwrite what has been typed.
  const [valueText, setValueText] = useState(
    initial?.numberValue === undefined ? '' : decimalText(initial.numberValue),
  );
  // The fallback applies only when there is no stored boolean, so correcting a stored false starts
  // at false and a new reading starts at yes.
  const [yes, setYes] = useState(initial?.booleanValue ?? true);
  // Keeps the start within the slider's range of 0 to 5: a stored 7 starts at 5, a stored -1 at 0,
  // and a new reading at 3.
  const [rating, setRating] = useState(Math.min(5, Math.max(0, initial?.numberValue ?? 3)));
  const allowed = metric.allowedCategories;
  // A stored category is kept only if it is still allowed or no list is set. With "Low" and "High"
  // allowed, a stored "Mid" starts at "Low", because the drop-down has no choice for it. Without a
  // list a new reading starts empty and needs typing.
  const [category, setCategory] = useState(
    initial?.textValue !== undefined && (allowed.length === 0 || allowed.includes(initial.textValue))
      ? initial.textValue
      : (allowed[0] ?? ''),
  );
  const [subject, setSubject] = useState(initial?.subjectId ?? '');
  const [note, setNote] = useState(initial?.note ?? '');
  const number = parseDecimal(valueText);

  // Gives the values to send, or undefined while the input is not fit to save. Only the value
  // field that belongs to the metric's type is filled, next to the note.
  const values = (): ReadingValues | undefined => {
    switch (type) {
      case 'boolean':
        return { booleanValue: yes, note };
      case 'rating':
        return { numberValue: rating, note };
      case 'category':
        // Without a list of categories any non-blank text is a category.
        return category.trim() === '' ? undefined : { textValue: category, note };
      default:
        // Reached by number, count and duration, whose text was parsed above on this render.
        return fitsNumber(type, number) ? { numberValue: number, note } : undefined;
    }
  };
  // Worked out on each render, so the confirm button follows the typing. A yes/no or rating
  // reading is ready from the start because its input holds a valid value.
  const ready = values() !== undefined;

  return (
    <FormDialog
      title={correcting ? l10n.trackerCorrectReading : l10n.trackerLogReading}
      confirmLabel={correcting ? l10n.trackerSaveCorrection : l10n.trackerSaveReading}
      confirmTestId="tracker-reading-save"
      canConfirm={ready}
      onDone={onDone}
      onConfirm={() => {
        // Built again at confirm, which also narrows the type: save is called only with real
        // values, and otherwise the result is false. A correction passes no subject, in line with
        // the field being hidden.
        const v = values();
        return v !== undefined && save(v, correcting ? undefined : subject);
      }}
    >
      {type === 'boolean' ? (
        <SwitchRow label={l10n.trackerYesNo} checked={yes} onChange={setYes} testId="tracker-boolean" />
      ) : type === 'category' ? (
        allowed.length > 0 ? (
          <EngineSelect
            label={l10n.trackerCategory}
            value={category}
            choices={allowed.map((c) => [c, c] as const)}
            onChange={setCategory}
            testId="tracker-category-value"
          />
        ) : (
          <ZampTextField
            label={l10n.trackerCategory}
            value={category}
            onChange={setCategory}
            testId="tracker-category-value"
            autoFocus
          />
        )
      ) : type === 'rating' ? (
        <label className={`${styles.fieldLabel} ${textStyle('bodyLarge')}`}>
          {l10n.trackerRatingLine({ label: l10n.trackerRating, rating: roundHalfAwayFromZero(rating) })}
          <input
            type="range"
            min={0}
            max={5}
            step={1}
            value={rating}
            onChange={(e) => setRating(Number(e.currentTarget.value))}
            data-testid="tracker-rating-value"
          />
        </label>
      ) : (
        <ZampTextField
          label={metric.unit ? `${l10n.trackerValue} (${metric.unit})` : l10n.trackerValue}
          value={valueText}
          onChange={setValueText}
          testId="tracker-value"
          inputMode={type === 'count' ? 'numeric' : 'decimal'}
          autoFocus
        />
      )}
      {correcting ? null : (
        <ZampTextField
          label={l10n.trackerSubject}
          value={subject}
          onChange={setSubject}
          testId="tracker-subject"
        />
      )}
      <ZampTextField label={l10n.trackerContext} value={note} onChange={setNote} testId="tracker-note" />
    </FormDialog>
  );
}
