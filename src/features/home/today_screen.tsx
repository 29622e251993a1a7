import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { feedPreviewProvider, homeZampsProvider } from '../../core/item_stream_providers';
import { LiveClock } from '../../core/live_clock';
import { combineLoadStates, type ReadyValue } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { currentMemberIdProvider, refreshingKeptRowsProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { activeSpaceProvider, membersProvider } from '../../core/space_providers';
import type { SpaceHomeModel } from '../../domain/home/space_home_model';
import type { Space } from '../../domain/models/space';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { CoachScope } from '../../ui/coach/coach_scope';
import type { CoachTip } from '../../ui/coach/coach_types';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { AddFab } from '../modules/add_fab';
import { useMarkFirstFrame } from '../shared/use_first_frame';
import { NoSpaceScaffold } from '../shell/no_space_scaffold';
import { homeClockAtom, spaceHomeProvider } from './home_providers';
import {
  GreetingHeader,
  HomeWeekStrip,
  NeedsYouSection,
  PulsePreview,
  SpaceStatusCard,
} from './home_sections';
import { HomeLiveCards } from './live_card_mosaic';
import { HomePresenceCard } from './presence_card';
import styles from './today_screen.module.css';
import { isSolo, pickWorthAZamp, spokenPreview, todayMiddle } from './today_screen_model';
import {
  DoneToday,
  EmptySpace,
  InviteCard,
  QuietDay,
  TodaySection,
  WorthAZampCard,
} from './today_screen_sections';
import { TonightCard } from './tonight_card';

const NEEDS_YOU_ROWS = 3;

function homeTips(l10n: AppLocalizations): readonly CoachTip[] {
  return [
    {
      id: 'home.week',
      targetKey: 'home-week-strip',
      order: 0,
      advanceOnTargetTap: true,
      title: l10n.todayTipWeekTitle,
      body: l10n.todayTipWeekBody,
    },
    {
      id: 'home.needsyou',
      targetKey: 'home-needs-you',
      order: 1,
      advanceOnTargetTap: false,
      title: l10n.todayTipNeedsYouTitle,
      body: l10n.todayTipNeedsYouBody,
    },
  ];
}

/** The shell's first destination: the home of the active space. */
export function TodayScreen() {
  const space = useAtomValue(activeSpaceProvider);
  if (space === undefined) return <NoSpaceScaffold />;
  return <TodayState key={space.id} space={space} />;
}

function useHomeState(space: Space) {
  return combineLoadStates({
    home: useAtomValue(spaceHomeProvider),
    memberId: useAtomValue(currentMemberIdProvider),
    members: useAtomValue(membersProvider(space.id)),
    modules: useAtomValue(modulesProvider(space.id)),
    drawn: useAtomValue(homeZampsProvider(space.id)),
    feed: useAtomValue(feedPreviewProvider(space.id)),
  });
}

type HomeData = ReadyValue<ReturnType<typeof useHomeState>>;

function TodayState({ space }: { space: Space }) {
  const l10n = useL10n();
  const state = useHomeState(space);
  return (
    <ZampLoaded
      state={state}
      skeleton={
        <div className={styles.centre} data-testid="space-home-loading">
          <span className={styles.spinner} role="progressbar" aria-label={l10n.today} />
        </div>
      }
    >
      {({ home, ...data }) =>
        home === null ? <NoSpaceScaffold /> : <HomeBody space={space} model={home} data={data} />
      }
    </ZampLoaded>
  );
}

function HomeBody({
  space,
  model,
  data: {
    memberId,
    members,
    modules,
    drawn: { completions, zamps },
    feed,
  },
}: {
  space: Space;
  model: SpaceHomeModel;
  data: Omit<HomeData, 'home'>;
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  // The member's first screen: what it doesn't draw waits until it is on screen.
  useMarkFirstFrame();
  const now = store.get(homeClockAtom).now();
  const tips = useMemo(() => homeTips(l10n), [l10n]);

  const solo = isSolo(space);
  const quiet = model.needsYou.length === 0 && model.today.length === 0 && model.doneToday.length === 0;
  const middle = todayMiddle(modules, quiet);
  const pick =
    space.zampsEnabled && memberId !== null
      ? pickWorthAZamp(zamps, completions, feed, memberId, members, now)
      : undefined;

  return (
    <LiveClock>
      <CoachScope id="home" tips={tips}>
        <div className={styles.screen}>
          <RefreshingBar />
          <div className={styles.list}>
            <GreetingHeader solo={solo} />
            {!solo && model.summary.memberCount === 1 ? <InviteCard space={space} /> : null}
            <SpaceStatusCard summary={model.summary} />
            <HomePresenceCard space={space} />
            {modules.length > 0 ? (
              <div className={styles.gapAbove}>
                <HomeWeekStrip
                  weekStartDay={space.weekStartDay}
                  today={now.toPlainDate()}
                  busyDays={model.busyDays}
                  onOpen={() => store.get(routerProvider).push(Routes.calendar)}
                />
              </div>
            ) : null}
            <div className={styles.gapAbove}>
              <NeedsYouSection items={model.needsYou.slice(0, NEEDS_YOU_ROWS)} />
            </div>
            {pick !== undefined ? <WorthAZampCard spaceId={space.id} pick={pick} /> : null}
            {middle === 'emptySpace' ? <EmptySpace space={space} /> : null}
            {middle === 'quiet' ? <QuietDay modules={modules} /> : null}
            {middle === 'day' ? (
              <>
                <TodaySection spaceId={space.id} items={model.today} now={now} />
                {model.doneToday.length > 0 ? (
                  <DoneToday space={space} entries={model.doneToday} members={members} zamps={zamps} />
                ) : null}
                <HomeLiveCards
                  spaceId={space.id}
                  hasTodayItems={model.today.length > 0}
                  tonight={<TonightCard spaceId={space.id} />}
                />
              </>
            ) : null}
            <PulsePreview items={spokenPreview(l10n, model.pulse, members)} />
          </div>
          <div className={styles.fab}>
            <AddFab
              spaceId={space.id}
              buttonKey="quick-add-fab"
              heroTag="quick-add-today"
              tooltip={l10n.quickAddTitle}
              onPressed={() =>
                void import('../quick_add/quick_add_sheet').then(({ QuickAddSheet }) =>
                  QuickAddSheet.show(overlay, { spaceId: space.id }),
                )
              }
            />
          </div>
        </div>
      </CoachScope>
    </LiveClock>
  );
}

/** What shows is what the device kept from last time, until the fresh reads are in. */
function RefreshingBar() {
  const l10n = useL10n();
  const refreshing = useAtomValue(refreshingKeptRowsProvider);
  // Its own view: the home around it is not drawn again when the reads are in.
  if (refreshing.status !== 'ready' || !refreshing.value) return null;
  return (
    <div
      className={styles.refreshing}
      role="status"
      aria-label={l10n.todayRefreshing}
      data-testid="home-refreshing"
    />
  );
}
