/*
 * Builds the review page of a space, for its current week or, with lifetime set, for everything
 * since its first completion. The screen joins its load states into one and keeps the page frame
 * up while they load or fail. Once they are ready, an inner component turns the data into a review
 * and lists its moments as cards for the pager, in swiping order. That component also owns the two
 * writes, giving a zamp and reopening the space, which share one write guard. The moment cards and
 * the thank-you card give zamps through the same function.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { completionsProvider } from '../../core/item_stream_providers';
import { useClockScope } from '../../core/live_clock';
import { combineLoadStates } from '../../core/load_state';
import { Haptics } from '../../core/ports/haptics';
import {
  activeSpaceIdProvider,
  currentAccountIdAtom,
  socialRepositoryProvider,
  spaceRepositoryProvider,
} from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { zampsProvider } from '../../core/social_providers';
import { allSpacesProvider, memberById, membersProvider } from '../../core/space_providers';
import type { Completion } from '../../domain/models/completion';
import type { FeedEntry } from '../../domain/models/feed_entry';
import type { Habit } from '../../domain/models/habit';
import { SpaceId } from '../../domain/models/ids';
import type { Member } from '../../domain/models/member';
import type { Space } from '../../domain/models/space';
import type { Zamp } from '../../domain/models/zamp';
import { weekAnchor } from '../../domain/week_anchor';
import {
  type AheadItem,
  buildWeekReview,
  isEmptyReview,
  type ReviewLine,
  type ReviewMoment,
  type ReviewMomentKind,
  type ReviewStrings,
  reviewMomentKinds,
} from '../../domain/week_review/week_review';
import { formatDate } from '../../l10n/format_date';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { CoverArt } from '../../ui/art/cover_art';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ZampTextField } from '../../ui/components/zamp_text_field';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { PageBar } from '../shared/page_bar';
import { useRowIds } from '../shared/use_row_id';
import { useSheetSaveState } from '../shared/use_sheet_save';
import { useWriteGuard } from '../shared/use_write_guard';
import { reviewAheadProvider, reviewFeedProvider, reviewHabitsProvider } from './week_review_providers';
import styles from './week_review_screen.module.css';

/**
 * Hands buildWeekReview its wording as functions, so the domain code can compose lines without
 * knowing the app's language. The lifetime flag changes only the unseen line here; the rest reads
 * the same in both reviews.
 */
function reviewStrings(l10n: AppLocalizations, lifetime: boolean): ReviewStrings {
  return {
    unseenLine: (name, count) =>
      (lifetime ? l10n.reviewUnseenLifetime : l10n.reviewUnseenWeek)({ name, count }),
    nDone: (count) => l10n.reviewDone({ count }),
    nZamps: (count) => l10n.reviewZamps({ count }),
    togetherPoll: (summary) => l10n.reviewTogetherPoll({ summary }),
    togetherFund: (summary) => l10n.reviewTogetherFund({ summary }),
    keptLine: (title, days) => l10n.reviewKept({ title, days }),
    // Put together without a translated template: the title 'Dinner' with the weekday 'Friday'
    // gives 'Dinner — Friday'.
    aheadLine: (title, weekday) => `${title} — ${weekday}`,
    nothingAhead: l10n.reviewNothingAhead,
    weekday: (date) => formatDate(date.toPlainDate(), l10n.localeName, { weekday: 'long' }),
  };
}

/**
 * There is no default case on purpose of the type check: with a string as return type, a kind
 * without its own case is a compile error and not a card with a blank heading.
 */
function heading(l10n: AppLocalizations, kind: ReviewMomentKind): string {
  switch (kind) {
    case 'built':
      return l10n.reviewHeadingBuilt;
    case 'unseen':
      return l10n.reviewHeadingUnseen;
    case 'carried':
      return l10n.reviewHeadingCarried;
    case 'together':
      return l10n.reviewHeadingTogether;
    case 'kept':
      return l10n.reviewHeadingKept;
    case 'ahead':
      return l10n.reviewHeadingAhead;
  }
}

/**
 * Scans the whole list, so the completions may come in any order, and gives undefined for an empty
 * one. Temporal values throw when compared with `<`, hence the compare call.
 */
