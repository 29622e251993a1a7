// The next event of an events module, who is going, and whether the member already said yes.
import { Temporal } from 'temporal-polyfill';
import type { Member } from '@/domain/models/member';
import type { EventRsvp, SpaceEvent } from '@/domain/workflow/event_records';

export const MAX_GOING_AVATARS = 4;

export type EventsCardModel =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ready';
      readonly event: SpaceEvent;
      readonly goingCount: number;
      /** Going members in member-list order, at most four; former members are counted, not shown. */
      readonly goingMembers: readonly Member[];
      readonly imGoing: boolean;
    };

export function eventsCardModel(
  events: readonly SpaceEvent[],
  rsvps: readonly EventRsvp[],
  members: readonly Member[],
  memberId: string | null | undefined,
  now: Temporal.Instant,
): EventsCardModel {
  // One that has begun but not ended still counts as the next.
  const next = events
    .filter((event) => event.status === 'published' && Temporal.Instant.compare(event.endsAt, now) > 0)
    .sort((a, b) => Temporal.Instant.compare(a.startsAt, b.startsAt))[0];
  if (next === undefined) return { kind: 'empty' };
  const going = rsvps.filter((rsvp) => rsvp.eventId === next.id && rsvp.status === 'going');
  const goingIds = new Set(going.map((rsvp) => rsvp.memberId));
  return {
    kind: 'ready',
    event: next,
    goingCount: going.length,
    goingMembers: members.filter((member) => goingIds.has(member.id)).slice(0, MAX_GOING_AVATARS),
    imGoing: memberId ? goingIds.has(memberId) : false,
  };
}
