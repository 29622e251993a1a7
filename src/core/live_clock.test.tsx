/*
 * Mounts a clock over a single reader and checks, on fake timers, which moment that reader shows.
 * Each clock test gets a new store whose lifecycle port hands out one shared subject, so a test
 * can stand in for the app's return by emitting on it. Fake time must be set before the render,
 * because the clock takes its first value and schedules its first timer while mounting.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from './app_store';
import { LiveClock, useClockScope } from './live_clock';
import { appLifecyclePortAtom } from './ports/app_lifecycle_port';

function Shown() {
  const time = useClockScope();
  return <p data-testid="time">{time.toString({ smallestUnit: 'millisecond' })}</p>;
}

describe('the live clock', () => {
  const resumes = new Subject<void>();
  let shown: () => string | null;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 10, 15, 42, 300));
    const store = createAppStore();
    store.set(appLifecyclePortAtom, { watchResumes: () => resumes });
    const view = render(
      <Provider store={store}>
        <LiveClock>
          <Shown />
        </LiveClock>
      </Provider>,
    );
    shown = () => view.getByTestId('time').textContent;
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('ticks first at the next full minute, then every minute', () => {
    expect(shown()).toBe('2026-12-21T10:15:42.300');
    // From 10:15:42.300 the next full minute is 60,000 - 42,300 = 17,700 ms away, so this stops
    // one millisecond short and the mount time still shows.
    advance(17_699);
    expect(shown()).toBe('2026-12-21T10:15:42.300');
    advance(1);
    expect(shown()).toBe('2026-12-21T10:16:00.000');
    advance(60_000);
    expect(shown()).toBe('2026-12-21T10:17:00.000');
  });

  it('jumps to the time at once on resume and aligns to the minute again', () => {
    // 17,700 ms reach 10:16:00, four minutes more 10:20:00, and the last 30 seconds fall between
    // two ticks.
    advance(17_700 + 4 * 60_000 + 30_000);
    // The tick due at 10:20:00 ran; it is 10:20:30 when the app comes back.
    act(() => resumes.next());
    expect(shown()).toBe('2026-12-21T10:20:30.000');
    advance(29_999);
    expect(shown()).toBe('2026-12-21T10:20:30.000');
    advance(1);
    expect(shown()).toBe('2026-12-21T10:21:00.000');
    // The old minute timer is gone: nothing ticks between minutes.
    advance(59_999);
    expect(shown()).toBe('2026-12-21T10:21:00.000');
  });

  // Both the pending timer and the resume subscription have to go on unmount, or a removed clock
  // would keep setting state.
  it('stops ticking when it is removed', () => {
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
    expect(resumes.observed).toBe(false);
  });
});

describe('the time without a live clock', () => {
  it('is the current time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 8, 5, 0, 0));
    const view = render(<Shown />);
    expect(view.getByTestId('time').textContent).toBe('2026-12-21T08:05:00.000');
    cleanup();
    vi.useRealTimers();
  });
});