const earliest = (completions: readonly Completion[]) =>
  completions.reduce<Temporal.PlainDateTime | undefined>(
    (min, c) => (min === undefined || Temporal.PlainDateTime.compare(c.at, min) < 0 ? c.at : min),
    undefined,
  );

/** A space's week, or its whole life, as cards to swipe through, ending with a thank-you. */
export function WeekReviewScreen({
  spaceId,
  lifetime,
}: {
  readonly spaceId: string;
  readonly lifetime: boolean;
}) {
  const l10n = useL10n();
  // Only the day is kept. Its text, less seven days, is part of the feed's key, and a key that
  // carried the time of day would ask for a new feed whenever the clock moved.
  const reviewToday = useClockScope().toPlainDate();
  // Every state is read before any is judged, because hooks must run in the same order at each
  // render. Nothing of the review shows until all are ready, so a half-loaded week can't pass for
  // an empty one.
  const loaded = combineLoadStates({
    spaces: useAtomValue(allSpacesProvider),
    members: useAtomValue(membersProvider(spaceId)),
    completions: useAtomValue(completionsProvider(SpaceId(spaceId))),
    zamps: useAtomValue(zampsProvider(spaceId)),
    // A week starts at most seven days back; the lifetime reads the whole feed.
    feed: useAtomValue(
      reviewFeedProvider({ spaceId, since: lifetime ? null : reviewToday.subtract({ days: 7 }).toString() }),
    ),
    habits: useAtomValue(reviewHabitsProvider(spaceId)),
    aheadOf: useAtomValue(reviewAheadProvider(spaceId)),
  });
  return (
    <ZampLoaded
      state={loaded}
      frame={(branch) => (
        <ReviewPage title={lifetime ? l10n.reviewLifetimeTitle : l10n.reviewWeekTitle}>{branch}</ReviewPage>
      )}
    >
      {({ spaces, ...data }) => (
        <WeekReviewReady
          spaceId={spaceId}
          lifetime={lifetime}
          space={spaces.find((s) => s.id === spaceId)}
          {...data}
        />
      )}
    </ZampLoaded>
  );
}

/**
 * The loading and error branches get this through the frame of ZampLoaded. The ready page renders
 * it itself, because only then is the space known, and with it the emoji in the title and the
 * reopen action.
 */
function ReviewPage({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <main className={styles.page} data-testid="week-review-screen">
      <PageBar title={title} hasBack>
        {action}
      </PageBar>
      {children}
    </main>
  );
}

/**
 * Works on plain loaded values and derives the review again at each render, keeping no copy, so
 * new stream data or a later clock time can't leave an old card behind.
 */
