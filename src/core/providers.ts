// App-wide providers: the repositories, the device ports, who is signed in and the state
// that goes with the account. Each later repository adds its provider here.
import { Capacitor } from '@capacitor/core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { map, NEVER, of } from 'rxjs';
import type { FirstFrame } from '../data/first_frame';
import type { KeptRows } from '../data/kept_rows';
import { type Live, liveData } from '../data/live';
import type { MediaRepository } from '../data/media_repository';
import type { ModuleFake, ModulePorts } from '../data/module_repository';
import type { NotificationRepository } from '../data/notification_repository';
import type { PublicSpaceRepository } from '../data/public_space_repository';
import type { SessionRepository } from '../data/session_repository';
import type { SettingsRepository } from '../data/settings_repository';
import type { SocialRepository } from '../data/social_repository';
import type { SpaceRepository } from '../data/space_repository';
import {
  type KindsByName,
  onDemandRecordByName,
  onDemandRepository,
  onDemandRepositoryByName,
} from '../data/supabase/on_demand_repository';
import { SupabaseMediaRepository } from '../data/supabase/supabase_media_repository';
import { SupabaseSessionRepository } from '../data/supabase/supabase_session_repository';
import { SupabaseSettingsRepository } from '../data/supabase/supabase_settings_repository';
import { SupabaseSpaceRepository } from '../data/supabase/supabase_space_repository';
import type { PersonalThemeMode } from '../domain/models/user_prefs';
import type { ErrorReporter } from './error_reporter';
import { liveAtom } from './live_atom';
import { valueOr } from './load_state';
import { browserImageSource } from './ports/browser_image_source';
import { DevicePhotoPicker, type ImageSource, type PhotoPicker } from './ports/photo_picker_port';

/** The one backend client, set into the store at start-up. */
export const backendClientAtom = atom<SupabaseClient | null>(null);

function backendClient(get: Getter): SupabaseClient {
  const client = get(backendClientAtom);
  if (client === null) throw new Error('The backend client is set at start-up, before anything reads it.');
  return client;
}

/** The start's first frame, which work the first screen doesn't draw waits for; none in tests that don't set it. */
export const firstFrameProvider = atom<FirstFrame | null>(null);

/** What the app last knew, kept on the device; set at start-up, none in tests that don't. */
export const keptRowsProvider = atom<KeptRows | null>(null);

/** True while the screen shows kept rows whose fresh read is still under way. */
export const refreshingKeptRowsProvider = liveAtom(
  (get): Live<boolean> => get(keptRowsProvider)?.refreshing ?? of(liveData(false)),
);

/** For listeners that take the first list as what was already seen: kept rows are not yet that. */
export function isRefreshingKept(store: { get: Getter }): boolean {
  const state = store.get(refreshingKeptRowsProvider);
  return state.status === 'ready' && state.value;
}

/**
 * Repositories that take the place of the backend ones, each where given: nothing in the
 * app sets one; tests put their fakes here.
 */
export interface RepositoryBundle {
  readonly session?: SessionRepository;
  readonly settings?: SettingsRepository;
  readonly media?: MediaRepository;
  readonly space?: SpaceRepository;
  readonly module?: ModuleFake;
  readonly social?: SocialRepository;
  readonly notification?: NotificationRepository;
  readonly publicSpace?: PublicSpaceRepository;
}

export const repositoryBundleOverrideProvider = atom<RepositoryBundle | null>(null);

export const sessionRepositoryProvider: Atom<SessionRepository> = atom(
  (get) =>
    get(repositoryBundleOverrideProvider)?.session ?? new SupabaseSessionRepository(backendClient(get)),
);

export const settingsRepositoryProvider: Atom<SettingsRepository> = atom(
  (get) =>
    get(repositoryBundleOverrideProvider)?.settings ?? new SupabaseSettingsRepository(backendClient(get)),
);

/** Holds the cache of signed addresses, so it lives as long as the app. */
export const mediaRepositoryProvider: Atom<MediaRepository> = atom(
  (get) => get(repositoryBundleOverrideProvider)?.media ?? new SupabaseMediaRepository(backendClient(get)),
);

/** The camera plugin's code loads with the first photo, not with the app. */
const nativeImageSource: ImageSource = async (source) =>
  (await import('./ports/capacitor_image_source')).capacitorImageSource()(source);

export const photoPickerProvider: Atom<PhotoPicker> = atom(
  () => new DevicePhotoPicker(Capacitor.isNativePlatform() ? nativeImageSource : browserImageSource()),
);

/** The signed-in account's id (the member's id in every space); null when signed out. */
export const currentMemberIdProvider = liveAtom((get) =>
  get(sessionRepositoryProvider).watchCurrentMemberId().pipe(map(liveData)),
);

/**
 * The account everything member-scoped belongs to; null while signed out or not yet known.
 * Providers that read it start afresh when it changes, so nothing of one account is left
 * for the next.
 */
export const currentAccountIdAtom = atom((get) => valueOr(get(currentMemberIdProvider), null));

/**
 * An account-wide stream (the spaces, the inbox, the preferences): nothing is opened before
 * there is a session (it stays loading), and a change of account opens it afresh.
 */
export function accountLive<T>(get: Getter, open: (accountId: string) => Live<T>): Live<T> {
  const account = get(currentAccountIdAtom);
  return account === null ? NEVER : open(account);
}

/**
 * A stream keyed by a space or module: it opens with its key, which only a signed-in screen
 * has, and a change of account opens it afresh.
 */
export function accountKeyed<T>(get: Getter, open: () => Live<T>): Live<T> {
  get(currentAccountIdAtom);
  return open();
}

