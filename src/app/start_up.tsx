import type { SupabaseClient } from '@supabase/supabase-js';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { type AppStore, createAppStore } from '../core/app_store';
import { AUTH_STORAGE_KEY, createBackendClient } from '../core/backend_client';
import { type BackendConfig, resolveBackendConfig } from '../core/backend_config';
import {
  type NotificationRouter,
  type NotificationScheduler,
  notificationRouterProvider,
  notificationSchedulerProvider,
  pushMessagingPortProvider,
  type ReminderService,
  reminderServiceProvider,
  spacePresencePortProvider,
} from '../core/device_service_providers';
import { frameworkErrorHooks, hookPageErrors } from '../core/error_channels';
import { type ErrorReporter, errorReporterAtom } from '../core/error_reporter';
import { keepChosenSpace, readKeptSpace } from '../core/kept_space';
import { modulePortsAtom } from '../core/module_ports';
import { cancelNotificationsOnSignOut } from '../core/notifications_sign_out';
import { type AppLifecyclePort, appLifecyclePortAtom } from '../core/ports/app_lifecycle_port';
import { type AppLinksPort, appLinksPortAtom } from '../core/ports/app_links_port';
import type { LocalNotificationPort } from '../core/ports/local_notification_port';
import type { PreferencesPort } from '../core/ports/preferences_port';
import { preferencesPortAtom } from '../core/ports/preferences_port_atom';
import type { PushMessagingPort } from '../core/ports/push_messaging_port';
import { type SharePort, sharePortAtom } from '../core/ports/share_port';
import { type TextScalePort, textScalePortAtom } from '../core/ports/text_scale_port';
import { type TextSharePort, textSharePortAtom } from '../core/ports/text_share_port';
import {
  backendClientAtom,
  backendModulePorts,
  currentAccountIdAtom,
  firstFrameProvider,
  keptRowsProvider,
  mediaRepositoryProvider,
  preloadKindRepositories,
  preloadMemberRepositories,
} from '../core/providers';
import { createAppRouter, type RouterHistory, routerProvider } from '../core/router/app_router';
import { activeSpaceProvider } from '../core/space_providers';
import { attachFirstFrame, FirstFrame } from '../data/first_frame';
import { attachKeptRows, KeptRows, type KeptSnapshotStorage } from '../data/kept_rows';
import type { SpacePresencePort } from '../data/space_presence_port';
import { attachStartRows } from '../data/start_rows';
import { homeStartRows } from '../data/supabase/start_plan';
import { eventLinkRepositoryAtom } from '../features/modules/events/event_link_providers';
import { preloadShell } from '../features/shell/shell_screen';
import { installSpaceOpeners } from '../features/space/space_openers';
import { loadRestOfLocalizations } from '../l10n/gen/load_app_localizations';
import { loadLocaleInto, preloadDeviceLocale } from '../l10n/locale_atoms';
import { coachPreferencesAtom } from '../ui/coach/coach_providers';
import { mediaUrlResolverAtom } from '../ui/media/media_url_resolver';
import { APP_ROUTES } from './route_table';
import { followDeviceTextScale, ZampApp } from './zamp_app';

/** Local notifications and the three services built over them. */
export interface LocalNotificationServices {
  /** Rejects when the device's notification service can't be set up. */
  init(): Promise<LocalNotificationPort>;
  scheduler(port: LocalNotificationPort): NotificationScheduler;
  reminders(port: LocalNotificationPort): ReminderService;
  router(port: LocalNotificationPort): NotificationRouter;
}

/** What the device offers the app. A service the device lacks is null, and the app runs without it. */
export interface DevicePlatform {
  readonly preferences: PreferencesPort;
  readonly lifecycle: AppLifecyclePort;
  readonly textScale: TextScalePort;
  readonly appLinks: AppLinksPort | null;
  /** The system's share sheet for files and texts; absent, the browser's. */
  readonly share?: { readonly file: SharePort; readonly text: TextSharePort };
  readonly localNotifications: LocalNotificationServices | null;
  /** Resolves null when push can't be had; never rejects. */
  readonly initPush: (() => Promise<PushMessagingPort | null>) | null;
  readonly presence: ((client: SupabaseClient) => SpacePresencePort) | null;
  /** Where the home's last known data is kept for the next start; nothing is kept without it. */
  readonly keptSnapshot?: KeptSnapshotStorage;
}

export interface StartUpOptions {
  readonly reporter: ErrorReporter;
  readonly platform: DevicePlatform;
  /** The build settings. */
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly window: Window;
  /** How the backend's own settings are fetched when the build names no key. */
  readonly fetchJson?: (url: string) => Promise<unknown>;
  readonly history?: RouterHistory;
}

