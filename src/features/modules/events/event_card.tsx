/*
 * Draws one event as a card, from its title and start time down to the member's own answer, and
 * turns presses into writes. The card declares no state of its own: records arrive as props,
 * writes leave through `run` under a string key, and `isPending` reads back whether an answer is
 * still on its way. A finished write shows up only once new props bring the changed records. What
 * appears depends on three things together: the event's status, the rights in `may`, and whether
 * `me` is known. With `me` null, status moves, answers and check-ins are off, while the agenda and
 * link controls follow the edit right alone.
 */
import type { LinkableCampaign, LinkablePassProduct } from '@/data/event_link_operations';
import type { EventOperations } from '@/data/workflow_operations';
import type { MemberId } from '@/domain/models/ids';
import type { EventCampaignLink, EventPassLink } from '@/domain/workflow/event_link_records';
import type {
  EventAgendaItem,
  EventRsvp,
  EventRsvpStatus,
  EventStatus,
  PublicEventRegistration,
  SpaceEvent,
} from '@/domain/workflow/event_records';
import { canSetGuests, eventStatusTargets, goingCount, seatsTaken } from '@/domain/workflow/event_rules';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { showPopupMenu } from '@/ui/components/popup_menu';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import type { KeyedWrites } from '../../shared/use_keyed_writes';
import type { MayAct } from '../../shared/use_may_act';
import { RowIds } from '../../shared/use_row_id';
import {
  DeskActions,
  DeskButton,
  DeskChip,
  DeskDivider,
  DeskIconButton,
  DeskRow,
  deskStyles,
} from '../widgets/desk_controls';
import { mediumDate, timeOfDay } from '../widgets/desk_time_text';
import { EnginePill } from '../widgets/engine_pill';
import { EventLinksSection } from './event_links_section';
import { AgendaComposer, GuestSheet } from './event_sheets';
import styles from './events_screen.module.css';

export interface EventCardProps {
  /**
   * `capacity` is tested against undefined, not for truthiness, so a capacity of 0 still gets a
   * seats chip and only a missing one hides it. Venue and description are tested after trimming,
   * so a text of blanks leaves out the whole line, though a text that does show is printed
   * untrimmed.
   */
  readonly event: SpaceEvent;
  readonly rsvps: readonly EventRsvp[];
  /**
   * May come in any order, because the card sorts it by `position` before drawing.
   */
  readonly agenda: readonly EventAgendaItem[];
  /**
   * Everyone who sees the card gets the number of registrations as a chip, but names and email
   * addresses are drawn only for someone who may moderate. Keep that split when moving this
   * markup.
   */
  readonly registrations: readonly PublicEventRegistration[];
  readonly passLinks: readonly EventPassLink[];
  readonly campaignLinks: readonly EventCampaignLink[];
  readonly passes: readonly LinkablePassProduct[];
  readonly campaigns: readonly LinkableCampaign[];
  /**
   * Null when there is no member to act as. Every write that names the member is then withheld,
   * and no answer is marked as theirs.
   */
  readonly me: MemberId | null;
  /** Editing covers the agenda and the links; moderating, the status and the public guests. */
  readonly may: MayAct;
  /**
   * Keys are built from a prefix and an id, so different actions on one event stay apart: for
   * event `e`, a status move runs under `event:e`, an answer under `rsvp:e` and the member's own
   * check-in under `checkin:e`. Public check-ins and agenda removals use the id of their own row
   * instead.
   */
  readonly writes: KeyedWrites<EventOperations>;
  /**
   * Changes only the CSS class of the card; the buttons keep working as they would otherwise.
   */
  readonly dimmed: boolean;
}

/** The state an event is in, as its chip names it; the moves that lead there are worded apart. */
export function eventStatusLabel(l10n: AppLocalizations, status: EventStatus): string {
  // There is no default branch on purpose of the return type: under strict checks, a status added
  // to the union without a label here fails to compile instead of showing an empty chip.
  switch (status) {
    case 'draft':
      return l10n.eventsStatusDraft;
    case 'published':
      return l10n.eventsStatusPublished;
    case 'completed':
      return l10n.eventsStatusCompleted;
    case 'cancelled':
      return l10n.eventsStatusCancelled;
  }
}

