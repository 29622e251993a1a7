import { type Atom, useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import type { WriteGuardOptions } from '../../core/write_guard';
import { useWriteGuard } from './use_write_guard';

/** A write under a key, given the port it writes through. */
export type KeyedWrite<P> = (
  key: string,
  write: (port: P) => Promise<unknown>,
  options?: WriteGuardOptions,
) => Promise<boolean>;

/**
 * Module writes of a screen, each under the write guard so that a failure is told, and
 * each under a key: while a key's write is pending, another write with that key is ignored,
 * so a control can't fire twice. Resolves true when the write went through, false when it
 * failed or was ignored. A kind's screen writes through its own family's port.
 */
export interface KeyedWrites<P> {
  readonly run: KeyedWrite<P>;
  readonly runInTurn: KeyedWrite<P>;
  readonly isPending: (key: string) => boolean;
}

export function useKeyedWrites<P>(port: Atom<P>): KeyedWrites<P> {
  const store = useStore();
  const guard = useWriteGuard();
  const pendingKeys = useRef(new Set<string>());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback(
    async (
      key: string,
      write: (repository: P) => Promise<unknown>,
      options?: WriteGuardOptions,
    ): Promise<boolean> => {
      if (pendingKeys.current.has(key)) return false;
      pendingKeys.current.add(key);
      setPending(new Set(pendingKeys.current));
      try {
        return await guard(() => write(store.get(port)), options);
      } finally {
        pendingKeys.current.delete(key);
        setPending(new Set(pendingKeys.current));
      }
    },
    [guard, store, port],
  );

  // For writes that read before they write (marking bought checks for the day's run before
  // recording one): these go one after the other, so two at once can't both record.
  const turn = useRef<Promise<unknown>>(Promise.resolve());
  const runInTurn = useCallback(
    (
      key: string,
      write: (repository: P) => Promise<unknown>,
      options?: WriteGuardOptions,
    ): Promise<boolean> =>
      run(
        key,
        (repository) => {
          const next = turn.current.catch(() => undefined).then(() => write(repository));
          turn.current = next;
          return next;
        },
        options,
      ),
    [run],
  );

  return { run, runInTurn, isPending: (key: string) => pending.has(key) };
}
