import { useAtomValue, useSetAtom } from 'jotai';
import { type ComponentType, lazy, Suspense, useEffect, useRef, useState } from 'react';
import { backGesturePortAtom } from '../../core/ports/back_gesture_port';
import { activeSpaceProvider } from '../../core/space_providers';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { CoachScope } from '../../ui/coach/coach_scope';
import type { CoachTip } from '../../ui/coach/coach_types';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import {
  activeSpaceDestinationProvider,
  activeSpaceNavigationProvider,
  activeSpaceUnreadCountProvider,
  backInHistory,
  EMPTY_HISTORY,
  type SelectionHistory,
  type SpaceAppSelection,
  type SystemDestinationKind,
  syncHistory,
  systemDestinationKinds,
} from '../shared/space_app_navigation';
import { useFirstFrameDrawn } from '../shared/use_first_frame';
import { AdaptiveSpaceDock } from './adaptive_space_dock';
import { NoSpaceScaffold } from './no_space_scaffold';
import styles from './shell.module.css';
import { spaceNotificationSheetOpenerAtom } from './shell_openers';
import { showSpaceSwitcher } from './show_space_switcher';
import { SpaceAppHeader } from './space_app_header';

// The bell's sheet loads on its first open.
const showSpaceNotifications = (overlay: Overlay | null) =>
  void import('../notifications/space_notification_sheet').then((m) => m.showSpaceNotificationSheet(overlay));

// The home's code stays out of the app's first chunk however large the home grows; the other
// destinations' code loads once the shell is up.
const loadHome = () => import('../home/today_screen').then(keepHome);
// What watches the data for reminders, the rota's clock, zamps to celebrate and banners to
// show draws nothing: its code loads once the shell's first frame is on screen.
const loadWatchers = () => import('./shell_watchers');
const loadSpaceTab = () => import('../space/space_tab_screen');
const loadYou = () => import('../you/you_screen');
const loadChat = () => import('../chat/chat_screen');

// The home once its code is in. A lazy screen suspends on its first draw even with its code
// there, and the retry, drawn in the background, was started afresh by every stream arriving
// meanwhile: on a cold start the home stayed behind the splash until the streams fell quiet.
let loadedHome: ComponentType | undefined;
function keepHome<M extends { TodayScreen: ComponentType }>(module: M): M {
  loadedHome ??= module.TodayScreen;
  return module;
}
const LazyHome = lazy(() => loadHome().then((m) => ({ default: m.TodayScreen })));

function HomeDestination() {
  // Chosen once for the mount, so that code arriving later doesn't build the home afresh.
  const [Screen] = useState<ComponentType>(() => loadedHome ?? LazyHome);
  return <Screen />;
}

const screens: Readonly<Record<SystemDestinationKind, ComponentType>> = {
  home: HomeDestination,
  space: lazy(() => loadSpaceTab().then((m) => ({ default: m.SpaceTabScreen }))),
  chat: lazy(() => loadChat().then((m) => ({ default: m.ChatScreen }))),
  pulse: lazy(() => import('../pulse/pulse_screen').then((m) => ({ default: m.PulseScreen }))),
  profile: lazy(() => loadYou().then((m) => ({ default: m.YouScreen }))),
};

function shellTips(l10n: AppLocalizations): readonly CoachTip[] {
  return [
    {
      id: 'shell.space',
      targetKey: 'active-space-capsule',
      order: 0,
      advanceOnTargetTap: true,
      title: l10n.shellTipSpaceTitle,
      body: l10n.shellTipSpaceBody,
    },
    {
      id: 'shell.bell',
      targetKey: 'space-notifications',
      order: 1,
      advanceOnTargetTap: true,
      title: l10n.shellTipBellTitle,
      body: l10n.shellTipBellBody,
    },
    {
      id: 'shell.dock',
      targetKey: 'adaptive-space-dock',
      order: 2,
      advanceOnTargetTap: false,
      title: l10n.shellTipDockTitle,
      body: l10n.shellTipDockBody,
    },
  ];
}

/** Runs `task` once the page has a moment to itself (within `timeoutMs`); returns its cancel. */
function whenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, Math.min(timeoutMs, 500));
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(task, { timeout: timeoutMs });
  return () => cancelIdleCallback(idle);
}

// The watchers' reads and channels, and the work on what they bring, would land on the main
// thread while the first frame is still being drawn: they start once it is on screen.
const WATCHERS_WAIT_MS = 1500;

