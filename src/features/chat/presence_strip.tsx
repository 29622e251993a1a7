/*
 * Draws presence from two sources: the set of online ids gives the total, while the caller's
 * member list gives the faces and their order. Screen readers get the strip as a single image
 * labelled with the total.
 */
import { useAtomValue } from 'jotai';
import { onlineMemberIdsProvider } from '../../core/chat_providers';
import type { Member } from '../../domain/models/member';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './chat_module_screen.module.css';

const SHOWN = 3;

/** Who of the space is online: up to three faces with a green dot, then "+N" for the rest. */
export function PresenceStrip({
  spaceId,
  members,
}: {
  readonly spaceId: string;
  readonly members: readonly Member[];
}) {
  const l10n = useL10n();
  const online = useAtomValue(onlineMemberIdsProvider(spaceId));
  // An unknown set and an empty one look alike: a hidden element that keeps the test id but takes
  // no room.
  if (online === undefined || online.size === 0) return <span data-testid="channel-presence" hidden />;
  const faces = members.filter((m) => online.has(m.id)).slice(0, SHOWN);
  // Counted from the whole online set, so an id without a matching member still falls into the
  // rest: 5 online with 3 faces gives 2, and 2 online with only one of them in `members` gives 1.
  const more = online.size - faces.length;
  return (
    <span
      className={styles.presence}
      role="img"
      aria-label={l10n.chatOnline({ count: online.size })}
      data-testid="channel-presence"
    >
      {faces.map((member) => (
        <span key={member.id} className={styles.face} data-testid={`online-${member.id}`}>
          <MemberAvatar
            name={member.displayName}
            color={argbToCss(ZampTokens.tint(member.colorIndex))}
            size={22}
          />
          <span className={styles.onlineDot} />
        </span>
      ))}
      {more > 0 ? (
        <span className={`${styles.more} ${textStyle('labelSmall')}`}>
          {l10n.chatOnlineMore({ count: more })}
        </span>
      ) : null}
    </span>
  );
}
