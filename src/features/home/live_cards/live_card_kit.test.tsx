import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { argbToCss } from '@/ui/color';
import { renderUi } from '@/ui/test_support/render_ui';
import { avatarStackWidth, clampFraction, initialsOf, liveInkTint, sparkPoints } from './live_card_geometry';
import { LiveCardAction, LiveCardShell } from './live_card_shell';
import { AvatarStack, MiniWeekGrid } from './live_chart_blocks';
import { PersonHero } from './live_line_blocks';
import { LiveTileDensity } from './live_tile_density';

describe('live card geometry', () => {
  it.each([
    [0, '#9a431f'],
    [8, '#19705a'],
    [9, '#9a431f'],
    [-1, '#19705a'],
    [-10, '#19705a'],
  ])('tint index %i takes ink %s', (index, ink) => {
    expect(argbToCss(liveInkTint(index))).toBe(ink);
  });

  it.each([
    [1.3, 1],
    [Number.NaN, 0],
    [-0.2, 0],
    [0.4, 0.4],
  ])('fraction %s draws as %s', (value, drawn) => {
    expect(clampFraction(value)).toBe(drawn);
  });

  it.each([
    ['Sam', 'Sa'],
    ['J', 'J'],
    ['', ''],
    ['👩‍👩‍👧x', '👩‍👩‍👧x'],
    ['e\u0301ve', 'e\u0301v'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('spreads a sparkline from the bottom to the top edge, flat at half height when all equal', () => {
    expect(sparkPoints([3], 100, 28)).toEqual([]);
    expect(sparkPoints([1, 3, 2], 100, 28)).toEqual([
      { x: 0, y: 28 },
      { x: 50, y: 0 },
      { x: 100, y: 14 },
    ]);
    expect(sparkPoints([5, 5], 80, 28).map((p) => p.y)).toEqual([14, 14]);
  });

  it('makes a stack of three 22 px avatars 51.92 px wide', () => {
    expect(avatarStackWidth(3, 22)).toBeCloseTo(51.92, 6);
    expect(avatarStackWidth(0, 22)).toBe(0);
  });
});

describe('live card kit', () => {
  function card(onTap = vi.fn(), onAction = vi.fn()) {
    return (
      <LiveCardShell
        testId="home-live-m1"
        tintIndex={-1}
        emoji="🧹"
        label="Dishes"
        body={<span>body</span>}
        action={<LiveCardAction label="I did it" onTap={onAction} tintIndex={-1} icon="check" filled />}
        onTap={onTap}
      />
    );
  }

  it('puts the action beside the body in a row and under it in a tile', () => {
    const { container, rerender } = renderUi(card());
    const shell = () => screen.getByTestId('home-live-m1');
    expect(shell().className).toMatch(/normal/);
    rerender(<LiveTileDensity>{card()}</LiveTileDensity>);
    expect(shell().className).toMatch(/compact/);
    expect(container.textContent).toContain('I did it');
  });

  it('runs only the action on its tap, and opens the module from anywhere else', () => {
    const onTap = vi.fn();
    const onAction = vi.fn();
    renderUi(card(onTap, onAction));
    fireEvent.click(screen.getByRole('button', { name: 'I did it' }));
    expect(onAction).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('body'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('draws the label in the ninth ink for tint −1', () => {
    renderUi(card());
    expect(['#19705a', 'rgb(25, 112, 90)']).toContain(screen.getByText('Dishes').style.color);
  });

  it('shows as many week cells as it has both labels and counts for, marking today', () => {
    renderUi(
      <MiniWeekGrid
        labels={['M', 'T', 'W', 'T', 'F', 'S', 'S']}
        counts={[0, 1, 2, 0, 3]}
        color={0xff176b4f}
        todayIndex={2}
        testId="week"
      />,
    );
    const grid = screen.getByTestId('week');
    expect(grid.children).toHaveLength(5);
    expect(grid.querySelector('[data-today]')?.textContent).toBe('W2');
    // An empty day shows no count.
    expect(grid.children[0]?.textContent).toBe('M');
  });

  it('draws nothing for an empty stack and every entry it is given otherwise', () => {
    const { rerender } = renderUi(<AvatarStack entries={[]} testId="stack" />);
    expect(screen.queryByTestId('stack')).toBeNull();
    const entries = [
      { colorIndex: 0, initials: 'An' },
      { colorIndex: 1, initials: 'Bo' },
      { colorIndex: 2, initials: 'Cy' },
    ];
    rerender(<AvatarStack entries={entries} testId="stack" />);
    const stack = screen.getByTestId('stack');
    expect(stack.style.width).toBe(`${avatarStackWidth(3, 22)}px`);
    expect(stack.textContent).toBe('AnBoCy');
  });

  it('shows the first two characters of a name in the hero circle', () => {
    renderUi(<PersonHero name="Kim" colorIndex={3} subtitle="Your turn" />);
    expect(screen.getByText('Ki')).toBeTruthy();
  });
});
