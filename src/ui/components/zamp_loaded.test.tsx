/*
 * Checks which branch `ZampLoaded` draws for a load state, by rendering it through a small list
 * wrapper and reading the page. The first cases need one state per render. The error-after-data
 * case rerenders a single mounted instance, because the component remembers its last value between
 * renders and that memory shows only in a sequence of states.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderUi } from '../test_support/render_ui';
import { type Loadable, ZampLoaded } from './zamp_loaded';

const loading: Loadable<readonly string[]> = { status: 'loading' };
const ready = (value: readonly string[]): Loadable<readonly string[]> => ({ status: 'ready', value });
/**
 * The default retry does nothing, for cases that only look at what is drawn.
 */
const failed = (retry = () => {}): Loadable<readonly string[]> => ({ status: 'error', retry });

function List({ state }: { state: Loadable<readonly string[]> }) {
  return (
    <ZampLoaded
      state={state}
      empty={<p>Nothing yet</p>}
      isEmpty={(items) => items.length === 0}
      skeleton={<p>Loading</p>}
    >
      {(items) => <p>{items.join(', ')}</p>}
    </ZampLoaded>
  );
}

describe('ZampLoaded', () => {
  it.each([
    ['loading', loading, 'Loading'],
    ['an empty list', ready([]), 'Nothing yet'],
    ['a list', ready(['milk', 'eggs']), 'milk, eggs'],
  ])('tells %s apart', (_case, state, text) => {
    renderUi(<List state={state} />);
    expect(document.body.textContent).toContain(text);
  });

  it('shows a failed load as the error state, never as empty, and its retry asks again', () => {
    const retry = vi.fn();
    renderUi(<List state={failed(retry)} />);
    expect(screen.queryByText('Nothing yet')).toBeNull();
    fireEvent.click(screen.getByTestId('retry'));
    expect(retry).toHaveBeenCalledOnce();
  });

  // The order of rerenders matters: the first error finds 'milk' still held and keeps it up, while
  // passing through loading clears it, so the same error then draws the retry.
  it('keeps the data shown when an error follows it, and starts over on a fresh load', () => {
    const { rerender } = renderUi(<List state={ready(['milk'])} />);
    rerender(<List state={failed()} />);
    expect(screen.getByText('milk')).not.toBeNull();
    expect(screen.queryByTestId('retry')).toBeNull();
    rerender(<List state={loading} />);
    rerender(<List state={failed()} />);
    expect(screen.queryByText('milk')).toBeNull();
    expect(screen.getByTestId('retry')).not.toBeNull();
  });

  it('draws the kit skeleton when the screen has none', () => {
    const { container } = renderUi(<ZampLoaded state={loading}>{() => 'x'}</ZampLoaded>);
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
  });
});
