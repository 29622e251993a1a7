/*
 * Runs the booking desk of one module: it watches four lists and the current member id, and draws
 * the view picked by tab from them. The five load states are joined into one, which decides the
 * floating button and whether a viewer gets the setup tab. Views receive lists and callbacks, and
 * changes leave as keyed calls through `writes.run` instead of being kept in local state. The add
 * sheets and the move buttons share that one `writes` object, while `useMayAct` decides who gets
 * the move buttons and the setup actions.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import {
  reservationResourcesProvider,
  reservationServicesProvider,
  reservationsProvider,
  reservationWaitlistProvider,
} from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { combineLoadStates, type ReadyValue } from '@/core/load_state';
import { reservationsRepositoryProvider } from '@/core/module_ports';
import { parseInteger } from '@/core/number_text';
import { currentMemberIdProvider } from '@/core/providers';
import type { ReservationOperations } from '@/data/workflow_operations';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import { deviceTimeZone } from '@/domain/models/json_time';
import type { Module } from '@/domain/models/module';
import type {
  ReservationResource,
  ReservationService,
  ReservationWaitlistEntry,
  SpaceReservation,
} from '@/domain/workflow/reservation_records';
import {
  allowedNext,
  nextStart,
  serviceSummary,
  sortedByStart,
  waitlistMoves,
} from '@/domain/workflow/reservation_rules';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { type KeyedWrites, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { RowIds } from '../../shared/use_row_id';
import { type ModuleKindLoadedView, ModuleKindPage, viewsOverStreams } from '../kit/module_kind_screen';
import { LockedAddNote } from '../locked_add_sheet';
import { DeskActions, DeskButton, DeskDivider, DeskFab, deskStyles } from '../widgets/desk_controls';
import { mediumDate, timeOfDay } from '../widgets/desk_time_text';
import { EngineEmpty } from '../widgets/engine_empty';
import { EnginePill } from '../widgets/engine_pill';
import {
  reservationActionKey,
  reservationMoveLabel,
  reservationStatusLabel,
  waitlistStatusLabel,
} from './reservation_labels';
import { showFieldsSheet } from './reservation_sheets';
import { CustomersView, InsightsView, ResourcesView, SetupView } from './reservation_views';
import styles from './reservations_screen.module.css';

export type ReservationsView = 'service' | 'waitlist' | 'resources' | 'customers' | 'insights' | 'setup';

export interface ReservationsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * `run` takes a key and a call on the repository; its boolean answer is what a sheet's `save`
 * hands on, true closing the sheet.
 */
export type Writes = KeyedWrites<ReservationOperations>;

/** The booking desk: the service's bookings, the waitlist, and the views around them. */
export function ReservationsScreen({ spaceId, module }: ReservationsScreenProps) {
  // Keyed by module so that another desk starts with a fresh body: without it the picked view of
  // one module would carry over to the next.
  return <ReservationsBody key={module.id} spaceId={spaceId} module={module} />;
}

