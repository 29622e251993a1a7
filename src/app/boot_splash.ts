import type { DataRouter } from 'react-router';
import { SPLASH_HINT_DELAY_MS } from '../features/onboarding/splash_screen';

/** The id of the splash that index.html draws before any script runs. */
export const BOOT_SPLASH_ID = 'boot-splash';

// Matches the splash's opacity transition in index.html.
const FADE_MS = 200;

/**
 * Fades the page's splash out once the router has its first screen (account known, route code
 * loaded) and that screen is committed, so the page never shows a blank frame between them.
 * A start that takes longer hands over to the app's own splash by `latestMs`, in time for its
 * hint that the connection is slow.
 */
export function dismissBootSplashWhenReady(
  doc: Document,
  router: DataRouter,
  latestMs = SPLASH_HINT_DELAY_MS,
): () => void {
  const splash = doc.getElementById(BOOT_SPLASH_ID);
  if (splash === null) return () => {};
  const view = doc.defaultView;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fade = () => {
    splash.setAttribute('data-done', '');
    timer = setTimeout(() => splash.remove(), FADE_MS);
  };
  const dismiss = () => {
    // Two frames: the first screen's commit is painted before the splash starts to go.
    frame =
      view?.requestAnimationFrame(() => {
        frame = view.requestAnimationFrame(fade);
      }) ?? 0;
  };
  let unsubscribe = () => {};
  let latest: ReturnType<typeof setTimeout> | undefined;
  // Called once the app's first commit is in, with the router's screen among it: the fade
  // starts from the opaque splash in the very frame that first paints that screen, so no frame
  // is blank, and holding it two frames more would only hold the screen back.
  if (router.state.initialized) fade();
  else {
    unsubscribe = router.subscribe((state) => {
      if (!state.initialized) return;
      unsubscribe();
      clearTimeout(latest);
      dismiss();
    });
    latest = setTimeout(() => {
      unsubscribe();
      dismiss();
    }, latestMs);
  }
  return () => {
    unsubscribe();
    clearTimeout(latest);
    view?.cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
