/*
 * Drives `liveAtom` with hand-fed subjects and checks both sides of it: the load state a store
 * shows, and whether the stream underneath is still listened to. The release tests run on fake
 * timers, since closing hangs on a timeout that starts when the last watcher goes or when a value
 * is read unwatched. The others cover a changed dependency, an error with its retry, and two
 * stores sharing one atom.
 */
import { atom } from 'jotai';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LiveEvent, liveData, liveError } from '../data/live';
import { createAppStore } from './app_store';
import { liveAtom, RELEASE_GRACE_MS } from './live_atom';

/** Live sources the test drives, one per key, counting who listens. */
function sources() {
  const made = new Map<string, Subject<LiveEvent<string>>>();
  const of = (key: string) => {
    let s = made.get(key);
    if (!s) {
      s = new Subject();
      made.set(key, s);
    }
    return s;
  };
  // `observed` is true while the subject has at least one subscriber; a key never asked for counts
  // as not listened to.
  return { of, listening: (key: string) => made.get(key)?.observed ?? false };
}

describe('liveAtom', () => {
  describe('releasing its stream', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('keeps the stream while watched, closes it a while after the last watcher went, and opens it again on the last value', () => {
      const src = sources();
      const store = createAppStore();
      const live = liveAtom(() => src.of('a'));
      const stop = store.sub(live, () => {});
      expect(store.get(live)).toEqual({ status: 'loading' });
      src.of('a').next(liveData('one'));
      // The first read arms the release timer before the mount hook runs. Mounting must cancel it,
      // or the stream would close 3000 ms into these 30000.
      vi.advanceTimersByTime(10 * RELEASE_GRACE_MS);
      expect(src.listening('a')).toBe(true);

      stop();
      // The edge is exact: still open at 2999 ms, closed at 3000.
      vi.advanceTimersByTime(RELEASE_GRACE_MS - 1);
      expect(src.listening('a')).toBe(true);
      vi.advanceTimersByTime(1);
      expect(src.listening('a')).toBe(false);

      // A return shows what it had at once, and the stream's next list after.
      store.sub(live, () => {});
      // The release saved the last ready value, and `watch` read no atoms either time, so the
      // reads match and the value is reused.
      expect(store.get(live)).toEqual({ status: 'ready', value: 'one' });
      expect(src.listening('a')).toBe(true);
      src.of('a').next(liveData('two'));
      expect(store.get(live)).toEqual({ status: 'ready', value: 'two' });
    });

    it('keeps the stream for a watcher that comes back within the while', () => {
      const src = sources();
      const store = createAppStore();
      const live = liveAtom(() => src.of('a'));
      // Subscribes and lets go at once, which leaves the release timer running.
      store.sub(live, () => {})();
      vi.advanceTimersByTime(RELEASE_GRACE_MS / 2);
      store.sub(live, () => {});
      vi.advanceTimersByTime(10 * RELEASE_GRACE_MS);
      expect(src.listening('a')).toBe(true);
    });

    it('starts a return from loading when the stream had failed, so that its retry is the new stream’s', () => {
      const src = sources();
      const store = createAppStore();
      const live = liveAtom(() => src.of('a'));
      store.sub(live, () => {})();
      // The stream is still open within the grace time, so the error becomes the state that the
      // release then finds and does not save.
      src.of('a').next(liveError(new Error('down')));
      vi.advanceTimersByTime(RELEASE_GRACE_MS);
      store.sub(live, () => {});
      expect(store.get(live)).toEqual({ status: 'loading' });
    });

    it('starts a return from loading when a value it reads changed while it was closed', () => {
      const src = sources();
      const store = createAppStore();
      const account = atom('ana');
      const live = liveAtom((get) => src.of(get(account)));
      const stop = store.sub(live, () => {});
      src.of('ana').next(liveData('Ana’s inbox'));
      stop();
      vi.advanceTimersByTime(RELEASE_GRACE_MS);
      expect(src.listening('ana')).toBe(false);

      // The saved value belongs to the read `ana`; reopening reads `ben`, so the mismatch drops it
      // and one account's inbox never shows under the other.
      store.set(account, 'ben');
      store.sub(live, () => {});
      expect(store.get(live)).toEqual({ status: 'loading' });
      src.of('ben').next(liveData('Ben’s inbox'));
      expect(store.get(live)).toEqual({ status: 'ready', value: 'Ben’s inbox' });
    });

    it('closes a stream only read, never watched', () => {
      const src = sources();
      const store = createAppStore();
      const live = liveAtom(() => src.of('a'));
      store.get(live);
      expect(src.listening('a')).toBe(true);
      vi.advanceTimersByTime(RELEASE_GRACE_MS);
      expect(src.listening('a')).toBe(false);
    });
  });

  it('replaces its stream, from loading again, when a value it reads changes', () => {
    const src = sources();
    const store = createAppStore();
    const key = atom('a');
    const live = liveAtom((get) => src.of(get(key)));
    store.sub(live, () => {});
    src.of('a').next(liveData('from a'));
    store.set(key, 'b');
    // Unlike a reopening after release, a change while the stream runs carries no old value over.
    expect(store.get(live)).toEqual({ status: 'loading' });
    expect(src.listening('a')).toBe(false);
    expect(src.listening('b')).toBe(true);
  });

  it('shows an early error, then the data that follows it; retry opens the stream afresh', () => {
    const src = sources();
    const store = createAppStore();
    let opened = 0;
    const live = liveAtom(() => {
      opened += 1;
      return src.of('a');
    });
    store.sub(live, () => {});
    src.of('a').next(liveError(new Error('down')));
    const state = store.get(live);
    expect(state.status).toBe('error');
    // The failure came as an ordinary event rather than ending the subject, so the same
    // subscription still receives this.
    src.of('a').next(liveData('back'));
    expect(store.get(live)).toEqual({ status: 'ready', value: 'back' });
    if (state.status === 'error') state.retry();
    expect(store.get(live)).toEqual({ status: 'loading' });
    expect(src.listening('a')).toBe(true);
    // Retry subscribes again to the stream `watch` already returned, without calling `watch` a
    // second time.
    expect(opened).toBe(1);
  });

  it('keeps one stream per store', () => {
    const src = sources();
    const live = liveAtom(() => src.of('a'));
    const first = createAppStore();
    const second = createAppStore();
    first.sub(live, () => {});
    second.sub(live, () => {});
    // Both stores subscribe to this one subject, yet each keeps its own subscription and state, so
    // one event reaches both.
    src.of('a').next(liveData('both'));
    expect(first.get(live)).toEqual({ status: 'ready', value: 'both' });
    expect(second.get(live)).toEqual({ status: 'ready', value: 'both' });
  });
});