function ReservationsBody({ spaceId, module }: ReservationsScreenProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const clock = useClockScope();
  const writes = useKeyedWrites(reservationsRepositoryProvider);
  const may = useMayAct(spaceId, module.kind);
  const [picked, setView] = useState<ReservationsView>('service');
  // The hooks sit in an object literal, yet run in the same order on each render, as React
  // requires. The same object feeds both the joined state and the page's views, so a stream added
  // here reaches both.
  const streams = {
    services: useAtomValue(reservationServicesProvider(module.id)),
    resources: useAtomValue(reservationResourcesProvider(module.id)),
    bookings: useAtomValue(reservationsProvider(module.id)),
    waitlist: useAtomValue(reservationWaitlistProvider(module.id)),
    actor: useAtomValue(currentMemberIdProvider),
  };
  // Ready means that all five have delivered. One failed list therefore holds back the floating
  // button, even in a view that doesn't draw that list.
  const loaded = combineLoadStates(streams);
  // A viewer can't change the setup: the view is theirs only while it has something to read.
  const setupShown =
    may.configure ||
    (loaded.status === 'ready' && (loaded.value.services.length > 0 || loaded.value.resources.length > 0));
  // Falls back while drawing and leaves `picked` alone. If a viewer has the setup open and its
  // last row goes, the service view shows; should a row return, so does the setup.
  const view = picked === 'setup' && !setupShown ? 'service' : picked;
  // A function, so that the time is taken when a sheet is saved and not when it was opened.
  const now = () => clock.toZonedDateTime(deviceTimeZone());

  const onNewBooking = (actor: string, services: readonly ReservationService[]) => {
    // The window is the first the stream delivered when the sheet opened.
    const window = services[0];
    if (window === undefined) return;
    const rowIds = new RowIds();
    void showFieldsSheet(overlay, {
      title: l10n.reservationsNewBooking,
      heightFactor: 0.84,
      fields: [
        { label: l10n.reservationsGuestName, initial: '', testId: 'reservation-booking-name' },
        { label: l10n.reservationsContact, initial: '', testId: 'reservation-booking-contact' },
        {
          label: l10n.reservationsGroupSize,
          initial: '2',
          testId: 'reservation-booking-size',
          numeric: true,
        },
        { label: l10n.reservationsCustomerRequest, initial: '', testId: 'reservation-booking-request' },
        { label: l10n.reservationsPrivateNote, initial: '', testId: 'reservation-booking-note' },
      ],
      saveTestId: 'reservation-booking-save',
      save: async ([name = '', contact = '', size = '', request = '', note = '']) => {
        // False keeps the sheet open with what was typed. The name is the one required text; the
        // other four can be blank.
        if (name.trim() === '') return false;
        // Made outside the callback: when the toast's retry runs the callback a second time, it
        // carries the same key, so a repeat can be told from a second booking.
        const idempotencyKey = rowIds.idFor([name, contact, size, request, note]);
        // An unreadable size becomes 1, not the 2 the field opened with. `startsAt` is worked out
        // inside the callback, so a retry takes the next start as of the retry. For a window with
        // weekday 5 and start minute 540 that is a Friday at 09:00 in the device's zone.
        return writes.run('booking', (r) =>
          r.createReservation({
            idempotencyKey,
            actorId: actor,
            moduleId: module.id,
            serviceId: window.id,
            guestName: name,
            guestPhone: contact,
            partySize: parseInteger(size) ?? 1,
            startsAt: nextStart(window, now()),
            source: 'staff',
            guestRequest: request,
            internalNote: note,
          }),
        );
      },
    });
  };

  // Takes no actor, unlike a booking: nothing in the draft names the member who adds the guest.
  const onJoinWaitlist = () => {
    const rowIds = new RowIds();
    void showFieldsSheet(overlay, {
      title: l10n.reservationsJoinWaitlist,
      heightFactor: 0.72,
      fields: [
        { label: l10n.reservationsGuestName, initial: '', testId: 'reservation-waitlist-name' },
        { label: l10n.reservationsContact, initial: '', testId: 'reservation-waitlist-contact' },
        {
          label: l10n.reservationsGroupSize,
          initial: '2',
          testId: 'reservation-waitlist-size',
          numeric: true,
        },
        {
          label: l10n.reservationsQuotedWait,
          initial: '20',
          testId: 'reservation-waitlist-wait',
          numeric: true,
        },
      ],
      saveTestId: 'reservation-waitlist-save',
      save: async ([name = '', contact = '', size = '', wait = '']) => {
        if (name.trim() === '') return false;
        // Taken once, before the callback, so both ends of the wait rest on the same instant and a
        // retry keeps them. Saved at 18:10, the entry runs from 18:10 to 21:10.
        const at = now().toInstant();
        const id = rowIds.idFor([name, contact, size, wait]);
        // The quoted wait has no fallback, while the size falls back to 1: a wait that can't be
        // read is passed on as missing, and the waitlist card leaves its line out when there is
        // none.
        return writes.run('waitlist', (r) =>
          r.joinReservationWaitlist({
            id,
            moduleId: module.id,
            guestName: name,
            guestPhone: contact,
            partySize: parseInteger(size) ?? 1,
            earliestAt: at,
            latestAt: at.add({ hours: 3 }),
            quotedWaitMinutes: parseInteger(wait),
            source: 'staff',
          }),
        );
      },
    });
  };

  // What the button offers depends on the setup and the account, so it waits for both.
  const fabFor = ({ actor, services, resources }: ReadyValue<typeof loaded>) => {
    // The member id can be null even when the lists are ready; there is then nobody to act as, and
    // no button in either view.
    if (actor === null) return undefined;
    // The same two lists as `hasSetup` below, so the button and the setup card exclude each other.
    if (view === 'service' && services.length > 0 && resources.length > 0)
      return (
        <DeskFab
          icon="add"
          label={l10n.reservationsNewBooking}
          onPress={() => onNewBooking(actor, services)}
          testId="reservations-new-booking"
        />
      );
    // Asks for no window or resource, so guests can queue at a desk that isn't set up.
    if (view === 'waitlist')
      return (
        <DeskFab
          icon="person_add"
          label={l10n.reservationsJoinWaitlist}
          onPress={onJoinWaitlist}
          testId="reservations-join-waitlist"
        />
      );
    return undefined;
  };
  const fab = loaded.status === 'ready' ? fabFor(loaded.value) : undefined;

  const bookingsOf = (lists: ReadyValue<typeof loaded>) => sortedByStart(lists.bookings);
  // Copied first because `sort` reorders in place and this array belongs to the loaded state. The
  // earliest to join comes first; entries with equal times keep the order they came in, as `sort`
  // is stable.
  const waitlistOf = (lists: ReadyValue<typeof loaded>) =>
    [...lists.waitlist].sort((a, b) => Temporal.Instant.compare(a.joinedAt, b.joinedAt));
  // The picker stands while the lists load.
  const tab = (
    value: ReservationsView,
    icon: string,
    label: string,
    draw: (lists: ReadyValue<typeof loaded>) => ReactNode,
  ): ModuleKindLoadedView<ReservationsView, ReadyValue<typeof loaded>> => ({
    value,
    icon,
    label,
    key: `reservations-tab-${value}`,
    drawsList: true,
    // The inner `draw` is the function passed to `tab`, not this property, so there is no
    // recursion.
    draw: (lists) => <div className={styles.views}>{draw(lists)}</div>,
  });

  // The setup tab is left out under the same condition that turns `view` back to 'service', so the
  // page isn't given a view that has no tab.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      view={view}
      onViewChanged={setView}
      floatingButton={fab}
      views={viewsOverStreams(streams, [
        tab('service', 'room_service', l10n.reservationsTabService, (lists) => (
          <ServiceView
            bookings={bookingsOf(lists)}
            resources={lists.resources}
            hasSetup={lists.services.length > 0 && lists.resources.length > 0}
            actor={lists.actor}
            writes={writes}
            mayMove={may.moderate}
            onSetup={may.configure ? () => setView('setup') : undefined}
            spaceId={spaceId}
          />
        )),
        tab('waitlist', 'hourglass_top', l10n.reservationsTabWaitlist, (lists) => (
          <WaitlistView
            waitlist={waitlistOf(lists)}
            actor={lists.actor}
            writes={writes}
            mayMove={may.moderate}
          />
        )),
        tab('resources', 'meeting_room', l10n.reservationsTabResources, (lists) => (
          <ResourcesView resources={lists.resources} bookings={bookingsOf(lists)} />
        )),
        tab('customers', 'groups', l10n.reservationsTabCustomers, (lists) => (
          <CustomersView bookings={bookingsOf(lists)} />
        )),
        tab('insights', 'insights', l10n.reservationsTabInsights, (lists) => (
          <InsightsView bookings={bookingsOf(lists)} waitlist={waitlistOf(lists)} />
        )),
        ...(setupShown
          ? [
              tab('setup', 'tune', l10n.reservationsTabSetup, (lists) => (
                <SetupView
                  moduleId={module.id}
                  services={lists.services}
                  resources={lists.resources}
                  writes={may.configure ? writes : undefined}
                />
              )),
            ]
          : []),
      ])}
    />
  );
}

