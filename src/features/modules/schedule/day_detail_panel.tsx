import { AnimatePresence, motion, useIsPresent } from 'motion/react';
import { memo } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { memberById } from '@/core/space_providers';
import type { Member } from '@/domain/models/member';
import type { ScheduleSlot } from '@/domain/models/schedule_slot';
import { formatDate } from '@/l10n/format_date';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { useStableCallback } from '@/ui/components/use_stable_callback';
import { WindowedList } from '@/ui/components/windowed_list';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { slotTimeLabel } from './schedule_layout';
import styles from './schedule_screen.module.css';

/** What a row's buttons do; the screen runs them under its write guard. */
export interface SlotRowActions {
  readonly onBook: (slot: ScheduleSlot) => void;
  readonly onRelease: (slot: ScheduleSlot) => void;
  readonly onMore: (slot: ScheduleSlot) => void;
  readonly onAddSlot: () => void;
  /** Whether the slot's booking or freeing is still being written. */
  readonly isPending: (slot: ScheduleSlot) => boolean;
}

export interface DayDetailPanelProps {
  readonly spaceId: string;
  readonly date: Temporal.PlainDate;
  /** That day's slots, in any order. */
  readonly slots: readonly ScheduleSlot[];
  readonly overlapIds: ReadonlySet<string>;
  readonly canAdd: boolean;
  readonly members: readonly Member[];
  readonly me: string | null;
  readonly actions: SlotRowActions;
}

/** The selected day's slots with their booking buttons; a new day fades in over the old. */
export function DayDetailPanel(props: DayDetailPanelProps) {
  return (
    <div className={styles.panel}>
      <AnimatePresence initial={false}>
        <motion.div
          key={props.date.dayOfWeek}
          className={styles.panelLayer}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.2 }}
        >
          <PanelContent {...props} />
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

/** "3 Slots" breaks as one word when the header wraps. */
const keepTogether = (text: string) => text.replaceAll(' ', '\u00a0');

function PanelContent({
  spaceId,
  date,
  slots,
  overlapIds,
  canAdd,
  members,
  me,
  actions,
}: DayDetailPanelProps) {
  const l10n = useL10n();
  // The day fading out keeps its looks but no longer answers, nor answers to its keys.
  const live = useIsPresent();
  const key = (name: string) => (live ? name : undefined);
  const sorted = [...slots].sort((a, b) => a.startMinute - b.startMinute);
  const onBook = useStableCallback(actions.onBook);
  const onRelease = useStableCallback(actions.onRelease);
  const onMore = useStableCallback(actions.onMore);
  const dateText = formatDate(date, l10n.localeName, { weekday: 'long', month: 'long', day: 'numeric' });
  return (
    <div className={styles.panelContent} inert={!live}>
      <div className={styles.panelHeader}>
        <h2 className={`${styles.panelTitle} ${textStyle('titleSmall')}`} data-testid={key('day-title')}>
          {l10n.scheduleDayTitle({
            date: dateText,
            slots: keepTogether(l10n.scheduleSlotCount({ count: slots.length })),
          })}
        </h2>
        {canAdd ? (
          <button
            type="button"
            className={`${styles.textButton} ${textStyle('labelLarge')}`}
            onClick={actions.onAddSlot}
            data-testid={key('day-add-slot')}
          >
            <ZampIcon name="add" size={18} />
            {l10n.scheduleAddSlot}
          </button>
        ) : null}
      </div>
      {sorted.length === 0 ? (
        <p className={`${styles.muted} ${textStyle('bodySmall')}`} data-testid={key('day-empty')}>
          {l10n.scheduleNothingOn({ weekday: formatDate(date, l10n.localeName, { weekday: 'long' }) })}
        </p>
      ) : (
        <div className={styles.rows}>
          <WindowedList
            className={styles.rowList}
            items={sorted}
            keyOf={slotKey}
            estimatedHeight={ROW_HEIGHT}
            renderItem={(slot) => (
              <SlotRow
                slot={slot}
                spaceId={spaceId}
                booker={slot.bookedBy === undefined ? undefined : memberById(members, slot.bookedBy)}
                me={me}
                overlaps={overlapIds.has(slot.id)}
                pending={actions.isPending(slot)}
                live={live}
                onBook={onBook}
                onRelease={onRelease}
                onMore={onMore}
              />
            )}
          />
        </div>
      )}
    </div>
  );
}

const slotKey = (slot: ScheduleSlot) => slot.id;
/** A first guess at a row's height (px) until it is measured. */
const ROW_HEIGHT = 44;

interface SlotRowProps {
  readonly slot: ScheduleSlot;
  readonly spaceId: string;
  readonly booker: Member | undefined;
  readonly me: string | null;
  readonly overlaps: boolean;
  /** Its booking or freeing is still being written. */
  readonly pending: boolean;
  /** False on the day fading out, whose rows carry no test ids. */
  readonly live: boolean;
  readonly onBook: (slot: ScheduleSlot) => void;
  readonly onRelease: (slot: ScheduleSlot) => void;
  readonly onMore: (slot: ScheduleSlot) => void;
}

/** One slot of the day; drawn again only when its own props change. */
const SlotRow = memo(function SlotRow({
  slot,
  spaceId,
  booker,
  me,
  overlaps,
  pending,
  live,
  onBook,
  onRelease,
  onMore,
}: SlotRowProps) {
  const testKey = (name: string) => (live ? name : undefined);
  const l10n = useL10n();
  const mine = me !== null && slot.bookedBy === me;
  return (
    <div className={styles.row} data-testid={testKey(`slot-row-${slot.id}`)}>
      <span className={`${styles.rowTime} ${styles.muted} ${textStyle('bodySmall')}`}>
        {slotTimeLabel(slot)}
      </span>
      <span className={styles.rowMain}>
        <span className={`${styles.rowTitle} ${textStyle('bodyMedium')}`}>{slot.title}</span>
        {overlaps ? (
          <span
            className={`${styles.overlapPill} ${textStyle('labelSmall')}`}
            data-testid={testKey(`slot-overlaps-${slot.id}`)}
          >
            {l10n.scheduleOverlaps}
          </span>
        ) : null}
      </span>
      {mine ? (
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          disabled={pending}
          onClick={() => onRelease(slot)}
          data-testid={testKey(`slot-release-${slot.id}`)}
        >
          {l10n.scheduleRelease}
        </button>
      ) : booker === undefined ? (
        <button
          type="button"
          className={`${styles.textButton} ${textStyle('labelLarge')}`}
          disabled={me === null || pending}
          onClick={() => onBook(slot)}
          data-testid={testKey(`slot-book-${slot.id}`)}
        >
          {l10n.scheduleBook}
        </button>
      ) : (
        <span className={styles.booker} data-testid={testKey(`slot-booker-${slot.id}`)}>
          <MemberAvatar
            name={booker.displayName}
            color={argbToCss(ZampTokens.tint(booker.colorIndex))}
            size={22}
            spaceId={spaceId}
            memberId={booker.id}
          />
          <span className={`${styles.muted} ${styles.bookerName} ${textStyle('bodySmall')}`}>
            {booker.displayName}
          </span>
        </span>
      )}
      <button
        type="button"
        className={styles.iconButton}
        aria-label={l10n.scheduleSlotMore}
        title={l10n.scheduleSlotMore}
        onClick={() => onMore(slot)}
        data-testid={testKey(`slot-overflow-${slot.id}`)}
      >
        <ZampIcon name="more_vert" size={18} />
      </button>
    </div>
  );
});
