/*
 * Shows a module's board cards, current ones first and past ones in a faded section, and lets
 * members add, sign, pin and delete them. The outer component reads the viewer, the members and
 * the cards from live atoms and passes their values to an inner component, which sorts the cards
 * and owns the actions. Each card is drawn by a memoised view that reports taps and long presses
 * back through callbacks. All writes go through one keyed runner, whose pending state disables the
 * matching control. Changes come back through the card stream; nothing here edits the list itself.
 */
import { useAtomValue } from 'jotai';
import { memo, useRef } from 'react';
import { boardCardsProvider } from '@/core/item_stream_providers';
import { useClockScope } from '@/core/live_clock';
import { ModuleFocus } from '@/core/module_focus';
import { notesRepositoryProvider } from '@/core/module_ports';
import { Haptics } from '@/core/ports/haptics';
import { currentMemberIdProvider } from '@/core/providers';
import { membersProvider } from '@/core/space_providers';
import { daysSincePosted, isUrgentCard, sortBoard } from '@/domain/board_logic/board_logic';
import type { BoardCard } from '@/domain/models/board_card';
import { BoardCardId, type MemberId, type SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { MemberAvatar } from '@/ui/components/member_avatar';
import { useOverlay } from '@/ui/components/overlay_host';
import { showPopupMenu } from '@/ui/components/popup_menu';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { Burst } from '@/ui/effects/burst';
import { BurstPresets } from '@/ui/effects/burst_particles';
import { FocusTarget } from '@/ui/effects/focus_target';
import { textStyle } from '@/ui/zamp_root_css';
import { ZampTokens } from '@/ui/zamp_tokens';
import { ThreadButton } from '../../chat/thread_button';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { useMayAct } from '../../shared/use_may_act';
import { RowIds } from '../../shared/use_row_id';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { EmptyNote } from '../widgets/empty_note';
import styles from './board_screen.module.css';
import { openNewCardSheet } from './new_card_sheet';

export interface BoardScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
  /** The route's raw focus value; "post:" and a card id scrolls to that card. */
  readonly focus?: string;
}

/**
 * Limits the avatars in the read row only. The "Seen by" line counts the full list, so eight
 * readers give six avatars and a count of 8.
 */
const READERS_SHOWN = 6;
/**
 * Tint index for a reader whose id matches no current member and who therefore has no colour of
 * their own.
 */
const FORMER_MEMBER_TINT = 6;

