// Test support: an app store over fake repositories whose streams the test drives.
import { BehaviorSubject, filter, map, NEVER, of } from 'rxjs';
import { createAppStore } from '@/core/app_store';
import { repositoryBundleOverrideProvider } from '@/core/providers';
import { liveData } from '@/data/live';
import type { FlatModulePorts, ModuleFake } from '@/data/module_repository';
import type { NotificationRepository } from '@/data/notification_repository';
import type { SessionRepository } from '@/data/session_repository';
import type { SettingsRepository } from '@/data/settings_repository';
import type { SocialRepository } from '@/data/social_repository';
import type { SpaceRepository } from '@/data/space_repository';
import { Member } from '@/domain/models/member';
import type { Module } from '@/domain/models/module';
import { Space } from '@/domain/models/space';
import { DEFAULT_USER_PREFS, type UserPrefs } from '@/domain/models/user_prefs';

const given = <T>(subject: BehaviorSubject<T | undefined>) =>
  subject.pipe(
    filter((value): value is T => value !== undefined),
    map(liveData),
  );

export const space = (id: string, extra: Partial<Space> = {}) =>
  Space.create({ id, name: `Space ${id}`, emoji: '🏠', templateId: 'flatshare', ...extra });

export const member = (id: string, extra: Partial<Member> = {}) =>
  Member.create({ id, displayName: `Name ${id}`, ...extra });

export interface FakeSpaceStoreOptions {
  readonly me?: string | null;
  readonly space?: Partial<SpaceRepository>;
  readonly module?: ModuleFake;
  readonly settings?: Partial<SettingsRepository> & Record<string, unknown>;
  readonly session?: Partial<SessionRepository>;
  readonly notification?: Partial<NotificationRepository>;
  readonly social?: Partial<SocialRepository>;
}

export function fakeSpaceStore(options: FakeSpaceStoreOptions = {}) {
  const spaces = new BehaviorSubject<readonly Space[] | undefined>(undefined);
  const members = new Map<string, BehaviorSubject<readonly Member[] | undefined>>();
  const modules = new Map<string, BehaviorSubject<readonly Module[] | undefined>>();
  const prefs = new BehaviorSubject<UserPrefs>(DEFAULT_USER_PREFS);
  const subjectOf = <T>(subjects: Map<string, BehaviorSubject<T | undefined>>, spaceId: string) => {
    const known = subjects.get(spaceId);
    if (known) return known;
    const subject = new BehaviorSubject<T | undefined>(undefined);
    subjects.set(spaceId, subject);
    return subject;
  };
  const membersOf = (spaceId: string) => subjectOf(members, spaceId);
  const modulesOf = (spaceId: string) => subjectOf(modules, spaceId);
  const store = createAppStore();
  store.set(repositoryBundleOverrideProvider, {
    session: {
      watchCurrentMemberId: () => of(options.me === undefined ? 'me' : options.me),
      accountName: null,
      accountEmail: null,
      ...options.session,
    } as SessionRepository,
    space: {
      watchSpaces: () => given(spaces),
      watchMembers: (spaceId: string) => given(membersOf(spaceId)),
      ...options.space,
    } as SpaceRepository,
    module: {
      watchModules: (spaceId: string) => given(modulesOf(spaceId)),
      watchCompletions: () => NEVER,
      // The home reads the space's turns; they stay loading unless a test gives them.
      watchOccurrences: () => NEVER,
      watchLiveTurns: () => NEVER,
      catchUpRotas: async () => 0,
      ...options.module,
    } as FlatModulePorts,
    settings: {
      watchUserPrefs: () => prefs.pipe(map(liveData)),
      // No stored per-space preferences: no space reads as muted.
      watchNotifPrefs: () => NEVER,
      ...options.settings,
    } as SettingsRepository,
    notification: {
      watchUnreadCount: () => of(liveData(0)),
      // The shell's banners watch the inbox and each space's category switches.
      watchNotifications: () => NEVER,
      watchCategoryPrefs: () => NEVER,
      ...options.notification,
    } as NotificationRepository,
    social: {
      // Item threads stay empty unless a test gives them; the shell listens for zamps.
      watchSpaceMessages: () => NEVER,
      watchThreadCount: () => NEVER,
      watchZamps: () => NEVER,
      watchHomeZamps: () => NEVER,
      watchFeed: () => NEVER,
      watchFeedPreview: () => NEVER,
      watchNewFeed: () => NEVER,
      ...options.social,
    } as SocialRepository,
  });
  return { store, spaces, membersOf, modulesOf, prefs };
}
