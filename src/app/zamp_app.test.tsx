import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { NEVER, of } from 'rxjs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type AppStore, createAppStore } from '../core/app_store';
import { notificationTapRoute } from '../core/notification_tap_route';
import type { TextScalePort } from '../core/ports/text_scale_port';
import { textScalePortAtom } from '../core/ports/text_scale_port';
import { repositoryBundleOverrideProvider, themeModeOverrideProvider } from '../core/providers';
import { type AppRouter, createAppRouter, routerProvider } from '../core/router/app_router';
import { liveData } from '../data/live';
import type { ModuleFake } from '../data/module_repository';
import type { NotificationRepository } from '../data/notification_repository';
import type { SessionRepository } from '../data/session_repository';
import type { SettingsRepository } from '../data/settings_repository';
import type { SocialRepository } from '../data/social_repository';
import type { SpaceRepository } from '../data/space_repository';
import { Space } from '../domain/models/space';
import { UserPrefs } from '../domain/models/user_prefs';
import { deviceLanguagesAtom } from '../l10n/locale_atoms';
import { buildZampTheme, themeVariables } from '../ui/build_zamp_theme';
import { ZampThemes } from '../ui/zamp_themes';
import { APP_ROUTES } from './route_table';
import { clampTextScale, ZampApp } from './zamp_app';

interface Setup {
  readonly prefs?: Partial<UserPrefs>;
  readonly spaces?: readonly Space[];
  readonly deviceScale?: number;
  readonly initial?: string;
}

let router: AppRouter | undefined;
afterEach(() => {
  cleanup();
  router?.dispose();
  notificationTapRoute.value = null;
});

function startApp({ prefs = {}, spaces = [], deviceScale = 1, initial = '/home' }: Setup = {}) {
  const store: AppStore = createAppStore();
  const session = { watchCurrentMemberId: () => of('u1') } as unknown as SessionRepository;
  const settings = {
    watchUserPrefs: () => of(liveData(UserPrefs.create(prefs))),
    watchNotifPrefs: () => NEVER,
  } as unknown as SettingsRepository;
  const space = {
    watchSpaces: () => of(liveData(spaces)),
    watchMembers: () => NEVER,
  } as unknown as SpaceRepository;
  // The screens a tap opens read their lists too: these stay loading, as none is asserted.
  const notification = { watchUnreadCount: () => NEVER } as unknown as NotificationRepository;
  const module: ModuleFake = {
    watchModules: () => NEVER,
    watchOccurrences: () => NEVER,
  };
  // The home's history and feed, which a slow machine draws before the test moves on.
  const social = new Proxy({}, { get: () => () => NEVER }) as SocialRepository;
  store.set(repositoryBundleOverrideProvider, { session, settings, space, notification, module, social });
  const applied: number[] = [];
  const textScale: TextScalePort = {
    deviceScale: async () => deviceScale,
    apply: async (scale) => {
      applied.push(scale);
    },
  };
  store.set(textScalePortAtom, textScale);
  router = createAppRouter(store, APP_ROUTES, { kind: 'memory', initial });
  store.set(routerProvider, router);
  render(
    <Provider store={store}>
      <ZampApp />
    </Provider>,
  );
  const location = () => {
    const { pathname, search } = router?.dataRouter.state.location ?? { pathname: '', search: '' };
    return `${pathname}${search}`;
  };
  return { store, applied, location };
}

const canvasOf = (themeId: string, brightness: 'light' | 'dark') =>
  themeVariables(buildZampTheme(brightness, ZampThemes.byId(themeId)))['--zc-canvas'];
const shownCanvas = () => document.documentElement.style.getPropertyValue('--zc-canvas');
const space = (id: string, themeId: string) =>
  Space.create({ id, name: id, emoji: '🏠', templateId: 't', themeId });

// The shell fetches its destinations' code in the background; the file ends only once that
// has landed, so no import is left running after the environment is gone.
afterAll(async () => {
  await Promise.all([import('../features/space/space_tab_screen'), import('../features/you/you_screen')]);
});

describe('the root app', () => {
  it('wears the paper theme without an active space, and the active space’s theme with one', async () => {
    startApp();
    await waitFor(() => expect(shownCanvas()).toBe(canvasOf('paper', 'light')));
    cleanup();
    const other = ZampThemes.all.find((spec) => spec.id !== 'paper')?.id ?? 'paper';
    startApp({ spaces: [space('s1', other)] });
    await waitFor(() => expect(shownCanvas()).toBe(canvasOf(other, 'light')));
  });

  it('is dark when the picked mode says so, whatever the stored one says', async () => {
    const { store } = startApp({ prefs: { themeMode: 'light' } });
    await waitFor(() => expect(shownCanvas()).toBe(canvasOf('paper', 'light')));
    act(() => store.set(themeModeOverrideProvider, 'dark'));
    await waitFor(() => expect(document.documentElement.style.getPropertyValue('color-scheme')).toBe('dark'));
  });

  it('speaks the stored language, else the device’s', async () => {
    startApp({ prefs: { locale: 'nl' } });
    await waitFor(() => expect(document.documentElement.lang).toBe('nl'));
    cleanup();
    const { store } = startApp();
    act(() => store.set(deviceLanguagesAtom, ['de-AT']));
    await waitFor(() => expect(document.documentElement.lang).toBe('de'));
  });

  it.each([
    [2, 1.6],
    [0.8, 0.9],
    [1.25, 1.25],
  ])('shows text at device scale %s at %s', async (deviceScale, shown) => {
    const { applied } = startApp({ deviceScale });
    await waitFor(() => expect(applied).toEqual([shown]));
    expect(clampTextScale(Number.NaN)).toBe(1);
  });

  it('opens the notification that launched the app once, after its first frame', async () => {
    notificationTapRoute.value = '/space/s1/module/m1?focus=task:t1';
    const { location } = startApp({ spaces: [space('s1', 'paper')] });
    await waitFor(() => expect(location()).toBe('/space/s1/module/m1?focus=task:t1'));
    expect(notificationTapRoute.value).toBeNull();
    // Back returns to the page the app opened on.
    await act(() => router?.dataRouter.navigate(-1));
    await waitFor(() => expect(location()).toBe('/home'));
  });

  it('takes every later tap, opening only the routes it allows', async () => {
    const { location } = startApp({ spaces: [space('s1', 'paper')] });
    await waitFor(() => expect(location()).toBe('/home'));
    act(() => {
      notificationTapRoute.value = '/inbox';
    });
    expect(notificationTapRoute.value).toBeNull();
    // Long enough for a navigation to finish, had one started.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(location()).toBe('/home');
    act(() => {
      notificationTapRoute.value = '/dm/peer-1';
    });
    await waitFor(() => expect(location()).toBe('/dm/peer-1'));
  });
});