/**
 * The status picks the controls. A draft offers a moderator two direct buttons, publish and
 * cancel; a published event offers the moderator a menu and a known member the answer row;
 * completed and cancelled events offer neither. The agenda and link controls do not look at the
 * status, only at the edit right.
 */
export function EventCard(props: EventCardProps) {
  const { event, rsvps, agenda, registrations, me, may, writes, dimmed } = props;
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run, isPending } = writes;
  // Undefined covers both an unknown member and one who has not answered yet. Either way no answer
  // button is pressed and the guest count falls back to 0.
  const mine = me === null ? undefined : rsvps.find((r) => r.memberId === me);
  // The same locale that picks the wording also formats the date and time, so the two cannot end
  // up in different languages.
  const locale = l10n.localeName;

  // Shared by the draft buttons and the status menu. It does nothing without a member, and the
  // result of the write is dropped, so callers learn of success only through a changed
  // `event.status`.
  const transition = (to: EventStatus) => {
    if (me !== null) void run(`event:${event.id}`, (r) => r.transitionEvent(me, event.id, to));
  };
  // Answers and guest changes all pass through here under one key, so a pending guest change also
  // disables the three answer buttons. Each call sends the whole answer, status and guest count
  // together: a member going with 2 guests who presses Going again sends 2, while Maybe and Can't
  // go send 0. The guest sheet always sends 'going' with its new count. 'waitlisted' is never
  // sent; it is only displayed when it comes back in the records. The promise is handed to the
  // guest sheet, and it resolves to false when there is no member.
  const respond = (status: EventRsvpStatus, guestCount: number) =>
    me === null
      ? Promise.resolve(false)
      : run(`rsvp:${event.id}`, (r) => r.respondToEvent(event.id, me, status, { guestCount }));
  // The menu lists the moves allowed from the status this render was drawn with. `anchor` is the
  // rectangle of the pressed button, used to place the menu.
  const onStatusMenu = async (anchor: DOMRect) => {
    const targets = eventStatusTargets(event.status);
    const picked = await showPopupMenu<EventStatus>(
      overlay,
      anchor,
      l10n.eventsStatusMenu,
      targets.map((to) => ({ value: to, label: l10n.eventsMoveTo({ to }), testId: `event-status-${to}` })),
    );
    // Undefined means that nothing was picked, so the event stays as it is.
    if (picked !== undefined) transition(picked);
  };

  // `sort` reorders an array in place, so it works on a copy and leaves the caller's list alone.
  // Rows are numbered from the stored position plus one, not from their index: positions 0 and 2
  // read as 1 and 3.
  const sortedAgenda = [...agenda].sort((a, b) => a.position - b.position);
  // Read once per render and used by all three answer buttons, which lose their handler while an
  // answer is being written. This keeps a second answer from being sent from them before the first
  // one is done.
  const rsvpPending = isPending(`rsvp:${event.id}`);

  // In the public guest list a recorded check-in wins over the status: a row with `checkedInAt`
  // shows the verified icon whatever its status, and only a 'going' row without it offers the
  // check-in button. The member's own check-in differs, since both its button and its chip need
  // the status 'going'.
  return (
    <ZampCard className={dimmed ? styles.dimmed : undefined} data-testid={`event-${event.id}`}>
      <div className={deskStyles.card}>
        <div className={deskStyles.titleRow}>
          <h3 className={`${deskStyles.title} ${textStyle('titleMedium')}`}>{event.title}</h3>
          <EnginePill
            label={eventStatusLabel(l10n, event.status)}
            emphasised={event.status === 'published'}
          />
          {may.moderate && event.status === 'published' ? (
            <DeskIconButton
              icon="more_vert"
              label={l10n.eventsStatusMenu}
              onPress={me === null ? undefined : (anchor) => void onStatusMenu(anchor)}
              testId={`event-menu-${event.id}`}
            />
          ) : null}
        </div>
        <div className={`${styles.line} ${deskStyles.muted} ${textStyle('bodyMedium')}`}>
          <ZampIcon name="schedule" size={18} />
          <span>
            {l10n.eventsWhen({
              date: mediumDate(event.startsAt, locale),
              time: timeOfDay(event.startsAt, locale),
            })}
          </span>
        </div>
        {event.venue?.trim() ? (
          <div className={`${styles.line} ${deskStyles.muted} ${textStyle('bodyMedium')}`}>
            <ZampIcon name="place" size={18} />
            <span className={styles.wrap}>{event.venue}</span>
          </div>
        ) : null}
        {event.description?.trim() ? (
          <p className={`${deskStyles.text} ${textStyle('bodyMedium')}`}>{event.description}</p>
        ) : null}
        <DeskRow>
          <DeskChip
            icon="group"
            label={l10n.eventsGoingCount({ count: goingCount(rsvps) })}
            testId={`event-going-count-${event.id}`}
          />
          {event.capacity === undefined ? null : (
            <DeskChip
              icon="event_seat"
              label={l10n.eventsSeats({ taken: seatsTaken(rsvps, registrations), capacity: event.capacity })}
              testId={`event-seats-${event.id}`}
            />
          )}
          {event.allowGuests ? <DeskChip icon="person_add" label={l10n.eventsAllowGuests} /> : null}
          {registrations.length > 0 ? (
            <DeskChip icon="public" label={l10n.eventsPublicCount({ count: registrations.length })} />
          ) : null}
        </DeskRow>
        <EventLinksSection
          eventId={event.id}
          passLinks={props.passLinks}
          campaignLinks={props.campaignLinks}
          passes={props.passes}
          campaigns={props.campaigns}
          mayEdit={may.edit}
        />
        {may.moderate && registrations.length > 0 ? (
          <>
            <DeskDivider />
            <h4 className={`${styles.subhead} ${textStyle('titleSmall')}`}>{l10n.eventsPublicAttendees}</h4>
            {registrations.map((g) => (
              <div key={g.id} className={deskStyles.listRow} data-testid={`event-registration-${g.id}`}>
                <div className={deskStyles.listText}>
                  <span className={textStyle('bodyMedium')}>{g.attendeeName}</span>
                  <span className={`${deskStyles.muted} ${textStyle('bodySmall')}`}>
                    {l10n.eventsPublicLine({ email: g.attendeeEmail, status: g.status })}
                  </span>
                </div>
                {g.checkedInAt !== undefined ? (
                  <span className={styles.verified} title={l10n.eventsCheckedIn}>
                    <ZampIcon name="verified" size={22} />
                  </span>
                ) : g.status === 'going' && me !== null ? (
                  <DeskButton
                    label={l10n.eventsCheckIn}
                    variant="outlined"
                    onPress={() =>
                      void run(`public:${g.id}`, (r) => r.checkInPublicEventRegistration(me, g.id))
                    }
                    testId={`event-public-checkin-${g.id}`}
                  />
                ) : null}
              </div>
            ))}
          </>
        ) : null}
        {sortedAgenda.length > 0 ? (
          <>
            <DeskDivider />
            <h4 className={`${styles.subhead} ${textStyle('titleSmall')}`}>{l10n.eventsAgenda}</h4>
            {sortedAgenda.map((item) => (
              <div key={item.id} className={deskStyles.listRow} data-testid={`event-agenda-${item.id}`}>
                <span className={`${deskStyles.listText} ${textStyle('bodyMedium')}`}>
                  {l10n.eventsAgendaLine({ number: item.position + 1, title: item.title })}
                </span>
                {may.edit ? (
                  <DeskIconButton
                    icon="close"
                    label={l10n.eventsRemoveAgendaItem({ title: item.title })}
                    onPress={() => void run(`agenda:${item.id}`, (r) => r.removeEventAgendaItem(item.id))}
                  />
                ) : null}
              </div>
            ))}
          </>
        ) : null}
        {may.edit ? (
          <DeskActions>
            <DeskButton
              label={l10n.eventsAddAgendaItem}
              icon="playlist_add"
              onPress={() => {
                // Made once per opening of the composer, so repeated submits from the same sheet
                // ask the same object for their ids, while the next press of the button starts
                // afresh.
                const rowIds = new RowIds();
                void AgendaComposer.show(overlay, (title) => {
                  // Taken before `run`, so the write carries an id that is already fixed instead
                  // of making one inside the callback.
                  const id = rowIds.idFor(title);
                  return run(`agenda-add:${event.id}`, (r) => r.addEventAgendaItem(event.id, title, id));
                });
              }}
              testId={`event-add-agenda-${event.id}`}
            />
          </DeskActions>
        ) : null}
        {may.moderate && event.status === 'draft' ? (
          <>
            <DeskDivider />
            <DeskActions>
              <DeskButton
                label={l10n.eventsMoveTo({ to: 'published' })}
                icon="public"
                variant="filled"
                onPress={me === null ? undefined : () => transition('published')}
                testId={`event-publish-${event.id}`}
              />
              <DeskButton
                label={l10n.eventsMoveTo({ to: 'cancelled' })}
                onPress={me === null ? undefined : () => transition('cancelled')}
                testId={`event-cancel-${event.id}`}
              />
            </DeskActions>
          </>
        ) : null}
        {event.status === 'published' && me !== null ? (
          <>
            <DeskDivider />
            <DeskActions>
              <DeskButton
                label={l10n.eventsGoing}
                icon="check"
                variant={mine?.status === 'going' ? 'tonal' : 'outlined'}
                pressed={mine?.status === 'going'}
                onPress={rsvpPending ? undefined : () => void respond('going', mine?.guestCount ?? 0)}
                testId={`event-going-${event.id}`}
              />
              <DeskButton
                label={l10n.eventsMaybe}
                icon="question_mark"
                variant={mine?.status === 'maybe' ? 'tonal' : 'outlined'}
                pressed={mine?.status === 'maybe'}
                onPress={rsvpPending ? undefined : () => void respond('maybe', 0)}
                testId={`event-maybe-${event.id}`}
              />
              <DeskButton
                label={l10n.eventsCantGo}
                icon="close"
                variant={mine?.status === 'notGoing' ? 'tonal' : 'outlined'}
                pressed={mine?.status === 'notGoing'}
                onPress={rsvpPending ? undefined : () => void respond('notGoing', 0)}
                testId={`event-not-going-${event.id}`}
              />
              {mine?.status === 'waitlisted' ? (
                <DeskChip
                  icon="hourglass_top"
                  label={l10n.eventsWaitlisted}
                  testId={`event-waitlisted-${event.id}`}
                />
              ) : null}
              {canSetGuests(event, mine) ? (
                <DeskButton
                  label={l10n.eventsGuestsCount({ count: mine?.guestCount ?? 0 })}
                  icon="group_add"
                  onPress={() =>
                    void GuestSheet.show(overlay, mine?.guestCount ?? 0, (count) => respond('going', count))
                  }
                  testId={`event-guests-${event.id}`}
                />
              ) : null}
              {mine?.status === 'going' ? (
                mine.checkedInAt === undefined ? (
                  <DeskButton
                    label={l10n.eventsCheckIn}
                    icon="how_to_reg"
                    variant="outlined"
                    onPress={() => void run(`checkin:${event.id}`, (r) => r.checkInEvent(event.id, me))}
                    testId={`event-checkin-${event.id}`}
                  />
                ) : (
                  <DeskChip
                    icon="verified"
                    label={l10n.eventsCheckedIn}
                    good
                    testId={`event-checked-in-${event.id}`}
                  />
                )
              ) : null}
            </DeskActions>
          </>
        ) : null}
      </div>
    </ZampCard>
  );
}
