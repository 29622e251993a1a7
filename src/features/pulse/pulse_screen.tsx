/*
 * Draws the activity of the active space: filter chips, a windowed list of rows and a footer that
 * loads older pages. The rows belong to the space's PulseFeedController and the chips only filter
 * the rows already held, so the screen has to page on when a chip hides too many of them. The body
 * picks a spinner, an error, the quiet text or the list, and the list waits for members, zamps,
 * completions and modules before it draws rows. Several effects ask for pages; that works because
 * loadMore shares the page in flight and does nothing once the feed is exhausted.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { completionsProvider } from '../../core/item_stream_providers';
import { combineLoadStates } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { currentAccountIdAtom } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { newFeedProvider, zampsProvider } from '../../core/social_providers';
import { activeSpaceProvider, memberById, membersProvider } from '../../core/space_providers';
import type { Completion } from '../../domain/models/completion';
import type { FeedEntry } from '../../domain/models/feed_entry';
import { SpaceId } from '../../domain/models/ids';
import type { Member } from '../../domain/models/member';
import type { Module } from '../../domain/models/module';
import type { Space } from '../../domain/models/space';
import type { Zamp } from '../../domain/models/zamp';
import { isListedUnder, type PulseFilter, pulseFilters } from '../../domain/pulse/pulse_filters';
import { type PulseRowState, pulseRowIndex } from '../../domain/pulse/pulse_row_index';
import { formatDate } from '../../l10n/format_date';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { CoachScope } from '../../ui/coach/coach_scope';
import type { CoachTip } from '../../ui/coach/coach_types';
import { argbToCss } from '../../ui/color';
import { MemberAvatar } from '../../ui/components/member_avatar';
import { useOverlay } from '../../ui/components/overlay_host';
import { WindowedList } from '../../ui/components/windowed_list';
import { ZampButton } from '../../ui/components/zamp_button';
import { ZampCard } from '../../ui/components/zamp_card';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { ProofThumb } from '../../ui/media/proof_thumb';
import { textStyle } from '../../ui/zamp_root_css';
import { ZampTokens } from '../../ui/zamp_tokens';
import { feedSentence } from '../shared/feed_sentence';
import { PageBar, PageBarButton } from '../shared/page_bar';
import { ZampButtonWidget } from '../shared/zamp_button_widget';
import { NoSpaceScaffold } from '../shell/no_space_scaffold';
import type { PulseFeedController, PulseFeedState } from './pulse_feed_controller';
import { usePulseFeed } from './pulse_feed_providers';
import { pulseRouteFor } from './pulse_links';
import styles from './pulse_screen.module.css';
import { PulseSummarySheet } from './pulse_summary_sheet';

/**
 * There is no default case, so under strict type checks a filter added to PulseFilter without a
 * label here fails to compile.
 */
function filterLabel(l10n: AppLocalizations, filter: PulseFilter): string {
  switch (filter) {
    case 'all':
      return l10n.pulseFilterAll;
    case 'decisions':
      return l10n.pulseFilterDecisions;
    case 'work':
      return l10n.pulseFilterWork;
    case 'people':
      return l10n.pulseFilterPeople;
    case 'public':
      return l10n.pulseFilterPublic;
  }
}

/**
 * Each targetKey repeats a test id set further down: the first zamp button, the chip row and the
 * summary button. Rename both together. The zamp target is on the page only while a listed row
 * offers a zamp.
 */
function pulseTips(l10n: AppLocalizations): readonly CoachTip[] {
  return [
    {
      id: 'pulse.zamp',
      targetKey: 'pulse-first-zamp',
      order: 0,
      advanceOnTargetTap: true,
      title: l10n.pulseTipZampTitle,
      body: l10n.pulseTipZampBody,
    },
    {
      id: 'pulse.filters',
      targetKey: 'pulse-filters-row',
      order: 1,
      advanceOnTargetTap: true,
      title: l10n.pulseTipFiltersTitle,
      body: l10n.pulseTipFiltersBody,
    },
    {
      id: 'pulse.summary',
      targetKey: 'pulse-open-summary',
      order: 2,
      advanceOnTargetTap: true,
      title: l10n.pulseTipSummaryTitle,
      body: l10n.pulseTipSummaryBody,
    },
  ];
}

