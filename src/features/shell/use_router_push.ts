import { useStore } from 'jotai';
import { useCallback } from 'react';
import { routerProvider } from '../../core/router/app_router';

/** Pushes a location on the app's router, read when used so views render without one. */
export function useRouterPush(): (location: string) => void {
  const store = useStore();
  return useCallback((location) => store.get(routerProvider).push(location), [store]);
}
