/*
 * Drives the write guard hook through a small button, since a hook needs a component to be bound
 * to. A click starts the write, a failure comes back as a toast, and the guard's answer is written
 * into the button's own text. One test follows a failure through to a retry from the toast, the
 * other lets the screen close before the write fails.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DataError } from '../../data/data_error';
import { chosenLanguageAtom } from '../../l10n/locale_atoms';
import { renderUi } from '../../ui/test_support/render_ui';
import { useWriteGuard } from './use_write_guard';

/**
 * The text ends in the guard's answer: "save " before one came, then "save true" or "save false".
 */
function SaveButton({ write }: { write: () => Promise<unknown> }) {
  const guard = useWriteGuard();
  const [result, setResult] = useState('');
  return (
    <button type="button" onClick={() => void guard(write).then((ok) => setResult(String(ok)))}>
      save {result}
    </button>
  );
}

describe('useWriteGuard', () => {
  it('shows the failure in the screen language as a toast whose tap runs the write again', async () => {
    const store = createStore();
    store.set(chosenLanguageAtom, 'de');
    // Fails once and then succeeds, so the retry has no reason to bring up a second toast.
    const write = vi
      .fn()
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockResolvedValueOnce('ok');
    renderUi(<SaveButton write={write} />, store);
    fireEvent.click(screen.getByRole('button', { name: /save/ }));
    const toast = await screen.findByTestId('zamp-toast');
    expect(toast.textContent).toContain('Kam bei den anderen nicht an — zum Wiederholen tippen');
    expect(toast.textContent).toContain('⚡');
    // The toast can show a moment before the guard's answer reaches the screen.
    await waitFor(() => expect(screen.getByRole('button', { name: /save/ }).textContent).toContain('false'));
    // The tap goes to the toast and not to the button, so the second call of `write` can only come
    // from the retry.
    await act(async () => fireEvent.click(toast));
    expect(write).toHaveBeenCalledTimes(2);
    // Let the toast finish leaving before the screen is torn down.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByTestId('zamp-toast')).toBeNull();
  });

  it('shows nothing for a write that fails after the screen is gone', async () => {
    // Becomes the promise's `reject` once `write` has run, so the test picks the moment of
    // failure.
    let fail: (e: unknown) => void = () => {};
    const write = () => new Promise((_, reject) => (fail = reject));
    const { unmount } = renderUi(<SaveButton write={write} />);
    fireEvent.click(screen.getByRole('button', { name: /save/ }));
    // Unmounting must come before the rejection: the hook's cleanup turns `mounted` to false, and
    // that is what the guard is told when it asks whether the screen is still there.
    unmount();
    await act(async () => fail(new PostgrestError({ message: 'no', details: '', hint: '', code: '42501' })));
    expect(screen.queryByTestId('zamp-toast')).toBeNull();
  });
});
