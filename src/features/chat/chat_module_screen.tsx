/*
 * Shows one chat module as a channel bar over a message list. ChatModuleScreen reads the spaces,
 * the module's channels, the space's members and sometimes one linked message, joins their load
 * states into one and draws from the joined result. It owns the only local state, the picked
 * channel and the focus chosen from the pinned sheet; ChannelBar reports both back through
 * callbacks. The message list is keyed by channel id, so a switch mounts a fresh one. ChatScreen
 * and ChatRouteScreen key the whole screen by module id, so a pick made in one module doesn't
 * carry over to the next.
 */
import { atom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { chatChannelsProvider, messageByIdProvider } from '../../core/chat_providers';
import { combineLoadStates, ready } from '../../core/load_state';
import { allSpacesProvider, membersProvider } from '../../core/space_providers';
import { pickChannel } from '../../domain/chat/channel_pick';
import type { ChatChannel } from '../../domain/models/chat_channel';
import type { Member } from '../../domain/models/member';
import type { Message } from '../../domain/models/message';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { CoachScope } from '../../ui/coach/coach_scope';
import type { CoachTip } from '../../ui/coach/coach_types';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { textStyle } from '../../ui/zamp_root_css';
import { WriteSpaceScope } from '../shared/write_space';
import { NoSpaceScaffold } from '../shell/no_space_scaffold';
import { ChannelListSheet } from './channel_list_sheet';
import { ChatBackButton } from './chat_back_button';
import styles from './chat_module_screen.module.css';
import { ChatSpinner } from './chat_spinner';
import { MessageList } from './message_list';
import { showPinnedSheet } from './pinned_sheet';
import { PresenceStrip } from './presence_strip';

export interface ChatModuleScreenProps {
  readonly spaceId: string;
  readonly moduleId: string;
  /**
   * When given, this goes to pickChannel as it is and no linked message is looked up.
   */
  readonly channelId?: string;
  /**
   * The message to bring into view. Without a channelId or a pick it also serves to find the
   * channel; a choice in the pinned sheet takes its place in the list.
   */
  readonly focusMessageId?: string;
  /** False on the dock's tab, where there is nothing to go back to. */
  readonly canGoBack: boolean;
}

/**
 * Each targetKey is spelt the same as the data-testid of a button in ChannelBar: the switcher, the
 * pins and the settings door. Keep the two in step when renaming either.
 */
function chatTips(l10n: AppLocalizations): readonly CoachTip[] {
  return [
    {
      id: 'chat.channels',
      targetKey: 'channel-switcher',
      order: 0,
      advanceOnTargetTap: true,
      title: l10n.chatTipChannelsTitle,
      body: l10n.chatTipChannelsBody,
    },
    {
      id: 'chat.pins',
      targetKey: 'channel-pins',
      order: 1,
      advanceOnTargetTap: true,
      title: l10n.chatTipPinsTitle,
      body: l10n.chatTipPinsBody,
    },
    {
      id: 'chat.settings',
      targetKey: 'channel-settings-door',
      order: 2,
      advanceOnTargetTap: true,
      title: l10n.chatTipSettingsTitle,
      body: l10n.chatTipSettingsBody,
    },
  ];
}

/** One chat module: the channel bar over the conversation of the channel on show. */
export function ChatModuleScreen(props: ChatModuleScreenProps) {
  const { spaceId, moduleId, channelId, focusMessageId } = props;
  const l10n = useL10n();
  const spaces = useAtomValue(allSpacesProvider);
  const channels = useAtomValue(chatChannelsProvider(moduleId));
  const members = useAtomValue(membersProvider(spaceId));
  // Undefined until the member picks a channel in the sheet. Once set it also turns the linked
  // message look-up off, since the channel no longer depends on the link.
  const [pickedId, setPickedId] = useState<string | undefined>(undefined);
  // Takes precedence over the focusMessageId prop while set: with a prop of m1 and a pinned choice
  // of m9, the list is given m9.
  const [pinnedFocusId, setPinnedFocusId] = useState<string | undefined>(undefined);
  // A linked message is read by its id, only to find its channel.
  const needsLinked = focusMessageId !== undefined && pickedId === undefined && channelId === undefined;
  // Hooks must run on each render, so the atom is swapped and not the call. Opened with only
  // focusMessageId m1, the screen waits for m1 to load; after a pick of channel c2, needsLinked
  // turns false, the constant null takes its place and nothing more is waited for.
  const linked = useAtomValue(needsLinked ? messageByIdProvider(focusMessageId) : noLinkedAtom);
  const loaded = combineLoadStates({ spaces, channels, members, linked });
  // The pinned focus belongs to the channel being left, so it is dropped together with the switch;
  // otherwise the new channel's list would be given a message id from the old one.
  const onPick = (picked: ChatChannel) => {
    setPickedId(picked.id);
    setPinnedFocusId(undefined);
  };
  return (
    <WriteSpaceScope spaceId={spaceId}>
      <ZampLoaded state={loaded} skeleton={<ChatSpinner />}>
        {(data) => {
          // The space id may come from a route, so it is checked against the loaded list before
          // anything is drawn for it.
          if (!data.spaces.some((space) => space.id === spaceId)) return <NoSpaceScaffold />;
          // The linked message is handed over as a list of none or one. The three ids go in side
          // by side, and the order of precedence among them is left to pickChannel.
          const channel = pickChannel(data.channels, data.linked === null ? [] : [data.linked], {
            pickedId,
            givenId: channelId,
            focusMessageId,
          });
          // No channel to show, so the indicator stays up and neither the bar nor the list is
          // mounted.
          if (channel === undefined) return <ChatSpinner />;
          return (
            <CoachScope id="chat" tips={chatTips(l10n)}>
              <div className={styles.screen} data-testid="chat-module-screen">
                <ChannelBar
                  spaceId={spaceId}
                  moduleId={moduleId}
                  channel={channel}
                  members={data.members}
                  canGoBack={props.canGoBack}
                  onPick={onPick}
                  onPinnedFocus={setPinnedFocusId}
                />
                <MessageList
                  key={`channel-${channel.id}`}
                  spaceId={spaceId}
                  channel={channel}
                  focusMessageId={pinnedFocusId ?? focusMessageId}
                />
              </div>
            </CoachScope>
          );
        }}
      </ZampLoaded>
    </WriteSpaceScope>
  );
}

/**
 * Made once at module level so that its identity stays the same between renders. It is ready from
 * the start, so it doesn't hold up the joined load state when there is no link to follow.
 */
const noLinkedAtom = atom(ready<Message | null>(null));

function ChannelBar({
  spaceId,
  moduleId,
  channel,
  members,
  canGoBack,
  onPick,
  onPinnedFocus,
}: {
  readonly spaceId: string;
  readonly moduleId: string;
  readonly channel: ChatChannel;
  readonly members: readonly Member[];
  readonly canGoBack: boolean;
  readonly onPick: (channel: ChatChannel) => void;
  /**
   * Called only when a message was chosen in the pinned sheet, not when the sheet closes without a
   * choice.
   */
  readonly onPinnedFocus: (messageId: string) => void;
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // The settings screen is imported on the first press, which keeps it out of this module's static
  // imports. The channel id is the one on show at the time of the press.
  const onSettings = () =>
    void import('./channel_settings_screen').then(({ ChannelSettingsScreen }) =>
      ChannelSettingsScreen.push(overlay, l10n.chatChannelSettings, {
        spaceId,
        moduleId,
        channelId: channel.id,
      }),
    );
  return (
    <div className={styles.bar}>
      {canGoBack ? <ChatBackButton /> : <span className={styles.gap} />}
      <button
        type="button"
        className={styles.switcher}
        aria-haspopup="dialog"
        data-testid="channel-switcher"
        onClick={() =>
          void ChannelListSheet.show(overlay, { spaceId, moduleId, currentChannelId: channel.id, onPick })
        }
      >
        {channel.kind === 'announcements' ? (
          <ZampIcon name="campaign" size={20} className={styles.muted} />
        ) : null}
        <span className={`${styles.channelName} ${textStyle('titleMedium')}`}>
          {l10n.chatChannelTitle({ name: channel.name })}
        </span>
        <ZampIcon name="expand_more" size={20} />
      </button>
      <PresenceStrip spaceId={spaceId} members={members} />
      <button
        type="button"
        className={styles.iconButton}
        aria-label={l10n.chatPinnedMessages}
        title={l10n.chatPinnedMessages}
        data-testid="channel-pins"
        onClick={() =>
          void showPinnedSheet(overlay, l10n, channel.id, members).then((id) => {
            // An undefined id means that nothing was chosen, and the focus stays as it was.
            if (id !== undefined) onPinnedFocus(id);
          })
        }
      >
        <ZampIcon name="push_pin" />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={l10n.chatChannelSettings}
        title={l10n.chatChannelSettings}
        data-testid="channel-settings-door"
        onClick={onSettings}
      >
        <ZampIcon name="tune" />
      </button>
    </div>
  );
}