/** The pulse destination of the shell: the active space's activity. */
export function PulseScreen() {
  return <PulsePage hasBack={false} />;
}

/** "/pulse", opened over another screen, with a way back. */
export function PulseRouteScreen() {
  return <PulsePage hasBack />;
}

function PulsePage({ hasBack }: { hasBack: boolean }) {
  const space = useAtomValue(activeSpaceProvider);
  // SpacePulse calls its hooks with a space id, so the case without a space has to be settled
  // here, before it is rendered.
  if (space === undefined) return <NoSpaceScaffold />;
  // The key makes a switch of space mount a new SpacePulse, so the filter starts at "all" again
  // and no state passes from one space to the next.
  return <SpacePulse key={space.id} space={space} hasBack={hasBack} />;
}

function SpacePulse({ space, hasBack }: { space: Space; hasBack: boolean }) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const [filter, setFilter] = useState<PulseFilter>('all');
  const { state, controller } = usePulseFeed(space.id);
  // The controller replaces `rows` only when entries change, so a change of a loading flag alone
  // does not filter them again.
  const listed = useMemo(
    () => state.rows.filter((entry) => isListedUnder(entry, filter)),
    [state.rows, filter],
  );
  // What happens while the member looks comes in live, on top of the pages.
  const live = useAtomValue(newFeedProvider(space.id));
  const Page = hasBack ? 'main' : 'div';
  // Runs as an effect because addNewer notifies the feed's listeners, which must not happen during
  // a render. Handing over the same entries twice does no harm: with e5 as the first row, a live
  // list of e4 and e5 adds only e4, and a repeat adds nothing.
  useEffect(() => {
    if (live.status === 'ready') controller.addNewer(live.value);
  }, [live, controller]);
  return (
    <CoachScope id="pulse" tips={pulseTips(l10n)}>
      {/* The shell holds the screen's main and its banner; the page opened on its own is its main. */}
      <Page className={`${styles.page}${hasBack ? ` ${styles.routePage}` : ''}`} data-testid="pulse-screen">
        <PageBar title={l10n.pulseTitle} hasBack={hasBack} banner={false}>
          <PageBarButton
            icon="equalizer"
            label={l10n.pulseSummaryTooltip}
            onPressed={() => void PulseSummarySheet.show(overlay, store, space.id)}
            testId="pulse-open-summary"
          />
        </PageBar>
        <fieldset className={styles.chips} aria-label={l10n.pulseTitle} data-testid="pulse-filters-row">
          {pulseFilters.map((f) => (
            <button
              key={f}
              type="button"
              aria-pressed={f === filter}
              className={`${styles.chip} ${textStyle('labelLarge')}`}
              onClick={() => setFilter(f)}
              data-testid={`pulse-filter-${f}`}
            >
              {f === filter ? <ZampIcon name="check" size={16} /> : null}
              {filterLabel(l10n, f)}
            </button>
          ))}
        </fieldset>
        <FeedBody state={state} controller={controller} listed={listed} space={space} />
      </Page>
    </CoachScope>
  );
}

function Spinner({ small = false, testId }: { small?: boolean; testId?: string }) {
  return (
    <div className={small ? styles.footer : styles.centre} data-testid={testId}>
      <span
        className={`${styles.spinner}${small ? ` ${styles.spinnerSmall}` : ''}`}
        role="progressbar"
        aria-label={useL10n().a11yLoading}
      />
    </div>
  );
}

/**
 * `state.rows` is everything loaded, while `listed` is the part the chip lets through, in the same
 * order. An empty `listed` therefore does not mean an empty feed.
 */
