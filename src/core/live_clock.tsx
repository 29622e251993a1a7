import { useAtomValue } from 'jotai';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { appLifecyclePortAtom } from './ports/app_lifecycle_port';

const MINUTE_MS = 60_000;

const ClockScope = createContext<Temporal.PlainDateTime | null>(null);

const localNow = () => Temporal.Now.plainDateTimeISO();

/** Milliseconds from `time` to the next full minute; a whole minute when it is on one. */
export function msToNextMinute(time: Temporal.PlainDateTime): number {
  return MINUTE_MS - (time.second * 1000 + time.millisecond);
}

/**
 * Publishes the local time to its subtree once a minute, on the minute, so that everything
 * that shows time relative to now moves on together. Coming back to the foreground ticks
 * at once and aligns to the minute again.
 */
export function LiveClock({ children }: { readonly children: ReactNode }) {
  const lifecycle = useAtomValue(appLifecyclePortAtom);
  const [time, setTime] = useState(localNow);
  useEffect(() => {
    let cancel = () => {};
    const tick = () => setTime(localNow());
    const align = () => {
      cancel();
      const first = setTimeout(() => {
        tick();
        const every = setInterval(tick, MINUTE_MS);
        cancel = () => clearInterval(every);
      }, msToNextMinute(localNow()));
      cancel = () => clearTimeout(first);
    };
    align();
    const resumes = lifecycle.watchResumes().subscribe(() => {
      tick();
      align();
    });
    return () => {
      cancel();
      resumes.unsubscribe();
    };
  }, [lifecycle]);
  return <ClockScope.Provider value={time}>{children}</ClockScope.Provider>;
}

/** The time of the nearest live clock's last tick; the current time where there is none. */
export function useClockScope(): Temporal.PlainDateTime {
  return useContext(ClockScope) ?? localNow();
}
