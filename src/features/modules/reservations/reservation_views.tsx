/*
 * Draws four of the booking desk's views from lists that are already loaded: resources, guests,
 * insights and setup. The first three are read-only and leave the grouping and counting to the
 * reservation rules, two of them passing the current instant along. The setup view also writes:
 * its add buttons open a sheet of texts, and the save callback turns those texts into numbers,
 * makes an id and sends one create call through `writes`. A save changes no list here; new rows
 * show once the caller passes them in.
 */
import { Temporal } from 'temporal-polyfill';
import { useClockScope } from '@/core/live_clock';
import { parseInteger } from '@/core/number_text';
import { minuteLabel } from '@/domain/minute_label';
import { deviceTimeZone } from '@/domain/models/json_time';
import type {
  ReservationResource,
  ReservationService,
  ReservationWaitlistEntry,
  SpaceReservation,
} from '@/domain/workflow/reservation_records';
import { customersOf, insightsOf, resourceState } from '@/domain/workflow/reservation_rules';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { RowIds } from '../../shared/use_row_id';
import { DeskIconButton, DeskSectionHead, deskStyles } from '../widgets/desk_controls';
import { shortDay, timeOfDay } from '../widgets/desk_time_text';
import { EngineEmpty } from '../widgets/engine_empty';
import { EnginePill } from '../widgets/engine_pill';
import { showFieldsSheet } from './reservation_sheets';
import type { Writes } from './reservations_screen';
import styles from './reservations_screen.module.css';

/** Which resource is in use now, which is next and which is free. */
export function ResourcesView({
  resources,
  bookings,
}: {
  resources: readonly ReservationResource[];
  bookings: readonly SpaceReservation[];
}) {
  const l10n = useL10n();
  // The zone has no effect on the outcome, as an instant is the same moment in any zone; it is
  // just the way from the clock to the `Temporal.Instant` that `resourceState` takes.
  const now = useClockScope().toZonedDateTime(deviceTimeZone()).toInstant();
  if (resources.length === 0) {
    return (
      <EngineEmpty
        icon="meeting_room"
        title={l10n.reservationsNoResources}
        body={l10n.reservationsSetupFirstBody}
        data-testid="reservations-resources-empty"
      />
    );
  }
  return (
    <div className={deskStyles.stack}>
      {resources.map((resource) => {
        const state = resourceState(resource, bookings, now);
        // Two kinds have a text of their own, and whatever else `resourceState` answers reads as
        // available. `state.at` is read only after the kind is known to be `next`.
        const pill =
          state.kind === 'inUse'
            ? l10n.reservationsInUse
            : state.kind === 'next'
              ? l10n.reservationsNext({ time: timeOfDay(state.at, l10n.localeName) })
              : l10n.reservationsAvailable;
        // A combination group made of spaces counts as none, so its line is left out. The sheet in
        // the setup view sends an untouched group as an empty text, which is why a check for
        // undefined alone would not do.
        return (
          <ZampCard key={resource.id} data-testid={`reservation-resource-${resource.id}`}>
            <div className={deskStyles.card}>
              <div className={deskStyles.titleRow}>
                <ZampIcon name={resource.active ? 'check_circle' : 'pause_circle'} size={20} />
                <h3 className={`${deskStyles.title} ${textStyle('titleMedium')}`}>{resource.name}</h3>
                <EnginePill label={pill} emphasised={state.kind === 'inUse'} />
              </div>
              <p className={`${deskStyles.text} ${textStyle('bodyMedium')}`}>
                {l10n.reservationsGroupRange({
                  area: resource.publicArea,
                  min: resource.minPartySize,
                  max: resource.maxPartySize,
                })}
              </p>
              {resource.combinationGroup?.trim() ? (
                <p className={`${deskStyles.text} ${deskStyles.muted} ${textStyle('bodySmall')}`}>
                  {l10n.reservationsCombinationLine({ group: resource.combinationGroup })}
                </p>
              ) : null}
            </div>
          </ZampCard>
        );
      })}
    </div>
  );
}

