/*
 * Runs CoachScope with its real controller, spotlight and card, faking only the layout and the
 * preferences. Each test gives its targets boxes by test id, renders, lets some frames pass and
 * reads the title on the card. Waiting is part of every step, because the spotlight synchronises
 * in an animation frame and not during the render. Taps on a target are sent to the window as
 * pointer events, which is where the spotlight listens.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferencesPort } from '../../core/ports/memory_preferences_port';
import { showZampSheet } from '../components/zamp_sheet';
import { renderUi } from '../test_support/render_ui';
import { coachControllerProvider, coachPreferencesAtom } from './coach_providers';
import { CoachScope } from './coach_scope';
import type { CoachTip } from './coach_types';

// Where the targets are laid out: happy-dom lays nothing out itself.
const boxes: Record<string, { left: number; top: number; width: number; height: number }> = {};

beforeEach(() => {
  // Emptied in place, as the mock reads this one object; a box left from another test would put a
  // target on screen.
  for (const key of Object.keys(boxes)) delete boxes[key];
  // A plain function, since the box is looked up by the test id of the element it is called on.
  // Elements without a box measure zero by zero, which the spotlight takes as not on screen.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const b = boxes[this.dataset.testid ?? ''] ?? { left: 0, top: 0, width: 0, height: 0 };
    return { ...b, x: b.left, y: b.top, right: b.left + b.width, bottom: b.top + b.height, toJSON: () => b };
  });
});
afterEach(() => vi.restoreAllMocks());
// The spotlight's code comes on demand; compiled once here, it is in well within a frame.
beforeAll(async () => {
  await import('./coach_spotlight');
});

const tip = (id: string, targetKey: string, order: number, advanceOnTargetTap = true): CoachTip => ({
  id,
  targetKey,
  title: `Title ${id}`,
  body: `Body ${id}`,
  order,
  advanceOnTargetTap,
});

/**
 * The port is set before anything renders, because the controller is built from it on first use
 * and starts loading at once.
 */
function freshStore() {
  const port = memoryPreferencesPort();
  const store = createStore();
  store.set(coachPreferencesAtom, port);
  return { store, data: port.entries };
}

/** One scope with one tip whose target is on screen. */
function renderOneTip() {
  const { store } = freshStore();
  boxes.a = { left: 100, top: 100, width: 80, height: 40 };
  const { overlay } = renderUi(
    <CoachScope id="s" tips={[tip('s.a', 'a', 0)]}>
      <div data-testid="a">a</div>
    </CoachScope>,
    store,
  );
  return { store, overlay };
}

/** Lets the controller load and the scopes synchronise after their frames. */
const frames = () => act(() => new Promise((r) => setTimeout(r, 60)));

/**
 * Null means that no card is drawn at all, which is how the tests see a hidden coach.
 */
const cardTitle = () => screen.queryByTestId('coach-card')?.querySelector('h2')?.textContent ?? null;

