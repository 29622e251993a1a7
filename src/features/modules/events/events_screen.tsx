/*
 * Shows a module's events as cards in an upcoming and a past section, and opens the composer for a
 * new one. The body subscribes to the streams and hands them to `ModuleKindScreen`, whose child
 * function receives the loaded data. `EventSections` then splits the events by the current time
 * and gives every card the rows of its own event. The composer and the cards write through the
 * same `KeyedWrites` object, created once in the body.
 */
import { useAtomValue } from 'jotai';
import type { Temporal } from 'temporal-polyfill';
import type { LoadedList } from '@/core/collection_stream_providers';
import {
  eventAgendaProvider,
  eventRsvpsProvider,
  eventsProvider,
  publicEventRegistrationsProvider,
} from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { eventsRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import type { EventOperations } from '@/data/workflow_operations';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import { deviceTimeZone } from '@/domain/models/json_time';
import type { Module } from '@/domain/models/module';
import type {
  EventAgendaItem,
  EventRsvp,
  PublicEventRegistration,
  SpaceEvent,
} from '@/domain/workflow/event_records';
import { eventSections } from '@/domain/workflow/event_rules';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { type KeyedWrites, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { RowIds } from '../../shared/use_row_id';
import { type ModuleKindAdd, ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { DeskSectionHead, deskStyles } from '../widgets/desk_controls';
import { EventCard } from './event_card';
import {
  eventCampaignLinksProvider,
  eventPassLinksProvider,
  spaceCampaignsProvider,
  spacePassDefinitionsProvider,
} from './event_link_providers';
import { EventComposer } from './event_sheets';

export interface EventsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/** The module's events: upcoming ones first, then the past and cancelled ones. */
export function EventsScreen({ spaceId, module }: EventsScreenProps) {
  // The key remounts the body when another module is shown, so no state of its hooks carries over
  // from the previous one.
  return <EventsBody key={module.id} spaceId={spaceId} module={module} />;
}

function EventsBody({ spaceId, module }: EventsScreenProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // One clock serves both the composer's date and the split into sections.
  const clock = useClockScope();
  const writes = useKeyedWrites(eventsRepositoryProvider);
  // Until the account is known the composer can't save, so it opens as a viewer's.
  const addFor = (me: MemberId | null): ModuleKindAdd => ({
    label: l10n.eventsNew,
    buttonKey: 'events-create',
    accent: true,
    onPressed: () => {
      // Lives as long as one opening of the sheet: a repeated save asks the same object for the
      // draft's id, while the next opening starts with a new one.
      const rowIds = new RowIds();
      // With `me` still null the sheet opens with saving turned off, and the callback below
      // answers false as a second barrier.
      void EventComposer.show(overlay, clock.toPlainDate(), me !== null, (draft) => {
        const id = rowIds.idFor(draft);
        // The order of the spread matters: `id` comes last and wins, whereas a field named
        // `moduleId` or `creatorId` in the draft would replace the values before it.
        return me === null
          ? Promise.resolve(false)
          : writes.run('create', (r) => r.createEvent({ moduleId: module.id, creatorId: me, ...draft, id }));
      });
    },
  });

  // The first `add` is the button for the time before the data is there; the child function
  // supplies another one with the known member. The `useAtomValue` calls inside `streams` are
  // hooks, so they must run on every render in the same order and can't be made conditional.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      add={addFor(null)}
      streams={{
        events: useAtomValue(eventsProvider(module.id)),
        rsvps: useAtomValue(eventRsvpsProvider(module.id)),
        agenda: useAtomValue(eventAgendaProvider(module.id)),
        registrations: useAtomValue(publicEventRegistrationsProvider(module.id)),
        // The link lists come from the passes and campaigns modules; a card drawn without them
        // would offer to connect what is already connected.
        passLinks: useAtomValue(eventPassLinksProvider(module.id)),
        campaignLinks: useAtomValue(eventCampaignLinksProvider(module.id)),
        passes: useAtomValue(spacePassDefinitionsProvider(spaceId)),
        campaigns: useAtomValue(spaceCampaignsProvider(spaceId)),
        me: useAtomValue(currentMemberIdProvider),
      }}
    >
      {(data) => (
        <ModuleKindPage
          spaceId={spaceId}
          module={module}
          add={addFor(data.me)}
          views={[
            {
              value: 'events',
              icon: 'event',
              label: l10n.eventsUpcoming,
              key: 'events-view',
              empty:
                data.events.length === 0
                  ? {
                      icon: 'event',
                      title: l10n.eventsEmptyTitle,
                      body: l10n.eventsEmptyBody,
                      'data-testid': 'events-empty',
                    }
                  : undefined,
              drawsList: true,
              // Event times are instants but the clock holds a local date and time, so it is
              // placed in the device's zone before the two are compared.
              draw: () => (
                <EventSections
                  spaceId={spaceId}
                  now={clock.toZonedDateTime(deviceTimeZone()).toInstant()}
                  writes={writes}
                  {...data}
                />
              ),
            },
          ]}
        />
      )}
    </ModuleKindScreen>
  );
}

/**
 * Receives the lists for the whole module and space, and does the narrowing to single events
 * itself.
 */
function EventSections({
  spaceId,
  now,
  me,
  writes,
  events,
  rsvps,
  agenda,
  registrations,
  passLinks,
  campaignLinks,
  passes,
  campaigns,
}: {
  spaceId: SpaceId;
  now: Temporal.Instant;
  /**
   * Null doesn't hide the events: the cards are still drawn, but without the answer buttons.
   */
  me: MemberId | null;
  writes: KeyedWrites<EventOperations>;
  events: readonly SpaceEvent[];
  rsvps: readonly EventRsvp[];
  agenda: readonly EventAgendaItem[];
  registrations: readonly PublicEventRegistration[];
  /**
   * Covers every event of the module, as `campaignLinks` does, and is narrowed per card below.
   */
  passLinks: LoadedList<typeof eventPassLinksProvider>;
  campaignLinks: LoadedList<typeof eventCampaignLinksProvider>;
  /**
   * Passed on to each card whole, like `campaigns`, because these entries belong to the space and
   * not to one event.
   */
  passes: LoadedList<typeof spacePassDefinitionsProvider>;
  campaigns: LoadedList<typeof spaceCampaignsProvider>;
}) {
  const l10n = useL10n();
  const may = useMayAct(spaceId, 'events');
  // Time isn't the sole measure: a cancelled event goes to the past even when it starts in 48
  // hours, and a draft goes there once it has ended.
  const { upcoming, past } = eventSections(events, now);

  const card = (event: SpaceEvent, dimmed: boolean) => {
    // Keeps the rows of this event in their existing order. An event without rows gets an empty
    // list, never undefined.
    const of = <T extends { eventId: string }>(list: readonly T[]) =>
      list.filter((x) => x.eventId === event.id);
    return (
      <EventCard
        key={event.id}
        event={event}
        rsvps={of(rsvps)}
        agenda={of(agenda)}
        registrations={of(registrations)}
        passLinks={of(passLinks)}
        campaignLinks={of(campaignLinks)}
        passes={passes}
        campaigns={campaigns}
        me={me}
        may={may}
        writes={writes}
        dimmed={dimmed}
      />
    );
  };

  // A section without events is dropped along with its heading. With no events at all this would
  // be an empty block, which is why the view above also supplies an `empty` text for that case.
  return (
    <div>
      {upcoming.length > 0 ? (
        <section>
          <DeskSectionHead title={l10n.eventsUpcoming} count={upcoming.length} testId="events-upcoming" />
          <div className={deskStyles.stack}>{upcoming.map((e) => card(e, false))}</div>
        </section>
      ) : null}
      {past.length > 0 ? (
        <section>
          <DeskSectionHead title={l10n.eventsPast} count={past.length} testId="events-past" />
          <div className={deskStyles.stack}>{past.map((e) => card(e, true))}</div>
        </section>
      ) : null}
    </div>
  );
}