export interface StartedApp {
  readonly store: AppStore;
  readonly root: Root;
}

/** How long the first frame waits for the home's data once its code is in: kept rows come sooner. */
const HOME_FIRST_FRAME_WAIT_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The longest the work a first screen doesn't draw waits for it to say it is drawn. */
const FIRST_FRAME_FALLBACK_MS = 3000;

/** How long after the home settles the streams opened for the first time are still kept. */
const KEEP_AFTER_HOME_MS = 3000;

/** How long after the first frame a member's device asks for the code of the kinds' screens. */
const KIND_CODE_AFTER_FRAME_MS = 1000;

/**
 * The kept rows of the account signed in, for the client's table streams. The account is
 * first taken from the stored session, so the snapshot loads beside the app's code; the
 * client's own account changes follow, registered ahead of every other listener, so a change
 * of account drops the snapshot before any stream of the new account opens.
 */
function keepRows(
  client: SupabaseClient,
  storage: KeptSnapshotStorage,
  preferences: PreferencesPort,
  reporter: ErrorReporter,
): KeptRows {
  const kept = new KeptRows(storage, {
    onSaveError: (error) => reporter.capture(error, undefined, 'kept snapshot'),
  });
  attachKeptRows(client, kept);
  void preferences.get(AUTH_STORAGE_KEY).then(
    (stored) => kept.setAccount(storedAccountId(stored)),
    () => kept.setAccount(null),
  );
  client.auth.onAuthStateChange((_event, session) => kept.setAccount(session?.user.id ?? null));
  return kept;
}

/**
 * With a stored session, the home's first rows are asked for at once, in one read, while the
 * app's code loads: of the space the device kept for that account, the one the start opens
 * on. The table streams the home opens take their first lists from it. Another account than
 * the stored one gets nothing of it.
 */
function askOnce(client: SupabaseClient, preferences: PreferencesPort): void {
  const start = homeStartRows(client);
  attachStartRows(client, start);
  void Promise.all([preferences.get(AUTH_STORAGE_KEY), readKeptSpace(preferences)]).then(
    ([stored, kept]) => {
      const account = storedAccountId(stored);
      if (account !== null) start.begin(account, kept?.account === account ? kept.spaceId : undefined);
    },
    () => {},
  );
  client.auth.onAuthStateChange((_event, session) => start.setAccount(session?.user.id ?? null));
}

