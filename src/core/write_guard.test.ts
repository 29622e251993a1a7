/*
 * Checks what a member sees when a write fails, and what a tap on the toast then does. Each test
 * builds a fake screen that collects toasts in an array, hands its context to the guard with a
 * write that resolves or rejects, and reads the result and the toasts. Retries are started by
 * calling a collected toast's `onTap`, as a tap would.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { DataError } from '../data/data_error';
import {
  type AppLocalizations,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsNl,
  AppLocalizationsTr,
} from '../l10n/gen/app_localizations';
import { type WriteFailureToast, WriteGuard } from './write_guard';

/**
 * `toasts` fills as the guard calls `showToast`, so its index is the order of failures. `mounted`
 * is read through a closure at each `isMounted` call, which lets a test close the screen while a
 * write is still running.
 */
function screen(l10n: AppLocalizations = AppLocalizationsEn) {
  const toasts: WriteFailureToast[] = [];
  let mounted = true;
  return {
    toasts,
    unmount: () => (mounted = false),
    context: { isMounted: () => mounted, l10n, showToast: (t: WriteFailureToast) => toasts.push(t) },
  };
}

/**
 * A raw backend error rather than a `DataError`: the guard must not read its code, so even 42501
 * falls through to the general "didn't save" words.
 */
const pg = (code: string) => new PostgrestError({ message: 'refused', details: '', hint: '', code });

