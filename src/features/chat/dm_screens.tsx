/*
 * Holds the direct message pages of a space: a list of members and the conversation with one of
 * them. A tap on a row pushes that conversation as a further page through pushChatPage, which also
 * brings the back gesture. DmConversation is shared with the "/dm/:peerId" route.
 */
import { useAtomValue } from 'jotai';
import { valueOr } from '../../core/load_state';
import { currentAccountIdAtom } from '../../core/providers';
import { membersProvider } from '../../core/space_providers';
import type { Member } from '../../domain/models/member';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './chat_module_screen.module.css';
import { pushChatPage } from './chat_page';
import { MessageList } from './message_list';

/** A direct conversation; the space gives the names and faces. */
export function DmConversation({ spaceId, peer }: { readonly spaceId: string; readonly peer: Member }) {
  // Passes a peer id where the channel screen passes a channel; the message list is the same
  // component.
  return <MessageList spaceId={spaceId} peerId={peer.id} />;
}

/** The members of the space one may write to. */
function DmList({ spaceId }: { readonly spaceId: string }) {
  const overlay = useOverlay();
  const me = useAtomValue(currentAccountIdAtom);
  // Until the members are there the list is empty, with no indicator. The member's own account is
  // left out, so nobody is offered a conversation with themselves.
  const members = valueOr(useAtomValue(membersProvider(spaceId)), []).filter((m) => m.id !== me);
  return (
    <div className={styles.dmList} data-testid="dm-list">
      {members.map((member) => (
        <ZampCard
          key={member.id}
          data-testid={`dm-row-${member.id}`}
          onTap={() => void DmScreen.push(overlay, spaceId, member)}
        >
          <div className={styles.dmRow}>
            <MemberAvatar
              name={member.displayName}
              color={argbToCss(ZampTokens.tint(member.colorIndex))}
              size={32}
            />
            <span className={`${styles.rowText} ${textStyle('bodyLarge')}`}>{member.displayName}</span>
            <ZampIcon name="chevron_right" className={styles.muted} />
          </div>
        </ZampCard>
      ))}
    </div>
  );
}

export const DmListScreen = Object.freeze({
  push: (overlay: Overlay | null, title: string, spaceId: string): Promise<void> =>
    pushChatPage(overlay, title, () => <DmList spaceId={spaceId} />),
});

/**
 * The peer is taken as it was when the row was tapped, so the page title keeps that display name
 * while the page is open.
 */
export const DmScreen = Object.freeze({
  push: (overlay: Overlay | null, spaceId: string, peer: Member): Promise<void> =>
    pushChatPage(overlay, peer.displayName, () => <DmConversation spaceId={spaceId} peer={peer} />),
});