function useFirstFrameShown(): boolean {
  const drawn = useFirstFrameDrawn();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!drawn) return;
    let cancelIdle = () => {};
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => setShown(true), WATCHERS_WAIT_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }, [drawn]);
  return shown;
}

const AccountWatchers = lazy(() => loadWatchers().then((m) => ({ default: m.AccountWatchers })));
const SpaceWatchers = lazy(() => loadWatchers().then((m) => ({ default: m.SpaceWatchers })));

/**
 * Starts the download of the code the shell draws and runs at once, for a cold start that opens
 * on it. A failure is left to the screen, whose own load tries afresh.
 */
export function preloadShell(): Promise<void> {
  return loadHome().then(
    () => {},
    () => {},
  );
}

/** The screen of "/home": the active space's header, its destinations and the dock. */
export function ShellScreen() {
  const watching = useFirstFrameShown();
  return (
    <>
      {watching ? (
        <Suspense fallback={null}>
          <AccountWatchers />
        </Suspense>
      ) : null}
      <ShellContent watching={watching} />
    </>
  );
}

function ShellContent({ watching }: { readonly watching: boolean }) {
  const l10n = useL10n();
  const space = useAtomValue(activeSpaceProvider);
  const navigation = useAtomValue(activeSpaceNavigationProvider);
  const selection = useAtomValue(activeSpaceDestinationProvider);
  const setSelection = useSetAtom(activeSpaceDestinationProvider);
  const unread = useAtomValue(activeSpaceUnreadCountProvider);
  const openNotifications = useAtomValue(spaceNotificationSheetOpenerAtom);
  const overlay = useOverlay();
  const backPort = useAtomValue(backGesturePortAtom);

  const history = useRef<SelectionHistory>(EMPTY_HISTORY);
  history.current = syncHistory(history.current, space?.id ?? null, selection);

  // Fetched once the home is drawn, while the member looks at it, so that a tap on the dock
  // finds them there; asking for their many files earlier held up the home itself.
  const shown = watching && space !== undefined && navigation !== undefined;
  useEffect(() => {
    if (!shown) return;
    return whenIdle(() => {
      void loadSpaceTab();
      void loadYou();
    }, 2000);
  }, [shown]);

  useEffect(() => {
    if (backPort === null) return;
    return backPort.listen(() => {
      const back = backInHistory(history.current);
      if (back === null) return false;
      history.current = back.history;
      setSelection(back.selection);
      return true;
    });
  }, [backPort, setSelection]);

  if (space === undefined || navigation === undefined) return <NoSpaceScaffold />;
  return (
    <CoachScope id="shell" tips={shellTips(l10n)}>
      {watching ? (
        <Suspense fallback={null}>
          <SpaceWatchers />
        </Suspense>
      ) : null}
      <div className={styles.shell}>
        <SpaceAppHeader
          space={space}
          unreadCount={unread}
          onSwitchSpace={() => void showSpaceSwitcher(overlay)}
          onOpenNotifications={() => (openNotifications ?? showSpaceNotifications)(overlay)}
        />
        <Destinations key={`space-destinations-${space.id}`} selection={selection} />
        <AdaptiveSpaceDock
          destinations={navigation.systemDestinations}
          selection={selection}
          onSelect={setSelection}
        />
      </div>
    </CoachScope>
  );
}

/**
 * The destination on show. The home, the shell's first sight, is kept for a quick return, out
 * of layout while another shows; any other is built when chosen and goes when left, with its
 * streams and drawing, so that a visit leaves nothing behind for later layouts to pay for.
 */
function Destinations({ selection }: { selection: SpaceAppSelection }) {
  return (
    <div className={styles.destinations}>
      {systemDestinationKinds.map((kind) => {
        const shown = kind === selection.kind;
        if (!shown && kind !== 'home') return null;
        const Screen = screens[kind];
        return (
          <div
            key={kind}
            className={`${styles.pane}${shown ? '' : ` ${styles.hiddenPane}`}`}
            // The shown pane is the page's main content; the profile screen, a route of its own
            // too, brings its own.
            role={shown && kind !== 'profile' ? 'main' : undefined}
            inert={shown ? undefined : true}
            aria-hidden={shown ? undefined : true}
            data-testid={`destination-${kind}`}
          >
            {/* The home is the shell's first sight: the shell waits for its code as a route waits
                for its screen's, rather than showing an empty pane. Any other destination whose
                code still loads has its own boundary and leaves the rest of the shell up. */}
            {kind === 'home' ? (
              <Screen />
            ) : (
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            )}
          </div>
        );
      })}
    </div>
  );
}
