// One entry of the Today lane: its tint, title and when, with the one-tap tick for the member's
// own turns, tasks and habits, a nudge for someone else's, and the calendar menu.
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import type { CalendarEventDraft } from '../../core/calendar_links';
import { valueOr } from '../../core/load_state';
import { modulePortsOf } from '../../core/module_ports';
import { Haptics } from '../../core/ports/haptics';
import {
  currentMemberIdProvider,
  notificationRepositoryProvider,
  socialRepositoryProvider,
} from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { memberById, membersProvider } from '../../core/space_providers';
import type { AgendaItem } from '../../domain/home/dashboard_agenda';
import { minuteLabel } from '../../domain/minute_label';
import { HabitId, MemberId, OccurrenceId, TaskId } from '../../domain/models/ids';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampSnackBar } from '../../ui/components/zamp_undo';
import { Burst } from '../../ui/effects/burst';
import { BurstPresets } from '../../ui/effects/burst_particles';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { useKeyedWrites } from '../shared/use_keyed_writes';
import { useWriteGuard } from '../shared/use_write_guard';
import styles from './agenda_tile.module.css';

/**
 * The entry as a calendar event on the tile's day: a slot at its start for an hour, repeating
 * weekly on that weekday; anything else at 09:00 for half an hour.
 */
export function agendaCalendarDraft(item: AgendaItem, day: Temporal.PlainDate): CalendarEventDraft {
  // Plain dates and times carry no time zone, so the draft holds wall-clock values on the tile's
  // day.
  const midnight = day.toPlainDateTime();
  // The comparison is with undefined because minute 0 is a real start: a falsy test would move a
  // midnight entry to 09:00. A startMinute of 570 gives 09:30 on the tile's day.
  const start =
    item.startMinute === undefined ? midnight.add({ hours: 9 }) : midnight.add({ minutes: item.startMinute });
  // Decides the length and the repetition only, while the start depends on startMinute alone. A
  // slot at minute 1410 starts at 23:30 and ends at 00:30 on the next date, since the addition
  // carries over midnight.
  const slot = item.kind === 'slot';
  return {
    uid: item.id,
    title: item.title,
    start,
    end: start.add(slot ? { hours: 1 } : { minutes: 30 }),
    details: item.moduleName,
    ...(slot ? { weekday: day.dayOfWeek } : {}),
  };
}

/**
 * These are the kinds quickDone has a write for. Its last branch treats whatever is neither an
 * occurrence nor a habit as a task, so a kind added here needs its own branch there.
 */
const TICKABLE: ReadonlySet<AgendaItem['kind']> = new Set(['occurrence', 'task', 'habit']);

export interface AgendaTileProps {
  readonly spaceId: string;
  readonly item: AgendaItem;
  /**
   * An empty string leaves the second line out of the tile altogether.
   */
  readonly subtitle: string;
  /** The day the tile stands for. */
  readonly day: Temporal.PlainDate;
}

/** The families a tile ticks done: a rota turn, a habit's day or a task. */
const tickPorts = modulePortsOf('turns', 'habits', 'tasks');

/**
 * Draws the entry and derives from the item which one-tap action it offers: tick, nudge or
 * neither. Tapping the card opens the module's page, and the calendar menu is there for every
 * kind.
 */
