/*
 * Shows a module's countdown dates as cards grouped by how near they are, and starts the actions
 * on them. The outer component passes three streams to the kind screen, and the inner one renders
 * from their values. A single `now` serves the grouping, the day counts and the calendar export,
 * so a card's number agrees with the section it stands in. The cards and the new-date sheet write
 * through one shared runner, and a card shows a change when the event stream brings it.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, useRef } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { countdownCalendarDraft } from '@/core/countdown_calendar';
import { countdownEventsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { notesRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider } from '@/core/providers';
import { membersProvider } from '@/core/space_providers';
import type { NoteOperations } from '@/data/module_repository';
import { daysUntil, nextOccurrence, sortedByUrgency } from '@/domain/countdown_logic/countdown_logic';
import type { CountdownEvent } from '@/domain/models/countdown_event';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { formatDate } from '@/l10n/format_date';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { confirmDelete } from '@/ui/components/confirm_delete';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { useOverlay } from '@/ui/components/overlay_host';
import { showPopupMenu } from '@/ui/components/popup_menu';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { ZampSectionHeader } from '@/ui/components/zamp_section_header';
import { showZampSheet } from '@/ui/components/zamp_sheet';
import { Burst } from '@/ui/effects/burst';
import { BurstPresets } from '@/ui/effects/burst_particles';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { AddToCalendarSheet } from '../../reminders/add_to_calendar_sheet';
import { type KeyedWrite, useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import views from '../widgets/engine_views.module.css';
import { AlarmSheet, NewEventSheet } from './countdown_sheets';
import styles from './countdowns.module.css';

export interface CountdownScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/**
 * Limits the faces, not the count beside them: 7 celebrants give 5 avatars and a text that says 7.
 */
const CELEBRANT_AVATARS = 5;
/** The colour of a member who is no longer in the space. */
const UNKNOWN_TINT = 6;
/**
 * Inclusive: a date 30 days ahead is still soon, one 31 days ahead is later.
 */
const SOON_DAYS = 30;

/**
 * The countdown writes are reached through the note operations, so the runner is typed with these.
 */
type Write = KeyedWrite<NoteOperations>;