/** Settable state that belongs to the signed-in account: another account finds `initial`. */
export function accountState<T>(initial: T): WritableAtom<T, [T], void> {
  const held = atom<{ readonly account: string | null; readonly value: T }>({
    account: null,
    value: initial,
  });
  return atom(
    (get) => {
      const { account, value } = get(held);
      return account === get(currentAccountIdAtom) ? value : initial;
    },
    (get, set, value: T) => set(held, { account: get(currentAccountIdAtom), value }),
  );
}

/** The space a device last had open, as its preferences keep it: whose it was, and which. */
export interface KeptSpace {
  readonly account: string;
  readonly spaceId: string;
}

/** Set at start-up from the device's preferences (`keepChosenSpace`); null until then or without one. */
export const keptSpaceAtom = atom<KeptSpace | null>(null);

const chosenSpaceIdAtom = accountState<string | null>(null);

/**
 * The space the member chose in this run, else the one the device kept for this account (a
 * start opens on it); null when neither. It may name a space that is gone: the active space
 * is only ever one of the member's live spaces.
 */
export const activeSpaceIdProvider: WritableAtom<string | null, [string | null], void> = atom(
  (get) => {
    const chosen = get(chosenSpaceIdAtom);
    if (chosen !== null) return chosen;
    const kept = get(keptSpaceAtom);
    return kept !== null && kept.account === get(currentAccountIdAtom) ? kept.spaceId : null;
  },
  (_get, set, spaceId: string | null) => set(chosenSpaceIdAtom, spaceId),
);

/** The theme mode just picked, shown until the stored preference comes back. */
export const themeModeOverrideProvider = accountState<PersonalThemeMode | null>(null);

export const userPrefsProvider = liveAtom((get) =>
  accountLive(get, () => get(settingsRepositoryProvider).watchUserPrefs()),
);

export const spaceRepositoryProvider: Atom<SpaceRepository> = atom(
  (get) => get(repositoryBundleOverrideProvider)?.space ?? new SupabaseSpaceRepository(backendClient(get)),
);

const moduleRepositoryCode = () => import('../data/supabase/supabase_module_repository');
const notificationRepositoryCode = () => import('../data/supabase/supabase_notification_repository');
const socialRepositoryCode = () => import('../data/supabase/supabase_social_repository');

/**
 * Starts the download of the repositories a member's first screen calls at once, without
 * waiting for it. A failure is left to that call, which loads afresh.
 */
export function preloadMemberRepositories(): Promise<void> {
  return Promise.all([
    moduleRepositoryCode(),
    notificationRepositoryCode(),
    // The shell's watchers read the space's zamps as soon as the spaces are in.
    socialRepositoryCode(),
  ]).then(
    () => {},
    () => {},
  );
}

/**
 * Starts the download of the kinds' families no home opens with, for the screens a member
 * opens next, so that their first call finds the code in. A failure is left to that call.
 */
export function preloadKindRepositories(): Promise<void> {
  return import('../data/supabase/supabase_kind_ports').then(
    () => {},
    () => {},
  );
}

const moduleBackendOptions = (reporter: ErrorReporter) => ({
  reportBadRow: (error: unknown, table: string) =>
    reporter.capture(error, undefined, `unreadable ${table} row`),
});

/**
 * The module backend's ports over the client, put in the store at start-up: the largest
 * repository, whose families' records and queries load, once for all, with the first call.
 */
export function backendModulePorts(client: SupabaseClient, reporter: ErrorReporter): ModulePorts {
  return onDemandRecordByName<ModulePorts>(async () =>
    (await moduleRepositoryCode()).supabaseModulePorts(client, moduleBackendOptions(reporter)),
  );
}

/** The bundle's repository where given, else the backend's, whose code loads with its first call. */
function onDemandProvider<R extends KindsByName<R>>(
  given: (bundle: RepositoryBundle | null) => R | undefined,
  load: (client: SupabaseClient) => Promise<R>,
): Atom<R> {
  return atom((get) => {
    const repository = given(get(repositoryBundleOverrideProvider));
    if (repository !== undefined) return repository;
    const client = backendClient(get);
    return onDemandRepositoryByName<R>(() => load(client));
  });
}

/**
 * Holds the channel-to-space map, so it lives as long as the app. No first screen draws from
 * it: its records and queries load with its first call, or beside a member's start.
 */
export const socialRepositoryProvider = onDemandProvider<SocialRepository>(
  (bundle) => bundle?.social,
  async (client) => new (await socialRepositoryCode()).SupabaseSocialRepository(client),
);

/** The shell's bell reads it at once; its code comes beside start-up for a member, not in the app. */
export const notificationRepositoryProvider = onDemandProvider<NotificationRepository>(
  (bundle) => bundle?.notification,
  async (client) => new (await notificationRepositoryCode()).SupabaseNotificationRepository(client),
);

/** Only the front door and its settings use it, so its code loads with their first call. */
export const publicSpaceRepositoryProvider: Atom<PublicSpaceRepository> = atom((get) => {
  const given = get(repositoryBundleOverrideProvider)?.publicSpace;
  if (given !== undefined) return given;
  const client = backendClient(get);
  return onDemandRepository<PublicSpaceRepository>(
    async () =>
      new (await import('../data/supabase/supabase_public_space_repository')).SupabasePublicSpaceRepository(
        client,
      ),
    {
      watchProfile: 'live',
      watchExperience: 'live',
      watchPublicationState: 'live',
      claimHandle: 'promise',
      renameHandle: 'promise',
      updateProfile: 'promise',
      publish: 'promise',
      unpublish: 'promise',
      saveExperience: 'promise',
      resolveExperienceByHandle: 'promise',
      resolveSection: 'promise',
      resolveQrCode: 'promise',
      mintQrTarget: 'promise',
      watchQrTargets: 'live',
      submitAction: 'promise',
    },
  );
});