describe('WriteGuard.guard', () => {
  it('returns true and shows nothing when the write completes', async () => {
    const { context, toasts } = screen();
    // The write's own value, 'saved', is dropped; the caller learns only that it completed.
    expect(await WriteGuard.guard(context, async () => 'saved')).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      'a network failure',
      new DataError('network', 'offline', ''),
      "Didn't reach the others — tap to retry",
      true,
    ],
    [
      'a refusal by the access rules',
      new DataError('noPermission', 'refused', '42501'),
      "You don't have permission for that any more",
      false,
    ],
    [
      'a row that is gone',
      new DataError('notFound', 'gone', 'PGRST116'),
      'Someone already removed that',
      false,
    ],
    ['a taken key', new DataError('conflict', 'taken', '23505'), "That didn't save — tap to retry", true],
    [
      'a full or closed state',
      new DataError('refused', 'fully_booked', '55000'),
      "That isn't possible any more",
      false,
    ],
    [
      'a time the backend refused',
      new DataError('invalid', 'check', '23514'),
      "That can't be saved like this",
      false,
    ],
    [
      'a rate limit',
      new DataError('rateLimited', 'rate_limited', '54000'),
      'Too many at once — tap to retry',
      true,
    ],
    // The repositories map backend failures; a bare error is not read for a code or a text.
    ['an error no repository mapped', pg('42501'), "That didn't save — tap to retry", true],
    [
      'a failed fetch no repository mapped',
      new TypeError('fetch failed'),
      "That didn't save — tap to retry",
      true,
    ],
  ])('%s shows its message', async (_case, error, message, retryable) => {
    const { context, toasts } = screen();
    // The rejection has to come out as false: if the guard let it through, this await would throw
    // and fail the test.
    expect(await WriteGuard.guard(context, () => Promise.reject(error))).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]?.message).toBe(message);
    expect(toasts[0]?.emoji).toBe('⚡');
    // The presence of `onTap` is the whole signal that a retry is offered, so a refusal must leave
    // it undefined rather than pass a function that does nothing.
    expect(toasts[0]?.onTap !== undefined).toBe(retryable);
  });

  it.each([
    // Lost while the screen was open: the member had the right when the write began.
    [true, "You don't have permission for that any more"],
    // Never had it: nothing was lost.
    [false, "You don't have permission for that"],
    // Not known (no space's screen): the words of a right lost.
    [undefined, "You don't have permission for that any more"],
  ])(
    'words a refusal by what the member could do when the write began (editor: %s)',
    async (wasEditor, message) => {
      const { context, toasts } = screen();
      const refused = () => Promise.reject(new DataError('noPermission', 'refused', '42501'));
      // Spreading an undefined `wasEditor` acts like leaving it out, because the guard compares
      // with `=== false`. Only an explicit false changes the words.
      expect(await WriteGuard.guard({ ...context, wasEditor }, refused)).toBe(false);
      // The second undefined holds for all three cases: however it is worded, a refused permission
      // offers no retry.
      expect(toasts.map((t) => [t.message, t.onTap])).toEqual([[message, undefined]]);
    },
  );

  it('tapping a retryable toast runs the same write again, and a second failure shows its own toast', async () => {
    const { context, toasts } = screen();
    // The two rejections differ in kind, so the second toast's words prove that the retry's own
    // error was read and not the first one repeated.
    const write = vi
      .fn()
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockRejectedValueOnce(new DataError('noPermission', 'refused', '42501'));
    await WriteGuard.guard(context, write);
    toasts[0]?.onTap?.();
    // `onTap` returns nothing to await, so the test polls until the retry has failed and shown its
    // toast.
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    expect(write).toHaveBeenCalledTimes(2);
    expect(toasts[1]?.message).toBe("You don't have permission for that any more");
  });

  it('tells the screen once a retry two toasts deep stores the write, and not while it fails', async () => {
    const { context, toasts } = screen();
    const onRetryStored = vi.fn();
    // The two queued rejections are used up first; the resolved value then answers the third call
    // and any later one.
    const write = vi
      .fn()
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockResolvedValue(undefined);
    // This false is final for the first caller: a later stored retry can't change it, which is why
    // the screen needs `onRetryStored`.
    expect(await WriteGuard.guard(context, write, { onRetryStored })).toBe(false);
    toasts[0]?.onTap?.();
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    expect(onRetryStored).not.toHaveBeenCalled();
    // Taps the toast of the first retry, not the original one. The options have to travel with
    // each retry for the callback to be reached from here: write 1 fails, write 2 fails, write 3
    // is stored and calls it once.
    toasts[1]?.onTap?.();
    await vi.waitFor(() => expect(onRetryStored).toHaveBeenCalledTimes(1));
    expect(write).toHaveBeenCalledTimes(3);
  });

  it('shows nothing for a write that fails after its screen closed', async () => {
    const { context, toasts, unmount } = screen();
    // Replaced by the promise's `reject` once the guard calls the write. That happens before
    // `guard` returns its promise, so the write is already running when the screen closes below.
    let fail: (e: unknown) => void = () => {};
    const pending = WriteGuard.guard(context, () => new Promise((_, reject) => (fail = reject)));
    unmount();
    fail(new TypeError('fetch failed'));
    // A closed screen silences the toast only; the result still says that the write failed.
    expect(await pending).toBe(false);
    expect(toasts).toEqual([]);
  });

  it.each([
    [AppLocalizationsDe, 'Dafür hast du keine Berechtigung mehr'],
    [AppLocalizationsNl, 'Daar heb je geen toestemming meer voor'],
    [AppLocalizationsTr, 'Bunun için artık yetkin yok'],
  ])('speaks the screen language (%#)', async (l10n, message) => {
    const { context, toasts } = screen(l10n);
    // The same refusal goes to each language, so only the context's `l10n` can account for the
    // differing words.
    await WriteGuard.guard(context, () => Promise.reject(new DataError('noPermission', 'no', '42501')));
    expect(toasts[0]?.message).toBe(message);
  });

  it("shows the screen's own words where it gives them, and still offers the retry", async () => {
    const { context, toasts } = screen();
    // Rejects on every call, so the retry fails as well and brings up the second toast checked at
    // the end.
    const write = vi.fn().mockRejectedValue(new DataError('network', 'offline', ''));
    await WriteGuard.guard(context, write, { message: "Couldn't prepare your data." });
    expect(toasts[0]?.message).toBe("Couldn't prepare your data.");
    toasts[0]?.onTap?.();
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    // The screen's words must survive the retry, which holds only while the guard passes its
    // options on to the repeated call.
    expect(toasts[1]?.message).toBe("Couldn't prepare your data.");
  });
});
