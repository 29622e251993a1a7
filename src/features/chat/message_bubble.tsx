/*
 * Draws one chat message as a bubble. MessageBubble takes the message and its people from props,
 * and a tapped reaction chip goes back to the caller through onReact. The stored text is split in
 * two: the words without module references go to MentionText, and the first reference goes to a
 * card below them.
 */
import { MentionParser } from '../../domain/chat/mention_parser';
import { MessageReference } from '../../domain/chat/message_reference';
import type { Member } from '../../domain/models/member';
import type { Message } from '../../domain/models/message';
import { useL10n } from '../../l10n/use_l10n';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import styles from './message_list.module.css';
import { MessageReferenceCard } from './message_reference_card';

export interface BubbleProps {
  readonly spaceId: string;
  readonly message: Message;
  /**
   * Besides the styling, this hides the avatar and the name, which are drawn only on others'
   * messages.
   */
  readonly mine: boolean;
  /**
   * Left undefined, no mention is highlighted.
   */
  readonly myName?: string;
  readonly author?: Member;
  /**
   * The message being answered, looked up by the caller. When it is undefined the bubble shows no
   * quote, even if message.replyToId is set.
   */
  readonly quoted?: Message;
  /**
   * May be missing while quoted is there; the quote then names its author as "?".
   */
  readonly quotedAuthor?: Member;
  readonly currentMemberId?: string;
  /** Toggles the current member's reaction; without it the chips take no taps. */
  readonly onReact?: (emoji: string) => void;
}

/** One message: who wrote it, what it answers, its text, its module card and its reactions. */
export function MessageBubble(props: BubbleProps) {
  const { spaceId, message, mine, author } = props;
  const l10n = useL10n();
  // The paragraph is skipped when nothing is left after stripping, so a message made only of a
  // reference shows just its card.
  const text = MessageReference.strip(message.text);
  // Read from the raw text, since the stripped one no longer holds the reference. Only the first
  // gets a card.
  const reference = MessageReference.firstIn(message.text);
  const reactions = Object.entries(message.reactions);
  return (
    <div className={`${styles.bubbleRow} ${mine ? styles.mineRow : ''}`}>
      {!mine && author !== undefined ? (
        <MemberAvatar
          name={author.displayName}
          color={argbToCss(ZampTokens.tint(author.colorIndex))}
          size={24}
          spaceId={spaceId}
          memberId={author.id}
        />
      ) : null}
      <div className={`${styles.bubble} ${mine ? styles.mine : styles.theirs}`}>
        {!mine && author !== undefined ? (
          <div className={`${styles.author} ${textStyle('labelSmall')}`}>{author.displayName}</div>
        ) : null}
        {props.quoted !== undefined ? (
          <div className={`${styles.quote} ${textStyle('bodySmall')}`} data-testid={`quote-${message.id}`}>
            {l10n.chatQuote({ name: props.quotedAuthor?.displayName ?? '?', text: props.quoted.text })}
          </div>
        ) : null}
        {text !== '' ? <MentionText text={text} myName={props.myName} /> : null}
        {reference !== undefined ? <MessageReferenceCard spaceId={spaceId} reference={reference} /> : null}
        {reactions.length > 0 ? (
          <div className={styles.chips}>
            {reactions.map(([emoji, ids]) => {
              // With ids ['bo', 'me'] and current member 'me' the chip is pressed and counts 2.
              // Without a current member no chip is pressed.
              const isMine = props.currentMemberId !== undefined && ids.includes(props.currentMemberId);
              return (
                <button
                  type="button"
                  key={emoji}
                  className={`${styles.chip} ${isMine ? styles.chipMine : ''} ${textStyle('labelSmall')}`}
                  aria-pressed={isMine}
                  disabled={props.onReact === undefined}
                  data-testid={`reaction-${message.id}-${emoji}`}
                  onClick={() => props.onReact?.(emoji)}
                >
                  {l10n.chatReactionCount({ emoji, count: ids.length })}
                </button>
              );
            })}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The text with the current member's mentions picked out; others' names stay plain. */
function MentionText({ text, myName }: { readonly text: string; readonly myName?: string }) {
  const className = `${styles.text} ${textStyle('bodyMedium')}`;
  // Both checks end in the plain paragraph; past them myName is a string, which runs needs.
  if (myName === undefined || !MentionParser.mentionsMe(text, myName)) {
    return <p className={className}>{text}</p>;
  }
  // Plain runs are returned as bare strings, which React accepts in an array without a key; only
  // the strong elements need one.
  return (
    <p className={className}>
      {MentionParser.runs(text, myName).map((run, i) =>
        run.isMention ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are fixed by the text.
          <strong key={i} className={styles.mention}>
            {run.text}
          </strong>
        ) : (
          run.text
        ),
      )}
    </p>
  );
}
