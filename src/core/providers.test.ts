import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { createAppStore } from './app_store';
import type { LoadState } from './load_state';
import {
  activeSpaceIdProvider,
  backendClientAtom,
  currentMemberIdProvider,
  themeModeOverrideProvider,
  userPrefsProvider,
} from './providers';
import { suggestedDisplayNameProvider } from './space_providers';
import { appClient, waitFor } from './test_support/app_client';

const readyValue = <T>(state: LoadState<T>) => (state.status === 'ready' ? state.value : undefined);

describe('app-wide providers across a change of account', () => {
  let backend: TestBackend;
  // The backend allows one code per address a minute; the test moves its clock on.
  let now = Date.now();
  beforeAll(async () => {
    backend = await startTestBackend({ now: () => now });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('leave nothing of the first account once another signs in on the same device', async () => {
    const app = appClient(backend);
    const store = createAppStore();
    store.set(backendClientAtom, app.client);
    // What a screen would keep watching all along; each write is recorded with the id it came under.
    const seen: Array<{ member: string | null | undefined; theme: string | undefined }> = [];
    const note = () =>
      seen.push({
        member: readyValue(store.get(currentMemberIdProvider)),
        theme: readyValue(store.get(userPrefsProvider))?.themeMode,
      });
    const unsubscribe = [
      store.sub(currentMemberIdProvider, note),
      store.sub(userPrefsProvider, note),
      store.sub(suggestedDisplayNameProvider, () => {}),
    ];
    await waitFor(() => readyValue(store.get(currentMemberIdProvider)) === null, 'the signed-out state');

    // Ana's account has a full name from an earlier sign-in on another device.
    const earlier = appClient(backend);
    await earlier.signIn('ana.switch@test.local');
    await earlier.client.auth.updateUser({ data: { full_name: 'Ana Switch' } });
    await earlier.close();
    now += 61_000;

    const anaId = await app.signIn('ana.switch@test.local');
    const { error } = await app.client
      .from('profiles')
      .update({ theme_mode: 'dark', locale: 'de' })
      .eq('id', anaId);
    expect(error).toBeNull();
    await waitFor(() => readyValue(store.get(userPrefsProvider))?.themeMode === 'dark', "Ana's stored theme");
    store.set(activeSpaceIdProvider, 'space-of-ana');
    store.set(themeModeOverrideProvider, 'light');
    await waitFor(() => store.get(suggestedDisplayNameProvider) === 'Ana Switch', "Ana's name");

    await app.session.signOut();
    await waitFor(() => readyValue(store.get(currentMemberIdProvider)) === null, 'signed out');
    expect(store.get(activeSpaceIdProvider)).toBeNull();
    expect(store.get(themeModeOverrideProvider)).toBeNull();
    expect(store.get(suggestedDisplayNameProvider)).toBeNull();
    expect(readyValue(store.get(userPrefsProvider))).toBeUndefined();

    const boId = await app.signIn('bo.switch@test.local');
    await waitFor(() => readyValue(store.get(userPrefsProvider)) !== undefined, "Bo's preferences");
    expect(readyValue(store.get(currentMemberIdProvider))).toBe(boId);
    expect(readyValue(store.get(userPrefsProvider))).toMatchObject({
      themeMode: 'system',
      locale: undefined,
    });
    expect(store.get(activeSpaceIdProvider)).toBeNull();
    expect(store.get(themeModeOverrideProvider)).toBeNull();
    expect(store.get(suggestedDisplayNameProvider)).toBeNull();
    // At no moment did Bo's id come with Ana's preferences.
    expect(seen.filter((s) => s.member === boId && s.theme === 'dark')).toEqual([]);

    // State set under Bo is Bo's.
    store.set(activeSpaceIdProvider, 'space-of-bo');
    expect(store.get(activeSpaceIdProvider)).toBe('space-of-bo');
    for (const stop of unsubscribe) stop();
    await app.close();
  });
});