describe('coach marks', () => {
  it('shows the tips in order, skipping targets that are not on screen, and remembers "Got it"', async () => {
    const { store, data } = freshStore();
    // The space button gets no box, so its tip is passed over even though it has the lowest order.
    boxes.bell = { left: 300, top: 10, width: 40, height: 40 };
    boxes.dock = { left: 0, top: 700, width: 390, height: 64 };
    renderUi(
      <CoachScope
        id="shell"
        tips={[
          tip('shell.dock', 'dock', 2, false),
          tip('shell.space', 'space', 0),
          tip('shell.bell', 'bell', 1),
        ]}
      >
        <button type="button" data-testid="space">
          space
        </button>
        <button type="button" data-testid="bell">
          bell
        </button>
        <nav data-testid="dock">dock</nav>
      </CoachScope>,
      store,
    );
    await frames();
    expect(cardTitle()).toBe('Title shell.bell');
    fireEvent.click(screen.getByTestId('coach-got-it'));
    await frames();
    // The dock is listed first among the tips but has order 2, so it follows the bell.
    expect(cardTitle()).toBe('Title shell.dock');
    expect(JSON.parse(data.get('coach.seen') ?? '[]')).toEqual(['shell.bell']);
    fireEvent.click(screen.getByTestId('coach-got-it'));
    await frames();
    expect(cardTitle()).toBeNull();
    // The space tip is still unseen here, yet the scope gives up the spotlight since nothing it
    // could show is on screen.
    expect(store.get(coachControllerProvider).getState().activeScopeId).toBeNull();
  });

  it('lets two scopes on one screen take turns', async () => {
    const { store } = freshStore();
    boxes.capsule = { left: 16, top: 10, width: 120, height: 40 };
    boxes.week = { left: 16, top: 80, width: 358, height: 60 };
    renderUi(
      <>
        <CoachScope id="shell" tips={[tip('shell.space', 'capsule', 0)]}>
          <div data-testid="capsule">capsule</div>
        </CoachScope>
        <CoachScope id="home" tips={[tip('home.week', 'week', 0)]}>
          <div data-testid="week">week</div>
        </CoachScope>
      </>,
      store,
    );
    await frames();
    expect(screen.getAllByTestId('coach-card')).toHaveLength(1);
    // Both scopes have a tip to show, but the shell's claim came first and the other is refused.
    expect(cardTitle()).toBe('Title shell.space');
    fireEvent.click(screen.getByTestId('coach-got-it'));
    await frames();
    // The handover takes several steps: the shell's spotlight goes away and releases, the home
    // scope is told and claims in one frame, then draws in a later one.
    await frames();
    expect(cardTitle()).toBe('Title home.week');
  });

  it('moves on by a tap on the target, but not by a drag or a tap on the dimmed area', async () => {
    const { store } = freshStore();
    boxes.a = { left: 100, top: 100, width: 80, height: 40 };
    boxes.b = { left: 100, top: 400, width: 80, height: 40 };
    renderUi(
      <CoachScope id="s" tips={[tip('s.a', 'a', 0), tip('s.b', 'b', 1)]}>
        <div data-testid="a">a</div>
        <div data-testid="b">b</div>
      </CoachScope>,
      store,
    );
    await frames();
    // The scrim takes the click and has no handler for it. The pointer pair after it lands at 20,
    // 20, outside the cut-out that starts at 95, 95.
    fireEvent.click(screen.getByTestId('coach-scrim'));
    fireEvent.pointerDown(window, { pointerId: 1, clientX: 20, clientY: 20 });
    fireEvent.pointerUp(window, { pointerId: 1, clientX: 20, clientY: 20 });
    await frames();
    expect(cardTitle()).toBe('Title s.a');

    // Both ends lie inside the cut-out, which spans 95 to 185 by 95 to 145, so only the distance
    // decides: 65 across and 25 down is about 70, far over the slop of 18.
    fireEvent.pointerDown(window, { pointerId: 2, clientX: 110, clientY: 110 });
    fireEvent.pointerUp(window, { pointerId: 2, clientX: 175, clientY: 135 });
    await frames();
    expect(cardTitle()).toBe('Title s.a');

    // Five across and five down is about 7, within the slop, so this one counts as a tap.
    fireEvent.pointerDown(window, { pointerId: 3, clientX: 120, clientY: 110 });
    fireEvent.pointerUp(window, { pointerId: 3, clientX: 125, clientY: 115 });
    await frames();
    expect(cardTitle()).toBe('Title s.b');
  });

  it('stays dark after "Don\'t show again" until the guide is replayed', async () => {
    const { store } = renderOneTip();
    await frames();
    fireEvent.click(screen.getByTestId('coach-dont-show'));
    await frames();
    expect(cardTitle()).toBeNull();
    // Reset clears the seen set and turns the switch on; the scope hears of it through its
    // subscription, with no new render from the test.
    await act(() => store.get(coachControllerProvider).reset());
    await frames();
    expect(cardTitle()).toBe('Title s.a');
  });

  it('hides a tip whose target scrolls off screen and releases the spotlight', async () => {
    const { store } = renderOneTip();
    await frames();
    expect(cardTitle()).toBe('Title s.a');
    // The lower edge is now at -160, above the screen. Changing the box tells nobody, so the
    // scroll event is what makes the spotlight measure again.
    boxes.a = { left: 100, top: -200, width: 80, height: 40 };
    fireEvent.scroll(window);
    await frames();
    expect(cardTitle()).toBeNull();
    expect(store.get(coachControllerProvider).getState().activeScopeId).toBeNull();
  });

  it('hides while a sheet covers the screen and shows again when it closes', async () => {
    const { store, overlay } = renderOneTip();
    await frames();
    let close: (() => void) | undefined;
    act(() => {
      void showZampSheet(overlay(), (c) => {
        close = () => c();
        return <p>sheet</p>;
      });
    });
    await frames();
    expect(cardTitle()).toBeNull();
    // Covered, the scope hides its card but keeps its claim, unlike the scrolled-off case, so it
    // can carry on when the sheet closes.
    expect(store.get(coachControllerProvider).getState().activeScopeId).toBe('s');
    act(() => close?.());
    await frames();
    expect(cardTitle()).toBe('Title s.a');
  });
});
