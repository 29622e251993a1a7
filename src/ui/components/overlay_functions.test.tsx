/*
 * Checks sheets, plain pages, the delete dialog, toasts and the undo bar by their outward effects:
 * what is drawn, where focus lies, and which promise or callback answers. Calls that open
 * something run outside React's own event handling, so they are wrapped in `act`. A promise is
 * kept in a variable and awaited only after the click or key that settles it. Exits that take time
 * are waited out, on the real clock for sheets and on fake timers for the toast.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZampToast } from '../effects/zamp_toast';
import { renderUi } from '../test_support/render_ui';
import { confirmDelete } from './confirm_delete';
import { pushPlainPage } from './plain_page';
import { showZampSheet } from './zamp_sheet';
import { ZampUndo } from './zamp_undo';

// Runs even when a test fails halfway; with fake timers left on, a later wait on `setTimeout`
// would never end.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An empty async `act` lets settled promises run their callbacks and React draw what those
 * changed, with no timed wait.
 */
const flush = () => act(async () => {});

describe('showZampSheet', () => {
  it('resolves with the value the sheet is closed with', async () => {
    const { overlay } = renderUi(<div />);
    let result!: Promise<string | undefined>;
    // The braces matter: returning the promise from the callback would make `act` wait for an
    // answer that comes only with the click below.
    act(() => {
      result = showZampSheet<string>(overlay(), (close) => (
        <button type="button" onClick={() => close('picked')}>
          pick
        </button>
      ));
    });
    fireEvent.click(await screen.findByText('pick'));
    await expect(result).resolves.toBe('picked');
  });

  it('resolves with nothing when dismissed with Escape, and goes away', async () => {
    const { overlay } = renderUi(<div />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showZampSheet<string>(overlay(), () => <p>content</p>);
    });
    fireEvent.keyDown(await screen.findByText('content'), { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
    // The answer may come before the sheet has left the document, so its absence is checked only
    // after 700 ms of real time.
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(screen.queryByText('content')).toBeNull();
  });

  it('takes focus when it opens and gives it back to its opener when it goes, leaving the screen inert meanwhile', async () => {
    const { overlay } = renderUi(
      <button type="button" data-testid="opener">
        open
      </button>,
    );
    // The opener has to hold focus before the sheet opens, or there would be nothing to give back.
    const opener = screen.getByTestId('opener');
    opener.focus();
    act(() => {
      void showZampSheet(overlay(), (close) => (
        <button type="button" onClick={() => close()}>
          done
        </button>
      ));
    });
    const sheet = await screen.findByTestId('zamp-sheet');
    await flush();
    expect(sheet.contains(document.activeElement)).toBe(true);
    // `inert` sits on the box around the whole screen and not on the button, hence the search
    // through its ancestors.
    expect(opener.closest('[inert]')).not.toBeNull();
    fireEvent.click(screen.getByText('done'));
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(screen.queryByTestId('zamp-sheet')).toBeNull();
    // The order of effects counts in a browser: an element inside an inert box cannot take focus,
    // so the screen must be reachable again before the opener gets it back.
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('does nothing without an overlay', async () => {
    // Null is what `useOverlay()` gives outside a host; the caller gets the same undefined as
    // after a dismissal and is not left waiting.
    await expect(showZampSheet(null, () => null)).resolves.toBeUndefined();
  });

  it('is named by its label when it draws no title of its own', async () => {
    const { overlay } = renderUi(<div />);
    act(() => {
      void showZampSheet(overlay(), () => <p>rows</p>, { label: 'Remind me' });
    });
    await screen.findByText('rows');
    // Comparing with the test id's element proves that the role and the name sit on the sheet
    // itself, not on a box around it.
    expect(screen.getByRole('dialog', { name: 'Remind me' })).toBe(screen.getByTestId('zamp-sheet'));
  });

  it('stays open under a page laid over it: Escape there closes that page alone', async () => {
    const { overlay } = renderUi(<div />);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showZampSheet(overlay(), () => (
        <button type="button" onClick={() => void pushPlainPage(overlay(), 'Settings', () => <p>page</p>)}>
          settings
        </button>
      ));
    });
    fireEvent.click(await screen.findByText('settings'));
    const page = await screen.findByRole('dialog', { name: 'Settings' });
    // Fired at the page, the key still bubbles up to the document, so a covered dialog listening
    // there hears it too.
    fireEvent.keyDown(page, { key: 'Escape' });
    await flush();
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
    expect(screen.getByTestId('zamp-sheet')).not.toBeNull();
    // Awaiting a promise that should stay pending would hang the test, so a flag set by `then` is
    // read after a flush instead.
    let settled = false;
    void sheet.then(() => {
      settled = true;
    });
    await flush();
    expect(settled).toBe(false);
  });
});

function ScreenRows({ rows }: { rows: readonly string[] }) {
  return (
    <ul>
      {rows.map((row) => (
        <li key={row}>
          <button type="button" data-testid={row}>
            {row}
          </button>
        </li>
      ))}
    </ul>
  );
}

describe('pushPlainPage', () => {
  async function open(overlay: () => import('./overlay').Overlay) {
    act(() => {
      void pushPlainPage(overlay(), 'Page', () => (
        <>
          <button type="button">first</button>
          <button type="button">last</button>
        </>
      ));
    });
    return screen.findByRole('dialog', { name: 'Page' });
  }

  it('keeps Tab inside: past the last control to the first, before the first to the last', async () => {
    const { overlay } = renderUi(<ScreenRows rows={['a']} />);
    const page = await open(overlay);
    // The page holds three buttons in document order: its own back button, "first", which is
    // skipped here, and "last".
    const [back, , last] = [...page.querySelectorAll('button')] as HTMLElement[];
    last?.focus();
    // A dispatched Tab moves no focus by itself, so the move seen here has to come from a key
    // handler.
    fireEvent.keyDown(last as HTMLElement, { key: 'Tab' });
    expect(document.activeElement).toBe(back);
    fireEvent.keyDown(back as HTMLElement, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
  });

  // Each row gives the title's ending, the rows left on the screen, the one expected to get focus,
  // whether "b" is blurred before opening, and the list's new key.
  it.each([
    ['to its opener', ['a', 'b'], 'b', false, undefined],
    ['to the nearest control left when its opener went', ['a'], 'a', false, undefined],
    ['near the control focused last when it opened with nothing focused', ['a'], 'a', true, undefined],
    ['to the screen’s first control when all around its opener went', ['c', 'd'], 'c', false, 'new'],
  ])('gives focus back on Escape %s', async (_how, after, focused, blurred, remount) => {
    const { overlay, rerender } = renderUi(<ScreenRows rows={['a', 'b']} />);
    screen.getByTestId('b').focus();
    // A sheet that closed as this page opened took its focus along.
    if (blurred) screen.getByTestId('b').blur();
    const page = await open(overlay);
    // The screen changes while the page is open. With the key unchanged React keeps the surviving
    // rows' elements, so in the first case "b" is the same button; the key "new" replaces the
    // whole list, leaving no old element to search around.
    rerender(<ScreenRows key={remount} rows={after} />);
    fireEvent.keyDown(page, { key: 'Escape' });
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(screen.queryByRole('dialog', { name: 'Page' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId(focused));
  });
});

describe('confirmDelete', () => {
  async function ask() {
    const { overlay } = renderUi(<div />);
    let result!: Promise<boolean>;
    act(() => {
      result = confirmDelete(overlay(), { title: 'Leave the space?', message: 'You can join again.' });
    });
    await screen.findByRole('alertdialog');
    // Wrapped, so that awaiting the dialog's opening does not wait for its answer.
    return { result };
  }

  it('is true only after "Delete", whatever the question', async () => {
    const { result } = await ask();
    // The title asks about leaving a space, yet the button still reads "Delete": the wording does
    // not follow the question.
    expect(screen.getByTestId('confirm-delete').textContent).toBe('Delete');
    fireEvent.click(screen.getByTestId('confirm-delete'));
    await expect(result).resolves.toBe(true);
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByText('Cancel'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' })],
    [
      'a tap outside',
      () => {
        // The element drawn just before the dialog, under the same parent, serves as the outside.
        const outside = document.querySelector('[data-testid="confirm-dialog"]')?.previousElementSibling;
        // A real tap sends a press and then a click, so both are fired in that order.
        fireEvent.pointerDown(outside as Element);
        fireEvent.click(outside as Element);
      },
    ],
  ])('is false after %s', async (_how, dismiss) => {
    const { result } = await ask();
    // The dialog starts listening for outside taps a moment after it opens.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    dismiss();
    await expect(result).resolves.toBe(false);
  });
});

describe('ZampToast', () => {
  it('replaces the shown toast at once; a tap runs only the new one', async () => {
    const { overlay } = renderUi(<div />);
    const first = vi.fn();
    const second = vi.fn();
    act(() => ZampToast.show(overlay(), 'Saved', { onTap: first }));
    act(() => ZampToast.show(overlay(), 'Moved', { onTap: second }));
    const toasts = screen.getAllByTestId('zamp-toast');
    // One entry in the list shows that the first toast is already gone; no emoji was passed, so 👏
    // is the default.
    expect(toasts.map((t) => t.textContent)).toEqual(['👏Moved']);
    fireEvent.click(toasts[0] as HTMLElement);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });

  it('leaves after 2400 ms and a 250 ms exit, and is read out', () => {
    // Comes before `show`, so that the toast's delays are set on the fake clock.
    vi.useFakeTimers();
    const { overlay, container } = renderUi(<div />);
    act(() => ZampToast.show(overlay(), 'Nice one', { emoji: '🎉' }));
    // The live region gets the message alone, without the emoji.
    expect(container.querySelector('[aria-live]')?.textContent).toBe('Nice one');
    // 2400 + 250 = 2650 ms: at 2600 the toast is still on its way out, and 60 ms more makes 2660,
    // just past the end.
    act(() => vi.advanceTimersByTime(2600));
    expect(screen.queryByTestId('zamp-toast')).not.toBeNull();
    act(() => vi.advanceTimersByTime(60));
    expect(screen.queryByTestId('zamp-toast')).toBeNull();
  });
});

describe('ZampUndo', () => {
  it('shows only the latest bar, and its Undo runs that bar’s action', () => {
    const { overlay } = renderUi(<div />);
    const first = vi.fn();
    const second = vi.fn();
    act(() => ZampUndo.show(overlay(), 'Task removed', first));
    act(() => ZampUndo.show(overlay(), 'Item removed', second));
    // `textContent` joins the message and the button's label without a space, hence "Item
    // removedUndo".
    expect(screen.getAllByTestId('zamp-undo').map((b) => b.textContent)).toEqual(['Item removedUndo']);
    fireEvent.click(screen.getByText('Undo'));
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });
});