function WeekReviewReady({
  spaceId,
  lifetime,
  space,
  members,
  completions,
  zamps,
  feed,
  habits,
  aheadOf,
}: {
  readonly spaceId: string;
  readonly lifetime: boolean;
  /** Undefined for a space the member no longer has. */
  readonly space: Space | undefined;
  readonly members: readonly Member[];
  readonly completions: readonly Completion[];
  readonly zamps: readonly Zamp[];
  readonly feed: readonly FeedEntry[];
  readonly habits: readonly Habit[];
  readonly aheadOf: (today: Temporal.PlainDate) => readonly AheadItem[];
}) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  const now = useClockScope();
  const me = useAtomValue(currentAccountIdAtom);
  const setActiveSpace = useSetAtom(activeSpaceIdProvider);

  // Midnight at the start of today, as a date with time, so that it can be compared with
  // completion times.
  const today = now.toPlainDate().toPlainDateTime();
  // A lifetime starts at the first completion, or today when nothing was ever done. A week starts
  // on the space's own first day, with 1 used when the space is undefined.
  const since = lifetime ? (earliest(completions) ?? today) : weekAnchor(today, space?.weekStartDay ?? 1);
  // A lifetime review only looks back, so it gets no ahead items. The week asks for them by date,
  // since the next turn of a countdown depends on what today is.
  const review = buildWeekReview({
    ahead: lifetime ? [] : aheadOf(now.toPlainDate()),
    zamps,
    completions,
    feed,
    habits,
    myId: me,
    members,
    now,
    strings: reviewStrings(l10n, lifetime),
    since,
    lifetime,
  });
  // Someone alone in the space leaves this empty, which drops the thank-you card further down.
  const others = members.filter((m) => m.id !== me);
  const empty = isEmptyReview(review);
  // A space with zamps off offers none: the backend would refuse them.
  const zampsOn = space?.zampsEnabled ?? false;

  const zampKeys = useRowIds();
  /** Gives the zamp; true once it is stored, so the screen clears only then. */
  const zamp = async (completionId: string, note?: string): Promise<boolean> => {
    // Without an account there is nobody to give the zamp, so nothing is sent, and the false
    // result keeps the note in the thank-you card.
    if (me === null) return false;
    Haptics.mediumImpact();
    // A tap again after a failure, with the same note, is the same zamp.
    const key = zampKeys.idFor({ completionId, note });
    // Success can arrive by two routes, the guard's result or its retry callback, and both report
    // it to zampKeys. A repeat after a failure thus keeps its key, while a zamp after a success is
    // a new one.
    const stored = await guard(
      () =>
        store
          .get(socialRepositoryProvider)
          .zamp(completionId, note === undefined ? 1 : 2, me, note === undefined ? { key } : { note, key }),
      { onRetryStored: () => zampKeys.stored() },
    );
    if (stored) zampKeys.stored();
    return stored;
  };

  // The order of pushing is the order of swiping. A quiet week with two members gives the empty
  // card, the week ahead and then the thank-you.
  const pages: { key: string; node: ReactNode }[] = [];
  // An empty review can still have a moment, the week ahead, so this card is added in front of the
  // moments and doesn't replace them.
  if (!lifetime && empty)
    pages.push({ key: 'week-empty', node: <PlainCard text={l10n.reviewWeekEmpty} testId="week-empty" /> });
  for (const [i, moment] of review.moments.entries()) {
    // A moment about bea is keyed 'unseen-bea' and keeps its identity when other cards come or go;
    // one without a member uses its place, such as 'ahead-1'. Keys stay unique as long as a kind
    // comes up once per member.
    pages.push({
      key: `${moment.kind}-${moment.memberId ?? i}`,
      node: (
        <MomentCard
          moment={moment}
          members={members}
          spaceId={spaceId}
          onZamp={zampsOn ? (id) => void zamp(id) : undefined}
        />
      ),
    });
  }
  // The thank-you needs someone to thank and a space that takes zamps, and it belongs to the week
  // review alone.
  if (!lifetime && others.length > 0 && zampsOn) {
    pages.push({
      key: 'closing',
      node: <ThanksCard others={others} completions={completions} onSend={zamp} />,
    });
  }
  if (lifetime && empty)
    pages.push({ key: 'life-empty', node: <PlainCard text={l10n.reviewLifetimeEmpty} /> });

  // The trim matters for a space without an emoji, whose title would otherwise start with two
  // spaces.
  const title = lifetime
    ? space === undefined
      ? l10n.reviewLifetimeTitle
      : `${space.emoji}  ${l10n.reviewLifetimeTitle}`.trim()
    : l10n.reviewWeekTitle;
  // The order counts: the space becomes the active one and the page is left only after the archive
  // flag is cleared. A failed write returns early and leaves the user here to try again.
  const reopen = async () => {
    const router = store.get(routerProvider);
    const reopened = await guard(() => store.get(spaceRepositoryProvider).setSpaceArchived(false, spaceId));
    if (!reopened) return;
    setActiveSpace(spaceId);
    router.back(Routes.home);
  };
  return (
    <ReviewPage
      title={title}
      action={
        lifetime && space?.archivedAt !== undefined ? (
          <button
            type="button"
            className={`${styles.textButton} ${textStyle('labelLarge')}`}
            onClick={() => void reopen()}
            data-testid="reopen-space"
          >
            {l10n.reviewReopen}
          </button>
        ) : null
      }
    >
      <Pager pages={pages} />
    </ReviewPage>
  );
}

