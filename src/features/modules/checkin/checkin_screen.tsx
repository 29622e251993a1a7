/*
 * Shows who is where in a space: a card for setting one's own status, a card per member with their
 * latest check-in, a dinner count and today's timeline. `CheckinScreen` gathers the current
 * member, the members and the check-ins and hands them to `ModuleKindScreen`, whose render
 * function passes the data to `CheckinReady`. That component derives its views from the one
 * check-in list during render and stores nothing itself.
 */
import { useAtomValue } from 'jotai';
import { checkinsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { currentMemberIdProvider } from '@/core/providers';
import { memberById, membersProvider } from '@/core/space_providers';
import type { Checkin } from '@/domain/models/checkin';
import type { MemberId, SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { dinnerCount, latestByMember, todayTimeline } from '@/domain/presence/presence';
import { useL10n } from '@/l10n/use_l10n';
import { ZampCard } from '@/ui/components/zamp_card';
import { textStyle } from '@/ui/zamp_root_css';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import styles from './checkin_screen.module.css';
import { checkinStateColor, checkinStateEmoji, checkinStateLabel } from './checkin_state';
import { MemberStatusCard, timeOfDayLabel } from './member_status_card';
import { MyStatusCard } from './my_status_card';

export interface CheckinScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/** The timeline shows this many of today's check-ins, the latest ones. */
const TIMELINE_ROWS = 12;

/** Where everyone is: one's own status to set, everyone's latest, and today's comings and goings. */
export function CheckinScreen({ spaceId, module }: CheckinScreenProps) {
  // The names in `streams` become props of `CheckinReady` through the spread, so renaming one
  // means renaming the prop too. The atom hooks sit directly in the object and therefore run on
  // each render in the same order, as React requires.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        checkins: useAtomValue(checkinsProvider(module.id)),
      }}
    >
      {(data) => <CheckinReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/** How a state is named and ringed, wherever presence shows. */
CheckinScreen.stateLabel = checkinStateLabel;
CheckinScreen.stateColor = checkinStateColor;

function CheckinReady({
  spaceId,
  module,
  me,
  members,
  checkins,
}: CheckinScreenProps & {
  /**
   * Null hides the own-status card; the members' cards still appear.
   */
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly checkins: readonly Checkin[];
}) {
  const l10n = useL10n();
  const now = useClockScope();
  // Takes no clock, unlike the two calls below, so a check-in from yesterday still says where
  // someone is.
  const latest = latestByMember(checkins);
  // Shares `now` with the timeline, so both judge "today" from the same moment.
  const dinner = dinnerCount(checkins, now);
  // The list arrives newest first, so cutting it from the front drops the oldest: of 15 check-ins
  // today, the 3 earliest are left out.
  const timeline = todayTimeline(checkins, now).slice(0, TIMELINE_ROWS);
  // Moves the current member to the front and keeps the others in order: bo, me, cy becomes me,
  // bo, cy. With `me` null the first part is empty and the order stays as it was.
  const ordered = [...members.filter((m) => m.id === me), ...members.filter((m) => m.id !== me)];

  // The empty notice looks at all check-ins but the timeline only at today's, so when the last
  // check-in was yesterday neither is shown. A check-in by someone no longer among the members
  // keeps its row, under the name "?".
  return (
    <ModuleKindPage spaceId={spaceId} module={module}>
      <div className={styles.list}>
        {me !== null ? <MyStatusCard module={module} memberId={me} latest={latest.get(me)} /> : null}
        {dinner > 0 ? (
          <ZampCard padding="10px 12px">
            <span className={textStyle('titleMedium')} data-testid="dinner-banner">
              {l10n.checkinDinnerBanner({ count: dinner })}
            </span>
          </ZampCard>
        ) : null}
        {ordered.map((member) => (
          <MemberStatusCard
            key={member.id}
            spaceId={spaceId}
            member={member}
            latest={latest.get(member.id)}
            module={module}
          />
        ))}
        {checkins.length === 0 ? (
          <p className={`${styles.empty} ${textStyle('bodyMedium')}`} data-testid="checkin-empty">
            {l10n.checkinNoneYet}
          </p>
        ) : null}
        {timeline.length > 0 ? (
          <section className={styles.timeline} data-testid="checkin-timeline">
            <h2 className={`${styles.muted} ${styles.heading} ${textStyle('titleSmall')}`}>{l10n.today}</h2>
            {timeline.map((checkin) => (
              <TimelineRow
                key={checkin.id}
                checkin={checkin}
                name={memberById(members, checkin.memberId)?.displayName ?? '?'}
              />
            ))}
          </section>
        ) : null}
      </div>
    </ModuleKindPage>
  );
}

function TimelineRow({ checkin, name }: { readonly checkin: Checkin; readonly name: string }) {
  const l10n = useL10n();
  // Drops a missing or empty note so that no separator is left dangling: "Bo · Here · Gym", or "Bo
  // · Here" without a note. The type predicate tells the compiler that only strings remain.
  const parts = [name, checkinStateLabel(l10n, checkin.state), checkin.note].filter(
    (part): part is string => part !== undefined && part !== '',
  );
  return (
    <div className={styles.timelineRow} data-testid={`checkin-line-${checkin.id}`}>
      <span className={styles.emoji} aria-hidden="true">
        {checkinStateEmoji[checkin.state]}
      </span>
      <span className={`${styles.grow} ${textStyle('bodyMedium')}`}>{parts.join(' · ')}</span>
      <span className={`${styles.muted} ${styles.time} ${textStyle('bodySmall')}`}>
        {timeOfDayLabel(checkin.at)}
      </span>
    </div>
  );
}
