import { atom } from 'jotai';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { type LiveEvent, liveData, liveError } from '../data/live';
import { createAppStore } from './app_store';
import { liveAtom } from './live_atom';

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
  return { of, listening: (key: string) => made.get(key)?.observed ?? false };
}

describe('liveAtom', () => {
  it('goes from loading to the latest value and keeps its stream when nothing watches any more', () => {
    const src = sources();
    const store = createAppStore();
    const live = liveAtom(() => src.of('a'));
    const stop = store.sub(live, () => {});
    expect(store.get(live)).toEqual({ status: 'loading' });
    src.of('a').next(liveData('one'));
    expect(store.get(live)).toEqual({ status: 'ready', value: 'one' });
    stop();
    expect(src.listening('a')).toBe(true);
    src.of('a').next(liveData('two'));
    expect(store.get(live)).toEqual({ status: 'ready', value: 'two' });
  });

  it('replaces its stream, from loading again, when a value it reads changes', () => {
    const src = sources();
    const store = createAppStore();
    const key = atom('a');
    const live = liveAtom((get) => src.of(get(key)));
    store.sub(live, () => {});
    src.of('a').next(liveData('from a'));
    store.set(key, 'b');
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
    src.of('a').next(liveData('back'));
    expect(store.get(live)).toEqual({ status: 'ready', value: 'back' });
    if (state.status === 'error') state.retry();
    expect(store.get(live)).toEqual({ status: 'loading' });
    expect(src.listening('a')).toBe(true);
    expect(opened).toBe(1);
  });

  it('keeps one stream per store', () => {
    const src = sources();
    const live = liveAtom(() => src.of('a'));
    const first = createAppStore();
    const second = createAppStore();
    first.sub(live, () => {});
    second.sub(live, () => {});
    src.of('a').next(liveData('both'));
    expect(first.get(live)).toEqual({ status: 'ready', value: 'both' });
    expect(second.get(live)).toEqual({ status: 'ready', value: 'both' });
  });
});
