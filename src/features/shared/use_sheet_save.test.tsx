/*
 * Runs the sheet save hook outside any sheet, with a save the test controls. One test holds a save
 * open to look at the state in between; the other lets three saves in a row be refused, fail and
 * succeed. Both read `result.current` afresh after each `act`, since a redraw hands out a new
 * `submit` and `saving`.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useSheetSaveState } from './use_sheet_save';

/** A save that stays running until the test settles it. */
function pendingSave() {
  // Does nothing until `save` is called; the promise's executor then puts its `resolve` here.
  let settle: (stored: boolean) => void = () => undefined;
  const save = vi.fn(
    (_title: string) =>
      new Promise<boolean>((resolve) => {
        settle = resolve;
      }),
  );
  // The wrapper looks `settle` up when called. Returning the variable itself would hand out the
  // empty function it holds now.
  return { save, settle: (stored: boolean) => settle(stored) };
}

describe('useSheetSaveState', () => {
  it('runs one save at a time, is saving meanwhile, and is done with what was stored', async () => {
    const { save, settle } = pendingSave();
    const onDone = vi.fn();
    const { result } = renderHook(() => useSheetSaveState(save, onDone));

    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.submit('milk');
      // A second tap before the redraw is refused, not queued.
      void result.current.submit('bread');
    });
    expect(result.current.saving).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);

    // Waiting for `first` inside `act` lets the hook's `finally` run and redraw before the checks
    // below.
    await act(async () => {
      settle(true);
      await first;
    });
    expect(onDone).toHaveBeenCalledExactlyOnceWith('milk');
    expect(result.current.saving).toBe(false);
  });

  it('stays open after a refused or failed save, and takes the next tap', async () => {
    const onDone = vi.fn();
    const save = vi
      .fn<(title: string) => Promise<boolean>>()
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(true);
    const { result } = renderHook(() => useSheetSaveState(save, onDone));

    await act(() => result.current.submit('milk'));
    // `submit` has no catch, so the error reaches the caller, while its `finally` still frees the
    // hook for the third tap.
    await act(() => expect(result.current.submit('milk')).rejects.toThrow('offline'));
    expect(onDone).not.toHaveBeenCalled();
    expect(result.current.saving).toBe(false);

    await act(() => result.current.submit('milk'));
    expect(save).toHaveBeenCalledTimes(3);
    expect(onDone).toHaveBeenCalledOnce();
  });
});