function storedAccountId(stored: string | null): string | null {
  if (stored === null) return null;
  try {
    const id = (JSON.parse(stored) as { user?: { id?: unknown } }).user?.id;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

async function notificationServices(services: LocalNotificationServices | null) {
  const built = {
    scheduler: null as NotificationScheduler | null,
    reminders: null as ReminderService | null,
    router: null as NotificationRouter | null,
  };
  if (services === null) return built;
  try {
    const port = await services.init();
    built.scheduler = services.scheduler(port);
    built.reminders = services.reminders(port);
    built.router = services.router(port);
  } catch {
    // Without local notifications the app runs on; whatever was not built stays null.
  }
  return built;
}

/** The start-up steps, one after the other; each step's failure handling is its own. */
export async function startUp(options: StartUpOptions): Promise<StartedApp> {
  const { reporter, platform, env, window: win } = options;
  const fetchJson = options.fetchJson ?? (async (url: string) => (await fetch(url)).json());
  // 1. The page's root element.
  const container = win.document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element to start in.');
  // The messages load while the steps below wait on other things.
  preloadDeviceLocale();
  // 2. The reporter; the app starts whether or not it gets ready.
  try {
    await reporter.init();
  } catch {
    // Errors still reach the console and `capture`.
  }
  // 3. Framework errors and errors of the page's callbacks go to the reporter.
  const frameworkHooks = frameworkErrorHooks(reporter);
  hookPageErrors(reporter, win);
  // 4. The backend client; the session lives in the device's preferences.
  const config: BackendConfig = await resolveBackendConfig(env, fetchJson);
  const client = createBackendClient(config, { preferences: platform.preferences });
  const kept = platform.keptSnapshot
    ? keepRows(client, platform.keptSnapshot, platform.preferences, reporter)
    : null;
  askOnce(client, platform.preferences);
  const firstFrame = new FirstFrame(FIRST_FRAME_FALLBACK_MS);
  attachFirstFrame(client, firstFrame);
  // The texts the first screen doesn't name; a failure is tried again by the next screen that needs them.
  firstFrame.whenDrawn(() => void loadRestOfLocalizations().catch(() => {}));
  // With a stored session the first screen is a member's shell, which reads modules and
  // notifications at once: its code and their repositories' download alongside the rest of
  // start-up, not after the first render.
  const preloadMember = () => Promise.all([preloadMemberRepositories(), preloadShell()]);
  const hasSession = platform.preferences.get(AUTH_STORAGE_KEY).then(
    (session) => session !== null,
    () => false,
  );
  const memberCode = hasSession.then(async (has) => {
    if (has) await preloadMember();
  });
  // 5. Presence over the backend client.
  const presence = platform.presence?.(client) ?? null;
  // 6. Local notifications and what is built on them, 7. then push: their code loads beside
  // the first frame, which needs none of it; they are in the store before start-up resolves.
  const initPush = platform.initPush;
  const servicesReady = notificationServices(platform.localNotifications).then(async (built) => ({
    ...built,
    push: initPush ? await initPush() : null,
  }));
  // 8. The root store with the services, and the root app in it.
  const store = createAppStore();
  store.set(backendClientAtom, client);
  store.set(keptRowsProvider, kept);
  store.set(firstFrameProvider, firstFrame);
  store.set(errorReporterAtom, reporter);
  store.set(preferencesPortAtom, platform.preferences);
  store.set(coachPreferencesAtom, platform.preferences);
  store.set(appLifecyclePortAtom, platform.lifecycle);
  store.set(textScalePortAtom, platform.textScale);
  store.set(appLinksPortAtom, platform.appLinks);
  if (platform.share !== undefined) {
    store.set(sharePortAtom, platform.share.file);
    store.set(textSharePortAtom, platform.share.text);
  }
  store.set(spacePresencePortProvider, presence);
  // Stored photos (proof thumbnails, the viewer) get their signed addresses from the media repository.
  store.set(mediaUrlResolverAtom, store.get(mediaRepositoryProvider));
  // The module backend, one port per family of items; each kind's screens read their own.
  const modulePorts = backendModulePorts(client, reporter);
  store.set(modulePortsAtom, modulePorts);
  // Event cards link to pass products and campaigns through the event links' port.
  store.set(eventLinkRepositoryAtom, modulePorts.eventLinks);
  store.set(routerProvider, createAppRouter(store, APP_ROUTES, options.history));
  installSpaceOpeners(store);
  cancelNotificationsOnSignOut(store);
  // The start opens on the space the device kept: it is in the store before the home warms.
  const spaceKept = keepChosenSpace(store, platform.preferences);
  // One who signs in during this run heads for the shell too: its code comes while they do.
  // A stored session opens on the home: its data is asked for now, alongside its code. The
  // spaces come first and need no more code; the home's own streams follow with its code.
  // What the home read until it settled is what the next start draws first.
  const warmHome = async () => {
    await spaceKept;
    const holdSpaces = store.sub(activeSpaceProvider, () => {});
    return import('../features/home/home_providers')
      .then(({ warmSpaceHome }) => warmSpaceHome(store))
      .catch(() => {})
      .finally(() => {
        holdSpaces();
        // The live cards open their streams as the home first draws.
        setTimeout(() => kept?.stopRecording(), KEEP_AFTER_HOME_MS);
      });
  };
  const unwatchAccount = store.sub(currentAccountIdAtom, () => {
    if (store.get(currentAccountIdAtom) === null) return;
    unwatchAccount();
    void preloadMember();
    void hasSession.then((has) => {
      if (!has) void warmHome();
    });
  });
  const homeWarm = hasSession.then(async (has) => {
    if (has) await warmHome();
  });
  // The messages of the device's language, loaded while the page's splash still shows.
  await loadLocaleInto(store);
  // A member's first frame is the home: drawn once with its code and, when the device kept
  // them, its data, rather than as a shell and a spinner first, each frame a long task of its
  // own. A start without kept data waits for no read.
  if (await hasSession) {
    await memberCode;
    await Promise.race([homeWarm, delay(HOME_FIRST_FRAME_WAIT_MS)]);
  }
  // The text size before the first frame, while the page holds only the splash.
  await followDeviceTextScale(platform.textScale).catch(() => {});
  const root = createRoot(container, frameworkHooks);
  root.render(
    <StrictMode>
      <Provider store={store}>
        <ZampApp />
      </Provider>
    </StrictMode>,
  );
  // Not before the home's first frame, whose cards need none of it.
  firstFrame.whenDrawn(() =>
    setTimeout(() => {
      if (store.get(currentAccountIdAtom) !== null) void preloadKindRepositories();
    }, KIND_CODE_AFTER_FRAME_MS),
  );
  const services = await servicesReady;
  store.set(notificationSchedulerProvider, services.scheduler);
  store.set(reminderServiceProvider, services.reminders);
  store.set(notificationRouterProvider, services.router);
  store.set(pushMessagingPortProvider, services.push);
  return { store, root };
}
