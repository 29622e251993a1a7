/*
 * Taps the pill of a completion against a faked store and checks what reaches the social
 * repository, the settings and the burst. `setUp` swaps in the two writes as mocks, publishes the
 * preferences and draws the widget, so each test only taps and waits. The waits are needed because
 * the widget sends its write through an asynchronous guard and holds back the burst until that
 * answers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { repositoryBundleOverrideProvider } from '../../core/providers';
import { DataError } from '../../data/data_error';
import { DEFAULT_USER_PREFS } from '../../domain/models/user_prefs';
import { Burst } from '../../ui/effects/burst';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore } from '../shell/test_support/fake_space_store';
import { ZampButtonWidget } from './zamp_button_widget';

function setUp(sawZampHint: boolean, zamp = vi.fn().mockResolvedValue(undefined)) {
  const setSawZampHint = vi.fn().mockResolvedValue(undefined);
  const fake = fakeSpaceStore({ settings: { setSawZampHint } });
  const bundle = fake.store.get(repositoryBundleOverrideProvider);
  // Only the social port is replaced; the rest of the bundle stays as the fake store made it.
  fake.store.set(repositoryBundleOverrideProvider, { ...bundle, social: { zamp } as never });
  fake.prefs.next({ ...DEFAULT_USER_PREFS, sawZampHint });
  renderUi(<ZampButtonWidget completionId="c1" total={0} zamps={[]} spaceId="S" />, fake.store);
  return { setSawZampHint, zamp };
}

describe('the zamp pill', () => {
  it.each([
    [false, [[true]]],
    [true, []],
  ])(
    'with the hint seen %s, a tap sends one zamp and marks the hint used only if it was not',
    async (seen, calls) => {
      const { setSawZampHint, zamp } = setUp(seen);
      fireEvent.click(screen.getByTestId('zamp-pill-c1'));
      await waitFor(() => expect(zamp).toHaveBeenCalledWith('c1', 1, 'me', { key: expect.any(String) }));
      // Comparing the whole call list checks number and argument at once: `[[true]]` is one call
      // with true, `[]` is none. The widget marks the hint before it sends the zamp, so the list
      // is complete by now.
      expect(setSawZampHint.mock.calls).toEqual(calls);
    },
  );

  it.each([
    ['bursts once the zamp is stored', () => Promise.resolve(), 1],
    ['shows no burst for a zamp that failed', () => Promise.reject(new Error('offline')), 0],
  ])('%s', async (_case, result, bursts) => {
    // The widget skips the burst when it gets no origin, so a fixed point is needed for `show` to
    // be reached.
    vi.spyOn(Burst, 'originOf').mockReturnValue({ x: 10, y: 10 });
    const show = vi.spyOn(Burst, 'show').mockImplementation(() => {});
    const { zamp } = setUp(true, vi.fn(result));
    fireEvent.click(screen.getByTestId('zamp-pill-c1'));
    await waitFor(() => expect(zamp).toHaveBeenCalled());
    // "Called zero times" holds from the start, so without waiting for the toast the check below
    // could pass before the failure was handled.
    if (bursts === 0) await screen.findByTestId('zamp-toast');
    await waitFor(() => expect(show).toHaveBeenCalledTimes(bursts));
    vi.restoreAllMocks();
  });

  it('sends the same key when the toast retries, and a new one for the next tap', async () => {
    const zamp = vi
      .fn()
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockResolvedValue(undefined);
    setUp(true, zamp);
    fireEvent.click(screen.getByTestId('zamp-pill-c1'));
    fireEvent.click(await screen.findByTestId('zamp-toast'));
    await waitFor(() => expect(zamp).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByTestId('zamp-pill-c1'));
    await waitFor(() => expect(zamp).toHaveBeenCalledTimes(3));
    // The fourth argument of each call holds the key. The widget makes it once per tap, outside
    // the function the guard runs, so a retry repeats it: calls one and two share a key, call
    // three has its own.
    const [first, retry, next] = zamp.mock.calls.map((call) => call[3]?.key);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });
});
