/*
 * Exercises the effects as rendered: the settling row, activation on a rising flag, focus matching
 * and the burst layer. Tests of when a completion runs use fake timers and advance them by hand.
 * The dimming and burst tests wait in real time, because an animation or a lazy load has to finish
 * first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderUi } from '../test_support/render_ui';
import { Burst } from './burst';
import { BurstPresets } from './burst_particles';
import { Completing } from './completing';
import { useOnActivation } from './focus_glow';
import { FocusTarget } from './focus_target';

// Fake timers and the matchMedia stub are global, so left in place they would leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The button's text carries both the item and its state, so one assertion can check the two
 * together.
 */
function Row({ itemId, onComplete }: { itemId: string; onComplete: () => void }) {
  return (
    <Completing
      itemId={itemId}
      onComplete={onComplete}
      builder={(completing, fire) => (
        <button type="button" onClick={fire}>
          {itemId} {completing ? 'settling' : 'open'}
        </button>
      )}
    />
  );
}

describe('Completing', () => {
  it('runs the completion once, however often it is fired, until the row shows another item', () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const { rerender } = renderUi(<Row itemId="a" onComplete={done} />);
    // This click starts the 240 ms timer. The click at 100 ms must not restart it: a restarted
    // timer would end at 340 ms, and the check at 300 ms would find no call.
    fireEvent.click(screen.getByRole('button'));
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(screen.getByRole('button'));
    act(() => vi.advanceTimersByTime(200));
    expect(done).toHaveBeenCalledOnce();
    // The row stays locked after its completion has run; only a new itemId opens it again.
    fireEvent.click(screen.getByRole('button'));
    act(() => vi.advanceTimersByTime(500));
    expect(done).toHaveBeenCalledOnce();
    expect(screen.getByRole('button').textContent).toBe('a settling');
    rerender(<Row itemId="b" onComplete={done} />);
    expect(screen.getByRole('button').textContent).toBe('b open');
    fireEvent.click(screen.getByRole('button'));
    // Exactly the default duration: the new item gets a full timer of its own.
    act(() => vi.advanceTimersByTime(240));
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('runs a started completion at once when the row goes away', () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const { unmount } = renderUi(<Row itemId="a" onComplete={done} />);
    fireEvent.click(screen.getByRole('button'));
    act(() => vi.advanceTimersByTime(100));
    // Only 100 of the 240 ms have passed, so the call can come only from the cleanup on unmount.
    unmount();
    expect(done).toHaveBeenCalledOnce();
  });

  it('dims a settling row and shows it whole again when the row turns to another item', async () => {
    const { rerender } = renderUi(<Row itemId="a" onComplete={() => {}} />);
    const box = screen.getByRole('button').parentElement as HTMLElement;
    // An element that was never dimmed has no inline opacity, which counts as fully visible.
    const opacity = () => Number(box.style.opacity === '' ? 1 : box.style.opacity);
    expect(opacity()).toBe(1);
    fireEvent.click(screen.getByRole('button'));
    // Where the fade ends: jsdom computes no opacity for it to start from.
    await waitFor(() => expect(opacity()).toBe(0.4));
    rerender(<Row itemId="b" onComplete={() => {}} />);
    await waitFor(() => expect(opacity()).toBe(1));
  });

  it('runs the pending completion at once when the row turns to another item', () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const { rerender } = renderUi(<Row itemId="a" onComplete={done} />);
    fireEvent.click(screen.getByRole('button'));
    // No time is advanced here: the change of item itself has to flush the timer.
    rerender(<Row itemId="b" onComplete={done} />);
    expect(done).toHaveBeenCalledOnce();
  });
});

/**
 * Hands over a new closure on each render, so the test also shows that a changed effect alone does
 * not run it again.
 */
function Probe({ active, onRun }: { active: boolean; onRun: () => void }) {
  useOnActivation(active, () => {
    onRun();
    return undefined;
  });
  return null;
}

describe('focus activation', () => {
  it('acts once while active stays true, and again after it turns false and true', () => {
    const run = vi.fn();
    // Mounting with active already true counts as a rise, because the remembered value starts as
    // false.
    const { rerender } = render(<Probe active onRun={run} />);
    rerender(<Probe active onRun={run} />);
    rerender(<Probe active onRun={run} />);
    expect(run).toHaveBeenCalledTimes(1);
    rerender(<Probe active={false} onRun={run} />);
    rerender(<Probe active onRun={run} />);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('asks whether the focus names the item, and never without a focus', () => {
    const focus = { matches: (kind: string, id: string) => kind === 'task' && id === 't1' };
    expect(FocusTarget.matches(focus, 'task', 't1')).toBe(true);
    expect(FocusTarget.matches(focus, 'task', 't2')).toBe(false);
    expect(FocusTarget.matches(null, 'task', 't1')).toBe(false);
  });
});

describe('Burst', () => {
  it('shows a layer of particles, and nothing when motion is to be reduced', async () => {
    const { overlay } = renderUi(<div />);
    act(() => Burst.show(overlay(), { x: 100, y: 100 }, BurstPresets.zamp(3)));
    // Its code comes with the first burst.
    expect(
      (await screen.findByTestId('burst-layer')).querySelectorAll('[data-testid^="burst-particle-"]'),
    ).toHaveLength(18);

    // Only queries that contain "reduce" match from here on.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
    act(() => Burst.show(overlay(), { x: 10, y: 10 }, BurstPresets.bow(0xffd85a30)));
    // The one layer is still that of the first burst; the second call has added none.
    expect(screen.getAllByTestId('burst-layer')).toHaveLength(1);
  });

  // jsdom does no layout, so a fresh element has no size to take an origin from.
  it('finds no origin for a view that is not laid out', () => {
    expect(Burst.originOf(document.createElement('div'))).toBeNull();
    expect(Burst.originOf(null)).toBeNull();
  });
});
