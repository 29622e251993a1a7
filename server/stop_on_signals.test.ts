/*
 * Drives stopOnSignals through fake hooks, so a signal is a plain function call, and exit codes
 * and log lines land in arrays instead of ending the test process. Each case registers its
 * handlers by calling stopOnSignals, then fires signals and reads what was recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stopOnSignals } from './stop_on_signals';

function fakeProcess() {
  const handlers = new Map<string, () => void>();
  const exits: number[] = [];
  const lines: string[] = [];
  return {
    exits,
    lines,
    signal: (name: string) => handlers.get(name)?.(),
    hooks: {
      exit: (code: number) => exits.push(code),
      log: (line: string) => lines.push(line),
      on: (signal: NodeJS.Signals, handler: () => void) => handlers.set(signal, handler),
    },
  };
}

describe('stopping on a signal', () => {
  afterEach(() => {
    // Runs after a failed test too, so fake timers don't carry over into the next one.
    vi.useRealTimers();
  });

  it('exits 0 once the backend has closed', async () => {
    const p = fakeProcess();
    stopOnSignals({ close: async () => {} }, 1000, p.hooks);
    p.signal('SIGTERM');
    // The exit comes from a promise callback after close() settles, so nothing is recorded yet
    // when signal() returns.
    await vi.waitFor(() => expect(p.exits).toEqual([0]));
  });

  it('exits by the deadline when closing hangs, and at once on a second signal', () => {
    // Must come before the signal, since the handler's setTimeout call creates the deadline timer.
    vi.useFakeTimers();
    const hanging = { close: () => new Promise<void>(() => {}) };
    const byDeadline = fakeProcess();
    stopOnSignals(hanging, 1000, byDeadline.hooks);
    byDeadline.signal('SIGTERM');
    vi.advanceTimersByTime(999);
    expect(byDeadline.exits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(byDeadline.exits).toEqual([1]);
    expect(byDeadline.lines).toEqual(['Local backend did not stop within 1 s: stopping now']);

    const twice = fakeProcess();
    stopOnSignals(hanging, 1000, twice.hooks);
    twice.signal('SIGINT');
    // A different signal still counts as the second one: both share one handler and its flag.
    twice.signal('SIGTERM');
    expect(twice.exits).toEqual([1]);
  });

  it('exits 1 and says why when closing fails', async () => {
    const p = fakeProcess();
    stopOnSignals({ close: () => Promise.reject(new Error('pool ended twice')) }, 1000, p.hooks);
    p.signal('SIGINT');
    await vi.waitFor(() => expect(p.exits).toEqual([1]));
    expect(p.lines).toEqual(['Local backend stopped with an error: pool ended twice']);
  });
});