/** Bookings gathered by guest, most bookings first. */
export function CustomersView({ bookings }: { bookings: readonly SpaceReservation[] }) {
  const l10n = useL10n();
  const now = useClockScope().toZonedDateTime(deviceTimeZone()).toInstant();
  if (bookings.length === 0) {
    return (
      <EngineEmpty
        icon="groups"
        title={l10n.reservationsNoCustomers}
        body={l10n.reservationsEmptyBody}
        data-testid="reservations-customers-empty"
      />
    );
  }
  // The avatar takes the first code point through `Array.from`; `name[0]` would cut a character
  // such as an emoji in half. An empty name gives an empty array and so the '?'. A guest with no
  // upcoming booking gets no date pill.
  return (
    <div className={deskStyles.stack}>
      {customersOf(bookings, now).map((customer) => (
        <ZampCard key={customer.key} data-testid={`reservation-customer-${customer.key}`}>
          <div className={deskStyles.titleRow}>
            <span className={`${styles.avatar} ${textStyle('titleSmall')}`} aria-hidden="true">
              {Array.from(customer.name)[0] ?? '?'}
            </span>
            <div className={deskStyles.listText}>
              <span className={textStyle('titleSmall')}>{customer.name}</span>
              <span className={`${deskStyles.muted} ${textStyle('bodySmall')}`}>
                {l10n.reservationsCustomerLine({
                  count: customer.bookings.length,
                  noShows: customer.noShows,
                })}
              </span>
            </div>
            {customer.upcoming === undefined ? null : (
              <EnginePill label={shortDay(customer.upcoming, l10n.localeName)} emphasised={false} />
            )}
          </div>
        </ZampCard>
      ))}
    </div>
  );
}

/** Outcomes, people, waitlist conversion and where the bookings came from. */
export function InsightsView({
  bookings,
  waitlist,
}: {
  bookings: readonly SpaceReservation[];
  waitlist: readonly ReservationWaitlistEntry[];
}) {
  const l10n = useL10n();
  const insights = insightsOf(bookings, waitlist);
  // Pairs of value and label, in display order. The label is also the React key, so two labels
  // must not read the same in one language. `as const` keeps each pair a two-part tuple. The last
  // value puts two counts in one text, the converted entries and the waitlist total.
  const tiles = [
    [String(insights.reservations), l10n.reservationsInsightReservations],
    [String(insights.people), l10n.reservationsInsightPeople],
    [String(insights.completed), l10n.reservationsInsightCompleted],
    [String(insights.lost), l10n.reservationsInsightLost],
    [
      l10n.reservationsConversionValue({ converted: insights.converted, total: insights.waitlist }),
      l10n.reservationsInsightConversion,
    ],
  ] as const;
  // `sources` comes as pairs of name and count, with the name as React key; an empty list gets a
  // line of text so that the card is not blank.
  return (
    <div className={deskStyles.stack}>
      <div className={styles.tiles}>
        {tiles.map(([value, label]) => (
          <div key={label} className={styles.tile}>
            <span className={textStyle('headlineSmall')}>{value}</span>
            <span className={textStyle('labelSmall')}>{label}</span>
          </div>
        ))}
      </div>
      <DeskSectionHead title={l10n.reservationsSources} />
      <ZampCard data-testid="reservations-sources">
        {insights.sources.length === 0 ? (
          <p className={`${deskStyles.text} ${textStyle('bodyMedium')}`}>{l10n.reservationsNoBookingsHere}</p>
        ) : (
          insights.sources.map(([source, count]) => (
            <div key={source} className={`${styles.sourceRow} ${textStyle('bodyMedium')}`}>
              {/* Sources show by their names in every language. */}
              <span>{source}</span>
              <span>{count}</span>
            </div>
          ))
        )}
      </ZampCard>
    </div>
  );
}