/** The cards side by side, one a screen wide, with a dot per card below. */
function Pager({ pages }: { pages: readonly { key: string; node: ReactNode }[] }) {
  const l10n = useL10n();
  const strip = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  // Cards can vanish while the last one is in view, as when new data removes a moment, so the
  // stored page is held to the list. Page 3 with two cards left gives 1, and no cards give 0.
  const current = Math.min(page, Math.max(0, pages.length - 1));
  return (
    <>
      <div
        ref={strip}
        className={styles.pages}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest card: 600 px scrolled on a strip 390 px wide is 1.54, so page 2.
          // The absolute value serves right-to-left layouts, where scrollLeft runs negative, and a
          // strip without width counts as page 0 to avoid dividing by zero.
          setPage(el.clientWidth === 0 ? 0 : Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
        }}
        data-testid="week-review-pages"
      >
        {pages.map((p, i) => (
          <section
            key={p.key}
            className={styles.pageSlot}
            aria-label={l10n.reviewPageLabel({ page: String(i + 1), count: String(pages.length) })}
          >
            {p.node}
          </section>
        ))}
      </div>
      <div className={styles.dots} aria-hidden="true" data-testid="week-review-dots">
        {pages.map((p, i) => (
          <span key={p.key} className={`${styles.dot}${i === current ? ` ${styles.dotCurrent}` : ''}`} />
        ))}
      </div>
    </>
  );
}

function PlainCard({ text, testId }: { text: string; testId?: string }) {
  return (
    <div className={styles.card} data-testid={testId}>
      <div className={styles.cardContent}>
        <p className={`${styles.lineText} ${textStyle('bodyLarge')}`}>{text}</p>
      </div>
    </div>
  );
}

function MomentCard({
  moment,
  members,
  spaceId,
  onZamp,
}: {
  moment: ReviewMoment;
  members: readonly Member[];
  spaceId: string;
  /** None where the space has zamps off. */
  onZamp: ((completionId: string) => void) | undefined;
}) {
  const l10n = useL10n();
  // The place of the kind in reviewMomentKinds picks the card's colour, two tints apart: place 3
  // gives tint 6. Reordering that list recolours the cards.
  const index = reviewMomentKinds.indexOf(moment.kind);
  return (
    <div className={styles.card} data-testid={`week-moment-${moment.kind}`}>
      <CoverArt
        className={styles.art}
        seed={`${moment.kind}-${moment.memberId ?? ''}`}
        style="dots"
        color={ZampTokens.tint(index * 2)}
        density={0.25}
      >
        <div className={styles.cardContent}>
          <span className={`${styles.heading} ${textStyle('labelMedium')}`}>
            {heading(l10n, moment.kind)}
          </span>
          {moment.lines.map((line, i) => (
            <Line
              // Lines have no id of their own; their place in the card is stable.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above.
              key={i}
              line={line}
              member={memberById(members, line.memberId)}
              spaceId={spaceId}
              isUnseen={moment.kind === 'unseen'}
              onZamp={onZamp}
            />
          ))}
        </div>
      </CoverArt>
    </div>
  );
}

function Line({
  line,
  member,
  spaceId,
  isUnseen,
  onZamp,
}: {
  line: ReviewLine;
  member: Member | undefined;
  spaceId: string;
  isUnseen: boolean;
  onZamp: ((completionId: string) => void) | undefined;
}) {
  // Both layouts below use this at their own size, and a line whose member isn't found simply has
  // no avatar.
  const face = (size: number) =>
    member === undefined ? null : (
      <MemberAvatar
        name={member.displayName}
        color={argbToCss(ZampTokens.tint(member.colorIndex))}
        size={size}
        spaceId={spaceId}
        memberId={member.id}
      />
    );
  // A max below 1 means there is nothing to measure against, so the line is drawn as text, with a
  // 👏 if it names a completion and the space takes zamps. Returning here also keeps a zero max out
  // of the division below.
  if (line.max < 1) {
    // Held in a const so that the undefined check still counts inside the onPressed closure, where
    // a narrowed property would not.
    const { completionId } = line;
    return (
      <div className={styles.line}>
        {face(34)}
        <span className={`${styles.lineText} ${textStyle(isUnseen ? 'titleMedium' : 'bodyLarge')}`}>
          {line.text}
        </span>
        {completionId !== undefined && onZamp !== undefined ? (
          <ZampButton
            label="👏"
            onPressed={() => onZamp(completionId)}
            data-testid={`week-zamp-${completionId}`}
          />
        ) : null}
      </div>
    );
  }
  // The bar fills the line's share of max: 3 of 4 gives 75%. The track is hidden from screen
  // readers, so what they should hear has to be in the text.
  return (
    <div className={`${styles.line} ${styles.barLine}`}>
      {face(26)}
      <span className={`${styles.barName} ${textStyle('bodyMedium')}`}>{line.text}</span>
      <span className={styles.track} aria-hidden="true">
        <span className={styles.bar} style={{ width: `${(line.value / line.max) * 100}%` }} />
      </span>
    </div>
  );
}