interface FeedProps {
  readonly state: PulseFeedState;
  readonly controller: PulseFeedController;
  readonly listed: readonly FeedEntry[];
  readonly space: Space;
}

/**
 * The order of the checks matters. A first load comes first, so a refresh shows the spinner
 * although the controller still holds the old rows. The error follows, and only then do the listed
 * rows decide what is drawn.
 */
function FeedBody({ state, controller, listed, space }: FeedProps) {
  const l10n = useL10n();
  // A chip that hides every loaded row pages on until something shows or nothing is left,
  // so "quiet" is said only of a feed that really has nothing under it.
  const needsOlder =
    listed.length === 0 &&
    !state.initialLoading &&
    state.initialError === undefined &&
    !state.exhausted &&
    state.loadMoreError === undefined;
  // Without a dependency list this runs after every render, so a page that adds nothing under the
  // chip leads straight to the next request. With 40 completions under the people chip `listed` is
  // empty and a page is asked for; if it brings one join, `listed` has one row and the asking
  // stops.
  useEffect(() => {
    if (needsOlder) void controller.loadMore();
  });

  if (state.initialLoading) return <Spinner testId="pulse-loading" />;
  // The retry calls refresh, because loadMore returns at once while `initialError` is set.
  if (state.initialError !== undefined) {
    return (
      <div className={styles.centre}>
        <ZampButton
          label={l10n.pulseRetry}
          onPressed={() => void controller.refresh()}
          data-testid="pulse-retry"
        />
        <p className={`${styles.errorDetail} ${textStyle('bodySmall')}`} data-testid="pulse-error-detail">
          {String(state.initialError instanceof Error ? state.initialError.message : state.initialError)}
        </p>
      </div>
    );
  }
  if (listed.length === 0) {
    // A failed page also turns `needsOlder` off, so nothing is asked for until the member taps.
    // Otherwise each failure would render again and start the next request by itself.
    if (state.loadMoreError !== undefined) return <LoadMoreRetry controller={controller} />;
    if (needsOlder || state.loadingMore) return <Spinner />;
    // Reached only once the feed is exhausted: a first load, either kind of error and a page still
    // to come have each been handled above.
    return (
      <div className={styles.list}>
        <p className={`${styles.quiet} ${textStyle('bodyMedium')}`}>{l10n.pulseQuiet}</p>
      </div>
    );
  }
  return <FeedList state={state} controller={controller} listed={listed} space={space} />;
}

/**
 * The retry starts again from the last row held, so it asks for the page that failed. It also
 * clears the error, which takes this button away while the page loads.
 */
function LoadMoreRetry({ controller }: { controller: PulseFeedController }) {
  const l10n = useL10n();
  return (
    <div className={styles.footer}>
      <ZampButton
        variant="quiet"
        label={l10n.pulseRetry}
        onPressed={() => void controller.retryLoadMore()}
        data-testid="pulse-load-more-retry"
      />
    </div>
  );
}

/** The rows name their actor, zamps, done work and module: the list waits for those too. */
function FeedList(props: FeedProps) {
  const { space } = props;
  // The hooks sit inside the object literal but still run on each render in the same order, as
  // React requires.
  const around = combineLoadStates({
    members: useAtomValue(membersProvider(space.id)),
    zamps: useAtomValue(zampsProvider(space.id)),
    completions: useAtomValue(completionsProvider(SpaceId(space.id))),
    modules: useAtomValue(modulesProvider(SpaceId(space.id))),
  });
  // `loaded` is spread into FeedRows, so the keys given to combineLoadStates have to match the
  // names of its props.
  return <ZampLoaded state={around}>{(loaded) => <FeedRows {...props} {...loaded} />}</ZampLoaded>;
}

