import { atom, useAtomValue } from 'jotai';
import { atomFamily } from 'jotai-family';
import { useCallback, useSyncExternalStore } from 'react';
import { socialRepositoryProvider } from '../../core/providers';
import type { SocialRepository } from '../../data/social_repository';
import { PulseFeedController, type PulseFeedState } from './pulse_feed_controller';

/**
 * The pulse controller of a space. Once made it lives as long as the app (per repository, so a
 * new account gets its own); a screen that shows it again after it had no listener refreshes it.
 */
export const pulseFeedControllerProvider = atomFamily((spaceId: string) => {
  const controllers = new WeakMap<SocialRepository, PulseFeedController>();
  return atom((get) => {
    const repository = get(socialRepositoryProvider);
    let controller = controllers.get(repository);
    if (controller === undefined) {
      controller = new PulseFeedController((cursor) => repository.loadFeedPage(spaceId, cursor));
      controllers.set(repository, controller);
    }
    return controller;
  });
});

export function usePulseFeed(spaceId: string): {
  readonly state: PulseFeedState;
  readonly controller: PulseFeedController;
} {
  const controller = useAtomValue(pulseFeedControllerProvider(spaceId));
  // A stable subscription: each new one after the last had left would refresh the feed.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const state = useSyncExternalStore(subscribe, () => controller.state);
  return { state, controller };
}
