import { catchError, defer, from, type Observable, of, switchMap } from 'rxjs';
import type { Live, LiveEvent } from '../live';

/** How each method of a repository answers: a live stream or a promise. */
export type MethodKinds<R> = {
  readonly [K in keyof R]: R[K] extends (...args: never[]) => Live<unknown>
    ? 'live'
    : R[K] extends (...args: never[]) => Promise<unknown>
      ? 'promise'
      : never;
};

/**
 * A repository whose code loads on the first call of any method, for the ones the first
 * screens never use: the app starts without their records and queries. A load that fails
 * fails that call (or shows as the stream's error) and is tried afresh on the next.
 */
export function onDemandRepository<R extends object>(load: () => Promise<R>, kinds: MethodKinds<R>): R {
  let loading: Promise<R> | undefined;
  const repository = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  type Method = (...args: unknown[]) => unknown;
  const methods: Record<string, Method> = {};
  for (const [name, kind] of Object.entries(kinds) as [string, 'live' | 'promise'][]) {
    const call = (loaded: R, args: unknown[]) => (loaded[name as keyof R] as Method).apply(loaded, args);
    methods[name] =
      kind === 'promise'
        ? async (...args) => call(await repository(), args)
        : (...args): Live<unknown> =>
            defer(() => from(repository())).pipe(
              switchMap((loaded) => call(loaded, args) as Live<unknown>),
              catchError((error: unknown): Observable<LiveEvent<unknown>> => of({ kind: 'error', error })),
            );
  }
  return methods as unknown as R;
}