/** The dates a group looks forward to, nearest first, each counting its days. */
export function CountdownScreen({ spaceId, module }: CountdownScreenProps) {
  // The hooks sit directly in the object passed as `streams`, so they run on each render in the
  // same order, as React requires. The render function gets the values under the same names, which
  // lets them be spread as props.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        events: useAtomValue(countdownEventsProvider(module.id)),
      }}
    >
      {(data) => <CountdownReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

function CountdownReady({
  spaceId,
  module,
  me,
  members,
  events,
}: CountdownScreenProps & {
  /**
   * When null, the celebrate button is disabled; the rest of the card does not depend on it.
   */
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly events: readonly CountdownEvent[];
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const { run } = useKeyedWrites(notesRepositoryProvider);
  const now = useClockScope();
  // Decides only whether a card's menu offers Delete. Adding, alarms and the calendar export are
  // not tied to it here.
  const { moderate: mayRemove } = useMayAct(spaceId, module.kind);
  // The sheet gets a function that runs its save under the fixed key `date:add`, the same for each
  // opening, whereas the keys of the card writes contain the event id. The sheet is closed through
  // `onDone`.
  const add = () =>
    void showZampSheet(overlay, (close) => (
      <NewEventSheet moduleId={module.id} write={(save) => run('date:add', save)} onDone={() => close()} />
    ));
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      add={{ label: l10n.countdownNewDate, buttonKey: 'countdown-add', onPressed: add }}
    >
      {events.length === 0 ? (
        <p className={`${styles.empty} ${textStyle('bodyMedium')}`} data-testid="countdown-empty">
          {l10n.countdownEmpty}
        </p>
      ) : (
        sections(l10n, events, now).map(([title, list]) => (
          <section key={title} className={styles.section}>
            <ZampSectionHeader title={title} />
            <div className={styles.list}>
              {list.map((event) => (
                <CountdownCard
                  key={event.id}
                  event={event}
                  module={module}
                  now={now}
                  mayRemove={mayRemove}
                  me={me}
                  members={members}
                  write={run}
                />
              ))}
            </div>
          </section>
        ))
      )}
      <div className={styles.fabSpace} />
    </ModuleKindPage>
  );
}

/** "Today", "Next 30 days" and "Later" (past one-off dates last), each only when it has dates. */
function sections(
  l10n: AppLocalizations,
  events: readonly CountdownEvent[],
  now: Temporal.PlainDateTime,
): (readonly [string, CountdownEvent[]])[] {
  const today: CountdownEvent[] = [];
  const soon: CountdownEvent[] = [];
  const later: CountdownEvent[] = [];
  // One pass over the sorted list, so each group keeps the order that `sortedByUrgency` gave.
  for (const event of sortedByUrgency(events, now)) {
    const days = daysUntil(event, now);
    // 0 goes to today and 1 to 30 go to soon. Whatever is left goes to later, both far dates and
    // past ones: -1 fails both tests and lands beside 31.
    (days === 0 ? today : days >= 1 && days <= SOON_DAYS ? soon : later).push(event);
  }
  // The titles also serve as React keys for the sections, so the three texts must differ in every
  // language.
  return (
    [
      [l10n.countdownToday, today],
      [l10n.countdownNext30, soon],
      [l10n.countdownLater, later],
    ] as const
  ).filter(([, list]) => list.length > 0);
}

/**
 * With `memo` a card renders again only when a prop, or a context or state it uses, changes. A new
 * `now` is such a prop, so when the clock moves on, the cards follow.
 */
const CountdownCard = memo(function CountdownCard({
  event,
  module,
  now,
  mayRemove,
  me,
  members,
  write,
}: {
  readonly event: CountdownEvent;
  readonly module: Module;
  readonly now: Temporal.PlainDateTime;
  readonly mayRemove: boolean;
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly write: Write;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  // Marks the place on the page where the burst starts.
  const celebrate = useRef<HTMLButtonElement>(null);
  // Negative for a past one-off date. The card then shows a dot in place of the number and words
  // the unit for 0, so no minus sign appears.
  const days = daysUntil(event, now);
  const onTheDay = days === 0;
  const tint = argbToCss(ZampTokens.tint(module.tintIndex));
  // Undefined when the event has no owner or the owner is not among the members; the line then
  // ends without a name.
  const owner = members.find((m) => m.id === event.ownerId);
  // A repeating event shows its coming occurrence and not the stored day: one stored on 31 January
  // and repeated monthly reads 30 April during April.
  const date = formatDate(nextOccurrence(event, now), l10n.localeName, { month: 'short', day: 'numeric' });
  // Placed straight after the date with nothing between, so the translated text has to bring its
  // own separator, as in " · ↻ every month". A one-off date adds nothing.
  const repeat =
    event.repeat === 'monthly'
      ? l10n.countdownEveryMonth
      : event.repeat === 'yearly'
        ? l10n.countdownEveryYear
        : '';

  // The menu is placed by the button's rectangle, measured at the moment of the click. A result
  // other than the three values ends without any action.
  const openMenu = async (button: HTMLElement) => {
    const chosen = await showPopupMenu(overlay, button.getBoundingClientRect(), event.title, [
      { value: 'calendar', label: l10n.countdownAddToCalendar, testId: 'countdown-menu-calendar' },
      { value: 'alarm', label: l10n.countdownSetAlarm, testId: 'countdown-menu-alarm' },
      ...(mayRemove
        ? [{ value: 'delete' as const, label: l10n.countdownDelete, testId: 'countdown-menu-delete' }]
        : []),
    ]);
    if (chosen === 'calendar') {
      // `show` is called from an event handler, where hooks cannot run, so the texts, overlay and
      // store read during render are handed over.
      await AddToCalendarSheet.show({ l10n, overlay, store }, countdownCalendarDraft(event, module, now));
    } else if (chosen === 'alarm') {
      // `opened` is the event as it was when this card last rendered; the module id goes with it,
      // as the sheet follows the stored date while it is open.
      await showZampSheet(overlay, () => <AlarmSheet moduleId={module.id} opened={event} />);
    } else if (chosen === 'delete') {
      const confirmed = await confirmDelete(overlay, {
        title: l10n.countdownDeleteTitle({ title: event.title }),
        message: event.title,
      });
      // Runs only after a confirmation. The event id in the key keeps the deletes of different
      // dates apart.
      if (confirmed) await write(`delete:${event.id}`, (r) => r.deleteCountdownEvent(event.id));
    }
  };

  const onCelebrate = () => {
    // The button is already disabled in this case; the check also narrows `me` for the write
    // below.
    if (me === null) return;
    const origin = Burst.originOf(celebrate.current);
    // The burst does not wait for the write. Without an origin just the effect is skipped, and the
    // celebration is still written.
    if (origin) Burst.show(overlay, origin, BurstPresets.zamp(3));
    void write(`celebrate:${event.id}`, (r) => r.celebrateEvent(event.id, me));
  };

  // On the day itself the box has the full tint and the party sign; on other days it has a 20% mix
  // with the number. The celebrants sit in the same branch as the button, so they too are shown on
  // that day only.
  return (
    <ZampCard data-testid={`countdown-${event.id}`}>
      <div className={styles.row}>
        <div
          className={styles.box}
          style={{ background: onTheDay ? tint : `color-mix(in srgb, ${tint} 20%, transparent)` }}
          data-testid={`countdown-days-${event.id}`}
        >
          {onTheDay ? (
            <span className={styles.party}>🎉</span>
          ) : (
            <>
              <span className={`${styles.count} ${textStyle('titleLarge')}`}>{days < 0 ? '·' : days}</span>
              <span className={`${styles.muted} ${textStyle('labelSmall')}`}>
                {l10n.countdownDays({ count: Math.max(days, 0) })}
              </span>
            </>
          )}
        </div>
        <span className={styles.grow}>
          <span className={`${styles.title} ${textStyle('bodyLarge')}`}>
            {event.emoji ? `${event.emoji} ${event.title}` : event.title}
          </span>
          <span
            className={`${styles.muted} ${textStyle('bodySmall')}`}
            data-testid={`countdown-line-${event.id}`}
          >
            {date}
            {repeat}
            {owner ? ` · ${owner.displayName}` : ''}
          </span>
        </span>
        <button
          type="button"
          className={`${views.iconButton} ${styles.menuButton}`}
          aria-label={l10n.countdownMenu({ title: event.title })}
          onClick={(e) => void openMenu(e.currentTarget)}
          data-testid={`countdown-menu-${event.id}`}
        >
          <ZampIcon name="more_vert" size={18} />
        </button>
      </div>
      {onTheDay ? (
        <>
          <button
            ref={celebrate}
            type="button"
            className={`${views.button} ${views.tonal} ${styles.fullWidth} ${textStyle('labelLarge')}`}
            disabled={me === null}
            onClick={onCelebrate}
            data-testid={`countdown-celebrate-${event.id}`}
          >
            {l10n.countdownCelebrate}
          </button>
          {event.celebratedBy.length > 0 ? (
            <div className={styles.avatars} data-testid={`countdown-celebrants-${event.id}`}>
              {event.celebratedBy.slice(0, CELEBRANT_AVATARS).map((id) => {
                // Celebrants are kept as ids, so one who has left the space is not found here and
                // gets "?" in the fallback tint, while still being counted.
                const who = members.find((m) => m.id === id);
                return (
                  <MemberAvatar
                    key={id}
                    name={who?.displayName ?? '?'}
                    color={argbToCss(ZampTokens.tint(who?.colorIndex ?? UNKNOWN_TINT))}
                    size={20}
                  />
                );
              })}
              <span className={`${styles.celebrated} ${styles.muted} ${textStyle('bodySmall')}`}>
                {l10n.countdownCelebrated({ count: event.celebratedBy.length })}
              </span>
            </div>
          ) : null}
        </>
      ) : null}
    </ZampCard>
  );
});
