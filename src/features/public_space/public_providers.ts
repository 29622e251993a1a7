import {
  type Atom,
  atom,
  type Getter,
  type Setter,
  useAtomValue,
  useSetAtom,
  type WritableAtom,
} from 'jotai';
import { atomFamily } from 'jotai-family';
import { useEffect, useSyncExternalStore } from 'react';
import { liveAtom } from '../../core/live_atom';
import { failed, LOADING, type LoadState, ready } from '../../core/load_state';
import { publicSpaceRepositoryProvider } from '../../core/providers';
import type { PublicSpaceRepository } from '../../data/public_space_repository';
import { StateError } from '../../data/state_error';
import type { PublicActionReceipt, PublicActionRequest } from '../../domain/public/public_action_records';
import type { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import type { PublicSpaceSection } from '../../domain/public/public_space_records';
import type { SpaceQrTarget } from '../../domain/public/space_qr_target';

export const publicSpaceExperienceProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => get(publicSpaceRepositoryProvider).watchExperience(spaceId)),
);

export const publicSpaceProfileProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => get(publicSpaceRepositoryProvider).watchProfile(spaceId)),
);

export const publicSpaceQrTargetsProvider = atomFamily(
  (spaceId: string): Atom<LoadState<readonly SpaceQrTarget[]>> =>
    liveAtom((get) => get(publicSpaceRepositoryProvider).watchQrTargets(spaceId)),
);

/** A visitor-side answer: read it, and write to fetch it afresh. */
export type ResolvedAtom<T> = WritableAtom<LoadState<T | undefined>, [], void>;

/**
 * An answer asked for on each entry of a visitor page: a page opened again shows what the
 * backend says now, and an error is never kept past the next entry or retry. Asks made while
 * one is on its way share it.
 */
function resolvedAtom<T>(
  fetch: (repository: PublicSpaceRepository) => Promise<T | undefined>,
): ResolvedAtom<T> {
  const state = atom<LoadState<T | undefined>>(LOADING);
  const busy = atom(false);
  const ask = (get: Getter, set: Setter): void => {
    if (get(busy)) return;
    set(busy, true);
    // A value already shown stays while it is asked again; an error gives way to loading.
    if (get(state).status === 'error') set(state, LOADING);
    fetch(get(publicSpaceRepositoryProvider)).then(
      (value) => {
        set(busy, false);
        set(state, ready(value));
      },
      (error: unknown) => {
        set(busy, false);
        set(
          state,
          failed(error, () => ask(get, set)),
        );
      },
    );
  };
  const refresh: ResolvedAtom<T> = atom((get) => get(state), ask);
  return refresh;
}

export const publicSpaceExperienceResolvedProvider = atomFamily(
  (handle: string): ResolvedAtom<PublicSpaceExperience> =>
    resolvedAtom((repository) => repository.resolveExperienceByHandle(handle)),
);

export interface PublicSectionKey {
  readonly handle: string;
  readonly slug: string;
}

export const publicSectionResolvedProvider = atomFamily(
  ({ handle, slug }: PublicSectionKey): ResolvedAtom<PublicSpaceSection> =>
    resolvedAtom((repository) => repository.resolveSection(handle, slug)),
  (a, b) => a.handle === b.handle && a.slug === b.slug,
);

/** The resolved answer, asked for afresh each time the calling page is entered. */
export function useResolved<T>(resolved: ResolvedAtom<T>): LoadState<T | undefined> {
  const refresh = useSetAtom(resolved);
  useEffect(() => refresh(), [refresh]);
  return useAtomValue(resolved);
}

export type PublicActionFlowState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'submitting' }
  | { readonly kind: 'succeeded'; readonly receipt: PublicActionReceipt }
  | { readonly kind: 'failed'; readonly reason: string };

export const PublicActionIdle: PublicActionFlowState = Object.freeze({ kind: 'idle' });
export const PublicActionSubmitting: PublicActionFlowState = Object.freeze({ kind: 'submitting' });

/** The backend's refusals that the guest form words on their own. */
export const publicActionRefusals = [
  'public_space_not_found',
  'public_section_not_found',
  'unsupported_action',
  'public_identity_invalid',
] as const;

export const PUBLIC_ACTION_FAILED = 'public_action_failed';

/** The reason a submission failed: a refusal the backend named, a state error's message, else the general one. */
export function publicActionFailureReason(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  for (const said of [message, code]) {
    if ((publicActionRefusals as readonly unknown[]).includes(said)) return said as string;
  }
  if (error instanceof StateError) return error.message;
  return PUBLIC_ACTION_FAILED;
}

/** Sends one guest action at a time and tells its listeners how it went. */
export class PublicActionController {
  private current: PublicActionFlowState = PublicActionIdle;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly send: (request: PublicActionRequest) => Promise<PublicActionReceipt>) {}

  get state(): PublicActionFlowState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A call while one is on its way returns at once and sends nothing. */
  async submit(request: PublicActionRequest): Promise<void> {
    if (this.current.kind === 'submitting') return;
    this.set(PublicActionSubmitting);
    try {
      const receipt = await this.send(request);
      this.set({ kind: 'succeeded', receipt });
    } catch (error) {
      this.set({ kind: 'failed', reason: publicActionFailureReason(error) });
    }
  }

  private set(state: PublicActionFlowState): void {
    this.current = state;
    for (const listener of this.listeners) listener();
  }
}

export const publicActionControllerProvider = atomFamily((_handle: string) =>
  atom(
    (get) =>
      new PublicActionController((request) => get(publicSpaceRepositoryProvider).submitAction(request)),
  ),
);

const controllerUsers = new Map<string, number>();

/**
 * The handle's controller and its state, shared by the forms of that handle open at once;
 * when the last of them closes the controller goes, so the next form starts idle.
 */
export function usePublicActionController(handle: string): {
  readonly controller: PublicActionController;
  readonly state: PublicActionFlowState;
} {
  const controller = useAtomValue(publicActionControllerProvider(handle));
  useEffect(() => {
    controllerUsers.set(handle, (controllerUsers.get(handle) ?? 0) + 1);
    return () => {
      const left = (controllerUsers.get(handle) ?? 1) - 1;
      if (left > 0) controllerUsers.set(handle, left);
      else {
        controllerUsers.delete(handle);
        publicActionControllerProvider.remove(handle);
      }
    };
  }, [handle]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return { controller, state };
}