/** The service windows and resources, and the composers that add them. */
export function SetupView({
  moduleId,
  services,
  resources,
  writes,
}: {
  moduleId: string;
  services: readonly ReservationService[];
  resources: readonly ReservationResource[];
  /** None for a member who may not change the setup: the composers are not offered. */
  writes: Writes | undefined;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const clock = useClockScope();

  // The number fields open with usable values, so typing a name is enough to save. Minutes count
  // from midnight: 540 is 9 × 60, or 09:00, and 1020 is 17 × 60, or 17:00. The weekday is the ISO
  // number, so a sheet opened on a Wednesday starts with 3.
  const onAddService = () => {
    // A function because it can be asked twice: for the prefilled text when the sheet opens, and
    // again at save if the day typed can't be read.
    const weekday = () => clock.toPlainDate().dayOfWeek;
    // Made per opening of the sheet and kept outside `save`, so repeated presses of save on one
    // sheet go through the same instance.
    const rowIds = new RowIds();
    void showFieldsSheet(overlay, {
      title: l10n.reservationsAddService,
      heightFactor: 0.88,
      fields: [
        { label: l10n.reservationsWindowName, initial: '', testId: 'reservation-service-name' },
        {
          label: l10n.reservationsWeekday,
          initial: String(weekday()),
          testId: 'reservation-service-weekday',
          numeric: true,
        },
        {
          label: l10n.reservationsStartMinute,
          initial: '540',
          testId: 'reservation-service-start',
          numeric: true,
        },
        {
          label: l10n.reservationsEndMinute,
          initial: '1020',
          testId: 'reservation-service-end',
          numeric: true,
        },
        {
          label: l10n.reservationsDuration,
          initial: '60',
          testId: 'reservation-service-turn',
          numeric: true,
        },
        {
          label: l10n.reservationsArrivalLimit,
          initial: '8',
          testId: 'reservation-service-pacing',
          numeric: true,
        },
      ],
      saveTestId: 'reservation-service-save',
      // No range check here: the backend refuses what is out of range, and the guard says so.
      save: async ([name = '', day = '', start = '', end = '', turn = '', pacing = '']) => {
        // The `= ''` defaults cover an array shorter than the field list. Returning false keeps
        // the sheet open with its texts. The `writes` test also narrows the type, so that `run`
        // can be called below.
        if (name.trim() === '' || writes === undefined) return false;
        // Made before `run` and captured by its callback, so running that callback again sends the
        // same id rather than asking for a second record.
        const id = rowIds.idFor([name, day, start, end, turn, pacing]);
        // `??` steps in when a text can't be read as a whole number: 'abc' as duration gives 60,
        // the value the field opened with. A number that can be read is sent as it is, in range or
        // not. The slot interval of 30 and the party range of 1 to 20 have no field, so windows
        // added from this sheet share them.
        return writes.run('service', (r) =>
          r.createReservationService({
            id,
            moduleId,
            name,
            weekday: parseInteger(day) ?? weekday(),
            startMinute: parseInteger(start) ?? 540,
            endMinute: parseInteger(end) ?? 1020,
            slotIntervalMinutes: 30,
            defaultTurnMinutes: parseInteger(turn) ?? 60,
            pacingCovers: parseInteger(pacing) ?? 8,
            minPartySize: 1,
            maxPartySize: 20,
          }),
        );
      },
    });
  };

  const onAddResource = () => {
    const rowIds = new RowIds();
    void showFieldsSheet(overlay, {
      title: l10n.reservationsAddResource,
      heightFactor: 0.75,
      fields: [
        { label: l10n.reservationsResourceName, initial: '', testId: 'reservation-resource-name' },
        { label: l10n.reservationsPublicOption, initial: '', testId: 'reservation-resource-public-option' },
        { label: l10n.reservationsMaxGroup, initial: '4', testId: 'reservation-resource-max', numeric: true },
        { label: l10n.reservationsCombinationGroup, initial: '', testId: 'reservation-resource-group' },
      ],
      saveTestId: 'reservation-resource-save',
      save: async ([name = '', area = '', max = '', group = '']) => {
        // Two texts are required here, the name and the public area, while the group may stay
        // blank. `trim` serves the test alone: what is sent keeps its spaces.
        if (name.trim() === '' || area.trim() === '' || writes === undefined) return false;
        const id = rowIds.idFor([name, area, max, group]);
        // The minimum is fixed at 1, since the sheet has no field for it; a maximum that can't be
        // read becomes 4, the value it opened with. The key 'resource' keeps this write apart from
        // the 'service' one above.
        return writes.run('resource', (r) =>
          r.createReservationResource({
            id,
            moduleId,
            name,
            publicArea: area,
            minPartySize: 1,
            maxPartySize: parseInteger(max) ?? 4,
            combinationGroup: group,
          }),
        );
      },
    });
  };

  // Without `writes` the two add buttons go but both lists stay, so a viewer reads the same rows
  // as an editor.
  return (
    <div className={deskStyles.stack}>
      <DeskSectionHead
        title={l10n.reservationsServiceWindow}
        action={
          writes === undefined ? undefined : (
            <DeskIconButton
              icon="add"
              label={l10n.reservationsAddService}
              onPress={onAddService}
              testId="reservations-add-service"
            />
          )
        }
      />
      {services.length === 0 ? (
        <p className={`${deskStyles.text} ${deskStyles.muted} ${textStyle('bodyMedium')}`}>
          {l10n.reservationsNoServices}
        </p>
      ) : (
        services.map((s) => (
          <ZampCard key={s.id} data-testid={`reservation-service-${s.id}`}>
            <div className={deskStyles.titleRow}>
              <div className={deskStyles.listText}>
                <span className={textStyle('titleSmall')}>{s.name}</span>
                <span className={`${deskStyles.muted} ${textStyle('bodySmall')}`}>
                  {l10n.reservationsServiceLine({
                    weekday: weekdayText(s.weekday, l10n.localeName),
                    start: minuteLabel(s.startMinute),
                    end: minuteLabel(s.endMinute),
                    turn: s.defaultTurnMinutes,
                  })}
                </span>
              </div>
              <EnginePill
                label={l10n.reservationsArrivalLimitValue({ covers: s.pacingCovers })}
                emphasised={false}
              />
            </div>
          </ZampCard>
        ))
      )}
      <DeskSectionHead
        title={l10n.reservationsCapacity}
        action={
          writes === undefined ? undefined : (
            <DeskIconButton
              icon="add"
              label={l10n.reservationsAddResource}
              onPress={onAddResource}
              testId="reservations-add-resource"
            />
          )
        }
      />
      {resources.length === 0 ? (
        <p className={`${deskStyles.text} ${deskStyles.muted} ${textStyle('bodyMedium')}`}>
          {l10n.reservationsNoResources}
        </p>
      ) : (
        resources.map((r) => (
          <ZampCard key={r.id} data-testid={`reservation-setup-resource-${r.id}`}>
            <div className={deskStyles.titleRow}>
              <ZampIcon name="meeting_room" size={20} />
              <div className={deskStyles.listText}>
                <span className={textStyle('titleSmall')}>{r.name}</span>
                <span className={`${deskStyles.muted} ${textStyle('bodySmall')}`}>{r.publicArea}</span>
              </div>
              <span className={textStyle('labelLarge')}>
                {l10n.reservationsSizeRange({ min: r.minPartySize, max: r.maxPartySize })}
              </span>
            </div>
          </ZampCard>
        ))
      )}
    </div>
  );
}

/** An ISO weekday (1 Monday … 7 Sunday) by its name; 1 January 2024 was a Monday. */
function weekdayText(weekday: number, locale: string): string {
  // Shows a number outside the week as it is. Without this the date sum below would still find a
  // name: 8 would add seven days and read as Monday, and 0 would go back one day and read as
  // Sunday.
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) return String(weekday);
  // Counting from a known Monday lets the locale supply the name: 5 adds four days, giving 5
  // January 2024, a Friday.
  return formatDate(Temporal.PlainDate.from('2024-01-01').add({ days: weekday - 1 }), locale, {
    weekday: 'long',
  });
}