/**
 * Picks one of three drawings, and the order matters: without a setup the card asking for it shows
 * even if bookings exist, then comes the empty text, then the summary with the cards.
 */
function ServiceView({
  bookings,
  resources,
  hasSetup,
  actor,
  writes,
  mayMove,
  onSetup,
  spaceId,
}: {
  bookings: readonly SpaceReservation[];
  resources: readonly ReservationResource[];
  hasSetup: boolean;
  actor: MemberId | null;
  writes: Writes;
  /** Moving a booking through its steps is the desk's, editors only. */
  mayMove: boolean;
  /** None for a member who may not set the desk up: they are told who can. */
  onSetup: (() => void) | undefined;
  spaceId: SpaceId;
}) {
  const l10n = useL10n();
  if (!hasSetup) {
    return (
      <ZampCard data-testid="reservations-setup-first">
        <div className={styles.setupCard}>
          <ZampIcon name="grid_view" size={36} />
          <h3 className={`${deskStyles.text} ${textStyle('titleMedium')}`}>
            {l10n.reservationsSetupFirstTitle}
          </h3>
          <p className={`${deskStyles.text} ${deskStyles.muted} ${textStyle('bodyMedium')}`}>
            {l10n.reservationsSetupFirstBody}
          </p>
          {onSetup === undefined ? (
            <LockedAddNote spaceId={spaceId} />
          ) : (
            <DeskButton label={l10n.reservationsTabSetup} variant="tonal" onPress={onSetup} />
          )}
        </div>
      </ZampCard>
    );
  }
  if (bookings.length === 0) {
    return (
      <EngineEmpty
        icon="event_available"
        title={l10n.reservationsEmptyTitle}
        body={l10n.reservationsEmptyBody}
        data-testid="reservations-empty"
      />
    );
  }
  // Counts active bookings while the list below shows all of them, so the two can differ: with
  // parties of 2 confirmed, 4 seated and 3 cancelled it reads 2 reservations and 6 people above
  // three cards.
  const summary = serviceSummary(bookings);
  return (
    <div className={deskStyles.stack}>
      <ZampCard data-testid="reservations-summary">
        <div className={`${styles.summary} ${textStyle('titleSmall')}`}>
          <ZampIcon name="speed" size={20} />
          <span>{l10n.reservationsSummary({ count: summary.active, people: summary.people })}</span>
        </div>
      </ZampCard>
      {bookings.map((booking) => (
        <ReservationCard
          key={booking.id}
          booking={booking}
          resources={resources}
          actor={actor}
          writes={writes}
          mayMove={mayMove}
        />
      ))}
    </div>
  );
}

