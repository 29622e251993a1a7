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
 * A repository whose streams, and only they, are named `watch…`, and whose other methods
 * answer with a promise: its method kinds follow from the names, so a family added to it
 * needs no list kept beside it.
 */
export type KindsByName<R> = {
  readonly [K in keyof R]: K extends `watch${string}`
    ? (...args: never[]) => Live<unknown>
    : (...args: never[]) => Promise<unknown>;
};

type Method = (...args: unknown[]) => unknown;

/** What is loaded once it is, and the load that all calls share. */
interface Loader<R> {
  readonly now: () => R | undefined;
  readonly get: () => Promise<R>;
}

/** One load shared by all calls; a failed one is tried afresh by the next call. */
function loader<R>(load: () => Promise<R>): Loader<R> {
  let loaded: R | undefined;
  let loading: Promise<R> | undefined;
  return {
    now: () => loaded,
    get: () => {
      loading ??= load().then(
        (repository) => {
          loaded = repository;
          return repository;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

function onDemandMethod<R>(repository: Loader<R>, name: string, kind: 'live' | 'promise'): Method {
  const call = (loaded: R, args: unknown[]) => (loaded[name as keyof R] as Method).apply(loaded, args);
  if (kind === 'promise') return async (...args) => call(await repository.get(), args);
  return (...args): Live<unknown> => {
    // Once loaded, a stream opens as the repository's own does, with no turn in between.
    const loaded = repository.now();
    if (loaded !== undefined) return call(loaded, args) as Live<unknown>;
    return defer(() => from(repository.get())).pipe(
      switchMap((ready) => call(ready, args) as Live<unknown>),
      catchError((error: unknown): Observable<LiveEvent<unknown>> => of({ kind: 'error', error })),
    );
  };
}

/**
 * A repository whose code loads on the first call of any method, for the ones the first
 * screens never use: the app starts without their records and queries. A load that fails
 * fails that call (or shows as the stream's error) and is tried afresh on the next.
 */
export function onDemandRepository<R extends object>(load: () => Promise<R>, kinds: MethodKinds<R>): R {
  const repository = loader(load);
  const methods: Record<string, Method> = {};
  for (const [name, kind] of Object.entries(kinds) as [string, 'live' | 'promise'][])
    methods[name] = onDemandMethod(repository, name, kind);
  return methods as unknown as R;
}

/**
 * As `onDemandRepository`, for a repository too large to list: each method is made on its
 * first read, its kind told by its name. Nothing answers to `then`, so the repository is
 * never taken for a promise.
 */
export function onDemandRepositoryByName<R extends KindsByName<R>>(load: () => Promise<R>): R {
  return byName(loader(load));
}

function byName<R>(repository: Loader<R>): R {
  const methods = new Map<string, Method>();
  return new Proxy(
    {},
    {
      get(_, name) {
        if (typeof name !== 'string' || name === 'then') return undefined;
        let method = methods.get(name);
        if (method === undefined) {
          method = onDemandMethod(repository, name, name.startsWith('watch') ? 'live' : 'promise');
          methods.set(name, method);
        }
        return method;
      },
    },
  ) as R;
}

/** A record of repositories, each of whose methods are named as `KindsByName` asks. */
export type FamiliesByName<R> = { readonly [F in keyof R]: KindsByName<R[F]> };

/**
 * A record of repositories built together (sharing what they were made with) whose code
 * loads once for all of them, on the first call of any one's method. Each repository is as
 * `onDemandRepositoryByName` makes it: once the record is in, a stream of any of them opens
 * at once.
 */
export function onDemandRecordByName<R extends FamiliesByName<R>>(load: () => Promise<R>): R {
  const record = loader(load);
  const families = new Map<string, unknown>();
  return new Proxy({} as R, {
    get(_, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      let family = families.get(name);
      if (family === undefined) {
        const of = (loaded: R) => loaded[name as keyof R];
        family = byName({
          now: () => {
            const loaded = record.now();
            return loaded === undefined ? undefined : of(loaded);
          },
          get: async () => of(await record.get()),
        });
        families.set(name, family);
      }
      return family;
    },
  });
}
