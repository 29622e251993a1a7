import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

const ROW = 50;
const items = (n: number) => Array.from({ length: n }, (_, i) => `item-${i}`);
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

function mount(list: readonly string[], keep?: readonly string[]) {
  return render(
    <WindowedList
      items={list}
      keyOf={(item) => item}
      estimatedHeight={ROW}
      keep={keep}
      data-testid="list"
      renderItem={(item) => <button type="button">{item}</button>}
    />,
  );
}

const shownRows = () => screen.queryAllByRole('button').map((b) => b.textContent);
/** The list's height as the page lays it out: its rows at the estimate and its spacers. */
const listHeight = () =>
  [...screen.getByTestId('list').children].reduce(
    (sum, child) =>
      sum +
      (child.hasAttribute('data-window-key') ? ROW : Number.parseFloat((child as HTMLElement).style.height)),
    0,
  );

/** Puts the list's top `y` px above the top of the window, as scrolling down would. */
function scrollListTo(y: number) {
  const list = screen.getByTestId('list');
  vi.spyOn(list, 'getBoundingClientRect').mockReturnValue({ top: -y } as DOMRect);
  window.dispatchEvent(new Event('scroll'));
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('WindowedList', () => {
  it('renders every row of a short list', () => {
    mount(items(20));
    expect(shownRows()).toHaveLength(20);
  });

  it('opens a list that starts at its end on its last screenful, windowed however short it is', () => {
    render(
      <WindowedList
        items={items(1000)}
        keyOf={(item) => item}
        estimatedHeight={ROW}
        windowedFrom={0}
        startAtEnd
        data-testid="list"
        renderItem={(item) => <button type="button">{item}</button>}
      />,
    );
    const rows = shownRows();
    expect(rows.at(-1)).toBe('item-999');
    expect(rows.length).toBeLessThanOrEqual(Math.ceil(window.innerHeight / ROW) + 1);
    expect(listHeight()).toBe(1000 * ROW);
    cleanup();
    render(
      <WindowedList
        items={items(3)}
        keyOf={(item) => item}
        estimatedHeight={ROW}
        windowedFrom={0}
        data-testid="list"
        renderItem={(item) => <button type="button">{item}</button>}
      />,
    );
    expect(screen.getByTestId('list').querySelectorAll('[data-window-key]')).toHaveLength(3);
  });

  it('renders a screenful of a long list, with spacers keeping its full height', async () => {
    mount(items(1000));
    const first = shownRows();
    expect(first[0]).toBe('item-0');
    expect(first.length).toBeLessThanOrEqual(Math.ceil(window.innerHeight / ROW) + 1);
    // The next frame adds the margin below for scrolling.
    await nextFrame();
    expect(shownRows().length).toBeGreaterThan(first.length);
    expect(shownRows().length).toBeLessThan(60);
    expect(listHeight()).toBe(1000 * ROW);
  });

  it('follows the scroll, keeps the focused row, and renders its neighbours for the keyboard', async () => {
    mount(items(1000));
    await nextFrame();
    screen.getByText('item-3').focus();
    await act(async () => scrollListTo(20_000));
    await nextFrame();
    const rows = shownRows();
    expect(rows).toContain('item-400');
    expect(rows).not.toContain('item-10');
    expect(rows).toEqual(expect.arrayContaining(['item-2', 'item-3', 'item-4']));
    expect(document.activeElement?.textContent).toBe('item-3');
    expect(listHeight()).toBe(1000 * ROW);
  });

  it('keeps a row it is asked to keep, wherever it is in the list', async () => {
    mount(items(1000), ['item-900']);
    await nextFrame();
    expect(shownRows()).toContain('item-900');
    expect(shownRows()).not.toContain('item-500');
  });

  it('draws a row again only when its item or its drawing changes, as the window moves', async () => {
    const drawn: string[] = [];
    const draw = (item: string) => {
      drawn.push(item);
      return <button type="button">{item}</button>;
    };
    const list = items(1000);
    const element = (given: readonly string[], renderItem = draw) => (
      <WindowedList
        items={given}
        keyOf={(item) => item.split(' ')[0] as string}
        estimatedHeight={ROW}
        renderItem={renderItem}
        data-testid="list"
      />
    );
    const ui = render(element(list));
    await nextFrame();
    const first = drawn.length;
    // The window moves down by a few rows: only the rows coming in are drawn.
    scrollListTo(ROW * 5);
    await nextFrame();
    expect(drawn.length - first).toBeLessThanOrEqual(6);
    expect(shownRows()).toContain('item-0');
    drawn.length = 0;
    const changed = list.map((item) => (item === 'item-3' ? 'item-3 edited' : item));
    ui.rerender(element(changed));
    expect(drawn).toEqual(['item-3 edited']);
    // Another drawing draws every row on show anew.
    drawn.length = 0;
    ui.rerender(element(changed, (item) => draw(item)));
    expect(drawn.length).toBe(shownRows().length);
  });
});