function ReservationCard({
  booking,
  resources,
  actor,
  writes,
  mayMove,
}: {
  booking: SpaceReservation;
  resources: readonly ReservationResource[];
  actor: MemberId | null;
  writes: Writes;
  mayMove: boolean;
}) {
  const l10n = useL10n();
  const locale = l10n.localeName;
  // Filters the resources, not the ids, so names come in the order of the resource list, and an id
  // with no matching resource is passed over. If nothing matches, the line is left out.
  const assigned = resources.filter((r) => booking.resourceIds.includes(r.id)).map((r) => r.name);
  // Empty both for a member who may not move bookings and for a status with no next step; either
  // way the divider goes with the buttons.
  const moves = mayMove ? allowedNext(booking.status) : [];
  return (
    <ZampCard data-testid={`reservation-${booking.id}`}>
      <div className={deskStyles.card}>
        <div className={deskStyles.titleRow}>
          <h3 className={`${deskStyles.title} ${textStyle('titleMedium')}`}>{booking.guestName}</h3>
          <EnginePill
            label={reservationStatusLabel(l10n, booking.status)}
            emphasised={booking.status === 'seated'}
          />
        </div>
        <p className={`${deskStyles.text} ${deskStyles.muted} ${textStyle('bodyMedium')}`}>
          {l10n.reservationsBookingLine({
            date: mediumDate(booking.startsAt, locale),
            time: timeOfDay(booking.startsAt, locale),
            size: booking.partySize,
          })}
        </p>
        {assigned.length > 0 ? (
          <p className={`${deskStyles.text} ${textStyle('bodyMedium')}`}>
            {l10n.reservationsAssigned({ names: assigned.join(', ') })}
          </p>
        ) : null}
        {booking.guestRequest?.trim() ? (
          <p className={`${deskStyles.text} ${textStyle('bodyMedium')}`}>{booking.guestRequest}</p>
        ) : null}
        {moves.length > 0 ? (
          <>
            <DeskDivider />
            <DeskActions>
              {moves.map((to) => (
                <DeskButton
                  key={to}
                  label={reservationMoveLabel(l10n, to)}
                  onPress={() => {
                    // A press without a member id sends nothing. The key names the booking and not
                    // the target, so two different moves of one booking share a key while moves of
                    // different bookings don't.
                    if (actor !== null)
                      void writes.run(`move:${booking.id}`, (r) =>
                        r.transitionReservation(actor, booking.id, to),
                      );
                  }}
                  testId={`reservation-${reservationActionKey(to)}-${booking.id}`}
                />
              ))}
            </DeskActions>
          </>
        ) : null}
      </div>
    </ZampCard>
  );
}

