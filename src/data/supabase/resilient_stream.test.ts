/*
 * Checks how resilientStream reopens a failing source and what its listener gets to see, using
 * sources the test drives and fake timers in place of real waits. A source can fail by an error,
 * by completing or by throwing while it is opened, and all three lead to a retry. The listener
 * receives data and error events and no end of the stream. Passing a fixed random value makes the
 * waits exact, so a test can step right up to the next attempt.
 */
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveEvent } from '../live';
import { resilientStream, retryDelayMs } from './resilient_stream';

/** A source factory whose every opened source is a Subject the test drives. */
function sources<T>() {
  // Keeps the dropped sources as well as the current one, while latest gives the newest. After a
  // failure, latest is still the failed source until the retry wait has passed, so a test must
  // advance the timers before it drives the next one.
  const opened: Subject<T>[] = [];
  const open = vi.fn(() => {
    const s = new Subject<T>();
    opened.push(s);
    return s.asObservable();
  });
  const latest = () => {
    const s = opened.at(-1);
    if (!s) throw new Error('nothing opened');
    return s;
  };
  return { open, opened, latest };
}

/**
 * Failures arrive as events of kind 'error' through next. No error handler is passed, because the
 * stream itself is expected not to fail.
 */
function listen<T>(stream: ReturnType<typeof resilientStream<T>>) {
  const events: LiveEvent<T>[] = [];
  let completed = false;
  const subscription = stream.subscribe({ next: (e) => events.push(e), complete: () => (completed = true) });
  return { events, subscription, isCompleted: () => completed };
}

