/*
 * Draws one member's latest check-in as a card: a coloured ring, a status line and the time it was
 * made. The card holds no state of its own and works from its props. An undefined check-in is a
 * normal case, giving a grey ring, a placeholder line and no time. The since time and the back-by
 * time both end in `minuteLabel`, so they are written alike.
 */
import type { Temporal } from 'temporal-polyfill';
import { minuteLabel } from '@/domain/minute_label';
import type { Checkin } from '@/domain/models/checkin';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { ZampCard } from '@/ui/components/zamp_card';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import styles from './checkin_screen.module.css';
import { checkinStateColor, checkinStateEmoji, checkinStateLabel } from './checkin_state';

/** A local time of day as "HH:MM", the same in every language. */
export function timeOfDayLabel(at: Temporal.PlainDateTime): string {
  // Minutes since midnight: 18:05 gives 18 * 60 + 5 = 1085. Seconds are dropped.
  return minuteLabel(at.hour * 60 + at.minute);
}

/** One member's latest word: ringed by their state, with back-by time and note, and since when. */
export function MemberStatusCard({
  spaceId,
  member,
  latest,
  module,
}: {
  readonly spaceId: string;
  readonly member: Member;
  readonly latest: Checkin | undefined;
  readonly module: Module;
}) {
  const l10n = useL10n();
  // The ring takes the module's tint, while the avatar inside it takes the member's own colour.
  const ring = argbToCss(checkinStateColor(latest?.state, module.tintIndex));
  return (
    <ZampCard padding="8px 12px" data-testid={`member-status-${member.id}`}>
      <div className={styles.memberRow}>
        <span className={styles.ring} style={{ borderColor: ring }}>
          <MemberAvatar
            name={member.displayName}
            color={argbToCss(ZampTokens.tint(member.colorIndex))}
            size={28}
            spaceId={spaceId}
            memberId={member.id}
          />
        </span>
        <span className={styles.memberText}>
          <span className={`${styles.name} ${textStyle('titleMedium')}`}>{member.displayName}</span>
          <span
            className={`${styles.muted} ${textStyle('bodySmall')}`}
            data-testid={`member-status-line-${member.id}`}
          >
            {latest === undefined ? l10n.checkinNoWordYet : statusLine(l10n, latest)}
          </span>
        </span>
        {latest !== undefined ? (
          <span className={`${styles.muted} ${styles.time} ${textStyle('bodySmall')}`}>
            {l10n.checkinSince({ time: timeOfDayLabel(latest.at) })}
          </span>
        ) : null}
      </div>
    </ZampCard>
  );
}

/**
 * Joins state, back-by time and note in that order and leaves out what is not set, so no stray
 * dots appear.
 */
function statusLine(l10n: ReturnType<typeof useL10n>, checkin: Checkin): string {
  const parts = [checkinStateLabel(l10n, checkin.state)];
  // Compared with undefined because 0 is midnight, which a plain truth test would drop.
  if (checkin.etaMinute !== undefined)
    parts.push(l10n.checkinBackAt({ time: minuteLabel(checkin.etaMinute) }));
  if (checkin.note !== undefined && checkin.note !== '') parts.push(checkin.note);
  return `${checkinStateEmoji[checkin.state]} ${parts.join(' · ')}`;
}
