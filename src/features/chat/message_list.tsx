import { atom, useAtom, useAtomValue, useStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { valueOr } from '../../core/load_state';
import { allModulesProvider } from '../../core/module_providers';
import { currentAccountIdAtom, socialRepositoryProvider } from '../../core/providers';
import { memberById, membersProvider } from '../../core/space_providers';
import type { Conversation } from '../../data/message_pages';
import { newUuid } from '../../data/new_id';
import { MessageReference } from '../../domain/chat/message_reference';
import {
  isPendingId,
  PENDING_ID_PREFIX,
  type PendingMessage,
  pendingMessage,
  shownMessages,
  stillPending,
} from '../../domain/chat/pending_messages';
import type { ChatChannel } from '../../domain/models/chat_channel';
import { SpaceId } from '../../domain/models/ids';
import type { Member } from '../../domain/models/member';
import type { Message } from '../../domain/models/message';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { isLongPressKey, useLongPress } from '../../ui/components/use_long_press';
import { WindowedList } from '../../ui/components/windowed_list';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { FocusTarget } from '../../ui/effects/focus_target';
import { textStyle } from '../../ui/zamp_root_css';
import { useWriteGuard } from '../shared/use_write_guard';
import { showMessageActions } from './message_actions_sheet';
import { MessageBubble } from './message_bubble';
import styles from './message_list.module.css';
import { showShareModuleSheet } from './share_module_sheet';
import { useConversation } from './use_conversation';
import { useStickToEnd } from './use_stick_to_end';

export interface MessageListProps {
  readonly spaceId: string;
  /** Exactly one of channel, thread key and peer id says which conversation this is. */
  readonly channel?: ChatChannel;
  readonly threadKey?: string;
  readonly peerId?: string;
  readonly header?: ReactNode;
  readonly focusMessageId?: string;
}

const NO_MESSAGES: readonly Message[] = Object.freeze([]);

/** Whether the member may write here: not into an archived channel, announcements only as owner or admin. */
export function canPostIn(
  channel: ChatChannel | undefined,
  members: readonly Member[],
  me: string | null,
): boolean {
  if (channel === undefined) return true;
  if (channel.archivedAt !== undefined) return false;
  if (channel.kind !== 'announcements') return true;
  const role = memberById(members, me)?.role;
  return role === 'owner' || role === 'admin';
}

/** Which conversation the view reads; none while a direct one waits for the member's id. */
function conversationOf(props: MessageListProps, me: string | null): Conversation | undefined {
  const { spaceId, channel, threadKey, peerId } = props;
  if (peerId !== undefined) return me === null ? undefined : { kind: 'dm', memberId: me, peerId };
  if (channel !== undefined) return { kind: 'channel', channelId: channel.id };
  return threadKey === undefined ? undefined : { kind: 'thread', spaceId, threadKey };
}

/**
 * What the member has typed and not yet sent, per account and conversation: the view leaves the
 * page when the member goes elsewhere, and the words are there again on return.
 */
const composerDraftAtom = atomFamily((_key: string) => atom(''));

function draftKeyOf(props: MessageListProps, me: string | null): string {
  const { spaceId, channel, threadKey, peerId } = props;
  const place =
    peerId !== undefined
      ? `dm:${peerId}`
      : channel !== undefined
        ? `channel:${channel.id}`
        : `thread:${spaceId}:${threadKey}`;
  return `${me ?? ''}|${place}`;
}

/** A bubble's height until it is measured: one line of text and its margins. */
const BUBBLE_HEIGHT_PX = 56;

/** The one conversation view: a channel, an item thread or a direct conversation. */
export function MessageList(props: MessageListProps) {
  const { spaceId, channel, threadKey, peerId } = props;
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const guard = useWriteGuard();
  const me = useAtomValue(currentAccountIdAtom);
  const members = valueOr(useAtomValue(membersProvider(spaceId)), []);
  const conversation = useConversation(conversationOf(props, me));
  // The last list stays on show when the live list drops later.
  const stream = conversation.messages ?? NO_MESSAGES;
  const [pending, setPending] = useState<readonly PendingMessage[]>([]);
  const [composer, setComposer] = useAtom(composerDraftAtom(draftKeyOf(props, me)));
  const [replyTo, setReplyTo] = useState<Message | undefined>(undefined);
  const composerNow = useRef(composer);
  composerNow.current = composer;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A sent bubble stays until its stored copy reaches the list, which the live list may bring
  // after the send's answer: it never leaves the page in between.
  useEffect(() => {
    setPending((list) => stillPending(stream, list));
  }, [stream]);
  const shown = shownMessages(stream, pending);
  const myName = memberById(members, me)?.displayName;
  const isDm = peerId !== undefined;
  // A linked message older than the pages read so far is looked for page by page.
  const { focusMessageId } = props;
  const isFocusMissing =
    focusMessageId !== undefined &&
    conversation.messages !== undefined &&
    !conversation.messages.some((m) => m.id === focusMessageId);
  const { hasOlder, isLoadingOlder, loadOlder } = conversation;
  useEffect(() => {
    if (isFocusMissing && hasOlder && !isLoadingOlder) loadOlder();
  });
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const scrolling = useStickToEnd(scroller, content, {
    firstKey: shown[0]?.id,
    // A linked message is brought into view by its own target instead.
    atEndAtFirst: focusMessageId === undefined,
    onNearTop: loadOlder,
  });

  const onSend = (event?: FormEvent) => {
    event?.preventDefault();
    const text = composer.trim();
    if (text === '' || me === null) return;
    setComposer('');
    const now = Temporal.Now.instant();
    const message: Message = {
      id: `${PENDING_ID_PREFIX}${now.epochNanoseconds / 1000n}`,
      spaceId,
      threadKey,
      channelId: channel?.id,
      memberId: me,
      text,
      at: Temporal.Now.plainDateTimeISO(),
      reactions: {},
      replyToId: isDm ? undefined : replyTo?.id,
    };
    // Made once per send: the toast's retry posts this same message, never a second.
    const id = newUuid();
    const entry = pendingMessage(message, id);
    setReplyTo(undefined);
    // The member's own message is followed to the end, wherever they were reading.
    scrolling.stickToEnd();
    setPending((list) => [...list, entry]);
    const social = store.get(socialRepositoryProvider);
    let attempts = 0;
    const write = async () => {
      const isRetry = attempts++ > 0;
      if (isDm) await social.sendDm({ id, senderId: me, text, peerId });
      else if (channel !== undefined)
        await social.sendChannelMessage({
          id,
          channelId: channel.id,
          memberId: me,
          replyToId: message.replyToId,
          text,
        });
      else
        await social.sendMessage({
          id,
          memberId: me,
          replyToId: message.replyToId,
          spaceId,
          text,
          threadKey,
        });
      // The text came back to the composer when the first try failed; sent now, it goes.
      if (isRetry && mounted.current && composerNow.current === text) setComposer('');
    };
    void guard(write).then((ok) => {
      if (!mounted.current || ok) return;
      setPending((list) => list.filter((p) => p !== entry));
      setComposer(text);
    });
  };

  const react = (message: Message, emoji: string) => {
    if (me === null) return;
    // The state chosen on the tap, so that the toast's retry of a reaction that did land keeps it.
    const on = !(message.reactions[emoji] ?? []).includes(me);
    const social = store.get(socialRepositoryProvider);
    void guard(() => social.setReaction({ emoji, memberId: me, messageId: message.id, on }));
  };

  const onOpenActions = async (message: Message) => {
    // A message not yet stored has no id the backend knows.
    if (me === null || isPendingId(message.id)) return;
    const action = await showMessageActions(overlay, l10n, {
      reply: !isDm,
      pin: channel === undefined ? null : message.pinnedAt === undefined ? 'pin' : 'unpin',
    });
    if (action === undefined || !mounted.current) return;
    if (action.kind === 'react') react(message, action.emoji);
    else if (action.kind === 'reply') setReplyTo(message);
    else
      void store.get(socialRepositoryProvider).setMessagePinned(message.id, message.pinnedAt === undefined);
  };

  const onShareModule = async () => {
    if (channel === undefined) return;
    const modules = valueOr(store.get(allModulesProvider(SpaceId(spaceId))), [])
      .filter((m) => m.archivedAt === undefined && m.id !== channel.moduleId)
      .sort((a, b) => a.position - b.position);
    if (modules.length === 0) return;
    const picked = await showShareModuleSheet(overlay, l10n.chatShareModule, modules);
    if (picked === undefined || !mounted.current) return;
    const token = MessageReference.token({ moduleId: picked.id });
    setComposer((text) => (text === '' ? token : `${text} ${token}`));
  };

  const emptyLine = isDm
    ? l10n.chatEmptyDm
    : threadKey === undefined
      ? l10n.chatEmptyChannel
      : l10n.chatEmptyThread;
  const hint =
    channel !== undefined
      ? l10n.chatHintChannel({ name: channel.name })
      : threadKey !== undefined
        ? l10n.chatHintThread
        : l10n.chatHintDm;

  return (
    <div className={styles.conversation}>
      <div
        className={styles.scroller}
        data-testid="message-list"
        ref={scroller}
        onScroll={scrolling.onScroll}
      >
        <div className={styles.content} ref={content}>
          {props.header !== undefined ? <div className={styles.header}>{props.header}</div> : null}
          {conversation.isLoadingOlder ? (
            <span
              className={styles.olderSpinner}
              role="progressbar"
              aria-label={l10n.chatLoading}
              data-testid="message-list-older"
            />
          ) : null}
          {shown.length === 0 ? (
            <p className={`${styles.empty} ${textStyle('bodyMedium')}`} data-testid="message-list-empty">
              {emptyLine}
            </p>
          ) : (
            <WindowedList
              items={shown}
              keyOf={messageKey}
              estimatedHeight={BUBBLE_HEIGHT_PX}
              windowedFrom={0}
              startAtEnd
              keep={focusMessageId === undefined ? undefined : [focusMessageId]}
              className={styles.messages}
              renderItem={(message) => {
                const quoted =
                  message.replyToId === undefined
                    ? undefined
                    : stream.find((m) => m.id === message.replyToId);
                return (
                  <FocusTarget active={message.id === focusMessageId}>
                    <PressableBubble
                      onLongPress={() => void onOpenActions(message)}
                      messageId={message.id}
                      name={messageName(message, memberById(members, message.memberId))}
                    >
                      <MessageBubble
                        spaceId={spaceId}
                        message={message}
                        mine={message.memberId === me}
                        myName={myName}
                        author={memberById(members, message.memberId)}
                        quoted={quoted}
                        quotedAuthor={quoted === undefined ? undefined : memberById(members, quoted.memberId)}
                        currentMemberId={me ?? undefined}
                        onReact={
                          me === null || isPendingId(message.id)
                            ? undefined
                            : (emoji) => react(message, emoji)
                        }
                      />
                    </PressableBubble>
                  </FocusTarget>
                );
              }}
            />
          )}
        </div>
      </div>
      {replyTo !== undefined ? (
        <div className={styles.replyStrip} data-testid="reply-strip">
          <ZampIcon name="reply" size={18} />
          <span className={`${styles.replyText} ${textStyle('bodySmall')}`}>{replyTo.text}</span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={l10n.chatCancelReply}
            onClick={() => setReplyTo(undefined)}
          >
            <ZampIcon name="close" size={18} />
          </button>
        </div>
      ) : null}
      {canPostIn(channel, members, me) ? (
        <form className={styles.composer} onSubmit={onSend}>
          {channel !== undefined ? (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={l10n.chatShareModule}
              title={l10n.chatShareModule}
              data-testid="share-module"
              onClick={() => void onShareModule()}
            >
              <ZampIcon name="add_link" />
            </button>
          ) : null}
          <input
            className={`${styles.field} ${textStyle('bodyLarge')}`}
            value={composer}
            placeholder={hint}
            aria-label={hint}
            enterKeyHint="send"
            data-testid="composer"
            onChange={(e) => setComposer(e.target.value)}
          />
          <button type="submit" className={styles.sendButton} aria-label={l10n.chatSend} data-testid="send">
            <ZampIcon name="arrow_upward" />
          </button>
        </form>
      ) : (
        <p className={`${styles.notice} ${textStyle('bodySmall')}`} data-testid="post-notice">
          <ZampIcon name={channel?.archivedAt !== undefined ? 'archive' : 'campaign'} size={18} />
          {channel?.archivedAt !== undefined ? l10n.chatArchivedNotice : l10n.chatAdminsOnlyNotice}
        </p>
      )}
    </div>
  );
}

const messageKey = (message: Message) => message.id;

const NAME_CHARS = 40;

/** A message as its actions button names it: who wrote it and how it starts. */
function messageName(message: Message, author: Member | undefined): string {
  const text = MessageReference.strip(message.text).trim();
  const start = text.length > NAME_CHARS ? `${text.slice(0, NAME_CHARS)}…` : text;
  return author === undefined ? start : `${author.displayName}: ${start}`;
}

/**
 * A bubble that opens its actions on a held press or the context-menu key. The keyboard and screen
 * readers reach them through the bubble's own action: a button spanning it, under its content.
 */
function PressableBubble({
  onLongPress,
  messageId,
  name,
  children,
}: {
  readonly onLongPress: () => void;
  readonly messageId: string;
  readonly name: string;
  readonly children: ReactNode;
}) {
  const l10n = useL10n();
  const { handlers } = useLongPress(onLongPress);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the held press is the pointer's way to what the action button opens.
    <div
      className={styles.pressable}
      data-testid={`message-${messageId}`}
      data-message={messageId}
      {...handlers}
      onKeyDown={(e) => {
        if (isLongPressKey(e)) {
          e.preventDefault();
          onLongPress();
        }
      }}
    >
      <button
        type="button"
        className={styles.pressAction}
        aria-label={l10n.a11yMoreActions({ name })}
        aria-haspopup="dialog"
        onClick={onLongPress}
        data-part="action"
        data-testid={`more-message-${messageId}`}
      />
      {children}
    </div>
  );
}