/** The notice board: announcements and reference cards, past ones faded below. */
export function BoardScreen({ spaceId, module, focus }: BoardScreenProps) {
  // The three atoms are read here, so a change in any of them renders the screen again.
  // `BoardReady` takes plain values and has no loading or error case to handle.
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        members: useAtomValue(membersProvider(spaceId)),
        cards: useAtomValue(boardCardsProvider(module.id)),
      }}
    >
      {(data) => <BoardReady spaceId={spaceId} module={module} focus={focus} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * Sorts the cards and defines what can be done with them. Adding and signing need a known viewer
 * and do nothing when `me` is null; pinning and deleting depend on the right to moderate instead.
 */
function BoardReady({
  spaceId,
  module,
  focus,
  me,
  members,
  cards,
}: BoardScreenProps & {
  readonly me: MemberId | null;
  readonly members: readonly Member[];
  readonly cards: readonly BoardCard[];
}) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Pinning and removing act on others' cards too.
  const { moderate } = useMayAct(spaceId, module.kind);
  // The key names the action and, except for "add", the card. A pending "pin:x" therefore disables
  // pinning card x while deleting it, or pinning another card, stays possible.
  const { run, isPending } = useKeyedWrites(notesRepositoryProvider);
  // One clock value serves both the sorting and the age texts, so a card's place and its printed
  // age are worked out from the same moment.
  const now = useClockScope();
  // The two lists are drawn by the same `view` function; a past card differs by the section it
  // sits in and keeps its menu and its sign button.
  const { active, past } = sortBoard(cards, now);
  // A missing or unusable focus value leaves no card focused, which is why the comparison in
  // `view` falls back to false.
  const focused = ModuleFocus.parse(focus);

  // Opens the sheet and gives it the function that stores a card. It is not tied to `moderate`, so
  // members who may not edit can still add cards.
  const add = () => {
    if (me === null) return;
    // Created once per opened sheet, outside the write callback, so that a second attempt from the
    // same sheet asks the same instance for its id. Moving it into the callback would lose that
    // link between attempts.
    const rowIds = new RowIds();
    openNewCardSheet(overlay, (card) => {
      const id = BoardCardId(rowIds.idFor(card));
      // The promise is returned rather than dropped because the sheet waits for its result to
      // decide whether to close or to stay open with the text.
      return run('add', (r) =>
        r.addBoardCard(me, card.kind, module.id, card.title, {
          id,
          body: card.body,
          pairs: card.pairs,
          announcement: card.announcement,
          urgent: card.urgent,
        }),
      );
    });
  };

  // The vibration and the burst answer the tap at once, before the write has run, so they also
  // appear when the write later fails. Without a known origin the burst is skipped and the card is
  // signed all the same.
  const acknowledge = (card: BoardCard, origin: { x: number; y: number } | null) => {
    if (me === null) return;
    Haptics.lightImpact();
    if (origin) Burst.show(overlay, origin, BurstPresets.bow(ZampTokens.brandAccent));
    void run(`ack:${card.id}`, (r) => r.acknowledgeCard(card.id, me));
  };

  // Builds the menu from the card as it was when the menu opened. A card without `postedAt` is a
  // reference card and gets the delete entry alone. An entry is disabled while its own write is
  // still running.
  const menu = (card: BoardCard, anchor: DOMRect) =>
    void showPopupMenu(overlay, anchor, l10n.boardCardActions({ title: card.title }), [
      ...(card.postedAt === undefined
        ? []
        : [
            {
              value: 'pin' as const,
              label: card.pinned ? l10n.boardUnpin : l10n.boardPin,
              testId: `board-pin-${card.id}`,
              disabled: isPending(`pin:${card.id}`),
            },
          ]),
      {
        value: 'delete' as const,
        label: l10n.boardDelete,
        testId: `board-delete-${card.id}`,
        disabled: isPending(`delete:${card.id}`),
      },
    ]).then((picked) => {
      // Sends the opposite of the pin state the menu was opened with. If the menu closes without a
      // choice, neither condition holds and nothing is written.
      if (picked === 'pin') void run(`pin:${card.id}`, (r) => r.updateBoardCard(card.id, !card.pinned));
      if (picked === 'delete') void run(`delete:${card.id}`, (r) => r.deleteBoardCard(card.id));
    });

  // Wraps a card so that it can be scrolled to when the route's focus names it. A reference card
  // gets an empty age, since its header is not drawn. Leaving out `onMenu` is what takes the menu
  // away from members who may not moderate.
  const view = (card: BoardCard) => (
    <FocusTarget key={card.id} active={focused?.matches('post', card.id) ?? false}>
      <BoardCardView
        spaceId={spaceId}
        card={card}
        members={members}
        me={me}
        memberCount={members.length}
        ageText={card.postedAt === undefined ? '' : ageText(l10n, daysSincePosted(card.postedAt, now))}
        acknowledging={isPending(`ack:${card.id}`)}
        onAcknowledge={acknowledge}
        onMenu={moderate ? menu : undefined}
      />
    </FocusTarget>
  );

  // The empty note depends on the unsorted list, so a board holding nothing but past cards still
  // shows its past section. The past heading is left out when there is nothing to put below it.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      add={{ label: l10n.boardNewCard, buttonKey: 'board-add', onPressed: add }}
    >
      {cards.length === 0 ? (
        <EmptyNote text={l10n.boardEmpty} testId="board-empty" />
      ) : (
        <div className={styles.list}>
          {active.map(view)}
          {past.length > 0 ? (
            <>
              <h2 className={`${styles.pastHeading} ${textStyle('titleSmall')}`}>{l10n.boardPast}</h2>
              <div className={`${styles.list} ${styles.past}`} data-testid="board-past">
                {past.map(view)}
              </div>
            </>
          ) : null}
        </div>
      )}
    </ModuleKindPage>
  );
}

/**
 * Expects whole days. Anything below 1, including a negative number, reads as today; 1 reads as
 * since yesterday; 3 gives "since 3 days".
 */
function ageText(l10n: AppLocalizations, days: number): string {
  if (days < 1) return l10n.boardToday;
  if (days === 1) return l10n.boardSinceYesterday;
  return l10n.boardSinceDays({ count: days });
}

/**
 * Draws one card. The age comes in as finished text, so the view needs no clock of its own. Inside
 * this function `ageText` is that string and hides the module function of the same name.
 */