function FeedRows({
  state,
  controller,
  listed,
  space,
  members,
  zamps,
  completions,
  modules,
}: FeedProps & {
  readonly members: readonly Member[];
  readonly zamps: readonly Zamp[];
  readonly completions: readonly Completion[];
  readonly modules: readonly Module[];
}) {
  const me = useAtomValue(currentAccountIdAtom);
  // pulseRouteFor looks modules up in this set, so a row whose module is not in it gets no link.
  const liveModuleIds = useMemo(() => new Set<string>(modules.map((m) => m.id)), [modules]);
  // PulseRow is memoised and compares `row` by identity. Building the index on each render could
  // hand it new objects and draw rows again for nothing.
  const index = useMemo(
    () => pulseRowIndex(completions, zamps, me, space.zampsEnabled),
    [completions, zamps, me, space.zampsEnabled],
  );
  // Follows the chip: it is the first listed entry that offers a zamp, not the first one loaded.
  // With the member's own c0 followed by c1 and c2 of others it is c1, and it is undefined when no
  // listed row offers one.
  const firstZamp = listed.find((entry) => index.rowOf(entry).pill === 'zamp')?.refId;
  // `route` is a string or undefined, so the memo of PulseRow compares it by value and a route
  // worked out again does not redraw the row.
  const renderRow = (entry: FeedEntry) => (
    <PulseRow
      entry={entry}
      space={space}
      actor={memberById(members, entry.memberId)}
      route={pulseRouteFor(entry, liveModuleIds, space.id)}
      row={index.rowOf(entry)}
      isFirstZamp={firstZamp !== undefined && entry.refId === firstZamp}
    />
  );
  // Below the rows stands the retry button, the footer or nothing. After a failure the button
  // takes the footer's place, which unmounts it and ends its watching, so no request repeats by
  // itself; when a retry clears the error, the footer mounts anew.
  return (
    <div className={styles.list}>
      <WindowedList
        items={listed}
        keyOf={entryKey}
        renderItem={renderRow}
        estimatedHeight={ROW_HEIGHT_ESTIMATE}
        className={styles.rows}
        data-testid="pulse-rows"
      />
      {state.loadMoreError !== undefined ? (
        <LoadMoreRetry controller={controller} />
      ) : !state.exhausted ? (
        <PageFooter controller={controller} state={state} />
      ) : null}
    </div>
  );
}

/**
 * The controller keeps each id once in its rows, so the id can serve as the list key. Defined
 * outside the component, the function is the same one on each render.
 */
const entryKey = (entry: FeedEntry) => entry.id;
/** A row of one line of text and its date, before it is measured. */
const ROW_HEIGHT_ESTIMATE = 64;

/**
 * Asks for the next page while it is in view: when it comes into view, and again whenever a
 * page has come in and it is still there (a chip that hides most rows leaves it in view).
 */
