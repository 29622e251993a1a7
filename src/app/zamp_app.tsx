import { useAtomValue, useSetAtom } from 'jotai';
import { lazy, Suspense, useEffect, useLayoutEffect } from 'react';
import { RouterProvider } from 'react-router';
import { DeepLinkListener } from '../core/app_links';
import { pushMessagingPortProvider } from '../core/device_service_providers';
import { valueOr } from '../core/load_state';
import { notificationTapRoute } from '../core/notification_tap_route';
import { appLifecyclePortAtom } from '../core/ports/app_lifecycle_port';
import { appLinksPortAtom } from '../core/ports/app_links_port';
import { type TextScalePort, textScalePortAtom } from '../core/ports/text_scale_port';
import { firstFrameProvider, themeModeOverrideProvider, userPrefsProvider } from '../core/providers';
import { type AppRouter, routerProvider } from '../core/router/app_router';
import { Routes } from '../core/router/routes';
import { activeSpaceProvider } from '../core/space_providers';
import { DEFAULT_USER_PREFS } from '../domain/models/user_prefs';
import { SplashScreen } from '../features/onboarding/splash_screen';
import { SpaceExitWatcher } from '../features/space/space_exit_watcher';
import { chosenLanguageAtom } from '../l10n/locale_atoms';
import { useDocumentLanguage, useL10n, useLocaleLoading } from '../l10n/use_l10n';
import { OverlayHost } from '../ui/components/overlay_host';
import { ZampThemeRoot } from '../ui/zamp_theme';
import { ZampThemes } from '../ui/zamp_themes';
import { dismissBootSplashWhenReady } from './boot_splash';
import { isTapRoute } from './notification_taps';
import { useDeviceDark } from './use_device_dark';

// Push's code comes only to a device that has push, and after the first screen.
const PushRegistration = lazy(() =>
  import('./push_registration').then((m) => ({ default: m.PushRegistration })),
);

/** The device's text size is followed only within these bounds, so that screens keep their shape. */
export function clampTextScale(scale: number): number {
  return Number.isFinite(scale) ? Math.min(1.6, Math.max(0.9, scale)) : 1;
}

/** Shows the app's text at the device's text size, within bounds. */
export async function followDeviceTextScale(port: TextScalePort): Promise<void> {
  await port.apply(clampTextScale(await port.deviceScale()));
}

function useTextScale(): void {
  const port = useAtomValue(textScalePortAtom);
  const lifecycle = useAtomValue(appLifecyclePortAtom);
  useEffect(() => {
    const follow = () => void followDeviceTextScale(port);
    // After the first frame is painted: asking the page for the size then styles a full screen
    // once more. Start-up has shown the size before that frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(follow, 0);
    });
    // The member may have changed it while the app was away.
    const resumes = lifecycle.watchResumes().subscribe(follow);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      resumes.unsubscribe();
    };
  }, [port, lifecycle]);
}

/** Opens a tapped notification's route on top of the current page, once; also one tapped before launch. */
function useNotificationTaps(router: AppRouter): void {
  useEffect(() => {
    const onTap = () => {
      const route = notificationTapRoute.value;
      if (route === null) return;
      notificationTapRoute.value = null;
      if (isTapRoute(route)) router.push(route);
    };
    const removeListener = notificationTapRoute.addListener(onTap);
    // A tap that launched the app is waiting already; take it once the first frame is up.
    const frame = requestAnimationFrame(onTap);
    return () => {
      removeListener();
      cancelAnimationFrame(frame);
    };
  }, [router]);
}

function useAppLinks(router: AppRouter): void {
  const port = useAtomValue(appLinksPortAtom);
  useEffect(() => {
    const listener = new DeepLinkListener(router, port);
    listener.start();
    return () => listener.dispose();
  }, [router, port]);
}

/** The root view: the active space's theme, the member's language and text size, and the router. */
export function ZampApp() {
  const router = useAtomValue(routerProvider);
  const prefs = valueOr(useAtomValue(userPrefsProvider), DEFAULT_USER_PREFS);
  const mode = useAtomValue(themeModeOverrideProvider) ?? prefs.themeMode;
  const deviceDark = useDeviceDark();
  const spec = ZampThemes.byId(useAtomValue(activeSpaceProvider)?.themeId ?? 'paper');
  const setChosenLanguage = useSetAtom(chosenLanguageAtom);
  useLayoutEffect(() => setChosenLanguage(prefs.locale ?? null), [prefs.locale, setChosenLanguage]);
  useLocaleLoading();
  const hasPush = useAtomValue(pushMessagingPortProvider) !== null;
  const { appTitle } = useL10n();
  useEffect(() => {
    document.title = appTitle;
  }, [appTitle]);
  useDocumentLanguage();
  useTextScale();
  useNotificationTaps(router);
  useAppLinks(router);
  // In the commit itself: the first paint of the screen is the splash's first frame of fading.
  useLayoutEffect(() => dismissBootSplashWhenReady(document, router.dataRouter), [router]);
  useFirstFrameOffHome(router);
  const brightness = mode === 'system' ? (deviceDark ? 'dark' : 'light') : mode;
  return (
    <ZampThemeRoot spec={spec} brightness={brightness}>
      <OverlayHost>
        <SpaceExitWatcher />
        {hasPush ? (
          <Suspense fallback={null}>
            <PushRegistration />
          </Suspense>
        ) : null}
        {/* A screen's code comes with its route; this only catches a screen that suspends on its own. */}
        <Suspense fallback={<SplashScreen />}>
          <RouterProvider router={router.dataRouter} />
        </Suspense>
      </OverlayHost>
    </ZampThemeRoot>
  );
}

/**
 * The home says when its first frame is drawn; a start on any other screen (or one that
 * leaves the home first) holds nothing back once the router has its screen.
 */
function useFirstFrameOffHome(router: AppRouter): void {
  const frame = useAtomValue(firstFrameProvider);
  useEffect(() => {
    if (frame === null) return;
    const { dataRouter } = router;
    const check = () => {
      const { initialized, location } = dataRouter.state;
      if (initialized && location.pathname !== Routes.home) frame.markDrawn();
    };
    check();
    return dataRouter.subscribe(check);
  }, [router, frame]);
}