describe('resilientStream', () => {
  let lines: string[];
  const log = (line: string) => lines.push(line);

  beforeEach(() => {
    // Must run before a stream is opened, so that its retry timers are fake ones. The real timers
    // return after each test.
    vi.useFakeTimers();
    lines = [];
  });
  afterEach(() => vi.useRealTimers());

  it('opens nothing until listened to', () => {
    const { open } = sources<number>();
    resilientStream(open, 'spaces', { log });
    expect(open).not.toHaveBeenCalled();
  });

  it('reports one error at the third early failure, then delivers data of a later attempt', () => {
    const { open, latest } = sources<string>();
    // With random at 0 there is no jitter, so the waits are 1000, 2000, 4000 and 8000 ms.
    const { events } = listen(resilientStream(open, 'spaces', { log, random: () => 0 }));

    latest().error(new Error('first'));
    vi.advanceTimersByTime(1000);
    latest().error(new Error('second'));
    expect(events).toEqual([]);
    vi.advanceTimersByTime(2000);
    latest().error(new Error('third'));
    // Two failures stay silent and the third is reported with its own error. The fourth adds no
    // event.
    expect(events).toEqual([{ kind: 'error', error: new Error('third') }]);

    vi.advanceTimersByTime(4000);
    latest().error(new Error('fourth'));
    vi.advanceTimersByTime(8000);
    latest().next('rows');
    expect(events).toEqual([
      { kind: 'error', error: new Error('third') },
      { kind: 'data', value: 'rows' },
    ]);
    // The first opening and four retries. The log has one line for the loss and one for the
    // recovery, however many attempts lie between.
    expect(open).toHaveBeenCalledTimes(5);
    expect(lines).toEqual([
      'resilientStream(spaces): lost; retrying in 1000ms',
      'resilientStream(spaces): recovered',
    ]);
  });

  it('never reports an outage once data arrived, and logs one lost and one recovered line', () => {
    const { open, latest } = sources<number>();
    // Half of the largest jitter: 1000 × 0.25 × 0.5 = 125, which gives the 1125 ms in the log.
    const { events } = listen(resilientStream(open, 'modules', { log, random: () => 0.5 }));

    latest().next(1);
    for (let i = 0; i < 6; i++) {
      latest().error(new Error(`down ${i}`));
      // Longer than the longest wait of 37,500 ms, so the next source is open before the following
      // error is sent.
      vi.advanceTimersByTime(40_000);
    }
    // A completed source counts as lost too. This is the seventh failure in a row, and still no
    // error event appears because data came first.
    latest().complete();
    vi.advanceTimersByTime(40_000);
    latest().next(2);

    expect(events).toEqual([
      { kind: 'data', value: 1 },
      { kind: 'data', value: 2 },
    ]);
    expect(lines).toEqual([
      'resilientStream(modules): lost; retrying in 1125ms',
      'resilientStream(modules): recovered',
    ]);
  });

  it('reports a state error naming the stream when the source only ever closes', () => {
    const { open, latest } = sources<number>();
    const { events, isCompleted } = listen(resilientStream(open, 'space_members', { log, random: () => 0 }));
    for (const wait of [1000, 2000, 4000]) {
      // Completing carries no error, so the stream has to supply one. It comes at the third close,
      // as with failures.
      latest().complete();
      vi.advanceTimersByTime(wait);
    }
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event?.kind).toBe('error');
    const error = event?.kind === 'error' ? (event.error as Error) : undefined;
    expect(error?.name).toBe('StateError');
    expect(error?.message).toBe('resilientStream(space_members): stream closed before delivering data');
    // The output itself never completes; it keeps retrying.
    expect(isCompleted()).toBe(false);
  });

  it('counts a source that throws while opening as a failure', () => {
    let calls = 0;
    const open = () => {
      calls += 1;
      if (calls <= 3) throw new Error(`open ${calls}`);
      return new Observable<number>((s) => s.next(42));
    };
    const { events } = listen(resilientStream(open, 'feed', { log, random: () => 0 }));
    // The first opening throws at once, the next ones at 1000 and 3000 ms. The third throw is
    // reported, and the attempt at 7000 ms delivers 42.
    vi.advanceTimersByTime(1000 + 2000 + 4000);
    expect(events).toEqual([
      { kind: 'error', error: new Error('open 3') },
      { kind: 'data', value: 42 },
    ]);
  });

  it('cancelling during the retry wait stops the timer and opens nothing more', () => {
    const { open, latest } = sources<number>();
    const { subscription } = listen(resilientStream(open, 'zamps', { log, random: () => 0 }));
    latest().error(new Error('down'));
    // The retry wait is the only timer, so a count of 0 after unsubscribing shows that it was
    // cancelled and not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(1);
    subscription.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(open).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['resilientStream(zamps): lost; retrying in 1000ms']);
  });

  it('cancelling closes the live source', () => {
    const { open, latest } = sources<number>();
    const { subscription } = listen(resilientStream(open, 'zamps', { log }));
    const source = latest();
    expect(source.observed).toBe(true);
    subscription.unsubscribe();
    // A Subject is observed as long as it has a subscriber, so this shows that unsubscribing
    // reached the source.
    expect(source.observed).toBe(false);
  });

  it('ignores events of a superseded source', () => {
    // A source that keeps emitting after it was dropped, as a late network callback would.
    const late: Array<(v: number) => void> = [];
    let attempt = 0;
    const open = () => {
      attempt += 1;
      const n = attempt;
      return new Observable<number>((s) => {
        late.push((v) => s.next(v));
        // The first source fails while it is being subscribed to, so the retry has to be scheduled
        // from inside that call.
        if (n === 1) s.error(new Error('drop me'));
        return () => {};
      });
    };
    const { events } = listen(resilientStream(open, 'chat', { log, random: () => 0 }));
    vi.advanceTimersByTime(1000);
    late[0]?.(1); // from the dropped first source
    late[1]?.(2);
    expect(events).toEqual([{ kind: 'data', value: 2 }]);
  });

  it('does not send a second error in the life of the stream', () => {
    const { open, latest } = sources<number>();
    const { events } = listen(resilientStream(open, 'polls', { log, random: () => 0 }));
    // Eight failures without data in between: the third gives the error event, and the later ones
    // must stay silent.
    for (let i = 0; i < 8; i++) {
      latest().error(new Error(`e${i}`));
      vi.advanceTimersByTime(40_000);
    }
    expect(events.filter((e) => e.kind === 'error')).toHaveLength(1);
  });
});

describe('retryDelayMs', () => {
  // The base wait doubles from 1000 ms and stops at 30,000: the fifth failure gives 16,000, and
  // the sixth would give 32,000 but is capped. Jitter adds up to a quarter, so the upper bound is
  // 1.25 times the base. The row with 40 failures shows that the cap also holds for large counts.
  it.each([
    [1, 1000, 1250],
    [2, 2000, 2500],
    [3, 4000, 5000],
    [5, 16_000, 20_000],
    [6, 30_000, 37_500],
    [40, 30_000, 37_500],
  ])('after %i failures waits %i to %i ms', (failures, low, high) => {
    expect(retryDelayMs(failures, 0)).toBe(low);
    // Just below 1, as random values are. The jitter of 249.99975 ms for the first failure rounds
    // to 250 and so reaches the upper bound.
    expect(retryDelayMs(failures, 0.999_999)).toBe(high);
  });

  it('rounds the jitter to whole milliseconds, halves up', () => {
    // 1000 × 0.25 × 0.002 = 0.5 ms of jitter.
    expect(retryDelayMs(1, 0.002)).toBe(1001);
  });
});