function PageFooter({ controller, state }: { controller: PulseFeedController; state: PulseFeedState }) {
  const sentinel = useRef<HTMLDivElement>(null);
  // A ref and not state: a change of visibility needs no render, and the effect below reads the
  // latest value when a page arrives.
  const inView = useRef(false);
  useEffect(() => {
    const element = sentinel.current;
    // Where the platform has no IntersectionObserver the footer counts as in view for good, so
    // pages load one after another until the feed is exhausted or a page fails.
    if (element === null || typeof IntersectionObserver === 'undefined') {
      inView.current = true;
      void controller.loadMore();
      return;
    }
    // The observer reports when watching starts and then only when visibility changes. A footer
    // that stays in view gets no further report, which is why the second effect exists.
    const observer = new IntersectionObserver((seen) => {
      inView.current = seen.some((e) => e.isIntersecting);
      if (inView.current) void controller.loadMore();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);
  const { rows, loadingMore } = state;
  // biome-ignore lint/correctness/useExhaustiveDependencies: asks again for each page that came in
  useEffect(() => {
    // Skipped while a page loads, and run again once `loadingMore` falls back to false. With the
    // footer in view throughout and pages of 40, 40 and 5, it asks at 40 rows and at 80; at 85 the
    // feed is exhausted and the footer is gone.
    if (inView.current && !loadingMore) void controller.loadMore();
  }, [controller, rows, loadingMore]);
  return (
    <div ref={sentinel}>
      <Spinner small />
    </div>
  );
}

/** Drawn again only when what it shows changes: a new page leaves the rows before it alone. */
const PulseRow = memo(function PulseRow({
  entry,
  space,
  actor,
  route,
  row: { zamps, completion, pill },
  isFirstZamp,
}: {
  entry: FeedEntry;
  space: Space;
  /**
   * Undefined when the entry's memberId matches no member held. The avatar then shows "?" with
   * colour index 6 and gets neither a space nor a member id.
   */
  actor: Member | undefined;
  /**
   * Without a route the card has no tap action and no action label, and the row shows no chevron.
   */
  route: string | undefined;
  row: PulseRowState;
  isFirstZamp: boolean;
}) {
  const l10n = useL10n();
  // The router is read from the store at the moment of the tap, so the row does not subscribe to
  // it and is not drawn again when it changes.
  const store = useStore();
  const sentence = feedSentence(l10n, entry, actor);
  // Takes the last zamp in the array with a non-empty note: for the notes "a", "" and "b" it is
  // "b", and for "a" and "" it is "a". Entries of other kinds show no note.
  const note =
    entry.kind === 'completion'
      ? zamps.findLast((z) => z.note !== undefined && z.note !== '')?.note
      : undefined;
  // Adds up the counts, not the zamps: two zamps with counts 2 and 3 give 5, and a row without
  // zamps gives 0.
  const total = zamps.reduce((sum, z) => sum + z.count, 0);
  // An entry with an empty memberId has no actor, so a disc with an emoji stands where the avatar
  // would. At the end of the row the zamp button goes before the chevron: a row with both a pill
  // and a route shows only the button, though the card can still be tapped.
  return (
    <ZampCard
      onTap={route === undefined ? undefined : () => store.get(routerProvider).push(route)}
      actionLabel={route !== undefined ? sentence : undefined}
      data-testid={`pulse-row-${entry.id}`}
    >
      <div className={styles.row}>
        {entry.memberId !== '' ? (
          <MemberAvatar
            name={actor?.displayName ?? '?'}
            color={argbToCss(ZampTokens.tint(actor?.colorIndex ?? 6))}
            size={32}
            spaceId={actor === undefined ? undefined : space.id}
            memberId={actor?.id}
          />
        ) : (
          <span className={styles.disc} aria-hidden="true">
            {entry.kind === 'missed' ? '🕰️' : '👏'}
          </span>
        )}
        <div className={styles.middle}>
          <span className={`${styles.sentence} ${textStyle('bodyMedium')}`}>{sentence}</span>
          <span className={`${styles.muted} ${textStyle('bodySmall')}`}>
            {formatDate(entry.at.toPlainDate(), l10n.localeName, {
              month: 'short',
              day: 'numeric',
              year: 'numeric',
            })}
          </span>
          {note !== undefined ? (
            <span className={`${styles.muted} ${styles.note} ${textStyle('bodySmall')}`}>{`“${note}”`}</span>
          ) : null}
        </div>
        {completion?.photoPath !== undefined ? (
          <ProofThumb
            mediaRef={completion.photoPath}
            heroTag={`proof-${entry.refId}`}
            label={l10n.pulseProofLabel}
          />
        ) : null}
        {pill !== undefined ? (
          <span data-testid={isFirstZamp ? 'pulse-first-zamp' : undefined}>
            <ZampButtonWidget
              completionId={entry.refId}
              total={total}
              zamps={zamps}
              spaceId={space.id}
              canZamp={pill === 'zamp'}
            />
          </span>
        ) : route !== undefined ? (
          <ZampIcon name="chevron_right" size={20} color="var(--zc-ink-faint)" />
        ) : null}
      </div>
    </ZampCard>
  );
});
