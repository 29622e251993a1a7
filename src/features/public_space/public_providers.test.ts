// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { repositoryBundleOverrideProvider } from '../../core/providers';
import { DataError } from '../../data/data_error';
import type { PublicSpaceRepository } from '../../data/public_space_repository';
import { StateError } from '../../data/state_error';
import {
  PublicActionIdempotencyKey,
  type PublicActionReceipt,
  type PublicActionRequest,
} from '../../domain/public/public_action_records';
import { SpaceHandle } from '../../domain/public/space_handle';
import {
  PublicActionController,
  publicActionFailure,
  publicSectionResolvedProvider,
  publicSpaceExperienceResolvedProvider,
  usePublicActionController,
} from './public_providers';

const receipt: PublicActionReceipt = {
  id: 'r1',
  spaceId: 's1',
  sectionSlug: 'menu',
  actionKind: 'order',
  idempotencyKey: 'k',
  state: 'received',
  createdAt: Temporal.Instant.from('2026-01-01T00:00:00Z'),
};

const request: PublicActionRequest = {
  handle: SpaceHandle.parse('bakery-nord'),
  sectionSlug: 'menu',
  actionKind: 'order',
  idempotencyKey: PublicActionIdempotencyKey.generate(),
  payload: {},
  locale: 'en',
};

function storeWith(repository: Partial<PublicSpaceRepository>) {
  const store = createStore();
  store.set(repositoryBundleOverrideProvider, { publicSpace: repository as PublicSpaceRepository });
  return store;
}

describe('action controller', () => {
  it('sends one request for two submits in a row and ends on the receipt', async () => {
    let resolve: (r: PublicActionReceipt) => void = () => {};
    const send = vi.fn(() => new Promise<PublicActionReceipt>((r) => (resolve = r)));
    const controller = new PublicActionController(send);
    const first = controller.submit(request);
    await controller.submit(request);
    expect(send).toHaveBeenCalledTimes(1);
    expect(controller.state.kind).toBe('submitting');
    resolve(receipt);
    await first;
    expect(controller.state).toEqual({ kind: 'succeeded', receipt });
  });

  it('submits again after a failure', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(receipt);
    const controller = new PublicActionController(send);
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.state.kind));
    await controller.submit(request);
    await controller.submit(request);
    expect(seen).toEqual(['submitting', 'failed', 'submitting', 'succeeded']);
  });

  it.each([
    [
      'a refusal named in the message',
      Object.assign(new Error('unsupported_action'), { code: 'P0001' }),
      'unsupported_action',
    ],
    [
      'a refusal named in the code',
      { code: 'public_identity_invalid', message: 'x' },
      'public_identity_invalid',
    ],
    [
      'a full target, whatever status carried it',
      { code: '55000', message: 'public_action_full' },
      'public_action_full',
    ],
    ['a closed target', { code: '409', message: 'public_action_closed' }, 'public_action_closed'],
    ['a state error', new StateError('no receipt'), 'no receipt'],
    ['any other error', new Error('boom'), 'public_action_failed'],
    ['a thrown text', 'public_space_not_found?', 'public_action_failed'],
  ])('words %s', (_case, error, reason) => {
    expect(publicActionFailure(error).reason).toBe(reason);
  });

  it.each([
    ['no hint', { message: 'rate_limited' }, undefined],
    ['seconds in the details', { message: 'rate_limited', details: 'retry_after=300' }, 300],
    ['seconds in the hint', { message: 'rate_limited', hint: '90' }, 90],
    [
      'seconds in the answer a data error wraps',
      new DataError('rateLimited', 'rate_limited', '54000', {
        cause: { message: 'rate_limited', details: 'retry_after=120' },
      }),
      120,
    ],
  ])('tells when to try again after a rate limit with %s', (_case, error, seconds) => {
    expect(publicActionFailure(error)).toEqual(
      seconds === undefined
        ? { reason: 'rate_limited' }
        : { reason: 'rate_limited', retryAfterSeconds: seconds },
    );
  });

  it('is shared by the forms of a handle while one is open; the next form after the last starts idle', async () => {
    const submitAction = vi.fn(async () => receipt);
    const store = storeWith({ submitAction });
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store }, children);
    const first = renderHook(() => usePublicActionController('bakery'), { wrapper });
    const second = renderHook(() => usePublicActionController('bakery'), { wrapper });
    expect(second.result.current.controller).toBe(first.result.current.controller);
    await act(() => first.result.current.controller.submit(request));
    first.unmount();
    expect(second.result.current.state.kind).toBe('succeeded');
    second.unmount();
    const next = renderHook(() => usePublicActionController('bakery'), { wrapper });
    expect(next.result.current.state.kind).toBe('idle');
  });
});

describe('visitor answers', () => {
  it('share one call for asks made together, and ask again on the next entry', async () => {
    const resolveSection = vi.fn(async () => undefined);
    const store = storeWith({ resolveSection });
    store.set(publicSectionResolvedProvider({ handle: 'Bakery', slug: 'menu' }));
    store.set(publicSectionResolvedProvider({ handle: 'Bakery', slug: 'menu' }));
    await vi.waitFor(() =>
      expect(store.get(publicSectionResolvedProvider({ handle: 'Bakery', slug: 'menu' })).status).toBe(
        'ready',
      ),
    );
    expect(resolveSection).toHaveBeenCalledTimes(1);
    expect(resolveSection).toHaveBeenCalledWith('Bakery', 'menu');
    store.set(publicSectionResolvedProvider({ handle: 'Bakery', slug: 'menu' }));
    expect(resolveSection).toHaveBeenCalledTimes(2);
  });

  it('keep no error: the retry asks again and shows the new answer', async () => {
    const resolveExperienceByHandle = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(undefined);
    const store = storeWith({ resolveExperienceByHandle });
    const resolved = publicSpaceExperienceResolvedProvider('retry-me');
    store.set(resolved);
    await vi.waitFor(() => expect(store.get(resolved).status).toBe('error'));
    const state = store.get(resolved);
    if (state.status === 'error') state.retry();
    expect(store.get(resolved).status).toBe('loading');
    await vi.waitFor(() => expect(store.get(resolved)).toEqual({ status: 'ready', value: undefined }));
  });
});