const BoardCardView = memo(function BoardCardView({
  spaceId,
  card,
  members,
  me,
  memberCount,
  ageText,
  acknowledging,
  onAcknowledge,
  onMenu,
}: {
  readonly spaceId: SpaceId;
  readonly card: BoardCard;
  readonly members: readonly Member[];
  readonly me: MemberId | null;
  /**
   * The total in the "Seen by" line. It counts current members, while the number before it is the
   * length of the card's stored reader list.
   */
  readonly memberCount: number;
  readonly ageText: string;
  /**
   * True while this card's signature is being written; it disables the button so that a second tap
   * has no effect.
   */
  readonly acknowledging: boolean;
  /**
   * The origin is where the burst starts, or null when the button's position is not known.
   */
  readonly onAcknowledge: (card: BoardCard, origin: { x: number; y: number } | null) => void;
  /** Absent for a member who may not edit: holding the card then does nothing. */
  readonly onMenu: ((card: BoardCard, anchor: DOMRect) => void) | undefined;
}) {
  const l10n = useL10n();
  // Anchors the menu to the title row instead of the whole card. The position is measured at the
  // moment of the long press, so it is right after scrolling.
  const titleRow = useRef<HTMLDivElement>(null);
  // Measured on click to find the starting point of the burst.
  const ackButton = useRef<HTMLButtonElement>(null);
  // Undefined for a reference card without an author and for an author who has left. The header
  // then drops the avatar and leaves the name blank but keeps the age.
  const author = members.find((m) => m.id === card.authorId);
  // Asks the rule function instead of reading the stored flag, because a reference card can carry
  // an urgent flag that must not show.
  const urgent = isUrgentCard(card);
  const readers = card.ackedBy.slice(0, READERS_SHOWN);
  const tint = (index: number) => argbToCss(ZampTokens.tint(index));
  // Three parts depend on the card. The header needs `postedAt`, the read row needs the kind
  // "rules", and the "Seen by" line needs `postedAt` and at least one reader, so a dated rules
  // card can show all three. Pairs use their label as the React key, so labels must be unique
  // within a card.
  return (
    <ZampCard
      onLongPress={
        onMenu && (() => titleRow.current && onMenu(card, titleRow.current.getBoundingClientRect()))
      }
      actionLabel={onMenu ? l10n.boardCardActions({ title: card.title }) : undefined}
      opens="menu"
      border={urgent ? { top: { width: 2, color: argbToCss(ZampTokens.brandAccentDeep) } } : undefined}
      data-testid={`board-card-${card.id}`}
    >
      {card.postedAt !== undefined ? (
        <div className={`${styles.header} ${textStyle('bodySmall')}`} data-testid={`board-header-${card.id}`}>
          {urgent ? (
            <span className={styles.megaphone} role="img" aria-label={l10n.boardUrgentMark}>
              📢
            </span>
          ) : null}
          {author !== undefined ? (
            <MemberAvatar
              name={author.displayName}
              color={tint(author.colorIndex)}
              // 24, not 18: the avatar opens the member sheet, and a touch target needs 24 px.
              size={24}
              spaceId={spaceId}
              memberId={author.id}
            />
          ) : null}
          <span className={styles.muted}>{`${author?.displayName ?? ''} · ${ageText}`}</span>
          {card.pinned ? (
            <span className={styles.muted} role="img" aria-label={l10n.boardPinned}>
              <ZampIcon name="push_pin" size={14} />
            </span>
          ) : null}
        </div>
      ) : null}
      <div ref={titleRow} className={styles.titleRow}>
        <h2 className={`${styles.title} ${textStyle('titleMedium')}`}>{card.title}</h2>
        <span className={styles.thread}>
          <ThreadButton
            spaceId={spaceId}
            threadKey={`card:${card.id}`}
            title={card.title}
            subtitle={card.body ?? ''}
            iconSize={18}
          />
        </span>
      </div>
      {card.body ? <p className={`${styles.body} ${textStyle('bodyMedium')}`}>{card.body}</p> : null}
      {card.pairs.length > 0 ? (
        <dl className={styles.pairs}>
          {card.pairs.map(([label, value]) => (
            <div key={label} className={styles.pair}>
              <dt className={`${styles.pairLabel} ${styles.muted} ${textStyle('bodySmall')}`}>{label}</dt>
              <dd className={`${styles.pairValue} ${textStyle('bodyMedium')}`}>{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {card.kind === 'rules' ? (
        <div className={styles.readRow} data-testid={`board-read-${card.id}`}>
          {readers.length > 0 ? (
            <>
              <span className={`${styles.muted} ${textStyle('bodySmall')}`}>{l10n.boardReadBy}</span>
              {readers.map((id) => {
                // Readers who have left stay in the row as "?" in a fixed tint, so the number of
                // avatars still matches the stored list up to the limit. No member id is passed
                // here, unlike for the author's avatar.
                const reader = members.find((m) => m.id === id);
                return (
                  <MemberAvatar
                    key={id}
                    name={reader?.displayName ?? '?'}
                    color={tint(reader?.colorIndex ?? FORMER_MEMBER_TINT)}
                    size={22}
                  />
                );
              })}
            </>
          ) : null}
          <span className={styles.grow} />
          {me !== null && !card.ackedBy.includes(me) ? (
            <button
              ref={ackButton}
              type="button"
              className={`${styles.textButton} ${textStyle('labelLarge')}`}
              disabled={acknowledging}
              onClick={() => onAcknowledge(card, Burst.originOf(ackButton.current))}
              data-testid={`board-ack-${card.id}`}
            >
              {l10n.boardAcknowledge}
            </button>
          ) : null}
        </div>
      ) : null}
      {card.postedAt !== undefined && card.ackedBy.length > 0 ? (
        <p
          className={`${styles.seen} ${styles.muted} ${textStyle('bodySmall')}`}
          data-testid={`board-seen-${card.id}`}
        >
          {l10n.boardSeenBy({ seen: card.ackedBy.length, members: memberCount })}
        </p>
      ) : null}
    </ZampCard>
  );
});