function WaitlistView({
  waitlist,
  actor,
  writes,
  mayMove,
}: {
  waitlist: readonly ReservationWaitlistEntry[];
  actor: MemberId | null;
  writes: Writes;
  mayMove: boolean;
}) {
  const l10n = useL10n();
  if (waitlist.length === 0) {
    return (
      <EngineEmpty
        icon="hourglass_empty"
        title={l10n.reservationsNobodyWaiting}
        body={l10n.reservationsEmptyBody}
        data-testid="reservations-waitlist-empty"
      />
    );
  }
  // Holds the three statuses a button can lead to. `key` must have the same ones, and so must the
  // test in the map below, which narrows `to` before it is used as an index.
  const label = {
    notified: l10n.reservationsNotify,
    converted: l10n.reservationsMarkReserved,
    waiting: l10n.reservationsReturnToQueue,
  } as const;
  // The verb in the test id: moving entry 'n' to `converted` gives `reservation-convert-n`.
  const key = { notified: 'notify', converted: 'convert', waiting: 'return' } as const;
  // The buttons follow the stored status: a notified entry can be marked reserved or returned to
  // the queue, an expired one has no move. A move to a status outside the three is skipped, not
  // drawn without a label.
  return (
    <div className={deskStyles.stack}>
      {waitlist.map((entry) => (
        <ZampCard key={entry.id} data-testid={`reservation-waitlist-${entry.id}`}>
          <div className={deskStyles.card}>
            <div className={deskStyles.titleRow}>
              <h3 className={`${deskStyles.title} ${textStyle('titleMedium')}`}>{entry.guestName}</h3>
              {/* The status shows by its stored name in every language. */}
              <EnginePill
                label={waitlistStatusLabel(l10n, entry.status)}
                emphasised={entry.status === 'notified'}
              />
            </div>
            <p className={`${deskStyles.text} ${textStyle('bodyMedium')}`}>
              {l10n.reservationsGroupSizeLine({ size: entry.partySize })}
            </p>
            {entry.quotedWaitMinutes === undefined ? null : (
              <p className={`${deskStyles.text} ${textStyle('bodyMedium')}`}>
                {l10n.reservationsQuotedWaitLine({ minutes: entry.quotedWaitMinutes })}
              </p>
            )}
            <DeskActions>
              {(mayMove ? waitlistMoves(entry.status) : []).map((to) =>
                to === 'notified' || to === 'converted' || to === 'waiting' ? (
                  <DeskButton
                    key={to}
                    label={label[to]}
                    variant="outlined"
                    onPress={() => {
                      // The prefix with the entry's id keeps this apart from the plain 'waitlist'
                      // key of the joining sheet and from the `move:` keys of bookings.
                      if (actor !== null)
                        void writes.run(`waitlist:${entry.id}`, (r) =>
                          r.transitionReservationWaitlist(actor, entry.id, to),
                        );
                    }}
                    testId={`reservation-${key[to]}-${entry.id}`}
                  />
                ) : null,
              )}
            </DeskActions>
          </div>
        </ZampCard>
      ))}
    </div>
  );
}