/**
 * Keeps only the chosen member and the note as state of its own. The completion to thank for is
 * worked out at each render, so newer work by the chosen member becomes the target at once.
 */
function ThanksCard({
  others,
  completions,
  onSend,
}: {
  others: readonly Member[];
  completions: readonly Completion[];
  onSend: (completionId: string, note?: string) => Promise<boolean>;
}) {
  const l10n = useL10n();
  const [selected, setSelected] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // The reset is the step after a stored zamp, so a failed send leaves both the note and the
  // chosen face in place.
  const { saving: sending, submit } = useSheetSaveState(onSend, () => {
    setNote('');
    setSelected(null);
  });
  // Thanks go on the chosen member's newest completion, whenever it was done.
  const newest = completions
    .filter((c) => c.memberId === selected)
    .reduce<Completion | undefined>(
      (best, c) => (best === undefined || Temporal.PlainDateTime.compare(c.at, best.at) > 0 ? c : best),
      undefined,
    );
  // Newest is undefined both when nobody is chosen and when the chosen member has done nothing;
  // only the second case gets an explanation.
  const nothing = selected !== null && newest === undefined;
  // Sending also blocks the button, so a second tap can't start another send while the first is
  // under way.
  const canSend = newest !== undefined && !sending;
  const send = () => {
    if (newest === undefined) return;
    const trimmed = note.trim();
    // A note of spaces alone goes out as undefined, which makes it a plain zamp and not one with
    // an empty message.
    void submit(newest.id, trimmed === '' ? undefined : trimmed);
  };
  // Tapping the chosen face again clears the choice. While someone is chosen the other faces fade
  // to 0.4, and the note field stays disabled until the choice has a completion to thank for.
  return (
    <div className={styles.card} data-testid="week-closing">
      <div className={styles.cardContent}>
        <h2 className={`${styles.cardTitle} ${textStyle('titleMedium')}`}>{l10n.reviewThankTitle}</h2>
        <div className={styles.faces}>
          {others.map((m) => (
            <button
              key={m.id}
              type="button"
              className={styles.face}
              style={{ opacity: selected === null || selected === m.id ? 1 : 0.4 }}
              aria-pressed={selected === m.id}
              aria-label={m.displayName}
              onClick={() => setSelected((s) => (s === m.id ? null : m.id))}
              data-testid={`week-thank-${m.id}`}
            >
              <MemberAvatar name={m.displayName} color={argbToCss(ZampTokens.tint(m.colorIndex))} size={44} />
            </button>
          ))}
        </div>
        <ZampTextField
          label={l10n.reviewThankHint}
          labelHidden
          placeholder={l10n.reviewThankHint}
          value={note}
          onChange={setNote}
          disabled={newest === undefined}
          testId="week-thank-note"
        />
        {nothing ? (
          <p className={`${styles.muted} ${textStyle('bodySmall')}`} data-testid="week-thank-nothing">
            {l10n.reviewThankNothing}
          </p>
        ) : null}
        <div className={styles.sendRow}>
          <ZampButton
            label={l10n.reviewThankSend}
            onPressed={canSend ? send : undefined}
            data-testid="week-thank-send"
          />
        </div>
      </div>
    </div>
  );
}
