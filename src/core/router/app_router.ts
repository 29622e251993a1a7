import { atom } from 'jotai';
import type { ComponentType } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  type DataRouter,
  type LoaderFunctionArgs,
  type RouteObject,
  redirect,
} from 'react-router';
import type { AppStore } from '../app_store';
import { errorReporterAtom } from '../error_reporter';
import { currentMemberIdProvider } from '../providers';
import { spacesProvider } from '../space_providers';
import { type RedirectInputs, RedirectLoopError, resolveLocation } from './redirect';
import { redirectInputsAtom } from './router_inputs';
import { ROUTE_PATHS, type RoutePath } from './routes';

/** The app's navigation, for every screen that moves elsewhere. */
export interface AppRouter {
  /** Replaces the current location. */
  go(location: string): void;
  /** Puts the location on top of the current page, so back returns to it. */
  push(location: string): void;
  /** Back to the page before; the app opened on this page has none, so it replaces it with `fallback`. */
  back(fallback: string): void;
  readonly dataRouter: DataRouter;
  dispose(): void;
}

/**
 * A screen whose code loads the first time its route is entered. The router waits for the code
 * before it moves, so the address and the screen shown never disagree: a back while it loads
 * leaves from the page still shown.
 */
export class OnDemandScreen {
  constructor(readonly load: () => Promise<ComponentType>) {}
}

/** What the app shows: the screen of every route, and what shows while the first location is judged. */
export interface AppRoutes {
  readonly screens: Readonly<Record<RoutePath, ComponentType | OnDemandScreen>>;
  readonly fallback: ComponentType;
}

/** The browser's address bar, or a history of its own (tests). */
export type RouterHistory =
  { readonly kind: 'browser' } | { readonly kind: 'memory'; readonly initial: string };

/**
 * The router over the app's routes. Every location passes the redirect before it is shown,
 * and the redirect runs again for the current location whenever the member id or the
 * member's spaces change.
 */
export function createAppRouter(
  store: AppStore,
  { screens, fallback }: AppRoutes,
  history: RouterHistory = { kind: 'browser' },
): AppRouter {
  let started = false;
  const guard = async ({ request }: LoaderFunctionArgs) => {
    // The address the app opened on is judged once the account and its spaces are known, so
    // that it is not lost on the way through the splash screen, which shows meanwhile.
    if (!started) await inputsKnown(store);
    started = true;
    const url = new URL(request.url);
    const location = `${url.pathname}${url.search}`;
    let target: string;
    try {
      target = resolveLocation(location, url.origin, store.get(redirectInputsAtom));
    } catch (error) {
      if (error instanceof RedirectLoopError)
        store.get(errorReporterAtom).capture(error, error.stack, 'router');
      throw error;
    }
    if (target !== location) throw redirect(target);
    return null;
  };
  const routes: RouteObject[] = [
    {
      id: 'root',
      loader: guard,
      // The redirect depends on more than the location, so it runs on every navigation.
      shouldRevalidate: () => true,
      HydrateFallback: fallback,
      children: [
        ...ROUTE_PATHS.map((path): RouteObject => {
          const screen = screens[path];
          return screen instanceof OnDemandScreen
            ? { path, lazy: async () => ({ Component: await screen.load() }) }
            : { path, Component: screen };
        }),
        // The guard sends every location without a route elsewhere before this shows.
        { path: '*', Component: () => null },
      ],
    },
  ];
  const dataRouter =
    history.kind === 'browser'
      ? createBrowserRouter(routes)
      : createMemoryRouter(routes, { initialEntries: [history.initial] });
  const refresh = () => {
    if (started) void dataRouter.revalidate();
  };
  const unsubscribe = [store.sub(currentMemberIdProvider, refresh), store.sub(spacesProvider, refresh)];
  return {
    go: (location) => void dataRouter.navigate(location, { replace: true }),
    push: (location) => void dataRouter.navigate(location),
    back: (fallback) => {
      // The browser history's own entry index; a page opened from a link or a reload is the first.
      const index =
        history.kind === 'browser' ? ((window.history.state as { idx?: number } | null)?.idx ?? 0) : 0;
      if (index > 0) void dataRouter.navigate(-1);
      else void dataRouter.navigate(fallback, { replace: true });
    },
    dataRouter,
    dispose: () => {
      for (const stop of unsubscribe) stop();
      dataRouter.dispose();
    },
  };
}

function isKnown(inputs: RedirectInputs): boolean {
  return inputs.member !== 'loading' && (inputs.member === 'signedOut' || inputs.spaces !== 'loading');
}

function inputsKnown(store: AppStore): Promise<void> {
  return new Promise((resolve) => {
    if (isKnown(store.get(redirectInputsAtom))) return resolve();
    const stop = store.sub(redirectInputsAtom, () => {
      if (!isKnown(store.get(redirectInputsAtom))) return;
      stop();
      resolve();
    });
  });
}

const routerHolder = atom<AppRouter | null>(null);

/** The app's one router: made at start-up (tests make their own) and kept for the life of the app. */
export const routerProvider = atom(
  (get) => {
    const router = get(routerHolder);
    if (router === null) throw new Error('The router is made at start-up, before anything reads it.');
    return router;
  },
  (_get, set, router: AppRouter) => set(routerHolder, router),
);
