import {
  type Atom,
  atom,
  type Getter,
  type Setter,
  useAtomValue,
  useSetAtom,
  useStore,
  type WritableAtom,
} from 'jotai';
import { atomFamily } from 'jotai-family';
import { useEffect, useSyncExternalStore } from 'react';
import { liveAtom } from '../../core/live_atom';
import { failed, LOADING, type LoadState, ready } from '../../core/load_state';
import { accountKeyed, publicSpaceRepositoryProvider } from '../../core/providers';
import type { PublicSpaceRepository } from '../../data/public_space_repository';
import { StateError } from '../../data/state_error';
import type { PublicActionReceipt, PublicActionRequest } from '../../domain/public/public_action_records';
import type { PublicSpaceExperience } from '../../domain/public/public_space_experience';
import type { PublicSpaceSection } from '../../domain/public/public_space_records';
import type { PublicationState } from '../../domain/public/publication_readiness';
import type { SpaceQrTarget } from '../../domain/public/space_qr_target';

// The owner's side follows the space live and, like every space-keyed stream, starts afresh
// when the account changes.
export const publicSpaceExperienceProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => accountKeyed(get, () => get(publicSpaceRepositoryProvider).watchExperience(spaceId))),
);

export const publicSpaceProfileProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => accountKeyed(get, () => get(publicSpaceRepositoryProvider).watchProfile(spaceId))),
);

export const publicSpacePublicationStateProvider = atomFamily(
  (spaceId: string): Atom<LoadState<PublicationState>> =>
    liveAtom((get) =>
      accountKeyed(get, () => get(publicSpaceRepositoryProvider).watchPublicationState(spaceId)),
    ),
);

export const publicSpaceQrTargetsProvider = atomFamily(
  (spaceId: string): Atom<LoadState<readonly SpaceQrTarget[]>> =>
    liveAtom((get) => accountKeyed(get, () => get(publicSpaceRepositoryProvider).watchQrTargets(spaceId))),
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

export interface PublicQrDestination {
  readonly handle: string;
  readonly path: string;
}

/** Where a scanned code leads, asked like the visitor's pages. */
export const publicQrTargetResolvedProvider = atomFamily(
  (code: string): ResolvedAtom<PublicQrDestination> =>
    resolvedAtom((repository) => repository.resolveQrCode(code)),
);

/** The resolved answer, asked for afresh each time the calling page is entered. */
export function useResolved<T>(resolved: ResolvedAtom<T>): LoadState<T | undefined> {
  const refresh = useSetAtom(resolved);
  useEffect(() => refresh(), [refresh]);
  return useAtomValue(resolved);
}

/** Why the last submission failed; a rate limit may say when to try again. */
export interface PublicActionFailure {
  readonly reason: string;
  readonly retryAfterSeconds?: number;
}

export type PublicActionFlowState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'submitting' }
  | { readonly kind: 'succeeded'; readonly receipt: PublicActionReceipt }
  | ({ readonly kind: 'failed' } & PublicActionFailure);

export const PublicActionIdle: PublicActionFlowState = Object.freeze({ kind: 'idle' });
export const PublicActionSubmitting: PublicActionFlowState = Object.freeze({ kind: 'submitting' });

/** The backend's refusals that the guest form words on their own; sending them again changes nothing. */
export const publicActionRefusals = [
  'public_space_not_found',
  'public_section_not_found',
  'unsupported_action',
  'public_identity_invalid',
  'public_action_invalid',
  'public_action_full',
  'public_action_closed',
  'public_name_too_long',
  'rate_limited',
] as const;

export function isWordedRefusal(reason: string): boolean {
  return (publicActionRefusals as readonly string[]).includes(reason);
}

export const PUBLIC_ACTION_FAILED = 'public_action_failed';

/**
 * Why a submission failed: a refusal the backend named by its code word (whatever the HTTP status
 * that carried it), a state error's message, else the general one.
 */
export function publicActionFailure(error: unknown): PublicActionFailure {
  const said = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const message = error instanceof Error ? error.message : said.message;
  for (const word of [message, said.code]) {
    if (typeof word === 'string' && isWordedRefusal(word)) {
      const retryAfterSeconds = word === 'rate_limited' ? retryAfter(said) : undefined;
      return retryAfterSeconds === undefined ? { reason: word } : { reason: word, retryAfterSeconds };
    }
  }
  if (error instanceof StateError) return { reason: error.message };
  return { reason: PUBLIC_ACTION_FAILED };
}

/**
 * Seconds to wait, when the refusal's details or hint carry them ("120" or "retry_after=120"),
 * on the error or on the backend's answer it wraps.
 */
function retryAfter(said: Record<string, unknown>): number | undefined {
  const cause =
    typeof said.cause === 'object' && said.cause !== null ? (said.cause as Record<string, unknown>) : {};
  for (const text of [said.retryAfter, said.details, said.hint, cause.details, cause.hint]) {
    const match =
      typeof text === 'number' ? [String(text), String(text)] : /(\d+)\s*$/.exec(String(text ?? ''));
    const seconds = match === null ? Number.NaN : Number(match[1]);
    if (Number.isFinite(seconds) && seconds > 0) return seconds;
  }
  return undefined;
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
      this.set({ kind: 'failed', ...publicActionFailure(error) });
    }
  }

  private set(state: PublicActionFlowState): void {
    this.current = state;
    for (const listener of this.listeners) listener();
  }
}

/** The handle's controller, shared by the forms of that handle open at once. */
export const publicActionControllerProvider = atomFamily((_handle: string) =>
  atom((get) => {
    const repository = get(publicSpaceRepositoryProvider);
    return new PublicActionController((request) => repository.submitAction(request));
  }),
);

/** How many open forms watch each handle's controller, kept in the store they render in. */
const controllerWatchersAtom = atom(() => new Map<string, number>());

/**
 * The handle's controller and its state. When the last form of the handle closes, its entry
 * goes, so the next form starts idle.
 */
export function usePublicActionController(handle: string): {
  readonly controller: PublicActionController;
  readonly state: PublicActionFlowState;
} {
  const store = useStore();
  const controller = useAtomValue(publicActionControllerProvider(handle));
  useEffect(() => {
    const watchers = store.get(controllerWatchersAtom);
    watchers.set(handle, (watchers.get(handle) ?? 0) + 1);
    return () => {
      const left = (watchers.get(handle) ?? 1) - 1;
      if (left > 0) watchers.set(handle, left);
      else {
        watchers.delete(handle);
        publicActionControllerProvider.remove(handle);
      }
    };
  }, [store, handle]);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return { controller, state };
}