export function AgendaTile({ spaceId, item, subtitle, day }: AgendaTileProps) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  const writes = useKeyedWrites(tickPorts);
  const tile = useRef<HTMLDivElement>(null);
  // Ticked until the item arrives done and leaves the lane; a failed write clears it again.
  const [ticked, setTicked] = useState(false);
  // Until the member's id is known this is null, which withholds both the tick and the nudge, as
  // each write needs someone to act for.
  const me = valueOr(useAtomValue(currentMemberIdProvider), null);
  const members = valueOr(useAtomValue(membersProvider(spaceId)), []);
  const moduleRoute = `/space/${spaceId}/module/${item.moduleId}`;
  // Reads the router when tapped instead of subscribing to it, so a change of that provider does
  // not redraw the tile.
  const push = (route: string) => store.get(routerProvider).push(route);

  const title =
    item.kind === 'meal'
      ? l10n.homeYouCook({ dish: item.title })
      : item.kind === 'slot' && item.startMinute !== undefined
        ? `${item.title} · ${minuteLabel(item.startMinute)}`
        : item.title;
  // Needs the item to be the member's own, and canNudge needs the opposite, so the two buttons
  // never appear together.
  const canTick = item.mine && !item.done && TICKABLE.has(item.kind) && me !== null;
  const canNudge =
    !canTick && !item.mine && item.assigneeId !== '' && !item.done && item.kind !== 'event' && me !== null;
  // Can stay undefined while the members load or when the id matches none of them. The nudge
  // button is still drawn then, only without the avatar beside it.
  const assignee = canNudge ? memberById(members, item.assigneeId) : undefined;

  // Ticks first and writes afterwards, so the tap answers at once; a failed write takes the tick
  // back. An entry that needs proof leaves before any of that.
  const quickDone = async (memberId: string) => {
    Haptics.lightImpact();
    // The photo belongs to the module's page, so this path only explains and navigates: nothing is
    // written and the circle stays empty.
    if (item.needsProof) {
      ZampSnackBar.show(overlay, l10n.homeNeedsPhoto);
      push(moduleRoute);
      return;
    }
    // Set before the write starts, because the button's handler checks this flag and so ignores
    // further taps while the write is running.
    setTicked(true);
    // Without an origin to start from the burst is skipped, and the write goes ahead all the same.
    const origin = Burst.originOf(tile.current);
    if (origin !== null) Burst.show(overlay, origin, BurstPresets.bow(ZampTokens.tint(item.tintIndex)));
    const actor = MemberId(memberId);
    // The key holds the item's id, which sets this write apart from those of other entries. The
    // callback returns the port's promise, so the result covers the whole write.
    const saved = await writes.run(`done:${item.id}`, ({ turns, habits, tasks }) => {
      // The order matters only in that tasks come last without a test of their own. A habit is
      // marked on the tile's day, not on today's date by the clock, and its id falls back to the
      // item's when habitId is absent.
      if (item.kind === 'occurrence') return turns.completeOccurrence(actor, OccurrenceId(item.id));
      if (item.kind === 'habit')
        return habits.toggleHabitDay(day, HabitId(item.habitId ?? item.id), actor, true);
      return tasks.toggleTask(actor, TaskId(item.id), true);
    });
    if (!saved) {
      setTicked(false);
      return;
    }
    // Only turns and tasks have an assignment notice to resolve here. The call is not awaited and
    // its failure is swallowed, so the done message neither waits for it nor changes with it.
    if (item.kind !== 'habit') {
      const kind = item.kind === 'occurrence' ? 'turnAssigned' : 'taskAssigned';
      void store
        .get(notificationRepositoryProvider)
        .resolve(kind, item.id, spaceId)
        .catch(() => undefined);
    }
    ZampSnackBar.show(overlay, l10n.homeDoneBow);
  };

  // Two results are kept apart: ok tells whether the call went through, and sent is the
  // repository's own answer. A call that succeeds with false shows the "already nudged" text, and
  // a failed one shows no message from here.
  const nudge = async () => {
    let sent = false;
    const ok = await guard(async () => {
      sent = await store.get(socialRepositoryProvider).nudge(item.id);
    });
    if (ok) ZampSnackBar.show(overlay, sent ? l10n.homeNudgeSent : l10n.homeNudgedAlready);
  };

  // Takes a measured rectangle, not the click event, because React clears currentTarget once the
  // handler returns and the imports below are awaited first.
  const openMenu = async (anchor: DOMRect) => {
    // The menu's code, and its sheets', come with its first opening: the home draws none of it.
    const [{ showPopupMenu }, { ItemCalendarActions }] = await Promise.all([
      import('../../ui/components/popup_menu'),
      import('../reminders/item_calendar_actions'),
    ]);
    // The menu code runs outside rendering and cannot call hooks, so the values they gave are
    // passed along.
    const page = { l10n, overlay, store };
    const entries = ItemCalendarActions.menuEntries(page).map((entry) => ({
      ...entry,
      testId: `agenda-menu-${entry.value}`,
    }));
    // Undefined means no entry was chosen, and nothing further happens.
    const chosen = await showPopupMenu(overlay, anchor, l10n.homeMore, entries);
    if (chosen === undefined) return;
    await ItemCalendarActions.handle(page, chosen, agendaCalendarDraft(item, day), item.id, moduleRoute);
  };

  return (
    <div ref={tile}>
      <ZampCard
        padding="10px 12px"
        onTap={() => push(moduleRoute)}
        actionLabel={title}
        data-testid={`agenda-tile-${item.id}`}
      >
        <div className={styles.row}>
          <span
            className={styles.dot}
            style={{ background: argbToCss(ZampTokens.tint(item.tintIndex)) }}
            aria-hidden="true"
          />
          <div className={styles.text}>
            <span className={`${styles.title} ${textStyle('titleMedium')}`}>{title}</span>
            {subtitle === '' ? null : (
              <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{subtitle}</span>
            )}
          </div>
          {item.needsProof && !item.done ? (
            <ZampIcon name="photo_camera" size={16} className={`${styles.muted} ${styles.camera}`} />
          ) : null}
          {canTick ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={l10n.homeQuickDone}
              title={l10n.homeQuickDone}
              data-testid={`quick-done-${item.id}`}
              onClick={() => {
                // The null test repeats canTick's condition to narrow the type that quickDone
                // receives.
                if (!ticked && me !== null) void quickDone(me);
              }}
            >
              <ZampIcon name={ticked ? 'check_circle' : 'radio_button_unchecked'} size={22} filled={ticked} />
            </button>
          ) : null}
          {canNudge ? (
            <>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={l10n.homeNudge}
                title={l10n.homeNudge}
                data-testid={`agenda-nudge-${item.id}`}
                onClick={() => void nudge()}
              >
                <ZampIcon name="notifications" size={20} />
              </button>
              {assignee === undefined ? null : (
                <MemberAvatar
                  name={assignee.displayName}
                  color={argbToCss(ZampTokens.tint(assignee.colorIndex))}
                  size={26}
                  spaceId={spaceId}
                  memberId={assignee.id}
                />
              )}
            </>
          ) : null}
          <button
            type="button"
            className={styles.iconButton}
            aria-label={l10n.homeMore}
            data-testid={`agenda-more-${item.id}`}
            onClick={(event) => void openMenu(event.currentTarget.getBoundingClientRect())}
          >
            <ZampIcon name="more_vert" size={18} />
          </button>
        </div>
      </ZampCard>
    </div>
  );
}
