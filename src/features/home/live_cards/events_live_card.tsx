/*
 * Shows the next event of one events module with its date, the people going and a button to say
 * yes. Three live lists, the member's id and the current instant go into eventsCardModel, and the
 * markup reads its ready result from there on. A tap on the button writes through the events
 * repository and does not touch the model itself. The button gives way to a badge once the live
 * RSVP list holds the member's yes.
 */
import { useAtomValue } from 'jotai';
import { eventRsvpsProvider, eventsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { eventsRepositoryProvider } from '@/core/module_ports';
import { membersProvider } from '@/core/space_providers';
import { deviceTimeZone } from '@/domain/models/json_time';
import { formatDate } from '@/l10n/format_date';
import { localeAtom } from '@/l10n/locale_atoms';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { eventsCardModel } from './events_live_card_model';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import {
  avatarEntries,
  EmptyPrompt,
  type LiveCardProps,
  useLiveCardWrites,
  useLiveList,
  useOpenModule,
} from './live_card_common';
import parts from './live_card_parts.module.css';
import { LiveCardAction, LiveCardShell } from './live_card_shell';
import { AvatarStack } from './live_chart_blocks';
import { DateBlock } from './live_line_blocks';
import { useLiveInk } from './use_live_ink';

export function EventsLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const ink = useLiveInk(module.tintIndex);
  const locale = useAtomValue(localeAtom);
  // The model compares Instants with each event's endsAt, so the clock's local reading is first
  // placed in the device's time zone. Without a zone it would not name one point in time.
  const now = useClockScope().toZonedDateTime(deviceTimeZone()).toInstant();
  const events = useLiveList(eventsProvider(module.id));
  const rsvps = useLiveList(eventRsvpsProvider(module.id));
  const members = useLiveList(membersProvider(spaceId));
  const { memberId, act, isPending } = useLiveCardWrites(eventsRepositoryProvider);
  const open = useOpenModule(spaceId, module);
  const model = eventsCardModel(events, rsvps, members, memberId, now);
  const shell = shellBase(module, open);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the list can turn from empty to filled between two renders.
  if (model.kind === 'empty') {
    return (
      <LiveCardShell
        {...shell}
        body={
          <EmptyPrompt
            text={l10n.liveEventsAdd}
            tintIndex={module.tintIndex}
            testId={`home-events-add-${module.id}`}
          />
        }
      />
    );
  }
  const { event } = model;
  const start = event.startsAt;
  // One key serves as test id, pending check and write key. act and isPending must get the same
  // string, or the button would not be disabled during its own write; the module id keeps the keys
  // of two events cards apart.
  const rsvpKey = `home-events-rsvp-${module.id}`;
  // goingMembers is already cut to four by the model, while goingCount is not. With six yes
  // answers, one from a former member, up to four avatars appear beside a count of six. If only
  // former members answered yes, the count stands without avatars.
  const avatars = avatarEntries(
    model.goingMembers,
    model.goingMembers.map((m) => m.id),
  );
  return (
    <LiveCardShell
      {...shell}
      body={
        <div className={parts.stack}>
          <div data-testid={`home-events-next-${module.id}`}>
            <DateBlock
              day={formatDate(start, locale, { day: 'numeric' })}
              month={formatDate(start, locale, { month: 'short' })}
              title={event.title}
              color={ink}
            />
          </div>
          {model.goingCount > 0 ? (
            <div className={`${parts.people} ${parts.gap6}`}>
              {avatars.length > 0 ? (
                <AvatarStack entries={avatars} testId={`home-events-going-${module.id}`} />
              ) : null}
              <span className={`${styles.muted} ${styles.fitLine} ${textStyle('labelMedium')}`}>
                {l10n.liveEventsGoingCount({ count: model.goingCount })}
              </span>
            </div>
          ) : null}
        </div>
      }
      action={
        model.imGoing ? (
          <span className={parts.badge} data-testid={`home-events-going-badge-${module.id}`}>
            <ZampIcon name="check_circle" size={16} color={argbToCss(ink)} />
            <span className={`${styles.muted} ${textStyle('labelMedium')}`}>{l10n.liveEventsImGoing}</span>
          </span>
        ) : (
          <LiveCardAction
            label={l10n.liveEventsImGoing}
            icon="event_available"
            filled
            tintIndex={module.tintIndex}
            testId={rsvpKey}
            disabled={isPending(rsvpKey)}
            onTap={() =>
              act(rsvpKey, 'selection', (repository, id) => repository.respondToEvent(event.id, id, 'going'))
            }
          />
        )
      }
    />
  );
}
